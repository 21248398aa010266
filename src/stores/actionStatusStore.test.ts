/*
 * Checks what the action status store remembers about queues and single records: status,
 * percentage, status per kind, and the times of the last record and the last success. Queues run
 * through `util.executeActionQueue` with steps from `queueSteps`, whose `run` step stays open
 * until the test calls `finish`, so the store can be read halfway. Records sent with
 * `util.dispatch` count towards the running queue, while those given straight to `appDispatcher`
 * do not. The store and config are shared by the tests, so the set-up before each one resets the
 * profile and the tracking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { actionTypes, type ActionType } from '../constants/actionTypes';
import type { ActionRecordOf } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform } from '../platform/testing';
import { util } from '../util';
import { queueSteps } from '../util/queueSteps.testing';
import { actionStatusStore as store } from './actionStatusStore';

type SalesRecord = ActionRecordOf<'SALES_REFRESH'>;
/**
 * The `R extends unknown` test makes the type work on each member of a union separately. A plain
 * `Omit` over the union would keep just the keys its members share and lose fields such as
 * `arrPaymentTerms`.
 */
type Optional<R, K extends keyof R> = R extends unknown ? Omit<R, K> & Partial<Pick<R, K>> : never;
/** A SALES_REFRESH record as the refreshes send it: PENDING, of a kind still under way unless told. */
const aSalesRecord = (fields: Optional<SalesRecord, 'actionType' | 'actionStatus' | 'entityStatus'>): SalesRecord => ({
  actionType: 'SALES_REFRESH',
  actionStatus: 'PENDING',
  entityStatus: 'PENDING',
  ...fields,
});


/**
 * A fixed start for the faked clock, so that recorded times can be compared exactly as offsets
 * from it.
 */
const T0 = new Date('2025-03-03T08:00:00+02:00').getTime();

let notices = 0;
// Registered once for the whole file and never removed; the tests compare the count after it has
// been set back to 0.
store.addChangeListener(() => notices++);

