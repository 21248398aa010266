import { platform } from '../platform';

export const STORAGE_FULL_MESSAGE =
  'The device storage is full, so your latest changes are kept only while the app stays open. Submit your audits and orders to free space.';

/**
 * One section of a store's data, kept as JSON text under its own key of the
 * settings store and rewritten whole on every change.
 *
 * The copy in memory is what counts: a write that fails for lack of space
 * tells the user and leaves the section to be written again with the next
 * change.
 */
export class SettingsSection<T> {
  constructor(
    readonly key: string,
    private readonly makeDefault: () => T,
  ) {}

  /** The stored value, or the default when the key is missing or unreadable. */
  load(): T {
    const text = platform().settings.getItem(this.key);
    if (text === null) return this.makeDefault();
    try {
      return JSON.parse(text) as T;
    } catch {
      platform().diagnostics.log(`The stored ${this.key} could not be read and was left at its default.`);
      return this.makeDefault();
    }
  }

  /** Writes the value; false when it could not be stored. */
  save(value: T): boolean {
    return writeSetting(this.key, JSON.stringify(value));
  }
}

export function writeSetting(key: string, text: string): boolean {
  const outcome = platform().settings.setItem(key, text);
  if (outcome.ok) return true;
  if (outcome.reason === 'quota') {
    platform().toasts.show('error', STORAGE_FULL_MESSAGE, { id: 'storage-full', durationMs: 5000 });
  } else if (outcome.reason === 'unavailable') {
    platform().diagnostics.log(`The ${key} setting could not be written.`);
  }
  return false;
}
