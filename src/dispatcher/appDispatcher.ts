import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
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

  /** `report` takes the line that describes a failing callback; the app's goes to the diagnostic log. */
  constructor(private readonly report: (line: string) => void = (line) => platform().diagnostics.log(line)) {}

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
   * throws does not keep the record from the callbacks after it, nor the
   * action that dispatched from going on: its error goes to the diagnostic
   * log, and the dispatcher is ready for the next dispatch. An action stopped
   * half-way by one store's fault would leave every other store behind (a
   * login without the clearing it was confirmed with, a queue that never
   * ends).
   */
  dispatch(record: DispatchRecord): void {
    if (this.dispatching) {
      const what = record.actionType ?? record.queueActionType;
      throw new Error(`Cannot dispatch ${what} in the middle of a dispatch.`);
    }
    this.dispatching = true;
    try {
      for (const callback of this.callbacks.values()) {
        try {
          callback(record);
        } catch (error) {
          const what = `${record.actionType ?? record.queueActionType ?? 'a record'} ${record.actionStatus ?? ''}`.trim();
          this.report(`A store failed to handle ${what}: ${describeError(error)}`);
        }
      }
    } finally {
      this.dispatching = false;
    }
  }
}

export const appDispatcher = new Dispatcher();
