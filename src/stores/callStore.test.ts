/*
 * Drives the shared call store through dispatched actions, as the app does, and checks what its
 * getters, its export and the test platform's settings then hold. The cases cover list order, the
 * completed and submitted flags across call days, storing and reloading, and malformed server
 * data. The small helpers build the actions with defaults for an ordinary successful day, so a
 * test spells out just what differs. The store outlives the single test, which is why its data is
 * cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { CallRecord } from '../types/call';
import { CallStore, callStore } from './callStore';

/** Monday 2 March 2026, 10:00 in Johannesburg, the tests' time zone. */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * Johannesburg is two hours ahead of UTC, so its midnight of 2 March is 22:00 UTC on 1 March:
 * 1772402400 in Unix seconds.
 */
const TODAY = Date.UTC(2026, 2, 1, 22, 0, 0) / 1000;
const YESTERDAY = TODAY - 86400;

let p: TestPlatform;
beforeAll(() => {
  // Fakes the date alone; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());
beforeEach(() => {
  p = installTestPlatform();
  // Runs after the new platform is installed, so the cleared values are written to this test's
  // settings and not to the previous one's.
  dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  dispatch({ actionType: 'INITIALISE' });
  // Drops whatever the set-up logged, since several tests compare the complete list of lines.
  p.diagnostics.lines.length = 0;
});

const dispatch = (record: ActionRecord) => appDispatcher.dispatch(record);
/**
 * `over` is spread last and so wins over the defaults. It also puts `store_id` at the end of the
 * record, an order that the export test relies on.
 */
const aCall = (over: Partial<CallRecord> & { store_id: CallRecord['store_id'] }): CallRecord => ({
  store_name: `Store ${over.store_id}`,
  audits: [1],
  locations: [],
  was_requested: 0,
  ...over,
});
const callsOf = (...calls: CallRecord[]) => Object.fromEntries(calls.map((c) => [String(c.store_id), c]));
const refresh = (calls: CallRecord[], callDate = TODAY, actionStatus: 'OK' | 'ERROR' | 'PENDING' = 'OK') =>
  dispatch({ actionType: 'CALLS_REFRESH', actionStatus, callDate, callsData: callsOf(...calls) });
/**
 * Without the second argument `callAuditsCompleted` is undefined, which the store treats like
 * false.
 */
const exit = (customerID: number | string, callAuditsCompleted?: boolean) =>
  dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID, exitTimestamp: NOW / 1000, callAuditsCompleted });
/**
 * The status turns to PARTIAL as soon as `failedIDs` names a customer, even with an empty list: {
 * 2: [] } gives PARTIAL, {} gives OK. Both maps are filed under the call day, where the store
 * looks them up.
 */
const submitted = (submittedIDs: Record<string, string[]>, failedIDs: Record<string, string[]> = {}, auditsType: 'call' | 'admin' = 'call', day = TODAY) =>
  dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus: failedIDs && Object.keys(failedIDs).length ? 'PARTIAL' : 'OK', auditsType, submittedIDs: { [day]: submittedIDs }, failedIDs: { [day]: failedIDs } });
/**
 * Shortens the flags to two characters per customer: "CS" is completed and submitted, "C-"
 * completed only, "--" neither.
 */
const flags = () => Object.fromEntries(callStore.getAllCalls().map((c) => [c.store_id, `${c.completed ? 'C' : '-'}${c.submitted ? 'S' : '-'}`]));

