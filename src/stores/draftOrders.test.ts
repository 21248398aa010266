/**
 * The submission record of a draft order against the reference server: what
 * the order store totals on the device is what the server books.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { salesActions } from '../actions/salesActions';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform } from '../platform/testing';
import { util } from '../util';
import { orderStore } from './orderStore';
import { anItem, anOrder } from './sales.testing';
import './userStore';

/**
 * One server runs for the whole file, so the orders it books stay in its database from test to
 * test; each test finds its own by hash.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ products: 20 });
});
afterAll(() => server.close());
beforeEach(async () => {
  installTestPlatform();
  util.apiUrl = server.apiUrl;
  // The order store is shared by the tests, so drafts left by the previous one go first. Clearing
  // also empties the tax classes, which is why they are fetched again at the end of this setup.
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username: 'rep@demo.test', password: server.demoPassword } });
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  // The device totals tax at the rates the company's list gives.
  await salesActions.refreshTaxClasses().settled();
});

interface Booked {
  subtotal: number;
  adjustment_amount: number;
  total: number;
}

/** A representative's order for customer 1055: two of product 3 at a typed price of 9.99 (subtotal 19.98), with the adjustment. */
function placedWith(adjustment: number): string {
  const product = server.db.prepare('SELECT is_taxable, tax_class_id FROM products WHERE id = 3').get() as { is_taxable: number; tax_class_id: number };
  // The id doubles as the hash, the column by which the booked row is looked up, so it must be new
  // for every order.
  const id = `l-${util.uuidv4()}`;
  // The taxable flag and class come from the server's own product row, so that device and server
  // pick the same rate. The price goes with the submission only because 9.99 differs from
  // `price_orig` 12.
  const line = anItem({ product_id: 3, quantity: 2, price: 9.99, price_orig: 12, price_display: '9.99', is_taxable: product.is_taxable === 1, tax_class_id: product.tax_class_id });
  salesActions.saveOrder(anOrder({ id, hash: id, status: 12, customer_id: 1055, currency_id: 1, payment_terms_id: 2, carrier_id: 1, tax_class_id: 1, adjustment, items: [line] }));
  return id;
}

describe('an order with a discount', () => {
  // The second row is the limit: 19.98 less 19.98 leaves 0.00 before tax and is still booked.
  it.each([
    ['a discount of 5.00', -5],
    ['a discount of the whole subtotal', -19.98],
    ['a charge of 2.50', 2.5],
  ])('is booked with %s at the total the device showed', async (_what, adjustment) => {
    const id = placedWith(adjustment);
    // Read before submitting, because a delivered order leaves the store and its total with it.
    const shown = orderStore.getOrder(id);
    await salesActions.submitOrders(orderStore.getOrderSubmissions([id])).settled();
    expect(orderStore.getRefusal(id)).toBeUndefined();
    const booked = server.db.prepare('SELECT subtotal, adjustment_amount, total FROM orders WHERE hash = ?').get(id) as Booked | undefined;
    expect(booked).toEqual({ subtotal: 19.98, adjustment_amount: adjustment, total: shown?.total });
  });

  it('beyond the subtotal is refused, and the order stays on the device with the reason', async () => {
    // One cent more than the subtotal of 2 × 9.99 = 19.98.
    const id = placedWith(-19.99);
    await salesActions.submitOrders(orderStore.getOrderSubmissions([id])).settled();
    expect(orderStore.getRefusal(id)).toBe('adjustment_amount may take at most the subtotal of 19.98 off the order');
    expect(orderStore.getOrder(id)).toBeDefined();
  });
});
