import { platform } from '../platform';
import { persistentStorage } from './persistentStorage';

/**
 * One key of the bulk store that a store writes. Writes are asynchronous;
 * a failed write is logged and leaves the copy in memory ahead of storage
 * until a later write lands, and a store does not reload a section that is
 * ahead (that would bring back older data).
 */
export class BulkSection<T> {
  private ahead = false;

  constructor(readonly key: string) {}

  /** True while the last write failed. */
  isAhead(): boolean {
    return this.ahead;
  }

  save(value: T): Promise<boolean> {
    return persistentStorage.set(this.key, value).then(
      () => {
        this.ahead = false;
        return true;
      },
      (error: unknown) => {
        this.ahead = true;
        platform().diagnostics.log(`The ${this.key} data could not be stored: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      },
    );
  }
}
