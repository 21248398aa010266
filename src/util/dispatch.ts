/**
 * The queue-aware dispatch: records sent while an action queue runs carry
 * the queue's fields, and a completed record may set off a one-shot
 * callback registered for its type.
 */
import type { ActionType } from '../constants/actionTypes';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';

type Method<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];
type Args<T, K extends keyof T> = T[K] extends (...args: infer A) => unknown ? A : never;

export class QueueAwareDispatch {
  private currentQueueAction: ActionType | undefined;
  private currentQueuePercentageComplete: number | undefined;
  private readonly postCompletedActionDispatchCallbacks = new Map<ActionType, () => void>();

  dispatch(record: DispatchRecord): void {
    if (this.currentQueueAction !== undefined) {
      if (record.queueActionType === undefined) record.queueActionType = this.currentQueueAction;
      if (record.queueActionStatus === undefined) record.queueActionStatus = 'PENDING';
      if (record.queuePercentageComplete === undefined && this.currentQueuePercentageComplete !== undefined) {
        record.queuePercentageComplete = this.currentQueuePercentageComplete;
      }
    }
    appDispatcher.dispatch(record);
    if (record.actionStatus !== 'PENDING' && record.actionType !== undefined) {
      this.executePostCompletedActionDispatchCallback(record.actionType);
    }
  }

  /** Calls `target[operation](...args)` after the next completed record of the type; replaces an earlier one. */
  setPostCompletedActionDispatchCallback<T extends object, K extends Method<T>>(
    actionType: ActionType,
    target: T,
    operation: K,
    args?: Args<T, K>,
  ): void {
    this.postCompletedActionDispatchCallbacks.set(actionType, () => {
      const fn = target[operation] as (...a: unknown[]) => unknown;
      fn.apply(target, (args ?? []) as unknown[]);
    });
  }

  clearPostCompletedActionDispatchCallback(actionType: ActionType): void {
    this.postCompletedActionDispatchCallbacks.delete(actionType);
  }

  executePostCompletedActionDispatchCallback(actionType: ActionType): void {
    const callback = this.postCompletedActionDispatchCallbacks.get(actionType);
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      // Like a failing store, a failing callback does not stop the action that completed.
      platform().diagnostics.log(`The callback after ${actionType} failed: ${describeError(error)}`);
    } finally {
      // Removed after the run: a registration the callback made for its own
      // type goes with it.
      this.postCompletedActionDispatchCallbacks.delete(actionType);
    }
  }

  setCurrentQueueAction(actionType: ActionType): void {
    this.currentQueueAction = actionType;
  }

  clearCurrentQueueAction(): void {
    this.currentQueueAction = undefined;
  }

  setCurrentPercentageComplete(percentage: number): void {
    this.currentQueuePercentageComplete = percentage;
  }

  clearCurrentPercentageComplete(): void {
    this.currentQueuePercentageComplete = undefined;
  }
}
