import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { persistentStorage } from './persistentStorage';

/**
 * One key of the bulk store that a store keeps. Writes are asynchronous; a
 * failed write is logged and leaves the copy in memory ahead of storage
 * until a later write lands. While it is ahead, `load` gives nothing, so a
 * reload never brings back the older stored copy over newer data.
 */
export class BulkSection<T> {
  private ahead = false;

  /**
   * `read` checks what comes back from storage: the value in its declared
   * form, or undefined. A large value's check may take turns and resolve later.
   */
  constructor(
    readonly key: string,
    private readonly read: (stored: unknown) => T | undefined | Promise<T | undefined>,
  ) {}

  /** True while the last write failed. */
  isAhead(): boolean {
    return this.ahead;
  }

  /**
   * The stored value, checked; undefined when the key was never written,
   * holds a value of another form, or the copy in memory is ahead. Rejects
   * when the bulk store cannot be read.
   */
  async load(): Promise<T | undefined> {
    const stored = await persistentStorage.get(this.key);
    // Asked after the read and after the check: a write may have failed while either was under way.
    if (stored === undefined || this.ahead) return undefined;
    const value = await this.read(stored);
    if (this.ahead) return undefined;
    if (value === undefined) platform().diagnostics.log(`The stored ${this.key} could not be read and was left as it was.`);
    return value;
  }

  /** Writes the value; resolves false, never rejects, when it could not be stored. */
  save(value: T): Promise<boolean> {
    return persistentStorage.set(this.key, value).then(
      () => {
        this.ahead = false;
        return true;
      },
      (error: unknown) => {
        this.ahead = true;
        platform().diagnostics.log(`The ${this.key} data could not be stored: ${describeError(error)}`);
        return false;
      },
    );
  }
}
