/** Outcome of a settings-store write. */
export type WriteOutcome =
  | { ok: true }
  /** `quota`: the store is full. `stopped`: this copy of the app may no longer write. */
  | { ok: false; reason: 'quota' | 'stopped' | 'unavailable'; error?: unknown };

/**
 * The small synchronous key-value store of texts that survives restarts.
 * Writes take effect at once and report their outcome; they never throw.
 */
export interface SettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): WriteOutcome;
  removeItem(key: string): void;
  keys(): string[];
}

/** Browsers' share per origin, in UTF-16 code units of keys plus values. */
export const SETTINGS_CAPACITY_UNITS = 5242880;

export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return false;
  const e = error as { name?: string; code?: number };
  // Firefox used its own name; old engines only set the legacy code.
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014;
}
