/*
 * Runs commonActions against a real HTTP test server and checks the outcome in the stores, the
 * dispatched records and the requests sent. One server and one dispatcher registration serve the
 * whole run, while the platform, the injected faults and the login are set up anew before each
 * test. Two module-level arrays collect what passes through the dispatcher and the platform's HTTP
 * layer, so a test can assert what was asked and in which order as well as the end state. The
 * tests cover the weighted refresh queue and its failure endings, the merging of customer id
 * lists, and the submission of the stores' exported data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { appSettings } from '../appSettings';
import { config } from '../config';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/contract';
import { installTestPlatform } from '../platform/testing';
import { actionStatusStore } from '../stores/actionStatusStore';
import { auditStore } from '../stores/auditStore';
import { callStore } from '../stores/callStore';
import { customerStore } from '../stores/customerStore';
import { libraryStore } from '../stores/libraryStore';
import { orderStore } from '../stores/orderStore';
import { persistentStorage } from '../stores/persistentStorage';
import { productStore } from '../stores/productStore';
import { anOrder } from '../stores/sales.testing';
import { util } from '../util';
import { commonActions } from './commonActions';
import { salesActions } from './salesActions';
import { userActions } from './userActions';


/** Waits for the condition; generous, so that a loaded machine does not fail it. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10000, interval: 5 });
let server: TestServer;
const records: DispatchRecord[] = [];
const requests: HttpRequest[] = [];
const recording = appDispatcher.register((r) => records.push(r));

beforeAll(async () => {
  // The product count is matched by the length check on getProducts() in the full refresh test, so
  // change both together.
  server = await startTestServer({ products: 30 });
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  await server.close();
});
beforeEach(async () => {
  const p = installTestPlatform();
  // Each request is noted before it is passed on, so one that a fault makes fail is still in the
  // list.
  installPlatform({ ...p, http: { send: (r) => (requests.push(r), p.http.send(r)) } });
  await persistentStorage.init();
  await server.faults.reset();
  appSettings.developmentServerUrl = `${server.origin}/`;
  util.setServerDetails('local');
  config.setProfile(config.defaultActiveProfile);
  await userActions.login({ username: 'rep@demo.test', password: server.demoPassword, domain: 'local' }, true);
  // Emptied last, so that the login's own records and requests do not count in a test that
  // compares the whole list. Both arrays are constants, hence cleared in place.
  records.length = 0;
  requests.length = 0;
});

/** The arguments the screens gather for a refresh-all. */
const refreshAll = (known: readonly unknown[] = []) =>
  commonActions.refreshAll(productStore.getLastRefresh(), productStore.getRefreshRetryIDs(), orderStore.getPastOrdersLastRefresh(), orderStore.getPastOrdersRefreshRetryIDs(), known).settled();
const paths = () => requests.map((r) => new URL(r.url).pathname.replace('/api/', ''));
/**
 * The record that closes the queue has no actionType of its own, only the queue's; PENDING ones
 * are progress. Gives undefined if the queue has not ended.
 */
const queueEnd = () => records.find((r) => r.actionType === undefined && r.queueActionType === 'ALL_REFRESH' && r.actionStatus !== 'PENDING');
/**
 * Flattens the ids of all matching requests in sending order, so duplicates and wrong order stay
 * visible. The detail path carries them in "id", other paths in "ids", separated by commas.
 */
const askedCustomers = (path: string) =>
  requests.filter((r) => r.url.includes(`/api/${path}`)).flatMap((r) => (new URL(r.url).searchParams.get(path === 'customer/detail' ? 'id' : 'ids') ?? '').split(',').map(Number));
const exported = (store: { exportData(): string }) => JSON.parse(store.exportData()) as Record<string, unknown>;
/**
 * Null and undefined count as empty; arrays are measured by length, other objects by their number
 * of keys.
 */
const filled = (value: unknown) => (Array.isArray(value) ? value.length : Object.keys(value ?? {}).length) > 0;

