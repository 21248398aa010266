/**
 * Settings of the reference company server that come from the environment.
 * Command-line flags (see main.ts) take precedence over these.
 */

/** Password shared by the seeded demo users; a setting, "demo" when unset. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.QUINTREL_DEMO_PASSWORD;
  return value !== undefined && value !== '' ? value : 'demo';
}

/** True when the environment switches fault injection on (QUINTREL_FAULTS=1). */
export function faultsFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.QUINTREL_FAULTS;
  return value === '1' || value === 'true';
}

/** Largest request body of an endpoint that carries photos, signatures or app data. */
export const LARGE_BODY_LIMIT_BYTES = 64 * 1024 * 1024;

/** Largest request body of every other endpoint. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** Default and largest number of products seeded. */
export const DEFAULT_PRODUCTS = 2000;
export const MAX_PRODUCTS = 100000;
