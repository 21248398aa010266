/**
 * The call and customer operations of `callActions` and `salesActions`
 * against the reference server, through the real dispatcher and stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_TIME } from '../../server/test/harness';
import { installPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/contract';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { auditStore } from '../stores/auditStore';
import { callStore } from '../stores/callStore';
import { customerStore } from '../stores/customerStore';
import { orderStore } from '../stores/orderStore';
import { pendingWork } from '../stores/pendingWork';
import { util } from '../util';
import { callActions } from './callActions';
import { REQUEST_TIMEOUT_MS } from './request';
import { salesActions, STORAGE_WARNING } from './salesActions';
import { signInAfresh, actionsTestServer } from './actions.testing';


/** Waits for the condition; generous, so that a loaded machine does not fail it. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10000, interval: 5 });
/**
 * `records` gathers the dispatched actions of the whole file in one array. Tests empty it with
 * `length = 0`, which keeps the same array in the hands of whatever fills it.
 */
const { server, records } = actionsTestServer();
let p: TestPlatform;
/** The requests the app sent in this test, with their form fields or query. */
let sent: HttpRequest[] = [];
/**
 * In whole seconds, like the timestamps the tests compare. It grows by 60 for each test and is
 * never set back, so no two tests run at the same clock time.
 */
let now = TEST_TIME;

// The order matters: the platform goes in before anything can send, the server's faults are
// cleared before the sign-in, and `records` is emptied last so that actions dispatched while
// signing in are not counted as the test's own.
beforeEach(async () => {
  now += 60;
  vi.setSystemTime(now * 1000);
  p = installTestPlatform();
  sent = [];
  const http = p.http;
  // Each request is noted before it is passed on, so one that fails or never gets a reply still
  // appears in `sent`. The object handed over is a copy of `p` with another `http`; `p` itself
  // keeps the plain one.
  installPlatform({ ...p, http: { send: (r) => (sent.push(r), http.send(r)) } });
  util.apiUrl = server().apiUrl;
  await server().faults.reset();
  signIn('rep@demo.test', 1);
  records.length = 0;
});

/**
 * Defined below its use in `beforeEach`, which works because that callback runs only after the
 * whole module has been evaluated.
 */
const signIn = (username: string, id: number) => signInAfresh(server(), username, id);

const of = (type: string) => records.filter((r) => r.actionType === type);
/**
 * Gives the statuses in the order of dispatch. A comparison with ['PENDING', 'OK'] therefore also
 * proves that the operation ran once and not twice.
 */
const statuses = (type: string) => of(type).map((r) => r.actionStatus);
const paths = () => sent.map((r) => new URL(r.url).pathname.replace('/api/', ''));
/**
 * Reads the form body where there is one and the query otherwise. A missing request gives an empty
 * object, so the comparison fails with a readable difference instead of throwing. Of a repeated
 * field only the last value remains.
 */
const fieldsOf = (r: HttpRequest | undefined) => Object.fromEntries(new URLSearchParams(r?.body ?? new URL(r?.url ?? 'http://x/').search));
/**
 * The records of a queue as a whole carry `queueActionType` but no `actionType`, which tells them
 * from the records of its steps. The first one that is not PENDING is the queue's end.
 */
const queueEnd = (type: string) => records.find((r) => r.actionType === undefined && r.queueActionType === type && r.actionStatus !== 'PENDING');
/**
 * Returns the first column of the first row, so it also serves to read a single id or date.
 * Without a row the value is undefined in spite of the cast.
 */
const count = (sql: string, ...args: unknown[]) => server().db.prepare(sql).pluck().get(...args) as number;
const newCustomerID = () => customerStore.getNewID();

