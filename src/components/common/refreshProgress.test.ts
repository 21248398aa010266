/*
 * Drives a RefreshProgress with action queues and dispatched records, then checks the dialog's
 * state and the toasts. Steps from queueSteps stay open until the test finishes them, and fake
 * timers control the second between "Complete" and closing. Nothing is awaited, so each report or
 * finish must take effect before it returns. Tracking is reset and a new progress attached before
 * each test, because the dispatcher and the status store are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { actionTypes } from '../../constants/actionTypes';
import type { SalesEntity } from '../../constants/salesEntities';
import type { ActionRecordOf } from '../../dispatcher/actionRecords';
import { appDispatcher } from '../../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { util } from '../../util';
import { queueSteps } from '../../util/queueSteps.testing';
import { initialRefreshProgress, RefreshProgress, type CompletionMessages } from './refreshProgress';

type SalesRecord = ActionRecordOf<'SALES_REFRESH'>;
/** A SALES_REFRESH record of a kind under way, as the sales refreshes send it. */
const underWay = (entity: SalesEntity, percentageComplete?: number): SalesRecord => ({
  actionType: 'SALES_REFRESH',
  actionStatus: 'PENDING',
  entity,
  entityStatus: 'PENDING',
  ...(percentageComplete === undefined ? {} : { percentageComplete }),
});
/**
 * Only the kind is done here; actionStatus stays PENDING, so the record does not end the refresh.
 */
const finished = (entity: SalesEntity): SalesRecord => ({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity, entityStatus: 'OK' });


/**
 * AUDITS_RELATED_SUBMIT has texts too, so when a test expects no toast for it, a missing message
 * cannot be the reason.
 */
const messages: CompletionMessages = {
  ALL_REFRESH: { OK: 'All data refreshed', ERROR: 'Unable to refresh', PARTIAL: 'Some data was not refreshed' },
  CALLS_RELATED_REFRESH: { OK: 'Calls refreshed', ERROR: 'Unable to refresh calls', PARTIAL: 'Some calls were not refreshed' },
  AUDITS_RELATED_SUBMIT: { OK: 'Audits submitted', ERROR: 'Unable to submit', PARTIAL: 'Some audits were not submitted' },
};

let p: TestPlatform;
let progress: RefreshProgress;
let detach: () => void;

beforeEach(() => {
  p = installTestPlatform();
  // Must come before any refresh starts, so that the delay before closing runs on the fake clock.
  vi.useFakeTimers();
  config.setProfile(config.defaultActiveProfile);
  // The store outlives a test; without the reset, an end status left by one test would be seen by
  // the next.
  for (const type of Object.values(actionTypes)) actionStatusStore.resetTracking(type);
  progress = new RefreshProgress({ messages });
  detach = progress.attach();
});
afterEach(() => {
  // Some tests have already detached by themselves, so a second call must do no harm.
  detach();
  vi.useRealTimers();
});

/**
 * Leaves out percentage and trackedType: the first is a fraction that needs a tolerant comparison,
 * and both are checked separately where they matter.
 */
const dialog = () => {
  const { visible, loading, description } = progress.getState();
  return { visible, loading, description };
};
const toasts = () => p.toasts.shown.map((t) => [t.kind, t.message]);

/** ALL_REFRESH with 40.5% done before a product step that weighs 0.3. */
function allRefresh(s: ReturnType<typeof queueSteps>, ...productRecords: SalesRecord[]) {
  // Returns the starter instead of running it: progress.start() calls it for a refresh of this
  // screen, while a test calls it directly to play a queue started elsewhere.
  return () =>
    util.executeActionQueue(
      [
        { context: s.module, action: 'quick', completionWeighting: 0.405 },
        { context: s.module, action: 'run', args: productRecords, completionWeighting: 0.3 },
        { context: s.module, action: 'quick', completionWeighting: 0.295 },
      ],
      'ALL_REFRESH',
    );
}

