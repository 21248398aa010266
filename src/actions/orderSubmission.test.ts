/**
 * Submitting draft orders to the reference server through the real
 * dispatcher and order store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import type { DraftOrder } from '../types/order';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/contract';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { customerStore } from '../stores/customerStore';
import { OrderStore, orderStore } from '../stores/orderStore';
import { pendingWork } from '../stores/pendingWork';
import { anItem, anOrder } from '../stores/sales.testing';
import '../stores/userStore';
import { util } from '../util';
import { REQUEST_TIMEOUT_MS } from './request';
import { salesActions } from './salesActions';

let server: TestServer;
let p: TestPlatform;
/**
 * Filled only while the wrapper from beforeEach is installed. A test that installs its own http
 * around p.http bypasses it, and this list then stays empty.
 */
let sent: HttpRequest[] = [];
const records: DispatchRecord[] = [];
const recording = appDispatcher.register((r) => records.push(r));

beforeAll(async () => {
  server = await startTestServer({ products: 20 });
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  await server.close();
});
beforeEach(async () => {
  // The platform is new for each test, but the stores are modules that outlive it, so the records
  // dispatched below have to bring them in line with it.
  p = installTestPlatform();
  sent = [];
  const http = p.http;
  // The original http is held in a constant, so the wrapper notes each request and still passes it
  // on. The copy shares its other members with p, so a later change to p.network or p.settings
  // reaches the code under test.
  installPlatform({ ...p, http: { send: (r) => (sent.push(r), http.send(r)) } });
  util.apiUrl = server.apiUrl;
  await server.faults.reset();
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username: 'rep@demo.test', password: server.demoPassword } });
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  // Emptied last, because the set-up dispatches above are recorded too; a test then sees only
  // records of its own making.
  records.length = 0;
});

/** A placed order the server takes: customer 1055, two of product 3. */
function placed(over: Parameters<typeof anOrder>[0] = {}) {
  // One string serves as both id and hash, so a test can look the order up in the store and on the
  // server with the same value. The overrides are spread last and win: placed({ status: 11 })
  // saves a draft instead of a placed order.
  const id = `l-${util.uuidv4()}`;
  const order = anOrder({ id, hash: id, status: 12, customer_id: 1055, currency_id: 1, payment_terms_id: 2, carrier_id: 1, tax_class_id: 1, items: [anItem({ product_id: 3, quantity: 2 })], ...over });
  salesActions.saveOrder(order);
  return id;
}
const onServer = (hash: string) => server.db.prepare('SELECT COUNT(*) FROM orders WHERE hash = ?').pluck().get(hash) as number;
const ends = () => records.filter((r) => r.actionType === 'ORDERS_SUBMIT' && r.actionStatus !== 'PENDING');
/**
 * With no ids, the tests rely on every submittable order being picked, including one still
 * awaiting confirmation. The settled result is a value with an ok flag, so a failed submission can
 * be checked without catching a rejection.
 */
const submit = (ids: string[] = []) => salesActions.submitOrders(orderStore.getOrderSubmissions(ids)).settled();