describe('the calls and related data', () => {
  it('refreshes the calls, their audits, customers, price lists and rules, each step at its share of the queue', async () => {
    await callActions.refreshCallsAndRelatedData().settled();
    expect(queueEnd('CALLS_RELATED_REFRESH')).toMatchObject({ actionStatus: 'OK', queuePercentageComplete: 100 });
    const ids = callStore.getCallCustomerIDs();
    // Without this check an empty call list would let the loop below pass without comparing
    // anything.
    expect(ids.length).toBeGreaterThan(3);
    for (const id of ids) expect(customerStore.getCustomer(id)?.id).toBe(id);
    expect(auditStore.getAudit(Number(callStore.getCallById(ids[0] ?? 0)?.audits?.[0]))).toBeDefined();

    // The first record of a step shows the share completed before it began, so each figure below
    // is the sum of the steps ahead of it: 5 for the user, 5 + 30 = 35 after the calls, then 45,
    // 65, 85 and 92.5. The last step brings the remaining 7.5. The entity is needed because
    // customers, price lists and rules all report as SALES_REFRESH.
    const stepStart = (type: string, entity?: string) =>
      records.find((r) => r.actionType === type && (entity === undefined || ('entity' in r && r.entity === entity)))?.queuePercentageComplete;
    expect(stepStart('USER_REFRESH')).toBe(0);
    // Compared as close, not equal, because the percentages come from adding fractions in floating
    // point.
    expect(stepStart('CALLS_REFRESH')).toBeCloseTo(5);
    expect(stepStart('ADMIN_AUDITS_REFRESH')).toBeCloseTo(35);
    expect(stepStart('AUDITS_REFRESH')).toBeCloseTo(45);
    expect(stepStart('SALES_REFRESH', 'customer')).toBeCloseTo(65);
    expect(stepStart('SALES_REFRESH', 'price_list')).toBeCloseTo(85);
    expect(stepStart('SALES_REFRESH', 'product_rule')).toBeCloseTo(92.5);
  });

  it.each(['refreshCalls', 'refreshCallsAndRelatedData'] as const)('%s shows the calls refresh under way before the access check', async (name) => {
    callActions.doAfterAccessCheck(name);
    expect(records[0]).toMatchObject({ actionType: 'CALLS_REFRESH', actionStatus: 'PENDING' });
    await until(() => expect(of('CALLS_REFRESH').at(-1)?.actionStatus).toBe('OK'));
    if (name === 'refreshCallsAndRelatedData') await until(() => expect(queueEnd('CALLS_RELATED_REFRESH')?.actionStatus).toBe('OK'));
    expect(paths()[0]).toBe('general/getUserInfo');
  });

  it('publishes the call customers as decimal texts, ascending, and sends the day it asked for', async () => {
    const outcome = await callActions.refreshCalls().settled();
    // The store is read after the refresh has settled and its ids turned into texts, since the
    // published result holds texts such as "1010" and not numbers.
    const ids = callStore.getCallCustomerIDs().map(String);
    expect(outcome).toEqual({ ok: true, value: { results: { callCustomerIDs: ids } } });
    // Two records are expected: the PENDING one without a day, then the end with the day that was
    // asked for. A third record would fail the comparison too.
    expect(of('CALLS_REFRESH').map((r) => ('callDate' in r ? r.callDate : undefined))).toEqual([undefined, util.getUnixTimeStartOfDay()]);
    expect(fieldsOf(sent[0])).toEqual({ user_id: '1', date: String(util.getUnixTimeStartOfDay()) });
  });

  it('takes "not scheduled to visit any stores" as an empty call list, and refreshes nobody', async () => {
    // Replaces the user signed in by `beforeEach` with one who has no visits planned.
    signIn('idle@demo.test', 5);
    await callActions.refreshCallsAndRelatedData().settled();
    // The end is OK with an empty object, not ERROR, so the queue goes on past this step and can
    // itself end OK.
    expect(of('CALLS_REFRESH').at(-1)).toMatchObject({ actionStatus: 'OK', callsData: {} });
    expect(queueEnd('CALLS_RELATED_REFRESH')?.actionStatus).toBe('OK');
    expect(paths().filter((path) => path === 'customer/detail')).toEqual([]);
  });

  it.each(['http500', 'refuse'] as const)('stops after a calls refresh answered %s, keeping the calls held, and ends PARTIAL', async (mode) => {
    // A first, undisturbed refresh fills the store. Otherwise the last comparison could hold
    // between two empty lists and prove nothing about keeping the calls.
    await callActions.refreshCalls().settled();
    const held = callStore.getCallCustomerIDs();
    records.length = 0;
    sent = [];
    await server().faults.set('audit/getUsersCallCycle', mode);
    await callActions.refreshCallsAndRelatedData().settled();
    expect(of('CALLS_REFRESH').at(-1)).toMatchObject({ actionStatus: 'ERROR', callDate: util.getUnixTimeStartOfDay() });
    // The exact list shows where the queue stopped: the user was fetched, the calls failed, and no
    // request for audits or customers followed.
    expect(paths()).toEqual(['general/getUserInfo', 'audit/getUsersCallCycle']);
    expect(queueEnd('CALLS_RELATED_REFRESH')?.actionStatus).toBe('PARTIAL');
    expect(callStore.getCallCustomerIDs()).toEqual(held);
  });
});