describe('the call list', () => {
  it.each([
    ['without start times: ascending customer id, ids as texts or numbers', [aCall({ store_id: 30 }), aCall({ store_id: '4' }), aCall({ store_id: 1001 })], ['4', 30, 1001]],
    [
      'with start times: by start time as texts, equal ones by id, those without one last',
      [
        aCall({ store_id: 5, start_time: '10:00' }),
        aCall({ store_id: 2 }),
        aCall({ store_id: 9, start_time: '08:30' }),
        aCall({ store_id: 3, start_time: '10:00' }),
        aCall({ store_id: 1, start_time: '' }),
      ],
      [9, 3, 5, 1, 2],
    ],
    ['an empty list', [], []],
  ])('%s', (_, calls, order) => {
    refresh(calls);
    expect(callStore.getAllCalls().map((c) => c.store_id)).toEqual(order);
    expect(callStore.getCallCustomerIDs()).toEqual(calls.map((c) => Number(c.store_id)).sort((a, b) => a - b));
  });

  it('keeps the flags through a refresh on the same call day, and clears them on a new one', () => {
    refresh([aCall({ store_id: 1 }), aCall({ store_id: 2 }), aCall({ store_id: 3 })], YESTERDAY);
    exit(1, true);
    exit(2, true);
    // Customer 2 has one audit through and one failed, so its call stays "C-". Customer 3 never
    // completed and has no flags.
    submitted({ 1: ['1'], 2: ['1'] }, { 2: ['2'] }, 'call', YESTERDAY);
    expect(flags()).toEqual({ 1: 'CS', 2: 'C-', 3: '--' });

    refresh([aCall({ store_id: 1 }), aCall({ store_id: 2 }), aCall({ store_id: 3 })], YESTERDAY);
    expect(flags()).toEqual({ 1: 'CS', 2: 'C-', 3: '--' });

    refresh([aCall({ store_id: 1 }), aCall({ store_id: 2 })], TODAY);
    expect(flags()).toEqual({ 1: '--', 2: '--' });
    // The day is held as text and then written as JSON, so the stored value carries quotes.
    expect(p.settings.data.get('currentCallDate')).toBe(JSON.stringify(String(TODAY)));
  });

  it('takes an empty list as a successful refresh', () => {
    refresh([aCall({ store_id: 1 })]);
    // One minute later, so the refresh time checked below cannot come from the first refresh.
    vi.setSystemTime(NOW + 60_000);
    refresh([]);
    expect(callStore.getAllCalls()).toEqual([]);
    expect(callStore.getLastRefresh()).toBe((NOW + 60_000) / 1000);
    // The faked clock is shared with the tests that follow, so it goes back to the usual time.
    vi.setSystemTime(NOW);
  });

  it.each(['ERROR', 'PENDING'] as const)('keeps the list, the flags and the day through a refresh with %s, and shows the status', (status) => {
    refresh([aCall({ store_id: 1 })], YESTERDAY);
    exit(1, true);
    // Carries an empty list and another day on purpose: had the store taken either, the flags or
    // the day checked below would have changed.
    refresh([], TODAY, status);
    expect(callStore.getStatus()).toBe(status);
    expect(flags()).toEqual({ 1: 'C-' });
    expect(JSON.parse(callStore.exportData())).toMatchObject({ currentCallDate: String(YESTERDAY) });
  });

  it('looks a call up by its customer id, as a number or as text', () => {
    refresh([aCall({ store_id: 1001, store_name: 'Spar Rosebank' })]);
    expect(callStore.getCallById('1001')?.store_name).toBe('Spar Rosebank');
    expect(callStore.getCallById(1001)?.store_name).toBe('Spar Rosebank');
    expect(callStore.getCallById(1002)).toBeUndefined();
  });
});

describe('call flags', () => {
  it('leaves the calls alone, without a change notice, when a customer is left without completing the call', () => {
    refresh([aCall({ store_id: 1 })]);
    const listener = vi.fn();
    callStore.addChangeListener(listener);
    // Covers both forms of "not completed", the missing value and false; the store leaves the
    // action before it sets a status or sends a notice.
    exit(1);
    exit(1, false);
    expect(listener).not.toHaveBeenCalled();
    expect(flags()).toEqual({ 1: '--' });
    // The store is shared, so a listener left behind would still be called in later tests.
    callStore.removeChangeListener(listener);
  });

  it('marks calls submitted only on its own call day, for call audits, when none of their audits failed', () => {
    refresh([aCall({ store_id: 1 }), aCall({ store_id: 2 }), aCall({ store_id: 3 })]);
    exit(1, true);
    exit(2, true);
    // The store looks up its own call day, today, and finds nothing under yesterday. The next line
    // has the right day but the wrong kind of audit.
    submitted({ 1: ['7'] }, {}, 'call', YESTERDAY);
    submitted({ 1: ['7'] }, {}, 'admin');
    expect(flags()).toEqual({ 1: 'C-', 2: 'C-', 3: '--' });
    expect(callStore.getStatus()).toBe('OK');

    // A call without flags (never completed) gets none; one with an empty failure list stays unsubmitted.
    submitted({ 1: ['7'], 2: ['7'], 3: ['7'] }, { 2: [] });
    expect(flags()).toEqual({ 1: 'CS', 2: 'C-', 3: '--' });
    expect(callStore.getStatus()).toBe('PARTIAL');
  });
});