describe('submitting orders', () => {
  it('sends the placed orders one after another; a refused one becomes editable and the others go', async () => {
    const [first, second, third] = [placed(), placed({ items: [anItem({ product_id: 99999 })] }), placed()];
    const draft = placed({ status: 11 });
    expect(await submit([first, second, third, draft].map(String))).toEqual({ ok: true, value: { partial: true } });
    expect(ends()).toEqual([expect.objectContaining({ actionStatus: 'PARTIAL', submittedIDs: [first, third], failedIDs: [second], unconfirmedIDs: [] })]);
    // Both sides are sorted because the ids are random and the order of the list is not what is
    // being checked.
    expect(orderStore.getOrders().map((o) => o.id).sort()).toEqual([second, draft].sort());
    expect(orderStore.getRefusal(second)).toContain('99999');
    expect([onServer(String(first)), onServer(String(second)), onServer(String(third))]).toEqual([1, 0, 1]);
    // Three requests for four listed orders: the draft with status 11 is not sent, and the refused
    // order is not tried a second time.
    expect(sent.map((r) => r.timeoutMs)).toEqual([REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS]);
    expect(orderStore.getStatus()).toBe('PARTIAL');
  });

  it('fails, keeping every order, when none was taken; an empty list sends nothing', async () => {
    const id = placed();
    await server.faults.set('order/createOrder', 'http500');
    expect((await submit()).ok).toBe(false);
    expect(ends().at(-1)).toMatchObject({ actionStatus: 'ERROR', failedIDs: [id] });
    // An HTTP 500 is still an answer, so the order counts as failed, not as unconfirmed, and
    // carries no mark.
    expect(orderStore.getOrder(id)?.awaitingConfirmation).toBeUndefined();
    // Read without awaiting anything, so an empty list has to complete within the call itself.
    expect(salesActions.submitOrders([]).isCompleted()).toBe(true);
  });

  it.each([
    ['the connection was dropped after the server committed', 'dropAfterCommit', 1],
    ['the server never answered', 'hang', 0],
  ] as const)('keeps an order read-only when %s, until a later submission confirms it once', async (_what, mode, committed) => {
    // The timeout is cut to 300 ms so that the case without an answer ends quickly.
    installPlatform({ ...p, http: { send: (r) => p.http.send({ ...r, timeoutMs: 300 }) } });
    const id = placed();
    await server.faults.set('order/createOrder', mode);
    expect((await submit()).ok).toBe(false);
    expect(ends().at(-1)).toMatchObject({ actionStatus: 'ERROR', submittedIDs: [], failedIDs: [], unconfirmedIDs: [id] });
    // The device sees the same outcome in both cases, while the server holds one order in the
    // first and none in the second; that is why the order may be neither edited nor dropped.
    expect(onServer(id)).toBe(committed);
    expect(orderStore.isAwaitingConfirmation(id)).toBe(true);
    // Neither the save nor the cancel may take effect on a marked order: the po stays empty and
    // the order still counts as pending work.
    salesActions.saveOrder({ ...anOrder({ id }), po: 'changed after sending' });
    salesActions.cancelOrder(id);
    expect(orderStore.getOrder(id)?.po).toBe('');
    expect(pendingWork.counts().orders).toBe(1);

    expect(await submit()).toEqual({ ok: true, value: {} });
    // After a dropped connection the count stays at 1, since the same hash is sent again; after a
    // hang it rises from 0 to 1.
    expect(onServer(id)).toBe(1);
    expect(orderStore.getOrders()).toEqual([]);
    expect(pendingWork.counts().orders).toBe(0);
  });

  it('takes a failure while the device knows it is offline as not sent, leaving the order editable', async () => {
    const id = placed();
    p.network.set(false);
    // Points the request away from the test server, so the order cannot have arrived. Unlike a
    // timeout while online, this puts the id in failedIDs and leaves unconfirmedIDs empty.
    util.apiUrl = 'http://127.0.0.1:9/api/';
    expect((await submit()).ok).toBe(false);
    expect(ends().at(-1)).toMatchObject({ failedIDs: [id], unconfirmedIDs: [] });
    expect(orderStore.isAwaitingConfirmation(id)).toBe(false);
  });

  it('submits the orders then the visits as one queue, the visits at 80 per cent', async () => {
    placed();
    // Gives the queue a visit to submit after the order.
    salesActions.enterCustomer(1055);
    await salesActions.submitOrdersAndRelatedData(orderStore.getOrderSubmissions(), customerStore.getValidCustomerVisits()).settled();
    const steps = records.filter((r) => r.actionType === 'ORDERS_SUBMIT' || r.actionType === 'CUSTOMER_VISITS_SUBMIT').map((r) => `${r.actionType}:${r.actionStatus}@${r.queuePercentageComplete}`);
    // The second PENDING record marks the order before its request goes out.
    expect(steps).toEqual(['ORDERS_SUBMIT:PENDING@0', 'ORDERS_SUBMIT:PENDING@0', 'ORDERS_SUBMIT:OK@0', 'CUSTOMER_VISITS_SUBMIT:PENDING@80', 'CUSTOMER_VISITS_SUBMIT:OK@80']);
    expect(records.at(-1)).toMatchObject({ queueActionType: 'ORDERS_RELATED_SUBMIT', queueActionStatus: 'OK', queuePercentageComplete: 100 });
    expect(pendingWork.total()).toBe(0);
  });
});