describe('the server customer search', () => {
  it('cancels the search under way, which reports ERROR with its own term before the new one starts', async () => {
    // The server keeps the first search waiting, so it is certain to be under way when the second
    // begins. Without the hold its reply might arrive first and there would be nothing to cancel.
    await server().faults.set('customer/list', 'hold');
    callActions.searchCustomersOnServer('first');
    await server().faults.held('customer/list');
    callActions.searchCustomersOnServer('spar  shop', 2);
    // The ERROR of the first search stands before the second PENDING. A screen that follows these
    // records in order thus never sees the old search end after the new one has started.
    await until(() => expect(statuses('CUSTOMERS_SEARCH_SERVER')).toEqual(['PENDING', 'ERROR', 'PENDING', 'OK']));
    await server().faults.release('customer/list');
    expect(of('CUSTOMERS_SEARCH_SERVER').map((r) => ('searchTerm' in r ? r.searchTerm : ''))).toEqual(['first', 'first', 'spar  shop', 'spar  shop']);
    // The two spaces in "spar  shop" give one comma and no empty filter between the words, while
    // the dispatched records keep the term exactly as typed.
    expect(fieldsOf(sent.at(-1))).toMatchObject({ filters: 'spar,shop', page: '2', pageSize: '5' });
    expect(of('CUSTOMERS_SEARCH_SERVER').at(-1)).toMatchObject({ searchPage: expect.any(Number), total: expect.any(Number), resultsData: expect.any(Array) });
  });

  it('searches on the device unless the profile searches customers on the server', () => {
    salesActions.searchCustomers('spar', 1, 10);
    // A single OK record without a PENDING before it: the local search has ended by the time the
    // call returns, so no waiting is needed here.
    expect(of('CUSTOMERS_SEARCH_LOCAL')).toEqual([{ actionType: 'CUSTOMERS_SEARCH_LOCAL', actionStatus: 'OK', searchTerm: 'spar', searchPage: 1, searchPageSize: 10 }]);
    expect(sent).toEqual([]);
  });
});

