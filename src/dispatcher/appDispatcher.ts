import type { DispatchRecord, DispatcherCallback } from './actionRecords';

/** Names one registered callback, for `unregister`. */
export type DispatchToken = symbol;

/**
 * The one dispatcher. Every change of the system's data passes through
 * `dispatch`, which hands the record to every registered store callback in
 * registration order.
 */
export class Dispatcher {
  private readonly callbacks = new Map<DispatchToken, DispatcherCallback>();
  private dispatching = false;

  register(callback: DispatcherCallback): DispatchToken {
    const token = Symbol('dispatch token');
    this.callbacks.set(token, callback);
    return token;
  }

  /**
   * Removes a callback. The app's stores live as long as the program and
   * never leave; a test that adds a store of its own takes it out again.
   */
  unregister(token: DispatchToken): void {
    this.callbacks.delete(token);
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
      for (const callback of this.callbacks.values()) {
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