describe('refresh progress dialog: a refresh started on the screen', () => {
  it('shows the kind under way inside ALL_REFRESH with the rounded queue percentage, then Complete, then closes with one toast 1000 ms later', () => {
    const s = queueSteps();
    expect(progress.start('ALL_REFRESH', allRefresh(s, underWay('product', 50)))).toBe(true);
    // 40.5 + 50% of 0.3 = 55.5, a half rounded up.
    expect(dialog()).toEqual({ visible: true, loading: true, description: 'Refreshing products (56%)' });
    // The state keeps the unrounded figure; only the description rounds it.
    expect(progress.getState().percentage).toBeCloseTo(55.5, 10);
    expect(progress.getState().trackedType).toBe('ALL_REFRESH');

    // 40.5 + 80% of 30 = 64.5, again a half rounded up.
    s.report(underWay('product', 80));
    expect(dialog().description).toBe('Refreshing products (65%)');

    s.finish();
    expect(dialog()).toEqual({ visible: true, loading: false, description: 'Complete (100%)' });
    // The toast waits for the dialog to close, so none is shown yet.
    expect(toasts()).toEqual([]);

    // 999 ms and then 1 ms pin the delay exactly: still open just before 1000 ms, closed at it.
    vi.advanceTimersByTime(999);
    expect(dialog().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog().visible).toBe(false);
    expect(progress.getState().trackedType).toBeUndefined();
    expect(toasts()).toEqual([['success', 'All data refreshed']]);
  });

  it('names the first kind still under way, in the order the kinds were first reported', () => {
    const s = queueSteps();
    progress.start('CALLS_RELATED_REFRESH', () =>
      util.executeActionQueue(
        [
          { context: s.module, action: 'run', completionWeighting: 0.25 },
          { context: s.module, action: 'run', args: [underWay('customer', 10)], completionWeighting: 0.25 },
          { context: s.module, action: 'run', args: [underWay('price_list')], completionWeighting: 0.5 },
        ],
        'CALLS_RELATED_REFRESH',
      ),
    );
    // The start record: no kind under way yet.
    expect(dialog().description).toBe('Refreshing (0%)');
    s.finish();
    // 25 + 10% of customers' 0.2.
    expect(dialog().description).toBe('Refreshing customers (27%)');
    // A record without a percentage adds nothing for its step, so the figure falls back to the 25
    // of the finished first step. The name stays, as customer is still under way.
    s.report(underWay('price_list'));
    expect(dialog().description).toBe('Refreshing customers (25%)');
    // With customer finished, the next kind still under way gives the name.
    s.report(finished('customer'));
    expect(dialog().description).toBe('Refreshing price lists (25%)');
    s.report(underWay('customer'));
    // customer was reported first, so it is named again while it is under way.
    expect(dialog().description).toBe('Refreshing customers (25%)');
  });

  it.each([
    ['every step done', ['done', 'done'], 'success', 'Calls refreshed'],
    ['a step partly done', ['done', 'partial'], 'warning', 'Some calls were not refreshed'],
    ['one step failed', ['failed', 'done'], 'warning', 'Some calls were not refreshed'],
    ['every step failed', ['failed', 'failed'], 'error', 'Unable to refresh calls'],
  ] as const)('tells the outcome of the queue: %s', (_, outcomes, kind, message) => {
    const s = queueSteps();
    progress.start('CALLS_RELATED_REFRESH', () =>
      util.executeActionQueue(
        [
          { context: s.module, action: 'run', completionWeighting: 0.5 },
          { context: s.module, action: 'run', completionWeighting: 0.5 },
        ],
        'CALLS_RELATED_REFRESH',
      ),
    );
    // Each call ends the step now running. In the rows that begin with "failed" the second step
    // still runs, so a failure does not stop the queue.
    for (const o of outcomes) s.finish(o);
    expect(dialog()).toEqual({ visible: true, loading: false, description: 'Complete (100%)' });
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([[kind, message]]);
  });

  it('starts nothing while loading', () => {
    const s = queueSteps();
    progress.start('ALL_REFRESH', allRefresh(s));
    const run = vi.fn();
    // Refused by the return value alone: the callback is not run and the first refresh stays
    // tracked.
    expect(progress.start('CALLS_RELATED_REFRESH', run)).toBe(false);
    expect(run).not.toHaveBeenCalled();
    expect(progress.getState().trackedType).toBe('ALL_REFRESH');
  });
});