describe('the customer request', () => {
  // Takes the first of five fixed ids that today's list does not hold, so the tests do not depend
  // on which customers the day happens to bring. If all five are listed it throws, rather than
  // testing the wrong case.
  const notOnToday = async () => {
    await callActions.refreshCalls().settled();
    const listed = new Set(callStore.getCallCustomerIDs());
    const id = [1010, 1020, 1030, 1040, 1050].find((c) => !listed.has(c));
    if (id === undefined) throw new Error('every customer is on the list');
    return { id, name: `Customer ${id}` };
  };

  it('adds the customer, and takes a customer already listed as added, each with its notice', async () => {
    const customer = await notOnToday();
    callActions.requestCustomer(customer);
    await until(() => expect(statuses('CUSTOMER_REQUEST')).toEqual(['PENDING', 'OK']));
    callActions.requestCustomer(customer);
    // Four records mean that the second request has ended as well; waiting for an OK alone would
    // be satisfied by the first request.
    await until(() => expect(statuses('CUSTOMER_REQUEST')).toHaveLength(4));
    expect(of('CUSTOMER_REQUEST').at(-1)).toMatchObject({ actionStatus: 'OK', customer, info: 'This customer is already in your call list' });
    expect(p.toasts.shown.map((t) => [t.kind, t.message])).toEqual([
      ['success', `${customer.name} added to call list`],
      ['success', `${customer.name} is already in your call list`],
    ]);
  });

  it.each([
    ['refusal', 'refuse', 'Unable to add Customer 0 to the call list: Injected refusal'],
    ['server failure', 'http500', 'Unable to add Customer 0 to the call list. Please check your connection and try again.'],
  ] as const)('reports a %s as ERROR, with a notice that says so', async (_what, mode, message) => {
    const customer = await notOnToday();
    await server().faults.set('audit/requestStore', mode);
    callActions.requestCustomer(customer);
    await until(() => expect(statuses('CUSTOMER_REQUEST')).toEqual(['PENDING', 'ERROR']));
    expect(p.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['error', message.replace('Customer 0', customer.name)]]);
  });
});

describe('the single customer refresh', () => {
  // The columns are the title, whether fields are asked for, the endpoint that fails, the expected
  // end, and whether the customer must be held afterwards. Failing fields still leave the customer
  // in the store (PARTIAL); a failing detail leaves nothing (ERROR).
  it.each([
    ['with its fields', true, undefined, 'OK', true],
    ['whose fields fail', true, 'general/getCustomFields', 'PARTIAL', true],
    ['without fields', false, undefined, 'OK', true],
    ['that fails', false, 'customer/detail', 'ERROR', false],
  ])('%s ends %s', async (_what, withFields, failing, status, hasCustomer) => {
    if (failing) await server().faults.set(failing, 'http500');
    callActions.refreshCustomer(1003, withFields, ['l-order']);
    await until(() => expect(statuses('CUSTOMER_REFRESH')).toEqual(['PENDING', status]));
    const last = of('CUSTOMER_REFRESH').at(-1);
    expect(last).toMatchObject({ customerID: 1003, addToOrderIDs: ['l-order'] });
    // Field data may be present only if it was asked for and arrived. In the second row it was
    // asked for but its endpoint failed, so `true && false` expects none.
    expect(last && 'customerFieldData' in last && last.customerFieldData !== undefined).toBe(withFields && status === 'OK');
    expect(customerStore.getCustomer(1003) !== undefined).toBe(hasCustomer);
    // The order named in `addToOrderIDs` comes into being together with the customer: when the
    // customer cannot be fetched, no order is made either.
    expect(orderStore.getOrder('l-order') !== undefined).toBe(hasCustomer);
  });
});