describe('an order the server has not answered for', () => {
  /** The order as the next run of the app reads it from the settings store. */
  function afterRestart(id: string) {
    // A new store registers itself and loads on INITIALISE, which also reaches the live
    // orderStore. It is unregistered straight away so that later records do not reach it.
    const next = new OrderStore();
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    appDispatcher.unregister(next.dispatchToken);
    return next.getOrder(id);
  }

  it('is stored as awaiting confirmation before its request leaves, and stays read-only until the server answers for its hash', async () => {
    const id = placed();
    await server.faults.set('order/createOrder', 'hold');
    const submitting = submit();
    // Waits until the server holds the request. The submission must not be awaited before the
    // release below, or the test would never go on.
    await server.faults.held('order/createOrder');
    // The app ends here: the next run finds the order sent, not editable.
    expect(afterRestart(id)).toMatchObject({ status: 12, awaitingConfirmation: true });
    salesActions.saveOrder({ ...anOrder({ id }), po: 'changed while sending' });
    expect(orderStore.getOrder(id)?.po).toBe('');
    await server.faults.release('order/createOrder');
    expect(await submitting).toEqual({ ok: true, value: {} });
    expect(onServer(id)).toBe(1);
  });

  it('is not sent when its mark cannot be stored', async () => {
    const id = placed();
    // Set only after the order has been saved, so it is the write of the mark that fails, not that
    // of the order.
    p.settings.capacity = 0;
    expect((await submit()).ok).toBe(false);
    expect(sent).toEqual([]);
    expect(onServer(id)).toBe(0);
    expect(orderStore.isAwaitingConfirmation(id)).toBe(false);
  });

  it('keeps the mark of a lost answer while a later attempt cannot go out', async () => {
    installPlatform({ ...p, http: { send: (r) => p.http.send({ ...r, timeoutMs: 300 }) } });
    const id = placed();
    await server.faults.set('order/createOrder', 'dropAfterCommit');
    await submit();
    expect(orderStore.isAwaitingConfirmation(id)).toBe(true);
    // Being offline alone would leave an order editable, but here the first attempt may have been
    // committed, so its mark has to outlast the second failure.
    p.network.set(false);
    util.apiUrl = 'http://127.0.0.1:9/api/';
    expect((await submit()).ok).toBe(false);
    expect(afterRestart(id)?.awaitingConfirmation).toBe(true);
  });
});

describe('an order the server refuses', () => {
  it('is editable with the server\'s reason, kept across a restart, until its next submission ends', async () => {
    // Takes a product the server holds but does not sell, with an unknown id as the fallback when
    // there is none.
    const [product] = server.db.prepare('SELECT orderable_id FROM products WHERE is_disabled = 1 OR is_active = 0 LIMIT 1').pluck().all() as number[];
    const order = placed({ items: [anItem({ product_id: product ?? 99999 })] });
    expect((await submit([order])).ok).toBe(false);
    const end = ends().at(-1) as { refusals?: Record<string, string> };
    const reason = end.refusals?.[order] ?? '';
    expect(reason).toMatch(/\w/);
    expect(orderStore.getRefusal(order)).toBe(reason);
    expect(orderStore.isAwaitingConfirmation(order)).toBe(false);
    const next = new OrderStore();
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    appDispatcher.unregister(next.dispatchToken);
    expect(next.getRefusal(order)).toBe(reason);

    salesActions.saveOrder({ ...(orderStore.getOrder(order) as DraftOrder), items: [anItem({ product_id: 3 })] });
    // Correcting the order does not clear the reason; only the end of the next submission does.
    expect(orderStore.getRefusal(order)).toBe(reason);
    expect(await submit([order])).toEqual({ ok: true, value: {} });
    expect(orderStore.getRefusal(order)).toBeUndefined();
  });
});
