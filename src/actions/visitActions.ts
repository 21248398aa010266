/**
 * Entering and leaving a customer of the call list: the times of the
 * visit, which the customer store and the audit answer store keep. Leaving
 * with the call's audits completed completes the call.
 */
import { appDispatcher } from '../dispatcher/appDispatcher';
import { showToast } from '../platform/toasts/show';
import type { ServerID } from '../types/check';
import { util } from '../util';

export const STORAGE_HIGH_MESSAGE = 'Your storage usage is high. Please submit your audits or orders to free up space.';

/** Above this share of the settings store's capacity, leaving a customer warns. */
const STORAGE_WARNING_SHARE = 0.8;

export const visitActions = {
  enterCustomer(customerID: ServerID): void {
    appDispatcher.dispatch({ actionType: 'CUSTOMER_ENTER', actionStatus: 'OK', customerID, entryTimestamp: util.getUnixTime() });
  },

  exitCustomer(customerID: ServerID, callAuditsCompleted = false): void {
    appDispatcher.dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID, exitTimestamp: util.getUnixTime(), callAuditsCompleted });
    if (util.getLocalStorageUsage() > STORAGE_WARNING_SHARE) showToast('warning', STORAGE_HIGH_MESSAGE);
  },
};