describe('customer edits', () => {
  // Counts the ends reported so far and waits for one more, so a second submission in the same
  // test cannot be taken as finished because of the first one's end.
  const submit = async (id: string | number) => {
    const before = statuses('CUSTOMER_EDITS_SUBMIT').filter((s) => s !== 'PENDING').length;
    callActions.submitCustomerEdits(id, customerStore.getCustomerEdits(id));
    await until(() => expect(statuses('CUSTOMER_EDITS_SUBMIT').filter((s) => s !== 'PENDING')).toHaveLength(before + 1));
    return of('CUSTOMER_EDITS_SUBMIT').at(-1);
  };
  // Adds an empty location, asks the store which key it was given, and saves the whole map with
  // only that entry filled in. Locations added earlier are passed along unchanged. The key
  // returned is what the server later receives as `local_id`.
  const newLocation = (id: string, fields: Record<string, string>) => {
    callActions.addCustomerLocation(id);
    const key = customerStore.getCustomerLocationLastEdited(id);
    const locations = customerStore.getCustomerLocationsEdits(id);
    callActions.saveCustomerLocationsEdit(id, { ...locations, [String(key)]: { ...locations[String(key)], ...fields } });
    return String(key);
  };

  it('creates a new customer, sends its locations under the new id, and keeps the refused one for next time', async () => {
    const id = newCustomerID();
    callActions.saveCustomerDetailsEdit(id, { name: 'Spaza Tembisa' });
    const good = newLocation(id, { description: 'Front', city: 'Tembisa' });
    const bad = newLocation(id, { description: 'Yard', latitude: '-126' });
    const end = await submit(id);
    const serverID = end && 'newCustomerID' in end ? end.newCustomerID : undefined;
    expect(end).toMatchObject({ actionStatus: 'PARTIAL', customerID: id, newCustomerID: expect.any(Number) });
    expect(fieldsOf(sent.find((r) => r.url.endsWith('customer/add')))).toMatchObject({ name: 'Spaza Tembisa', local_id: id });
    expect(sent.filter((r) => r.url.endsWith('customer/addAddress')).map((r) => fieldsOf(r))).toEqual([
      expect.objectContaining({ customer_id: String(serverID), local_id: good, city: 'Tembisa' }),
      expect.objectContaining({ customer_id: String(serverID), local_id: bad }),
    ]);
    expect(sent.every((r) => r.timeoutMs === REQUEST_TIMEOUT_MS)).toBe(true);
    await until(() => expect(of('CUSTOMER_REFRESH').at(-1)).toMatchObject({ customerID: serverID, actionStatus: 'OK' }));
    expect(Object.keys((JSON.parse(customerStore.exportData()) as { customerEdits: object }).customerEdits)).toEqual([String(serverID)]);
    expect(Object.keys(customerStore.getCustomerEdits(serverID ?? 0)?.locations ?? {})).toEqual([bad]);
    expect(count('SELECT COUNT(*) FROM customer_locations WHERE customer_id = ?', serverID)).toBe(1);
  });

  it('sends none of the locations of a new customer the server refused, and refreshes nothing', async () => {
    const id = newCustomerID();
    // A name of one space is there but blank, which the server refuses.
    callActions.saveCustomerDetailsEdit(id, { name: ' ' });
    newLocation(id, { description: 'Front' });
    expect(await submit(id)).toMatchObject({ actionStatus: 'ERROR', customerID: id, newCustomerID: undefined });
    expect(paths()).toEqual(['customer/add']);
    expect(customerStore.getCustomerEdits(id)?.locations).toBeDefined();
    expect(of('CUSTOMER_REFRESH')).toEqual([]);
  });

  it('sends only the changed location of a held customer, by its id and without customer_id', async () => {
    callActions.refreshCustomer(1004);
    await until(() => expect(statuses('CUSTOMER_REFRESH')).toEqual(['PENDING', 'OK']));
    const [location] = customerStore.getCustomer(1004)?.locations ?? [];
    const key = String(location?.id);
    const locations = customerStore.getCustomerLocationsEdits(1004);
    // The whole map is passed with one city changed, and the key says which location was edited.
    callActions.saveCustomerLocationsEdit(1004, { ...locations, [key]: { ...locations[key], city: 'Benoni' } }, key);
    sent = [];
    expect(await submit(1004)).toMatchObject({ actionStatus: 'OK', customerID: 1004 });
    const [update] = sent;
    expect(paths()[0]).toBe('customer/updateAddress');
    // An exact comparison: the changed field and the location's id, with neither the unchanged
    // fields nor `customer_id`.
    expect(fieldsOf(update)).toEqual({ city: 'Benoni', id: key });
    expect(customerStore.getCustomerEdits(1004)).toBeUndefined();
  });

  it('sends a change made under the local id of a customer the server has created as a change of that customer', async () => {
    const id = newCustomerID();
    callActions.saveCustomerDetailsEdit(id, { name: 'Spaza Ivory Park', phone: '011 555 0300' });
    const end = await submit(id);
    const serverID = end && 'newCustomerID' in end ? end.newCustomerID : undefined;
    await until(() => expect(of('CUSTOMER_REFRESH').at(-1)).toMatchObject({ customerID: serverID, actionStatus: 'OK' }));
    // A screen still open at the old address records and submits under the local id.
    callActions.saveCustomerDetailsEdit(id, { name: 'Spaza Ivory Park', phone: '011 555 0311' });
    sent = [];
    expect(await submit(id)).toMatchObject({ actionStatus: 'OK' });
    expect(paths()[0]).toBe('customer/update');
    expect(server().db.prepare('SELECT phone FROM customers WHERE id = ?').pluck().get(serverID)).toBe('011 555 0311');
    expect(count('SELECT COUNT(*) FROM customers WHERE name = ?', 'Spaza Ivory Park')).toBe(1);
  });

  it.each([
    ['a detail', (id: string) => callActions.saveCustomerDetailsEdit(id, { name: 'N'.repeat(230) }), 'name may be at most 200 characters long', 'ERROR'],
    ['a location', (id: string) => (callActions.saveCustomerDetailsEdit(id, { name: 'Spaza Diepsloot' }), newLocation(id, { description: 'Yard', latitude: '-126' })), 'latitude must be a number from -90 to 90', 'PARTIAL'],
  ])('keeps the reason the server gave for refusing %s', async (_, edit, reason, status) => {
    const id = newCustomerID();
    edit(id);
    expect(await submit(id)).toMatchObject({ actionStatus: status });
    expect(callActions.customerEditsRefusal(id)).toBe(reason);
  });

  it('sends nothing for an empty edit record', () => {
    callActions.submitCustomerEdits(1004, { details: {}, locations: {} });
    callActions.submitCustomerEdits(1004, undefined);
    // Not even a PENDING record appears, so nothing that waits for an end may be started for an
    // empty edit.
    expect(records).toEqual([]);
  });
});