describe('refresh progress dialog: notices it must not react to', () => {
  it("another screen's queue, while no refresh was started here, changes nothing", () => {
    const s = queueSteps();
    const notices = vi.fn();
    progress.addChangeListener(notices);
    // Started without progress.start(), so this progress tracks no type and has to ignore the
    // records.
    allRefresh(s, underWay('product', 50))();
    s.finish();
    vi.advanceTimersByTime(5000);
    // toBe asks for the very same object: the state was not even replaced by an equal one.
    expect(progress.getState()).toBe(initialRefreshProgress);
    expect(notices).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('a tracked type that the action status store does not follow shows no dialog, whatever notices arrive', () => {
    const s = queueSteps();
    progress.start('AUDITS_RELATED_SUBMIT', () =>
      util.executeActionQueue([{ context: s.module, action: 'run', args: [underWay('customer', 50)], completionWeighting: 1 }], 'AUDITS_RELATED_SUBMIT'),
    );
    s.report(finished('customer'));
    s.finish();
    // A followed type now runs as well, but it is not the one tracked here, so it must not open
    // the dialog.
    allRefresh(queueSteps())();
    vi.advanceTimersByTime(5000);
    expect(dialog()).toEqual({ visible: false, loading: false, description: '' });
    expect(toasts()).toEqual([]);
  });

  it('shows one completion toast only: none for notices during the last second nor after it', () => {
    const s = queueSteps();
    progress.start('ALL_REFRESH', allRefresh(s));
    s.finish();
    // Sent while "Complete" shows: it must neither reopen the refresh nor add a toast.
    appDispatcher.dispatch(underWay('order', 20));
    vi.advanceTimersByTime(500);
    appDispatcher.dispatch(finished('order'));
    // 500 + 500 ms make up the full second, so the notices in between did not restart the delay.
    vi.advanceTimersByTime(500);
    expect(toasts()).toEqual([['success', 'All data refreshed']]);

    // Later notices of the same type, from a queue started elsewhere.
    const other = queueSteps();
    allRefresh(other, underWay('product', 10))();
    other.finish();
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual([['success', 'All data refreshed']]);
    expect(dialog().visible).toBe(false);
  });

  it("an earlier run's end status, read before the new run has begun, is not taken for the new run's end", () => {
    // The last ALL_REFRESH ended OK; the new one starts only after an access check.
    const earlier = queueSteps();
    allRefresh(earlier)();
    earlier.finish();
    // The precondition of this test: the store still holds the earlier run's OK when the new
    // refresh is asked for.
    expect(actionStatusStore.getStatus('ALL_REFRESH')).toBe('OK');

    const s = queueSteps();
    let startQueue = () => {};
    // The callback only keeps the starter, so start() returns before any queue has begun.
    progress.start('ALL_REFRESH', () => {
      startQueue = allRefresh(s);
    });
    appDispatcher.dispatch(underWay('order')); // a notice from something else
    // Twice the closing delay, so an end wrongly taken from the old status would have shown its
    // toast by now.
    vi.advanceTimersByTime(2000);
    expect(dialog().visible).toBe(false);
    expect(toasts()).toEqual([]);

    // Only now does the queue report its start, and the dialog opens at 0%.
    startQueue();
    expect(dialog()).toEqual({ visible: true, loading: true, description: 'Refreshing (0%)' });
    s.finish();
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([['success', 'All data refreshed']]);
  });
});

describe('refresh progress dialog: the screen', () => {
  it('closing the screen drops the dialog while the queue goes on, and no toast follows', () => {
    const s = queueSteps();
    progress.start('ALL_REFRESH', allRefresh(s));
    detach();
    // Detaching puts the state back to its initial content at once, in the middle of the queue.
    expect(progress.getState()).toEqual(initialRefreshProgress);
    s.finish();
    vi.advanceTimersByTime(2000);
    // The queue still reached its end; only the dialog stopped following it.
    expect(actionStatusStore.getStatus('ALL_REFRESH')).toBe('OK');
    expect(toasts()).toEqual([]);
  });

  it('a refresh started again while "Complete" shows tells the first outcome at once and follows the new one', () => {
    const s = queueSteps();
    progress.start('ALL_REFRESH', allRefresh(s));
    s.finish();
    // 700 ms of the first dialog's delay are left when the second refresh starts.
    vi.advanceTimersByTime(300);
    // Accepted although the dialog is still visible, because loading is already false.
    progress.start('ALL_REFRESH', allRefresh(s));
    expect(toasts()).toEqual([['success', 'All data refreshed']]);
    expect(dialog()).toEqual({ visible: true, loading: true, description: 'Refreshing (0%)' });
    // Runs well past those 700 ms: the first run's pending close must not shut the dialog of the
    // second.
    vi.advanceTimersByTime(2000);
    expect(dialog().visible).toBe(true);
    // Only the product step fails while the two quick steps succeed, so the outcome is partial: a
    // warning, not an error.
    s.finish('failed');
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([
      ['success', 'All data refreshed'],
      ['warning', 'Some data was not refreshed'],
    ]);
  });
});
