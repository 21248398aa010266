/*
 * Drives the call list, call requests, visits and audit answers through the server's own endpoints
 * and compares the replies. `callList` fetches a raw envelope and `storesOf` unwraps a successful
 * one, so a test that writes something reads its effect back through the same list the app gets.
 * The tests share `s`, and a few also reach into its database to count rows or to set up a
 * customer's audits. What they write is not undone here, so they keep apart by using different
 * users, days and customers. The order matters too: the first group expects audits on each call,
 * while the last group takes them away from a customer.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { envelope, testServerOfFile, type Envelope } from '../../../test/harness.js';
import { ALREADY_IN_CYCLE, ALREADY_OVERRIDDEN, NOT_SCHEDULED } from './calls.js';

interface Call {
  store_id: number;
  store_name: string;
  audits: number[];
  locations: { latitude: number | string; longitude: number | string }[];
  /**
   * A planned window is clock text such as "09:30", unlike the Unix seconds in which visits are
   * sent; a requested call has none.
   */
  start_time?: string;
  end_time?: string;
  was_requested: number;
  completed: number;
  /**
   * A call from the regular cycle carries this id; one added by request carries
   * `call_cycle_override_id`.
   */
  call_cycle_row_id?: number;
  call_cycle_override_id?: number;
}

const s = testServerOfFile({ products: 20 });

/**
 * `user_id` goes out blank, so the list has to follow from who is signed in.
 */
async function callList(username: string, date: number): Promise<Envelope<{ stores: Call[] }>> {
  return envelope<{ stores: Call[] }>(await s.get('audit/getUsersCallCycle', { user_id: '', date }, s.as(username)));
}

/**
 * Checks the status before unwrapping, with the server's error as the message, so an unexpected
 * refusal shows its reason. For a user with no calls that day use `callList`, since that answer is
 * a refusal and not an empty list.
 */
async function storesOf(username: string, date: number): Promise<Call[]> {
  const body = await callList(username, date);
  expect(body.status, body.error).toBe(true);
  return body.results.stores;
}

describe('call list', () => {
  const week = [0, 1, 2, 3, 4, 5, 6];

  it.each(week)('answers both representatives on day %i from today, with the fields of a call', async (offset) => {
    const day = s.clock.startOfDay(offset);
    const rep = await storesOf(DEMO.usernames.rep, day);
    const rep2 = await storesOf(DEMO.usernames.rep2, day);
    expect(rep).toHaveLength(8);
    expect(rep2).toHaveLength(4);
    const repIds = rep.map((c) => c.store_id);
    // The two representatives may not share a store on the same day.
    expect(rep2.every((c) => !repIds.includes(c.store_id))).toBe(true);
    for (const call of [...rep, ...rep2]) {
      // Strictly greater: the first customer itself must not turn up as a call.
      expect(call.store_id).toBeGreaterThan(DEMO.firstCustomerId);
      expect(typeof call.store_name).toBe('string');
      expect(call.audits.length).toBeGreaterThan(0);
      expect(call.audits.every((a) => Number.isInteger(a))).toBe(true);
      expect(call.locations.length).toBeGreaterThan(0);
      expect(call.was_requested).toBe(0);
      expect(Number.isInteger(call.call_cycle_row_id)).toBe(true);
    }
    // Every call audit is on the representative's list every day.
    expect([...new Set(rep.flatMap((c) => c.audits))].sort()).toEqual([1, 2, 3, 4, 5]);
    // The representative's calls carry a planned window, in order of its start.
    for (const call of rep) expect(call.start_time).toMatch(/^\d\d:\d\d$/);
    // Zero-padded "HH:MM" sorts as text in time order ("09:30" before "10:00"), so a plain sort is
    // enough to check the order.
    const starts = rep.map((c) => c.start_time ?? '');
    expect(starts).toEqual([...starts].sort());
  });

  it('follows the day of the week: the lists of a week differ, and the same weekday repeats', async () => {
    const ids = await Promise.all(week.map(async (o) => (await storesOf(DEMO.usernames.rep, s.clock.startOfDay(o))).map((c) => c.store_id)));
    // Joining the ids makes each day one text, so the set counts distinct lists; a size above 1
    // asks that at least two days differ, not that all do.
    expect(new Set(ids.map((l) => l.join(','))).size).toBeGreaterThan(1);
    const nextWeek = (await storesOf(DEMO.usernames.rep, s.clock.startOfDay(7))).map((c) => c.store_id);
    expect(nextWeek).toEqual(ids[0]);
  });

  it('reads any time of the day as that day', async () => {
    const day = s.clock.startOfDay(2);
    expect(await storesOf(DEMO.usernames.rep, day + 13 * 3600)).toEqual(await storesOf(DEMO.usernames.rep, day));
  });

  it.each([DEMO.usernames.idle, DEMO.usernames.buyer])('tells %s that it is not scheduled', async (username) => {
    const body = await callList(username, s.clock.startOfDay());
    expect(body.status).toBe(false);
    // Only the first 45 characters are compared, so the reply may go on after them; a longer
    // constant needs a longer slice.
    expect(body.error?.slice(0, 45)).toBe(NOT_SCHEDULED);
  });

  // The bad dates fail at different steps of `timeFrom`: "today" is not digits, the negative one
  // is a safe integer but below 0, forty nines are digits but no safe integer, and 2200 is whole
  // but not before `LATEST_TIME`.
  it.each([
    [{}, 'Missing date'],
    [{ date: 'today' }, 'date must be a time in Unix seconds from 1970 to 2099'],
    [{ date: '-9007199254740991' }, 'date must be a time in Unix seconds from 1970 to 2099'],
    [{ date: '9'.repeat(40) }, 'date must be a time in Unix seconds from 1970 to 2099'],
    [{ date: String(Date.UTC(2200, 0, 1) / 1000) }, 'date must be a time in Unix seconds from 1970 to 2099'],
  ])('refuses %j', async (params, error) => {
    const reply = await s.get('audit/getUsersCallCycle', params, s.as(DEMO.usernames.rep));
    expect(reply.body).toEqual({ status: false, error });
  });
});

