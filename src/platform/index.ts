/**
 * The platform the app runs on. Every device capability sits behind a small
 * contract; the entry module installs the web implementations, tests install
 * in-memory ones (see `testing.ts`). App code imports only this module and
 * the contracts.
 */
import type { BulkEngineOpener } from './bulk/contract';
import type { CredentialStore } from './credentials/contract';
import type { Diagnostics } from './diagnostics/contract';
import { guardPlatform } from './guard';
import type { HttpClient } from './http/contract';
import type { ImageLoader } from './images/contract';
import type { InstanceLock } from './instanceLock/contract';
import type { Lifecycle } from './lifecycle/contract';
import type { PositionProvider } from './position/contract';
import type { SettingsStorage } from './settings/contract';
import type { Toasts } from './toasts/contract';

export interface Platform {
  settings: SettingsStorage;
  bulk: BulkEngineOpener;
  credentials: CredentialStore;
  lifecycle: Lifecycle;
  position: PositionProvider;
  toasts: Toasts;
  instanceLock: InstanceLock;
  diagnostics: Diagnostics;
  images: ImageLoader;
  http: HttpClient;
}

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