describe('comments', () => {
  it('adds the comment and refreshes the customer, which then lists it', async () => {
    callActions.addCustomerComment(1005, 'Fridge moved to the front');
    await until(() => expect(statuses('CUSTOMER_REFRESH')).toEqual(['PENDING', 'OK']));
    expect(statuses('CUSTOMER_ADD_COMMENT')).toEqual(['PENDING', 'OK']);
    expect(customerStore.getCustomer(1005)?.comments?.[0]).toMatchObject({ comment: 'Fridge moved to the front', date: now });
    expect(customerStore.getUnsentComments()).toEqual([]);
  });

  it('keeps a comment whose reply was lost and, sent again, leaves it on the server once', async () => {
    await server().faults.set('customer/addComment', 'dropAfterCommit');
    callActions.addCustomerComment(1006, 'Asked for a new price list');
    await until(() => expect(statuses('CUSTOMER_ADD_COMMENT')).toEqual(['PENDING', 'ERROR']));
    expect(customerStore.getUnsentComments(1006)).toMatchObject([{ comment: 'Asked for a new price list', date: now }]);
    expect(pendingWork.counts()).toMatchObject({ edits: 0, comments: 1 });
    vi.setSystemTime((now + 30) * 1000);

    callActions.addCustomerComment(1006, 'Asked for a new price list');
    await until(() => expect(statuses('CUSTOMER_ADD_COMMENT')).toEqual(['PENDING', 'ERROR', 'PENDING', 'OK']));
    expect(count("SELECT COUNT(*) FROM customer_comments WHERE customer_id = 1006 AND comment = 'Asked for a new price list'")).toBe(1);
    expect(count("SELECT date FROM customer_comments WHERE customer_id = 1006 AND comment = 'Asked for a new price list'")).toBe(now);
    expect(customerStore.getUnsentComments()).toEqual([]);
    expect(pendingWork.counts().comments).toBe(0);
  });

  it("gives the server's reason for a refusal, and a corrected comment goes in place of the refused one", async () => {
    await server().faults.set('customer/addComment', 'refuse');
    callActions.addCustomerComment(1007, 'Price list lost');
    await until(() => expect(statuses('CUSTOMER_ADD_COMMENT')).toEqual(['PENDING', 'ERROR']));
    expect(of('CUSTOMER_ADD_COMMENT').at(-1)).toMatchObject({ reason: 'Injected refusal' });
    const [refused] = customerStore.getUnsentComments(1007);
    await server().faults.reset();
    callActions.addCustomerComment(1007, 'Price list sent again', refused?.local_id);
    await until(() => expect(statuses('CUSTOMER_ADD_COMMENT')).toHaveLength(4));
    expect(of('CUSTOMER_ADD_COMMENT').at(-1)?.actionStatus).toBe('OK');
    expect(customerStore.getUnsentComments()).toEqual([]);
    expect(count("SELECT COUNT(*) FROM customer_comments WHERE customer_id = 1007 AND comment LIKE 'Price list%'")).toBe(1);
  });
});