describe('customer requests', () => {
  // Returns the envelope unchecked because refusals are expected here as often as successes;
  // `storeId` may be text so that malformed ids can be sent.
  async function request(username: string, storeId: number | string, date: number): Promise<Envelope<unknown>> {
    return (await s.post('audit/requestStore', { user_id: '', store_id: storeId, date }, s.as(username))).body as Envelope<unknown>;
  }

  it('adds a requested store to that day only, and refuses to add it twice', async () => {
    const day = s.clock.startOfDay(3);
    const cycle = await storesOf(DEMO.usernames.rep, day);
    const inCycle = new Set(cycle.map((c) => c.store_id));
    // Nine candidates against the eight calls of a day leave at least one store outside the cycle.
    const storeId = [1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011].find((id) => !inCycle.has(id)) ?? 0;

    expect((await request(DEMO.usernames.rep, storeId, day)).status).toBe(true);
    const after = await storesOf(DEMO.usernames.rep, day);
    expect(after).toHaveLength(cycle.length + 1);
    const requested = after.find((c) => c.store_id === storeId);
    expect(requested).toMatchObject({ store_id: storeId, was_requested: 1 });
    expect(Number.isInteger(requested?.call_cycle_override_id)).toBe(true);
    expect(requested?.audits.length).toBeGreaterThan(0);
    expect(requested?.start_time).toBeUndefined();
    expect((await storesOf(DEMO.usernames.rep, s.clock.startOfDay(4))).some((c) => c.was_requested === 1)).toBe(false);

    // Ten minutes into the day is still the same day, so the repeat is recognised although the
    // time sent differs.
    expect(await request(DEMO.usernames.rep, storeId, day + 600)).toEqual({ status: false, error: ALREADY_OVERRIDDEN });
    const first = cycle[0];
    expect(await request(DEMO.usernames.rep, first?.store_id ?? 0, day)).toEqual({ status: false, error: ALREADY_IN_CYCLE });
  });

  it('gives a user without calls a call list of the requested store', async () => {
    const day = s.clock.startOfDay(5);
    expect((await request(DEMO.usernames.idle, 1020, day)).status).toBe(true);
    const stores = await storesOf(DEMO.usernames.idle, day);
    expect(stores.map((c) => [c.store_id, c.was_requested])).toEqual([[1020, 1]]);
    // The request made one day's list only; on the next day the user is unscheduled again.
    expect((await callList(DEMO.usernames.idle, s.clock.startOfDay(6))).status).toBe(false);
  });

  it.each([
    [9999, 'Unknown customer'],
    ['', 'Missing store_id'],
    ['abc', 'store_id must be a whole number'],
  ])('refuses store_id %j', async (storeId, error) => {
    expect(await request(DEMO.usernames.rep, storeId, s.clock.startOfDay())).toEqual({ status: false, error });
  });

  it('refuses a B2B user any request, for its own customer too', async () => {
    // A function, so the same count can be taken before and after; earlier tests add overrides, so
    // the number is compared with itself and not with 0.
    const overrides = (): unknown => s.db.prepare('SELECT COUNT(*) FROM call_cycle_overrides').pluck().get();
    const before = overrides();
    for (const customer of [1002, DEMO.buyerCustomerId]) {
      expect(await request(DEMO.usernames.buyer, customer, s.clock.startOfDay())).toEqual({
        status: false,
        error: 'This user may not request calls',
      });
    }
    expect(overrides()).toBe(before);
  });
});