describe('the refresh of everything', () => {
  it("brings the demo representative's whole day into every store, and ends OK", async () => {
    await refreshAll([1001]);
    expect(queueEnd()).toMatchObject({ actionStatus: 'OK', queuePercentageComplete: 100 });
    expect(actionStatusStore.getLastTimestampForSuccessfulAction('ALL_REFRESH')).toBeGreaterThan(0);
    expect(callStore.getCallCustomerIDs().length).toBeGreaterThan(3);
    const customers = Object.keys(exported(customerStore).customers ?? {}).map(Number);
    // arrayContaining ignores order and allows further customers; it requires the known id 1001
    // and those of the calls and orders.
    expect(customers).toEqual(expect.arrayContaining([1001, ...callStore.getCallCustomerIDs(), ...orderStore.getOrderCustomerIDs()]));
    expect(auditStore.getAudit(Number(callStore.getCallById(callStore.getCallCustomerIDs()[0] ?? 0)?.audits?.[0]))).toBeDefined();
    // Polled rather than read once, so the check does not depend on the timestamp being there the
    // moment the queue settles.
    await until(() => expect(productStore.getLastRefresh()).toBeDefined());
    expect(productStore.getProducts()).toHaveLength(30);
    const sales = exported(productStore);
    for (const part of ['categoryTree', 'priceLists', 'customerToPriceList', 'productRules']) expect(filled(sales[part]), part).toBe(true);
    expect(orderStore.getPastOrders().length).toBeGreaterThan(0);
    for (const list of [orderStore.getPaymentTerms(), orderStore.getTaxClasses(), orderStore.getCarriers(), orderStore.getCurrencies()]) expect(list.length).toBeGreaterThan(0);
    expect(libraryStore.getLastRefreshForKey('global')).toBeDefined();
    for (const id of customers) expect(libraryStore.getLastRefreshForKey(id), `library of ${id}`).toBeDefined();
    expect(libraryStore.getCustomerCategoriesFileCounts(1001)['1']?.fileCount).toBeGreaterThan(0);
  });

  it('moves each step on by its weight, and a batched step smoothly within its own', async () => {
    await refreshAll();
    // The first record of a step carries the percentage at which that step starts. The entity is
    // needed to tell the SALES_REFRESH steps apart, as they share one type.
    const firstOf = (type: string, entity?: string) =>
      records.find((r) => r.actionType === type && (entity === undefined || ('entity' in r && r.entity === entity)))?.queuePercentageComplete;
    // The gap between neighbouring rows is the share of the earlier step: calls take 13 - 3 = 10,
    // products 70.5 - 40.5 = 30, and the last row leaves 3 to reach 100. Changing one weight
    // shifts every later row.
    const starts: [string, string | undefined, number][] = [
      ['USER_REFRESH', undefined, 0],
      ['CALLS_REFRESH', undefined, 3],
      ['ADMIN_AUDITS_REFRESH', undefined, 13],
      ['AUDITS_REFRESH', undefined, 15.5],
      ['SALES_REFRESH', 'payment_term', 30.5],
      ['SALES_REFRESH', 'tax_class', 33],
      ['SALES_REFRESH', 'carrier', 35.5],
      ['SALES_REFRESH', 'currency', 38],
      ['SALES_REFRESH', 'product', 40.5],
      ['SALES_REFRESH', 'category', 70.5],
      ['SALES_REFRESH', 'order', 74],
      ['LIBRARY_REFRESH', undefined, 77],
      ['SALES_REFRESH', 'customer', 85],
      ['SALES_REFRESH', 'price_list', 94],
      ['SALES_REFRESH', 'product_rule', 97],
    ];
    for (const [type, entity, start] of starts) expect(firstOf(type, entity), `${type} ${entity ?? ''}`).toBeCloseTo(start, 6);
    // Inside the product step the queue's own percentage follows the step's progress.
    const shown: number[] = [];
    // The fallback of -1 lies outside the range tested below, so a missing percentage cannot pass
    // for progress.
    const listener = () => shown.push(actionStatusStore.getPercentageComplete('ALL_REFRESH') ?? -1);
    actionStatusStore.addChangeListener(listener);
    // Passes 0 and empty lists instead of the refresh times the stores hold after the first run.
    await commonActions.refreshAll(0, [], 0, []).settled();
    actionStatusStore.removeChangeListener(listener);
    // The bounds are strict because 40.5 and 70.5 are the edges of the product step; only a value
    // between them shows movement inside it.
    expect(shown.some((v) => v > 40.5 && v < 70.5)).toBe(true);
  });

  it('ends ERROR at once, having asked nothing else, when the user refresh fails', async () => {
    await server.faults.set('general/getUserInfo', 'http500');
    await refreshAll();
    // The exact match also rules out a second attempt at the same request.
    expect(paths()).toEqual(['general/getUserInfo']);
    expect(queueEnd()).toMatchObject({ actionStatus: 'ERROR', queuePercentageComplete: 100 });
  });

  it('ends PARTIAL, having refreshed nothing more, when the calls refresh fails', async () => {
    await server.faults.set('audit/getUsersCallCycle', 'nonJson');
    await refreshAll([1001]);
    expect(paths()).toEqual(['general/getUserInfo', 'audit/getUsersCallCycle']);
    expect(queueEnd()?.actionStatus).toBe('PARTIAL');
  });

  it('asks for no price lists or product rules when the customers refresh fails outright', async () => {
    await server.faults.set('general/getCustomFields', 'http500', 5);
    await server.faults.set('customer/detail', 'http500', 100);
    await refreshAll([1001]);
    // Proves that the queue got as far as the customers; otherwise the empty list below could
    // simply mean that it stopped earlier.
    expect(paths()).toContain('customer/detail');
    expect(paths().filter((path) => path.startsWith('pricelist/') || path.startsWith('productrule/'))).toEqual([]);
    expect(queueEnd()?.actionStatus).toBe('PARTIAL');
  });

  it('refreshes the customers of step 6 when the past orders fail, and ends PARTIAL', async () => {
    await server.faults.set('order/getUpdates', 'refuse');
    await refreshAll(['1001', 1001, 1002]);
    // Known ids come first, with '1001' and 1001 merged into one, then the call customers not yet
    // named. The comparison is exact, so order and duplicates matter.
    const expected = [1001, 1002, ...callStore.getCallCustomerIDs().filter((id) => id !== 1001 && id !== 1002)];
    expect(askedCustomers('customer/detail')).toEqual(expected);
    expect(queueEnd()?.actionStatus).toBe('PARTIAL');
  });
});

