/*
 * Checks how `QueueAwareDispatch` fills in queue fields and runs one-shot callbacks. A recording
 * function registered with the shared dispatcher stands for the stores: it notes what was
 * delivered, and `Target` writes its calls into the same event list, so the order of stores and
 * callbacks can be compared. The queue object is new for each test, while the dispatcher is
 * shared.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { QueueAwareDispatch } from './dispatch';

const delivered: DispatchRecord[] = [];
const events: string[] = [];
const recording = appDispatcher.register((record) => {
  // The copy keeps the fields as they were on delivery; `dispatch` writes the queue fields into
  // the record itself.
  delivered.push({ ...record });
  // A record may carry only a queue type, which then names the event.
  events.push(`store:${record.actionType ?? record.queueActionType}:${record.actionStatus}`);
});
afterAll(() => appDispatcher.unregister(recording));

let q: QueueAwareDispatch;
beforeEach(() => {
  q = new QueueAwareDispatch();
  // Emptied in place, since the recording function goes on writing to these same arrays.
  delivered.length = 0;
  events.length = 0;
});

class Target {
  calls: unknown[][] = [];
  done(...args: unknown[]) {
    this.calls.push(args);
    events.push(`callback:${args.join(',')}`);
  }
}

describe('queue-aware dispatch', () => {
  it('adds the running queue fields, and never overwrites fields a record carries', () => {
    q.setCurrentQueueAction('ALL_REFRESH');
    q.setCurrentPercentageComplete(40.5);
    q.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
    // All three queue fields are set here, so the running ALL_REFRESH must leave each of them
    // alone.
    q.dispatch({ actionStatus: 'OK', queueActionType: 'CALLS_RELATED_REFRESH', queueActionStatus: 'PARTIAL', queuePercentageComplete: 100 });
    expect(delivered[0]).toMatchObject({ queueActionType: 'ALL_REFRESH', queueActionStatus: 'PENDING', queuePercentageComplete: 40.5 });
    expect(delivered[1]).toMatchObject({ queueActionType: 'CALLS_RELATED_REFRESH', queueActionStatus: 'PARTIAL', queuePercentageComplete: 100 });
  });

  it('adds no percentage when the queue has none, and no queue fields when no queue runs', () => {
    q.setCurrentQueueAction('ALL_REFRESH');
    q.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'PENDING' });
    q.clearCurrentQueueAction();
    q.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
    expect(delivered[0]).toMatchObject({ queueActionType: 'ALL_REFRESH', queueActionStatus: 'PENDING' });
    // The key itself must be missing; the match above would not notice an extra field.
    expect('queuePercentageComplete' in delivered[0]!).toBe(false);
    // Clearing the queue action is enough to stop all the queue fields, as they are added only
    // while one is set.
    expect(delivered[1]).toEqual({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
  });

  // A record with no status counts as completed too, because only PENDING holds the callback back.
  it.each(['OK', 'PARTIAL', 'ERROR', undefined] as const)(
    'runs the post-completed callback once, after every store, on the first %s record',
    (status) => {
      const t = new Target();
      q.setPostCompletedActionDispatchCallback('CUSTOMER_VISITS_SUBMIT', t, 'done', ['x', 1]);
      q.dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'PENDING' });
      expect(t.calls).toEqual([]);
      q.dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: status });
      // The callback was removed after its first run, so this second completed record finds none.
      q.dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'OK' });
      expect(t.calls).toEqual([['x', 1]]);
      // The callback comes after the store event of the same record, so it can rely on what the
      // stores have taken in.
      expect(events.slice(0, 3)).toEqual(['store:CUSTOMER_VISITS_SUBMIT:PENDING', `store:CUSTOMER_VISITS_SUBMIT:${status}`, 'callback:x,1']);
    },
  );

  it('replaces an earlier callback for the same type, and calls one registered without arguments with none', () => {
    const first = new Target();
    const second = new Target();
    q.setPostCompletedActionDispatchCallback('USER_REFRESH', first, 'done', ['first']);
    q.setPostCompletedActionDispatchCallback('USER_REFRESH', second, 'done');
    q.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([[]]);
  });

  it('never fires for records sent straight to the dispatcher, and not after it was cleared', () => {
    const t = new Target();
    q.setPostCompletedActionDispatchCallback('USER_LOGIN', t, 'done');
    // The callbacks are kept in `q`, not in the dispatcher, so this record passes them by. The
    // registration is still there afterwards, which gives the clearing below something to remove.
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK' });
    expect(t.calls).toEqual([]);
    q.clearPostCompletedActionDispatchCallback('USER_LOGIN');
    q.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK' });
    expect(t.calls).toEqual([]);
  });

  it('drops a registration that the callback makes for its own type', () => {
    const again = new Target();
    const self = {
      run() {
        // This replaces the entry of the callback that is still running. The entry is deleted by
        // type once the run ends, so the new one goes too and the second dispatch calls nothing.
        q.setPostCompletedActionDispatchCallback('CALLS_REFRESH', again, 'done', ['again']);
      },
    };
    q.setPostCompletedActionDispatchCallback('CALLS_REFRESH', self, 'run');
    q.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK' });
    q.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK' });
    expect(again.calls).toEqual([]);
  });
});