describe('stored data', () => {
  it('exports its three values in order, without spaces', () => {
    refresh([aCall({ store_id: 7, store_name: 'Ok Foods', audits: [2] })]);
    exit(7, true);
    // Compared as exact text, so key order counts. In `callsMeta` the flags per customer sit
    // beside `refreshed` in one object.
    expect(callStore.exportData()).toBe(
      `{"calls":{"7":{"store_name":"Ok Foods","audits":[2],"locations":[],"was_requested":0,"store_id":7}},` +
        `"callsMeta":{"7":{"completed":true},"refreshed":${NOW / 1000}},"currentCallDate":"${TODAY}"}`,
    );
  });

  it('clears the list and the flags for another user, and keeps the call day', () => {
    refresh([aCall({ store_id: 7 })], YESTERDAY);
    exit(7, true);
    dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(callStore.getAllCalls()).toEqual([]);
    expect(callStore.getLastRefresh()).toBeUndefined();
    // With no refresh yet, the time is stored as null and reads back as undefined.
    expect(p.settings.data.get('callsMeta')).toBe('{"refreshed":null}');
    expect(p.settings.data.get('currentCallDate')).toBe(JSON.stringify(String(YESTERDAY)));
  });

  it('reads back after a restart exactly what it held', () => {
    refresh([aCall({ store_id: 7, start_time: '09:00', end_time: '09:30' }), aCall({ store_id: '12', call_cycle_override_id: 3 })], YESTERDAY);
    exit(12, true);
    submitted({ 12: ['1'] }, {}, 'call', YESTERDAY);
    // The new store registers with the same dispatcher, so INITIALISE reaches both and the new one
    // fills itself from the settings.
    const restarted = new CallStore();
    try {
      dispatch({ actionType: 'INITIALISE' });
      expect(restarted.exportData()).toBe(callStore.exportData());
      expect(restarted.getAllCalls()).toEqual(callStore.getAllCalls());
      expect(restarted.getLastRefresh()).toBe(NOW / 1000);
    } finally {
      // Runs even when an expectation fails; otherwise the extra store would go on handling the
      // actions of later tests.
      appDispatcher.unregister(restarted.dispatchToken);
    }
  });

  it.each([
    ['calls', '{"7":'],
    ['callsMeta', 'not json'],
    ['currentCallDate', '17'],
  ])('starts from the initial value when the stored %s cannot be read, with one line in the log', (key, text) => {
    p.settings.data.set(key, text);
    // Loads again after the bad text was planted, since the set-up's own INITIALISE has already
    // run.
    dispatch({ actionType: 'INITIALISE' });
    expect(callStore.getAllCalls()).toEqual([]);
    expect(p.diagnostics.lines).toEqual([`The stored ${key} could not be read and was left at its default.`]);
  });
});

describe('bad input from the server', () => {
  it('leaves out calls without a customer id, reads ids and audits as texts or numbers, and says so once', () => {
    const calls = {
      1: aCall({ store_id: '1', audits: ['3', 4] }),
      2: { store_name: 'No id' } as unknown as CallRecord,
      3: aCall({ store_id: 3, audits: 'all' as unknown as number[] }),
    };
    expect(() => dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: TODAY, callsData: calls })).not.toThrow();
    // Ids and audits keep the form they came in, text or number. The audits value "all" is not a
    // list and reads as undefined, while its call stays.
    expect(callStore.getAllCalls().map((c) => [c.store_id, c.audits])).toEqual([
      ['1', ['3', 4]],
      [3, undefined],
    ]);
    expect(p.diagnostics.lines).toEqual(['A calls refresh brought 1 calls without a customer id; they were left out.']);
  });

  it('keeps the calls held when a successful refresh brings no list at all', () => {
    refresh([aCall({ store_id: 1 })]);
    // `callsData` is left out altogether, unlike the empty list that counts as a successful
    // refresh and clears the calls.
    dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: TODAY });
    expect(callStore.getCallCustomerIDs()).toEqual([1]);
    expect(p.diagnostics.lines).toHaveLength(1);
  });
});
