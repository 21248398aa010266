/**
 * The platform the app runs on. Every device capability sits behind a small
 * contract; the entry module installs the web implementations, tests install
 * in-memory ones (see `testing.ts`). App code imports only this module and
 * the contracts.
 */
import type { Platform } from './contract';
import { guardPlatform } from './guard';

export type { Platform } from './contract';

let current: Platform | undefined;
let stop: () => void = () => {};

export function installPlatform(p: Platform): void {
  const guarded = guardPlatform(p);
  current = guarded.platform;
  stop = guarded.stop;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform is installed');
  return current;
}

/**
 * Another copy of the app has taken over: this one writes nothing to any
 * local store and acts on no server answer, for good (see guard.ts).
 */
export function stopWrites(): void {
  stop();
}
