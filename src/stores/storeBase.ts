import type { ActionStatus } from '../constants/actionStatuses';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { ChangeEmitter } from '../util/emitter';

/**
 * What every store shares: change listeners, a status, and its one
 * dispatcher callback, registered when the store is created. A store file
 * holds only its data, its getters and `onAction`.
 */
export abstract class Store extends ChangeEmitter {
  protected status: ActionStatus = 'OK';

  constructor() {
    super();
    appDispatcher.register((record) => this.onAction(record));
  }

  getStatus(): ActionStatus {
    return this.status;
  }

  /** Handles the records that concern the store and ignores the rest. */
  protected abstract onAction(record: DispatchRecord): void;
}
