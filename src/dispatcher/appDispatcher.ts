import type { DispatchRecord, DispatcherCallback } from './actionRecords';

/**
 * The one dispatcher. Every change of the system's data passes through
 * `dispatch`, which hands the record to every registered store callback in
 * registration order.
 */
export class Dispatcher {
  private readonly callbacks: DispatcherCallback[] = [];
  private dispatching = false;

  register(callback: DispatcherCallback): void {
    this.callbacks.push(callback);
  }

  isDispatching(): boolean {
    return this.dispatching;
  }

  /**
   * Delivers the record to every callback. A dispatch started while another
   * is being delivered is a programming error and throws. A callback that
   * throws does not keep the record from the callbacks after it; once every
   * callback has run, the first error is rethrown to the caller, and the
   * dispatcher is ready for the next dispatch.
   */
  dispatch(record: DispatchRecord): void {
    if (this.dispatching) {
      const what = record.actionType ?? record.queueActionType;
      throw new Error(`Cannot dispatch ${what} in the middle of a dispatch.`);
    }
    this.dispatching = true;
    const errors: unknown[] = [];
    try {
      for (const callback of this.callbacks) {
        try {
          callback(record);
        } catch (error) {
          errors.push(error);
        }
      }
    } finally {
      this.dispatching = false;
    }
    if (errors.length > 0) throw errors[0];
  }
}

export const appDispatcher = new Dispatcher();