describe('combining customer lists', () => {
  // Ids keep the order of first appearance across both lists and are compared as numbers. In the
  // second row ' 12 ' gives 12 and '5 apples' gives 5, 'l-0000' and null drop out, the second 5 is
  // a duplicate, and '+9' gives 9.
  it.each([
    [['12', 12, 7], ['7', '30'], [12, 7, 30]],
    [[' 12 ', '5 apples', 'l-0000', null], [5, 3.0, '+9'], [12, 5, 3, 9]],
    [undefined, ['4'], [4]],
    [undefined, undefined, []],
  ])('combines %j and %j into %j', async (first, second, ids) => {
    expect(await commonActions.combineCustomers(first, second).settled()).toEqual({ ok: true, value: { results: { customerIDs: ids } } });
  });
});

describe('the app data submission', () => {
  type Stored = { data: string; app_version: string; device_type: string; db_version: string; additional_parameters: string };
  const lastStored = async () => {
    // Uses fetch directly, not the platform's HTTP layer, so reading back adds nothing to the
    // recorded requests.
    const reply = await fetch(`${server.apiUrl}general/getLastSubmittedDb`, { headers: { Authorization: util.getHTTPAuthString() } });
    return ((await reply.json()) as { results: Stored }).results;
  };
  const stored = () => server.db.prepare('SELECT COUNT(*) FROM app_submissions WHERE user_id = 1').pluck().get() as number;

  /** Holds an order whose comments make the Base64 text hold "+". */
  const withPlus = () => {
    // The characters ">" and "~" both end in the bits 111110, which is 62, the Base64 digit "+".
    // Three in a row put one at the third byte of a group whatever the alignment, so ">>>" can
    // encode as "Pj4+".
    salesActions.saveOrder(anOrder({ id: `l-${util.uuidv4()}`, review: 'Fragile >>> stack ~~~ keep dry ???' }));
    const text = commonActions.getAppData();
    // The text must leave already escaped, since form decoding would read a bare "+" as a space
    // and spoil the Base64.
    expect(text).toContain('%2B');
    expect(text).not.toContain('+');
    return text;
  };

  it('arrives at the server intact, every store in its order, with the device and version texts', async () => {
    const text = withPlus();
    expect(await commonActions.submitAppData(text).settled()).toEqual({ ok: true, value: {} });
    expect(records.filter((r) => r.actionType === 'APP_DATA_SUBMIT').map((r) => r.actionStatus)).toEqual(['PENDING', 'OK']);
    const held = await lastStored();
    const data = JSON.parse(held.data) as Record<string, string>;
    // Object.keys keeps the order of the parsed text, so this checks the sequence of the stores as
    // well as their presence.
    expect(Object.keys(data)).toEqual(['userStore', 'callStore', 'auditStore', 'auditAnswerStore', 'customerStore', 'productStore', 'orderStore', 'libraryStore']);
    // Each value is itself a string of JSON, exactly as the store exported it, not a nested
    // object.
    expect(data.orderStore).toBe(orderStore.exportData());
    expect(data.orderStore).toContain('Fragile >>> stack ~~~ keep dry ???');
    expect(data.userStore).not.toContain('"password"');
    expect(held).toMatchObject({ device_type: 'Generic device', db_version: '1', app_version: `Kavlin Quintrel (Native Profile) ${config.appVersion}`, additional_parameters: '{"Device Type":"Generic device"}' });
  });

  it('stores a snapshot sent again after its reply was lost once, and fails on a refusal', async () => {
    const text = withPlus();
    const before = stored();
    await server.faults.set('general/submitDb', 'dropAfterCommit');
    expect((await commonActions.submitAppData(text).settled()).ok).toBe(false);
    expect((await commonActions.submitAppData(text).settled()).ok).toBe(true);
    // Two submissions of the same text, the first reported as failed, add one row between them.
    expect(stored()).toBe(before + 1);
    await server.faults.set('general/submitDb', 'refuse');
    expect((await commonActions.submitAppData(text).settled()).ok).toBe(false);
    expect(records.filter((r) => r.actionType === 'APP_DATA_SUBMIT').map((r) => r.actionStatus)).toEqual(['PENDING', 'ERROR', 'PENDING', 'OK', 'PENDING', 'ERROR']);
  });

  it('sends nothing without a text', () => {
    // Checked without awaiting: with no text the action is complete as soon as it is returned, and
    // no PENDING record is dispatched.
    expect(commonActions.submitAppData(undefined).isCompleted()).toBe(true);
    expect(records).toEqual([]);
  });
});