describe('visits', () => {
  const visit = (customer_id: number | string, start: number, end: number) => ({
    customer_id,
    date: s.clock.startOfDay(),
    start_time: start,
    end_time: end,
  });

  // Text is sent as it stands, which lets a case deliver broken JSON; anything else is serialised
  // first.
  async function record(visits: unknown, username: string = DEMO.usernames.rep2): Promise<Envelope<unknown>> {
    const data = typeof visits === 'string' ? visits : JSON.stringify(visits);
    return (await s.post('user/recordCustomerVisit', { data }, s.as(username))).body as Envelope<unknown>;
  }

  async function lastVisit(customerId: number): Promise<unknown> {
    const reply = await s.get('customer/detail', { id: customerId }, s.as(DEMO.usernames.rep2));
    return (reply.body as Envelope<{ last_visit?: unknown }>).results.last_visit;
  }

  // The first visit runs from 9:00 to 9:10 and is sent again ending 9:25: same customer and start,
  // so the later end replaces the earlier one. The id "1031" goes as text to show that this form
  // is accepted.
  it('records visits and merges a visit sent again into one', async () => {
    const t = s.clock.startOfDay() + 9 * 3600;
    expect((await record([visit(1030, t, t + 600), visit('1031', t + 900, t + 1200)])).status).toBe(true);
    expect(await lastVisit(1030)).toEqual({ date: s.clock.startOfDay(), start_time: t, end_time: t + 600 });
    // The same visit again after a lost reply, now with a later exit.
    expect((await record([visit(1030, t, t + 1500)])).status).toBe(true);
    expect(await lastVisit(1030)).toEqual({ date: s.clock.startOfDay(), start_time: t, end_time: t + 1500 });
    // The last visit alone would look the same with two rows stored, so the rows are counted.
    const rows = s.db
      .prepare('SELECT COUNT(*) AS n FROM customer_visits WHERE user_id = ? AND customer_id = 1030')
      .get(DEMO.users.rep2) as { n: number };
    expect(rows.n).toBe(1);
  });

  // The unknown customer comes second, after a valid visit to 1040, so the check on 1040 shows
  // that one bad entry keeps the whole list from being recorded. No other test may record a visit
  // to 1040.
  it.each([
    ['not JSON', '{visits', 'data must be JSON text'],
    ['not a list', { customer_id: 1030 }, 'data must be a JSON list of visits'],
    ['a visit without times', [{ customer_id: 1030, date: s.clock.now() }], 'visit 1 needs start_time'],
    ['a visit at a time before 1970', [{ ...visit(1040, 100, 200), date: -9007199254740991 }], 'visit 1 date must be a time in Unix seconds from 1970 to 2099'],
    ['an unknown customer', [visit(1040, 100, 200), visit(4242, 100, 200)], 'Unknown customer 4242'],
    ['a visit that ends before it starts', [visit(1040, 200, 100)], 'visit 1 ends before it starts'],
  ])('refuses %s and records nothing', async (_what, data, error) => {
    expect(await record(data)).toEqual({ status: false, error });
    expect(await lastVisit(1040)).toBeUndefined();
  });

  // Customer 1040 exists, yet the buyer gets the same words as for an id that does not.
  it('refuses a B2B user a visit to another customer', async () => {
    expect(await record([visit(1040, 100, 200)], DEMO.usernames.buyer)).toEqual({
      status: false,
      error: 'Unknown customer 1040',
    });
  });
});