describe('visits', () => {
  it('warns after leaving a customer while the settings store is more than 80 per cent full', () => {
    // Counted at two bytes a character, a filler of 41 per cent of the capacity in characters
    // takes up 82 per cent of it, just above the limit.
    p.settings.setItem('filler', 'x'.repeat(Math.ceil(p.settings.capacity * 0.41)));
    salesActions.enterCustomer(1007);
    salesActions.exitCustomer(1007, true);
    expect(records.map((r) => r.actionType)).toEqual(['CUSTOMER_ENTER', 'CUSTOMER_EXIT']);
    expect(records[1]).toMatchObject({ customerID: 1007, exitTimestamp: now, callAuditsCompleted: true });
    expect(p.toasts.shown).toEqual([{ kind: 'warning', message: STORAGE_WARNING, options: {} }]);
  });

  it("holds back the visit of a customer made on the device until the server created it, then sends it under the server's id", async () => {
    const id = newCustomerID();
    callActions.saveCustomerDetailsEdit(id, { name: 'Tuckshop Diepsloot' });
    // This customer is entered but never left with `exitCustomer`; the test goes straight on to
    // the next one. Its visit still has an `end_time` when it is sent below.
    salesActions.enterCustomer(id);
    salesActions.enterCustomer(1008);
    salesActions.exitCustomer(1008);
    expect(customerStore.getValidCustomerVisits().map((v) => v.customer_id)).toEqual([1008]);
    expect((await salesActions.submitCustomerVisits(customerStore.getValidCustomerVisits()).settled()).ok).toBe(true);
    // The submission succeeded, yet one visit is still counted as pending. Holding it back must
    // not hide it from the representative's unsent work.
    expect(pendingWork.counts().visits).toBe(1);

    callActions.submitCustomerEdits(id, customerStore.getCustomerEdits(id), false);
    await until(() => expect(statuses('CUSTOMER_EDITS_SUBMIT').at(-1)).toBe('OK'));
    const created = count("SELECT id FROM customers WHERE name = 'Tuckshop Diepsloot'");
    // The same visit now appears under the server's id with its original times. Start and end are
    // equal because the clock stood still during the test.
    expect(customerStore.getValidCustomerVisits()).toEqual([{ customer_id: created, date: util.getUnixTimeStartOfDay(), start_time: now, end_time: now }]);
    expect((await salesActions.submitCustomerVisits(customerStore.getValidCustomerVisits()).settled()).ok).toBe(true);
    expect(count('SELECT COUNT(*) FROM customer_visits WHERE customer_id = ?', created)).toBe(1);
    expect(pendingWork.counts().visits).toBe(0);
  });

  it('keeps the visits when the server refuses them', async () => {
    salesActions.enterCustomer(1009);
    await server().faults.set('user/recordCustomerVisit', 'refuse');
    expect((await salesActions.submitCustomerVisits(customerStore.getValidCustomerVisits()).settled()).ok).toBe(false);
    expect(statuses('CUSTOMER_VISITS_SUBMIT')).toEqual(['PENDING', 'ERROR']);
    // A visit may leave the device only after the server has accepted it; dropping it on a refusal
    // would lose it for good.
    expect(customerStore.getValidCustomerVisits()).toHaveLength(1);
  });
});