beforeEach(() => {
  installTestPlatform();
  // Fakes the date alone. Real timers and promises keep running, so awaiting `settled()` still
  // works while the recorded times stay under the test's control.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  config.setProfile(config.defaultActiveProfile);
  // The store outlives a single test, so whatever an earlier one recorded has to be dropped for
  // each action type.
  for (const type of Object.values(actionTypes)) store.resetTracking(type);
  // Comes last, so that notices sent during the set-up are not counted.
  notices = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('action status store: queues', () => {
  it('follows a queue of two halves: 0 at the start, 50 during the second step, OK and 100 at the end', async () => {
    const s = queueSteps();
    const seen: [string | undefined, number | undefined][] = [];
    // Reads the store from inside the notice, which shows the state listeners really see. On the
    // second sales record the first notice still reads 0, and the next one reads 50.
    const listener = () => seen.push([store.getStatus('CALLS_RELATED_REFRESH'), store.getPercentageComplete('CALLS_RELATED_REFRESH')]);
    store.addChangeListener(listener);
    const result = util.executeActionQueue(
      [
        { context: s.module, action: 'run', args: [aSalesRecord({ entity: 'customer' })], completionWeighting: 0.5 },
        { context: s.module, action: 'run', args: [aSalesRecord({ entity: 'price_list' })], completionWeighting: 0.5 },
      ],
      'CALLS_RELATED_REFRESH',
    );
    s.finish();
    s.finish();
    await result.settled();
    // The listener is taken off again because the store is shared and would go on calling it in
    // later tests.
    store.removeChangeListener(listener);
    // The start record; then each sales record gives two notices, the first after its kind was
    // recorded, the second after the queue's fields were.
    expect(seen).toEqual([
      ['PENDING', 0],
      ['PENDING', 0],
      ['PENDING', 0],
      ['PENDING', 0],
      ['PENDING', 50],
      ['OK', 100],
    ]);
    // The kinds keep the status their own records gave them; the queue ending OK does not turn
    // them into OK.
    expect(store.getEntityStatuses('CALLS_RELATED_REFRESH')).toEqual({ customer: 'PENDING', price_list: 'PENDING' });
  });

  it('moves a queue smoothly inside a batched step: 40.5 done plus 50% of a step weighing 0.3 is 55.5', async () => {
    const s = queueSteps();
    const result = util.executeActionQueue(
      [
        { context: s.module, action: 'quick', completionWeighting: 0.405 },
        {
          context: s.module,
          action: 'run',
          args: [aSalesRecord({ entity: 'product', batchStatus: 'OK', batchItems: {}, percentageComplete: 50 })],
          completionWeighting: 0.3,
        },
        { context: s.module, action: 'quick', completionWeighting: 0.295 },
      ],
      'ALL_REFRESH',
    );
    // The finished first step gives 100 × 0.405 = 40.5 and the open one adds 50 × 0.3 = 15.
    expect(store.getPercentageComplete('ALL_REFRESH')).toBeCloseTo(55.5, 10);
    expect(store.getEntityStatuses('ALL_REFRESH')).toEqual({ product: 'PENDING' });
    // The sales refresh's own percentage weighs the kind with its own table.
    expect(store.getPercentageComplete('SALES_REFRESH')).toBeCloseTo(0.35 * 50, 10);

    // A record straight to the dispatcher carries no queue fields: the queue's percentage stays.
    appDispatcher.dispatch(aSalesRecord({ entity: 'product', percentageComplete: 90 }));
    // Had the 90 counted towards the queue, this would read 40.5 + 27 = 67.5.
    expect(store.getPercentageComplete('ALL_REFRESH')).toBeCloseTo(55.5, 10);
    // The same record does move the sales refresh itself, from 17.5 to 31.5.
    expect(store.getPercentageComplete('SALES_REFRESH')).toBeCloseTo(0.35 * 90, 10);

    s.finish();
    await result.settled();
    expect([store.getStatus('ALL_REFRESH'), store.getPercentageComplete('ALL_REFRESH')]).toEqual(['OK', 100]);
  });

  it.each([
    { profile: 'profile_web', first: 0.2, weight: 0.4 },
    { profile: 'profile_native', first: 0.1, weight: 0.3 },
  ] as const)('weighs past orders and customers by the online customers switch ($profile: $weight)', ({ profile, first, weight }) => {
    // Set before the queue starts; the set-up of the next test puts the default profile back.
    config.setProfile(profile);
    const s = queueSteps();
    util.executeActionQueue(
      [
        { context: s.module, action: 'quick', completionWeighting: first },
        { context: s.module, action: 'run', args: [aSalesRecord({ entity: 'order', percentageComplete: 50 })], completionWeighting: weight },
        { context: s.module, action: 'quick', completionWeighting: 1 - first - weight },
      ],
      'PAST_ORDERS_CUSTOMERS_REFRESH',
    );
    // With `profile_web` this is 20 + 50 × 0.4 = 40, with `profile_native` 10 + 50 × 0.3 = 25. The
    // step's weight in the queue and the store's own weight for the kind have to agree for the sum
    // to hold.
    expect(store.getPercentageComplete('PAST_ORDERS_CUSTOMERS_REFRESH')).toBeCloseTo(100 * first + 50 * weight, 10);
    s.finish();
  });

  it('reads the switch when each record arrives', () => {
    const s = queueSteps();
    // The step stays open during the whole test, so both records below arrive while the queue is
    // running.
    util.executeActionQueue([{ context: s.module, action: 'run', completionWeighting: 1 }], 'PAST_ORDERS_CUSTOMERS_REFRESH');
    config.setProfile('profile_web');
    util.dispatch(aSalesRecord({ entity: 'customer', percentageComplete: 50 }));
    // Half of the web weight: 50 × 0.4 = 20.
    expect(store.getPercentageComplete('PAST_ORDERS_CUSTOMERS_REFRESH')).toBeCloseTo(20, 10);
    config.setProfile('profile_native');
    util.dispatch(aSalesRecord({ entity: 'customer', percentageComplete: 50 }));
    // An identical record now gives 50 × 0.3 = 15. The percentage goes down, so the weight is
    // neither kept from the start of the queue nor from the record before.
    expect(store.getPercentageComplete('PAST_ORDERS_CUSTOMERS_REFRESH')).toBeCloseTo(15, 10);
    s.finish();
  });

  it('keeps no OK time from the start of a new run until it ends OK, and none for a run that ends otherwise', async () => {
    const s = queueSteps();
    const run = () => util.executeActionQueue([{ context: s.module, action: 'run', completionWeighting: 1 }], 'ALL_REFRESH');

    let result = run();
    // The clock moves while the step is open, so the time of the end can be told from the time of
    // the start.
    vi.setSystemTime(T0 + 1000);
    s.finish();
    await result.settled();
    expect(store.getLastTimestampForSuccessfulAction('ALL_REFRESH')).toBe(T0 + 1000);

    vi.setSystemTime(T0 + 5000);
    result = run();
    // Starting again drops the earlier success time of T0 + 1000 at once, while the time of the
    // last record moves on to the new start.
    expect(store.getLastTimestampForSuccessfulAction('ALL_REFRESH')).toBeUndefined();
    expect(store.getLastTimestampForAction('ALL_REFRESH')).toBe(T0 + 5000);
    vi.setSystemTime(T0 + 6000);
    s.finish('partial');
    await result.settled();
    expect(store.getStatus('ALL_REFRESH')).toBe('PARTIAL');
    // The partial end updates the last time but not the success time, and the success of the first
    // run does not come back.
    expect(store.getLastTimestampForSuccessfulAction('ALL_REFRESH')).toBeUndefined();
    expect(store.getLastTimestampForAction('ALL_REFRESH')).toBe(T0 + 6000);

    // Starts after a partial run, to show that a later OK end records a success time again.
    result = run();
    vi.setSystemTime(T0 + 9000);
    s.finish();
    await result.settled();
    expect(store.getLastTimestampForSuccessfulAction('ALL_REFRESH')).toBe(T0 + 9000);
  });

  it('ends ERROR with 100 when every step failed', async () => {
    const s = queueSteps();
    await util.executeActionQueue(
      [
        { context: s.module, action: 'fails', completionWeighting: 0.5 },
        { context: s.module, action: 'fails', completionWeighting: 0.5 },
      ],
      'CUSTOMERS_SALES_REFRESH',
    ).settled();
    // 100 means that the queue has ended, not that it succeeded; the status has to be read along
    // with it.
    expect([store.getStatus('CUSTOMERS_SALES_REFRESH'), store.getPercentageComplete('CUSTOMERS_SALES_REFRESH')]).toEqual(['ERROR', 100]);
  });

  it('tracks nothing of the queues it does not follow, not even their sales records', async () => {
    const s = queueSteps();
    const result = util.executeActionQueue(
      [{ context: s.module, action: 'run', args: [aSalesRecord({ entity: 'customer', percentageComplete: 10 })], completionWeighting: 1 }],
      'AUDITS_RELATED_SUBMIT',
    );
    // Checked while the step is still open as well as after the end, so a status that was recorded
    // and later cleared would be noticed.
    expect(store.getStatus('AUDITS_RELATED_SUBMIT')).toBeUndefined();
    s.finish();
    await result.settled();
    expect(store.getStatus('AUDITS_RELATED_SUBMIT')).toBeUndefined();
    expect(store.getPercentageComplete('AUDITS_RELATED_SUBMIT')).toBeUndefined();
    // The sales refresh itself is still followed.
    expect(store.getEntityStatuses('SALES_REFRESH')).toEqual({ customer: 'PENDING' });
  });
});

describe('action status store: records', () => {
  it('weighs the kinds of the sales refresh: 0 while a single-request kind runs, 100 once it ended', () => {
    // The rows build on each other, because the store keeps the last record of each kind. An ended
    // payment term gives 4; a product at 20% adds 35 × 0.2 = 7, and without a percentage it adds
    // nothing. The category adds nothing while it runs, even with a percentage of 50. An ended
    // product gives its full 35 even on ERROR, and the final OK of the whole action gives 100
    // although the category is still PENDING.
    const cases: [SalesRecord, number][] = [
      [aSalesRecord({ entity: 'payment_term' }), 0],
      [aSalesRecord({ entity: 'payment_term', entityStatus: 'OK', arrPaymentTerms: [] }), 4],
      [aSalesRecord({ entity: 'product', percentageComplete: 20 }), 4 + 7],
      [aSalesRecord({ entity: 'product' }), 4],
      [aSalesRecord({ entity: 'category', percentageComplete: 50 }), 4],
      [aSalesRecord({ entity: 'product', entityStatus: 'ERROR' }), 4 + 35],
      [{ ...aSalesRecord({ entity: 'order' }), actionStatus: 'OK' }, 100],
    ];
    for (const [record, percentage] of cases) {
      util.dispatch(record);
      expect(store.getPercentageComplete('SALES_REFRESH')).toBeCloseTo(percentage, 10);
    }
    expect(store.getEntityStatuses('SALES_REFRESH')).toEqual({ payment_term: 'OK', product: 'ERROR', category: 'PENDING', order: 'PENDING' });
    // One notice for each record here, as no queue is running that would add a second.
    expect(notices).toBe(cases.length);
  });

  it.each([
    { actionType: 'APP_DATA_SUBMIT', actionStatus: 'ERROR' },
    { actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: 'OK', email: 'rep@example.com' },
    { actionType: 'CUSTOMER_ADD_COMMENT', actionStatus: 'PENDING', customerID: '12', comment: 'Closed on Mondays' },
  ] as const)('keeps the last $actionType record and its time', (record) => {
    // An earlier record with another time, so that the checks below can tell whether the later one
    // replaced it.
    appDispatcher.dispatch({ ...record, actionStatus: 'PENDING' });
    vi.setSystemTime(T0 + 250);
    appDispatcher.dispatch({ ...record });
    expect(store.getStatus(record.actionType)).toBe(record.actionStatus);
    expect(store.getLastTimestampForAction(record.actionType)).toBe(T0 + 250);
    // These actions are not split into kinds, so there is no empty object to read but undefined.
    expect(store.getEntityStatuses(record.actionType)).toBeUndefined();
    expect(notices).toBe(2);
  });

  it('knows nothing of other types', () => {
    util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
    expect(store.getStatus('USER_REFRESH')).toBeUndefined();
    expect(store.getLastTimestampForAction('USER_REFRESH')).toBeUndefined();
    // An action type the store does not follow must not wake its listeners either.
    expect(notices).toBe(0);
  });

  it('forgets everything on USER_DELETE_DATA, and one type on resetTracking', async () => {
    const s = queueSteps();
    const result = util.executeActionQueue([{ context: s.module, action: 'quick', completionWeighting: 1 }], 'ALL_REFRESH');
    await result.settled();
    appDispatcher.dispatch({ actionType: 'APP_DATA_SUBMIT', actionStatus: 'OK' });
    // Gives the sales refresh something to forget, next to the queue that has already ended OK.
    util.dispatch(aSalesRecord({ entity: 'currency', entityStatus: 'OK' }));
    store.resetTracking('APP_DATA_SUBMIT');
    expect(store.getStatus('APP_DATA_SUBMIT')).toBeUndefined();
    // Resetting one type leaves the others as they were.
    expect(store.getStatus('ALL_REFRESH')).toBe('OK');

    const noticesBefore = notices;
    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA' });
    // The data is dropped silently: listeners get no notice, so a view that shows a status has to
    // learn of the deletion in some other way.
    expect(notices).toBe(noticesBefore);
    const types: ActionType[] = ['ALL_REFRESH', 'SALES_REFRESH'];
    for (const type of types) {
      // Goes through the getters one by one, since status, kinds, percentage and both times must
      // all be gone.
      expect(store.getStatus(type)).toBeUndefined();
      expect(store.getEntityStatuses(type)).toBeUndefined();
      expect(store.getPercentageComplete(type)).toBeUndefined();
      expect(store.getLastTimestampForAction(type)).toBeUndefined();
      expect(store.getLastTimestampForSuccessfulAction(type)).toBeUndefined();
    }
  });
});
