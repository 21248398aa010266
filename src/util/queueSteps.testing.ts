/**
 * Queue steps for tests: `module.run` sends the records it is given through
 * the queue-aware dispatch and stays pending until the test completes it
 * with `finish`; `quick` and `fails` complete at once.
 */
import type { ActionRecordOf } from '../dispatcher/actionRecords';
import { util } from './index';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from './operation';

type SalesRecord = ActionRecordOf<'SALES_REFRESH'>;

export function queueSteps() {
  const pending: Deferred<OperationDone | void, OperationFailure | void>[] = [];
  const send = (records: SalesRecord[]) => {
    for (const r of records) util.dispatch({ ...r });
  };
  return {
    module: {
      run(...records: SalesRecord[]) {
        send(records);
        const op = new Deferred<OperationDone | void, OperationFailure | void>();
        pending.push(op);
        return op.result;
      },
      quick: () => OperationResult.done(),
      fails: () => OperationResult.failed(),
    },
    /** Sends more records from the running step. */
    report(...records: SalesRecord[]) {
      send(records);
    },
    /** Completes the oldest step still running. */
    finish(outcome: 'done' | 'partial' | 'failed' = 'done') {
      const op = pending.shift();
      if (!op) throw new Error('no step is running');
      if (outcome === 'failed') op.reject();
      else op.resolve(outcome === 'partial' ? { partial: true } : undefined);
    },
  };
}
