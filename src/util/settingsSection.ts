import { platform } from '../platform';
import { showToast } from '../platform/toasts/show';

export const STORAGE_FULL_MESSAGE =
  'The device storage is full, so your latest changes are kept only while the app stays open. Submit your audits and orders to free space.';

/**
 * One section of a store's data, kept as JSON text under its own key of the
 * settings store and rewritten whole on every change.
 *
 * The copy in memory is what counts: a write that fails for lack of space
 * tells the user and leaves the section to be written again with the next
 * change. What is read back is checked by `read`, which gives the value in
 * its declared form or undefined for a value of another form.
 */
export class SettingsSection<T> {
  private ahead = false;

  /**
   * `onSaved` is told the text of every value this section writes, whether
   * or not the settings store took it: a copy kept elsewhere follows it.
   */
  constructor(
    readonly key: string,
    private readonly makeDefault: () => T,
    private readonly read: (stored: unknown) => T | undefined,
    private readonly onSaved?: (key: string, text: string) => void,
  ) {}

  /**
   * True while the last write failed: the copy in memory is newer than the
   * stored one, so a store reloading at resume keeps what it holds.
   */
  isAhead(): boolean {
    return this.ahead;
  }

  /** The stored value, or the default when the key is missing or its value unreadable. */
  load(): T {
    const text = platform().settings.getItem(this.key);
    if (text === null) return this.makeDefault();
    let value: T | undefined;
    try {
      value = this.read(JSON.parse(text));
    } catch {
      value = undefined;
    }
    if (value !== undefined) return value;
    platform().diagnostics.log(`The stored ${this.key} could not be read and was left at its default.`);
    return this.makeDefault();
  }

  /**
   * What a store loads at start-up and again on every resume: the stored
   * value, unless the last write failed. Then the copy in memory is the
   * newer one, and reading the older stored one over it would lose the
   * latest changes; the current value stays and is written again.
   */
  reload(current: T): T {
    if (!this.ahead) return this.load();
    this.save(current);
    return current;
  }

  /** Writes the value; false when it could not be stored. */
  save(value: T): boolean {
    const text = JSON.stringify(value);
    const outcome = platform().settings.setItem(this.key, text);
    this.onSaved?.(this.key, text);
    this.ahead = !outcome.ok;
    if (outcome.ok) return true;
    if (outcome.reason === 'quota') {
      showToast('error', STORAGE_FULL_MESSAGE, { id: 'storage-full', durationMs: 5000 });
    } else if (outcome.reason === 'unavailable') {
      platform().diagnostics.log(`The ${this.key} setting could not be written.`);
    }
    return false;
  }
}