// The cases give the day offset, the customer's audits, whether a visit is recorded, the audits
// submitted and the expected `completed`. A call is done when it was visited and its compulsory
// audits are in; without a compulsory one, the optional audit must be in, and with no audits the
// visit is enough.
describe('what the call list says of calls done', () => {
  /** Audit 1 is compulsory, audit 2 is not. */
  const COMPULSORY = 1;
  const OPTIONAL = 2;

  const BOTH = [COMPULSORY, OPTIONAL];

  // Each case on a day of its own, a weekday apart, with the call's audits set for the case.
  it.each([
    ['visited, every compulsory audit submitted', 1, BOTH, true, [COMPULSORY], 1],
    ['visited, every audit submitted', 2, BOTH, true, BOTH, 1],
    ['visited, nothing submitted', 3, BOTH, true, [], 0],
    ['visited, only the audit that is not compulsory submitted', 4, BOTH, true, [OPTIONAL], 0],
    ['every audit submitted, no visit recorded', 5, BOTH, false, BOTH, 0],
    ['no compulsory audit, visited, nothing submitted', 6, [OPTIONAL], true, [], 0],
    ['no compulsory audit, visited, that audit submitted', 15, [OPTIONAL], true, [OPTIONAL], 1],
    ['no audits at all, visited', 16, [], true, [], 1],
  ])('%s', async (_what, offset, audits, visited, submitted, completed) => {
    const username = DEMO.usernames.rep2;
    const day = s.clock.startOfDay(offset);
    const [call, ...others] = await storesOf(username, day);
    if (!call) throw new Error('the representative has no call that day');
    // Audits belong to the customer and not to the day, so this replaces them for the customer's
    // other calls too, and they stay so after the case.
    s.db.prepare('DELETE FROM customer_audits WHERE customer_id = ?').run(call.store_id);
    for (const [position, audit] of audits.entries()) {
      s.db.prepare('INSERT INTO customer_audits (customer_id, audit_id, position) VALUES (?, ?, ?)').run(call.store_id, audit, position);
    }
    // The visit lasts from 10:00 to 10:15, with the audits dated 10:10.
    const entry = day + 10 * 3600;
    if (visited) {
      const visit = { customer_id: call.store_id, date: day, start_time: entry, end_time: entry + 900 };
      expect((await s.post('user/recordCustomerVisit', { data: JSON.stringify([visit]) }, s.as(username))).body).toMatchObject({ status: true });
    }
    for (const audit of submitted) {
      const answers = { audit_id: audit, final_score: 1, date_of_visit: entry + 600, answers: [], call_cycle_row_id: call.call_cycle_row_id };
      // The answers carry an entry and exit of their own, even in the case without a recorded
      // visit; that case shows they do not stand in for one.
      const fields = { entry, exit: entry + 900, audit_answers: JSON.stringify(answers) };
      expect((await s.post('audit/saveAuditAnswers', fields, s.as(username))).body).toMatchObject({ status: true });
    }
    const after = await storesOf(username, day);
    expect(after.find((c) => c.store_id === call.store_id)?.completed).toBe(completed);
    // The other calls of the day are untouched, and the same call another day is not done.
    expect(after.filter((c) => c.store_id !== call.store_id).map((c) => c.completed)).toEqual(others.map(() => 0));
    // Seven days on is the same weekday and so the same store. The first six cases read days 8 to
    // 13 here, which is why the later ones use 15 and 16.
    const nextWeek = await storesOf(username, s.clock.startOfDay(offset + 7));
    expect(nextWeek.find((c) => c.store_id === call.store_id)?.completed).toBe(0);
  });
});
