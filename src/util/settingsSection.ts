import { platform } from '../platform';
import { showToast } from '../platform/toasts/show';

export const STORAGE_FULL_MESSAGE =
  'The device storage is full, so your latest changes are kept only while the app stays open. Submit your audits and orders to free space.';

/**
 * Values the settings store could not take back at start (it was full), by
 * key: a section reads one in place of the older stored value, and counts as
 * ahead, until a write of its key lands.
 */
const unwritten = new Map<string, string>();

/** Holds `text` as the value of `key` until a section writes the key successfully; undefined lets go of it. */
export function holdUnwritten(key: string, text: string | undefined): void {
  if (text === undefined) unwritten.delete(key);
  else unwritten.set(key, text);
}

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
   * `onSaved` is told the text of every value this section writes, and
   * whether the settings store took it: a copy kept elsewhere follows it.
   */
  constructor(
    readonly key: string,
    private readonly makeDefault: () => T,
    private readonly read: (stored: unknown) => T | undefined,
    private readonly onSaved?: (key: string, text: string, landed: boolean) => void,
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
    const held = unwritten.get(this.key);
    // A value the store could not take back is the newer one: it is written again with the next change.
    if (held !== undefined) this.ahead = true;
    const text = held ?? platform().settings.getItem(this.key);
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
    this.onSaved?.(this.key, text, outcome.ok);
    this.ahead = !outcome.ok;
    if (outcome.ok) {
      unwritten.delete(this.key);
      return true;
    }
    if (outcome.reason === 'quota') {
      showToast('error', STORAGE_FULL_MESSAGE, { id: 'storage-full', durationMs: 5000 });
    } else if (outcome.reason === 'unavailable') {
      platform().diagnostics.log(`The ${this.key} setting could not be written.`);
    }
    return false;
  }
}
