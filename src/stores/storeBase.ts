import type { ActionStatus } from '../constants/actionStatuses';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher, type DispatchToken } from '../dispatcher/appDispatcher';
import { ChangeEmitter } from '../changeEmitter';

/**
 * What every store shares: change listeners, a status, and its one
 * dispatcher callback, registered when the store is created. A store file
 * holds only its data, its getters and `onAction`.
 */
export abstract class Store extends ChangeEmitter {
  protected status: ActionStatus = 'OK';
  /** The store's callback with the dispatcher. */
  readonly dispatchToken: DispatchToken;

  constructor() {
    super();
    this.dispatchToken = appDispatcher.register((record) => this.onAction(record));
  }

  getStatus(): ActionStatus {
    return this.status;
  }

  /** Handles the records that concern the store and ignores the rest. */
  protected abstract onAction(record: DispatchRecord): void;
}
