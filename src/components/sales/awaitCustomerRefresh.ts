/**
 * Waiting for the refresh of one customer that a sales screen started: the
 * customer store reports the refresh PENDING, then its outcome. The answer
 * is handed on after the dispatch of the final record has finished, so the
 * screen may start a search from it (no record is dispatched while another
 * one is).
 */
import type { ActionStatus } from '../../constants/actionStatuses';
import { customerStore } from '../../stores/customerStore';

/**
 * Starts the refresh with `start` and calls `done` with its final status.
 * Returns the function that stops waiting (when the screen closes).
 */
export function awaitCustomerRefresh(start: () => void, done: (status: Exclude<ActionStatus, 'PENDING'>) => void): () => void {
  let seenPending = false;
  let waiting = true;
  const listener = () => {
    const status = customerStore.getStatus();
    if (status === 'PENDING') {
      seenPending = true;
      return;
    }
    if (!seenPending) return;
    stop();
    queueMicrotask(() => done(status));
  };
  const stop = () => {
    if (!waiting) return;
    waiting = false;
    customerStore.removeChangeListener(listener);
  };
  customerStore.addChangeListener(listener);
  start();
  return stop;
}
