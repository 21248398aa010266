/*
 * Drives the shared order store with dispatched actions and reads the outcome back through its
 * getters, the stored settings and the diagnostics lines. Before each test a new test platform is
 * installed, a user with a company currency logs in and the held data is cleared, so the sales
 * lists are empty until a test loads them. Small helpers dispatch the saves and the refresh
 * records; the past order helper sends its records in the sequence of a whole refresh. Tests about
 * restarts build a second store over the same settings, which then receives the same actions as
 * the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import type { ActionRecordOf } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { DraftOrder, OrderItem } from '../types/order';
import { getUnixTimeStartOfDay } from '../util/time';
import { OrderStore, orderStore } from './orderStore';
import { pendingWork } from './pendingWork';
import { anItem, anOrder } from './sales.testing';
import './userStore';

let p: TestPlatform;
const store = orderStore;
/**
 * A store registers with the dispatcher when it is made and would go on handling the actions of
 * later tests, so the ones made here are remembered for removal.
 */
const extraStores: OrderStore[] = [];
/** A store over the same storage, as the next run of the app makes it. */
function freshStore(): OrderStore {
  // The new store holds only its defaults; it takes up what is stored when INITIALISE is
  // dispatched.
  const s = new OrderStore();
  extraStores.push(s);
  return s;
}

/**
 * Known from the login and not from the currency list, so it is the fallback even while no
 * currencies are held, and `getCurrencies` does not count it.
 */
const COMPANY_CURRENCY = { id: 1, name: 'South African Rand', symbol: 'R', code: 'ZAR' };

beforeEach(() => {
  p = installTestPlatform();
  config.setProfile(config.defaultActiveProfile);
  // The login comes before the clearing; the tests rely on the company currency outliving
  // USER_DELETE_DATA.
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username: 'rep@demo.test', password: 'pw', company: { default_currency: COMPANY_CURRENCY } } });
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  // Lines written during the setup are dropped, since several tests compare the whole list of
  // diagnostics.
  p.diagnostics.lines.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so none is unregistered a second
  // time after the next test.
  for (const s of extraStores.splice(0)) appDispatcher.unregister(s.dispatchToken);
});

type Refresh = ActionRecordOf<'SALES_REFRESH'>;
/**
 * Omits the two fields from each member of the union separately: `infer R` makes the condition
 * distribute. A plain `Omit` over the union would keep only the fields common to its members and
 * lose ones such as `arrCarriers`.
 */
type RefreshPayload = Refresh extends infer R ? (R extends unknown ? Omit<R, 'actionType' | 'actionStatus'> : never) : never;
/**
 * The action itself stays PENDING; what the store does with a record here depends on its
 * `entityStatus`.
 */
const refresh = (record: RefreshPayload) => appDispatcher.dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', ...record });
const save = (order: DraftOrder) => appDispatcher.dispatch({ actionType: 'ORDER_SAVE', actionStatus: 'OK', orderData: order });
/**
 * Without an id this finds the order saved from a plain `anOrder()`, which relies on that helper
 * giving the same id at each call.
 */
const held = (id = anOrder().id) => store.getOrder(id);

/**
 * The ids are partly text and not in ascending order, so the tests see them read as numbers and
 * sorted. The lowest ones, which fresh orders take as defaults, are payment term 2, tax class 1
 * and carrier 4.
 */
function salesLists() {
  refresh({ entity: 'payment_term', entityStatus: 'OK', arrPaymentTerms: [{ id: '3', name: '30 days' }, { id: 2, name: '7 days' }] });
  refresh({ entity: 'tax_class', entityStatus: 'OK', arrTaxClasses: [{ id: 1, name: 'VAT', percent: '15.00' }, { id: 2, name: 'Zero rated', percent: 0 }] });
  refresh({ entity: 'carrier', entityStatus: 'OK', arrCarriers: [{ id: 5, name: 'Road freight' }, { id: 4, name: 'Own fleet' }] });
  refresh({ entity: 'currency', entityStatus: 'OK', arrCurrencies: [{ id: 2, name: 'US Dollar', symbol: '$', code: 'USD' }] });
}

describe('totals', () => {
  const item = (price: number, quantity: number, over: Partial<OrderItem> = {}) => anItem({ price, quantity, ...over });
  // Runs after the outer setup, which has just emptied the lists; the rates of 15 % and 0 % must
  // be held before an order is saved, as saving computes the totals.
  beforeEach(salesLists);

  // Each row gives the order's fields, then the line totals, subtotal, tax and total as shown. In
  // the first, 29.97 + 5.00 = 34.97, taxed at 15 % is 5.2455, rounded to 5.25, which makes 40.22.
  // In the row of three lines of 0.03 each line bears 0.0045: summed first, 0.0135 rounds to 0.01,
  // whereas rounding line by line would give 0.00.
  it.each<[string, Partial<DraftOrder>, [string[], string, string, string]]>([
    ['two taxable lines at 15 %', { tax_class_id: 1, items: [item(9.99, 3), item(5, 1)] }, [['29.97', '5.00'], '34.97', '5.25', '40.22']],
    ['an exact half going away from zero', { tax_class_id: 2, items: [item(0.25, 0.5)] }, [['0.13'], '0.13', '0.00', '0.13']],
    ["a line of the product's own 0 % class", { tax_class_id: 1, items: [item(100, 1, { tax_class_id: 2 })] }, [['100.00'], '100.00', '0.00', '100.00']],
    ["a line of the product's own class given as text", { tax_class_id: 2, items: [item(100, 1, { tax_class_id: '1' })] }, [['100.00'], '100.00', '15.00', '115.00']],
    ['an adjustment with no taxable line', { tax_class_id: 1, adjustment: 10, items: [item(20, 1, { is_taxable: false })] }, [['20.00'], '20.00', '1.50', '31.50']],
    ['shipping taxed at the order rate', { tax_class_id: 1, shipping: 12.5, items: [] }, [[], '0.00', '1.88', '14.38']],
    ['an order tax class that is not held', { tax_class_id: 99, items: [item(10, 1), item(10, 1, { tax_class_id: 1 })] }, [['10.00', '10.00'], '20.00', '1.50', '21.50']],
    ['a removed line, as an empty slot', { tax_class_id: 1, items: [null, item(2, 2)] }, [['4.00'], '4.00', '0.60', '4.60']],
    // Exact decimals, half-up on the cent, as the company's server books them.
    ['a fractional quantity the doubles round down', { tax_class_id: 2, items: [item(38.49, 1.5)] }, [['57.74'], '57.74', '0.00', '57.74']],
    ['tax of an exact half cent', { tax_class_id: 1, items: [item(0.1, 1)] }, [['0.10'], '0.10', '0.02', '0.12']],
    ['tax summed before it is rounded', { tax_class_id: 1, items: [item(0.03, 1), item(0.03, 1), item(0.03, 1)] }, [['0.03', '0.03', '0.03'], '0.09', '0.01', '0.10']],
    ['a discount, taxed at the order rate', { tax_class_id: 1, adjustment: -10, items: [item(100, 1)] }, [['100.00'], '100.00', '13.50', '103.50']],
  ])('of %s', (_, order, [lines, subtotal, tax, total]) => {
    save(anOrder(order));
    const o = held();
    // Empty slots have no total and are skipped, so the expected list is shorter than `items`
    // where a line was removed.
    expect(o?.items.flatMap((i) => (i ? [i.total_display] : []))).toEqual(lines);
    expect([o?.subtotal_display, o?.tax_display, o?.total_display]).toEqual([subtotal, tax, total]);
    // The numeric fields must agree with the displayed texts, not carry unrounded fractions behind
    // them.
    expect([o?.subtotal, o?.tax, o?.total]).toEqual([Number(subtotal), Number(tax), Number(total)]);
  });

  it('keeps item positions: removing the only item leaves an empty slot, items edited, subtotal 0.00', () => {
    save(anOrder({ items: [anItem()] }));
    // A removed line is replaced by null and not cut out, so the lines after it would keep their
    // index.
    save({ ...(held() as DraftOrder), items: [null] });
    expect(held()).toMatchObject({ items: [null], itemsEdited: true, subtotal_display: '0.00' });
    // An order saved without items stays not edited.
    save(anOrder({ id: 'l-2' }));
    expect(held('l-2')?.itemsEdited).toBe(false);
  });

  it('copies what it stores: a later change of the saved object is not taken', () => {
    const order = anOrder({ items: [anItem()] });
    save(order);
    order.customer_name = 'changed behind the store';
    // The nested item is changed as well, because a shallow copy of the order would still share
    // its items.
    (order.items[0] as OrderItem).quantity = 99;
    expect(held()?.customer_name).toBe('');
    expect(held()?.items[0]?.quantity).toBe(1);
  });
});

describe('draft orders', () => {
  it('makes fresh orders with a new local id, the company currency and the lowest held ids of the lists', () => {
    // No lists are held yet, so only the currency can be filled in, from the company. Status 11 is
    // INCOMPLETE, the one an empty draft starts with.
    expect(store.getFreshOrderObject('l-x')).toMatchObject({ id: 'l-x', hash: 'l-x', currency_display_symbol: 'R', status: 11, total_display: '0.00' });
    expect(store.getFreshOrderObject()).not.toHaveProperty('payment_terms_id');
    salesLists();
    // Asking without an id makes a fresh order and does not store it, as the empty list at the end
    // of the test shows.
    const fresh = store.getOrder();
    // The prefix `l-` followed by a random UUID: the 4 is its version and one of 8, 9, a or b
    // opens the next group.
    expect(fresh?.id).toMatch(/^l-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fresh).toMatchObject({ payment_terms_id: 2, carrier_id: 4, tax_class_id: 1, currency_id: 1 });
    expect(store.getOrders()).toEqual([]);
  });

  it('keeps orders in the order first stored, cancels them, and counts them as work not yet submitted', () => {
    save(anOrder({ id: 'l-b' }));
    save(anOrder({ id: 'l-a' }));
    // Saving a held id again replaces the contents but keeps the order's first place, and it
    // counts once: three saves, two orders.
    save(anOrder({ id: 'l-b', po: 'PO-1' }));
    expect(store.getOrders().map((o) => [o.id, o.po])).toEqual([['l-b', 'PO-1'], ['l-a', '']]);
    expect(pendingWork.counts().orders).toBe(2);
    appDispatcher.dispatch({ actionType: 'ORDER_CANCEL', actionStatus: 'OK', orderID: 'l-b' });
    expect(store.getOrders().map((o) => o.id)).toEqual(['l-a']);
    expect(pendingWork.counts().orders).toBe(1);
  });

  it('removes the orders a submission delivered, keeps the rest, and keeps its status', () => {
    for (const id of ['l-1', 'l-2', 'l-3']) save(anOrder({ id, status: 12 }));
    appDispatcher.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'PENDING' });
    expect(store.getStatus()).toBe('PENDING');
    appDispatcher.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'PARTIAL', submittedIDs: ['l-1', 'l-3'], failedIDs: ['l-2'] });
    expect(store.getOrders().map((o) => o.id)).toEqual(['l-2']);
    expect(store.getStatus()).toBe('PARTIAL');
    // Clearing the data leaves the status of the last submission as it was.
    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(store.getStatus()).toBe('PARTIAL');
  });

  it('keeps an order that may have reached the server read-only until a later submission confirms it', () => {
    save(anOrder({ id: 'l-1', status: 12, customer_id: 7 }));
    // An unconfirmed order is neither delivered nor failed: the request may have been booked
    // without an answer. Editing it now could leave the device and the server with different
    // orders under one hash.
    appDispatcher.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'ERROR', submittedIDs: [], failedIDs: [], unconfirmedIDs: ['l-1'] });
    expect(store.isAwaitingConfirmation('l-1')).toBe(true);
    save(anOrder({ id: 'l-1', status: 11, po: 'changed' }));
    appDispatcher.dispatch({ actionType: 'ORDER_CANCEL', actionStatus: 'OK', orderID: 'l-1' });
    // The customer's new name is another way to change the order, so it is held back too, though
    // without a diagnostics line; the save and the cancel above each write one.
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'OK', customerID: 7, customerData: { id: 7, name: 'Renamed' } });
    expect(held('l-1')).toMatchObject({ status: 12, po: '', customer_name: '' });
    expect(p.diagnostics.lines).toEqual([
      'Order l-1 was not saved: it waits for the server to confirm its submission.',
      'Order l-1 was not cancelled: it waits for the server to confirm its submission.',
    ]);
    // It is still offered for submission, and still counts as not submitted.
    expect(store.getOrderSubmissions().map((s) => s.id)).toEqual(['l-1']);
    expect(pendingWork.counts().orders).toBe(1);

    // The server refused the new attempt, so the first one never arrived: editable again.
    appDispatcher.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'ERROR', failedIDs: ['l-1'] });
    expect(store.isAwaitingConfirmation('l-1')).toBe(false);
    // Unconfirmed once more, to reach the other outcome: a later submission that delivers the
    // order removes it.
    appDispatcher.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'ERROR', unconfirmedIDs: ['l-1'] });
    appDispatcher.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'OK', submittedIDs: ['l-1'] });
    expect(store.getOrders()).toEqual([]);
  });
});

describe('a customer refresh', () => {
  // Id and lead time are text on purpose. Payment term 4 is in none of the lists loaded here and
  // is taken all the same, while currency 2 has to be held for its symbol to be known.
  const customer = { id: '7', name: 'Corner Spaza', default_lead_time: '3', payment_term: 4, default_currency_id: 2, products: [] };

  it('creates and fills a listed order that is not held, and renames the customer in its other orders', () => {
    salesLists();
    save(anOrder({ id: 'l-old', customer_id: 7, customer_name: 'Old name', billing_location_id: 3 }));
    // Only the orders in `addToOrderIDs` take the customer's terms, currency and dates. An order
    // that already belongs to the customer, such as `l-old`, gets the new name and keeps its
    // location 3.
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'OK', customerID: 7, addToOrderIDs: ['l-new'], customerData: customer });
    // The expected date is the start of today plus the lead time in seconds: 3 days × 86400 =
    // 259200.
    expect(held('l-new')).toMatchObject({
      customer_id: 7,
      customer_name: 'Corner Spaza',
      expected_date: getUnixTimeStartOfDay() + 3 * 86400,
      payment_terms_id: 4,
      currency_id: 2,
      currency_display_symbol: '$',
      billing_location_id: 0,
    });
    expect(held('l-old')).toMatchObject({ customer_name: 'Corner Spaza', billing_location_id: 3 });
  });

  // Each row gives the fields of the saved order, the changes to the customer, what to read from
  // the result and the value expected. A change to undefined stands for a customer without that
  // value. The two rows with term 1 differ only in `payment_terms_picked`: with it 1 stays,
  // without it the customer's 4 replaces it.
  it.each<[string, Partial<DraftOrder>, Record<string, unknown>, (o: DraftOrder | undefined) => unknown, unknown]>([
    ['takes the payment term when none is held', {}, {}, (o) => [o?.payment_terms_id, o?.currency_id], [4, 2]],
    ['takes its payment term over the default a fresh order has', { payment_terms_id: 1 }, {}, (o) => o?.payment_terms_id, 4],
    ['keeps a payment term the representative picked', { payment_terms_id: 1, payment_terms_picked: true }, {}, (o) => o?.payment_terms_id, 1],
    ['keeps the order\'s term for a customer without one', { payment_terms_id: 1 }, { payment_term: undefined }, (o) => o?.payment_terms_id, 1],
    ['drops the expected date of a customer without lead time', { expected_date: 1 }, { default_lead_time: undefined }, (o) => o && 'expected_date' in o, false],
    ['falls back to the company currency', {}, { default_currency_id: 99 }, (o) => [o?.currency_id, o?.currency_display_name], [1, 'South African Rand']],
  ])('%s', (_, order, over, pick, expected) => {
    // Only currency 2 is loaded, so the customer's currency 99 is unknown and the order falls back
    // to the company's.
    refresh({ entity: 'currency', entityStatus: 'OK', arrCurrencies: [{ id: 2, name: 'US Dollar', symbol: '$', code: 'USD' }] });
    save(anOrder({ id: 'l-1', ...order }));
    // PARTIAL is applied like OK as far as the customer's data goes.
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'PARTIAL', customerID: 7, addToOrderIDs: ['l-1'], customerData: { ...customer, ...over } });
    expect(pick(held('l-1'))).toEqual(expected);
  });

  it('changes nothing on ERROR', () => {
    save(anOrder({ id: 'l-1' }));
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'ERROR', customerID: 7, addToOrderIDs: ['l-1'] });
    expect(store.getOrders().map((o) => [o.id, o.customer_id])).toEqual([['l-1', undefined]]);
  });
});

describe('past orders', () => {
  const pastOrder = (id: number, customer: number | string): Record<string, unknown> => ({ id, customer_id: customer, total: '10.00', items: [] });
  // Sends a refresh in its sequence: the start, the ids of the orders that exist, one batch per
  // order, and the closing record with the outcome, the ids that failed and the new refresh time.
  // The listed ids decide what is dropped, the batches what is added or replaced.
  function refreshPast(orders: Record<string, unknown>[], all: (number | string)[], status: 'OK' | 'PARTIAL' | 'ERROR' = 'OK', failed: number[] = []) {
    refresh({ entity: 'order', entityStatus: 'PENDING' });
    refresh({ entity: 'order', entityStatus: 'PENDING', allOrderIDs: all });
    for (const order of orders) refresh({ entity: 'order', entityStatus: 'PENDING', batchStatus: 'OK', batchOrders: [order] });
    refresh({ entity: 'order', entityStatus: status, failedOrderIDs: failed, newLastRefreshTimestamp: 1772400000 });
  }

  it('keeps the listed orders by id, drops the unlisted, and asks again for what did not arrive', () => {
    refreshPast([pastOrder(12, '5'), pastOrder(3, 6)], ['3', '12', '20']);
    // The list of 12, 20 and 21 drops order 3. Order 12 is not sent again and stays from the first
    // refresh, 20 arrives, and 21 failed, so it is the one to ask for next time.
    refreshPast([pastOrder(20, 5)], [12, 20, 21], 'PARTIAL', [21]);
    expect(store.getPastOrders().map((o) => o.id)).toEqual([12, 20]);
    expect(store.getPastOrder('12')?.customer_id).toBe('5');
    expect([store.getPastOrdersLastRefresh(), store.getPastOrdersRefreshRetryIDs()]).toEqual([1772400000, [21]]);
    save(anOrder({ customer_id: 9 }));
    save(anOrder({ id: 'l-2' }));
    // The drafts' customers come before those of the past orders, and repeats are kept: orders 12
    // and 20 are both of customer 5. Text ids come out as numbers, and the draft without a
    // customer adds nothing.
    expect(store.getOrderCustomerIDs()).toEqual([9, 5, 5]);
    expect(store.getOrderCustomerIDs(false)).toEqual([9]);
  });

  it('does not move the refresh time on when the past orders could not be stored', () => {
    refreshPast([pastOrder(1, 5)], [1]);
    // Too small for the review of 400 characters below, so the second refresh can be held in
    // memory but not stored.
    p.settings.capacity = 200;
    refreshPast([pastOrder(1, 5), { ...pastOrder(2, 5), review: 'x'.repeat(400) }], [1, 2]);
    // Even the time of the first refresh is gone. Were a time kept, the next refresh could ask
    // only for later changes and miss the orders that were never stored.
    expect(store.getPastOrdersLastRefresh()).toBeUndefined();
    expect(store.getPastOrders()).toHaveLength(2);
    expect(p.diagnostics.lines).toContain('The refreshed past orders could not be stored; the next refresh fetches every past order again.');
  });
});

describe('sales lists', () => {
  it('are replaced by an OK record only, sorted by id, percent read as a number', () => {
    salesLists();
    refresh({ entity: 'payment_term', entityStatus: 'ERROR' });
    // The row with id `x` is left out and reported, and the readable one replaces the whole list,
    // so class 2 is no longer held. The ERROR record before it leaves the payment terms as they
    // were.
    refresh({ entity: 'tax_class', entityStatus: 'OK', arrTaxClasses: [{ id: 1, name: 'VAT', percent: '15.00' }, { id: 'x', name: 'bad', percent: 1 }] });
    expect(store.getPaymentTerms().map((t) => t.id)).toEqual([2, 3]);
    expect(store.getTaxClasses()).toEqual([{ id: 1, name: 'VAT', percent: 15 }]);
    expect([store.getCarrier('4')?.name, store.getDefaultCarrier()?.id, store.getCurrencies().length]).toEqual(['Own fleet', 4, 1]);
    // A held id gives that currency; no id and an unknown id both give the company's.
    expect([store.getCurrencyOrDefault(2)?.code, store.getCurrencyOrDefault()?.code, store.getCurrencyOrDefault(99)?.code]).toEqual(['USD', 'ZAR', 'ZAR']);
    expect(p.diagnostics.lines).toEqual(['1 tax classes could not be read and was left out.']);
  });
});

describe('submissions', () => {
  it('builds the request of each placed order: amounts only above 0, prices only where they were changed', () => {
    // The lines cover the cases in turn: an unchanged price is not sent, the empty slot
    // disappears, 8.5 against a first price of 9 is sent together with the product's own tax
    // class, and a line without a class sends none.
    save(
      anOrder({
        id: 'l-1',
        status: 12,
        customer_id: 7,
        currency_id: 1,
        shipping: 12.5,
        po: 'PO-9',
        items: [anItem({ product_id: 501, quantity: 2 }), null, anItem({ product_id: 6, price: 8.5, price_orig: 9, tax_class_id: 2 }), anItem({ product_id: 7, tax_class_id: undefined })],
      }),
    );
    save(anOrder({ id: 'l-2', status: 11 }));
    // `l-2` is not placed and `l-9` is not held; both are passed over without an error.
    expect(store.getOrderSubmissions(['l-2', 'l-1', 'l-9'])).toEqual([
      {
        id: 'l-1',
        hash: 'l-1',
        customer_id: 7,
        currency_id: 1,
        payment_terms_id: undefined,
        carrier_id: undefined,
        tax_class_id: undefined,
        po: 'PO-9',
        shipping_amount: 12.5,
        order_items: '[{"product_id":501,"qty":2},{"product_id":6,"qty":1,"tax_class_id":2,"price":8.5},{"product_id":7,"qty":1}]',
      },
    ]);
    // Asking for a single order builds its record whatever its status. This one has no items, so
    // the field is absent.
    expect(store.getOrderSubmission('l-2')).not.toHaveProperty('order_items');
  });

  // Each row gives the order's fields, the fields the request must have and those it must lack.
  // `order_items` depends on the number of slots, so an order with only removed lines sends `[]`
  // while one without slots sends nothing. A line without its first price sends its price, since
  // it cannot be shown to be unchanged.
  it.each<[string, Partial<DraftOrder>, Record<string, unknown>, string[]]>([
    ['adjustment 0 and shipping 12.50', { adjustment: 0, shipping: 12.5 }, { shipping_amount: 12.5 }, ['adjustment_amount', 'adjustment_manual_amount']],
    ['an adjustment above 0', { adjustment: 3.25 }, { adjustment_amount: 3.25, adjustment_manual_amount: 3.25 }, ['shipping_amount']],
    ['empty PO and comments', { po: '', review: '' }, {}, ['po', 'review']],
    ['PO, comments and an expected date', { po: 'PO 1', review: 'Back door', expected_date: 1772402400 }, { po: 'PO 1', review: 'Back door', expected_date: 1772402400 }, []],
    ['locations 0', { billing_location_id: 0, shipping_location_id: 0 }, {}, ['billing_location_id', 'shipping_location_id']],
    ['locations above 0', { billing_location_id: 4, shipping_location_id: 9 }, { billing_location_id: 4, shipping_location_id: 9 }, []],
    ['no hash', { hash: '' }, { hash: 'l-1' }, []],
    ['a hash of its own', { hash: 'h-7' }, { hash: 'h-7' }, []],
    ['no lists chosen', {}, { customer_id: undefined, currency_id: undefined, payment_terms_id: undefined, carrier_id: undefined, tax_class_id: undefined }, ['expected_date']],
    ['no items', { items: [] }, {}, ['order_items']],
    ['only removed items', { items: [null] }, { order_items: '[]' }, []],
    [
      'tax classes of lines only where the product has one',
      { items: [anItem({ product_id: 3, tax_class_id: 0 }), anItem({ product_id: 4, tax_class_id: '0' }), anItem({ product_id: 5, tax_class_id: '2' })] },
      { order_items: '[{"product_id":3,"qty":1},{"product_id":4,"qty":1},{"product_id":5,"qty":1,"tax_class_id":"2"}]' },
      [],
    ],
    ['a kept price, a changed one, one without its first price', { items: [anItem({ product_id: 3 }), anItem({ product_id: 4, price: 9 }), anItem({ product_id: 5, price_orig: undefined })] }, { order_items: '[{"product_id":3,"qty":1},{"product_id":4,"qty":1,"price":9},{"product_id":5,"qty":1,"price":10}]' }, []],
  ])('sends %s field by field', (_what, over, fields, absent) => {
    save(anOrder({ id: 'l-1', status: 12, ...over }));
    const submission = store.getOrderSubmission('l-1');
    expect(submission).toMatchObject({ id: 'l-1', ...fields });
    // These keys are present even when their value is undefined, which `toHaveProperty` accepts
    // when given only a name.
    for (const field of ['id', 'hash', 'customer_id', 'currency_id', 'payment_terms_id', 'carrier_id', 'tax_class_id']) expect(submission).toHaveProperty(field);
    // The device's totals are not part of the request.
    for (const field of [...absent, 'subtotal', 'tax', 'total', 'total_display']) expect(submission).not.toHaveProperty(field);
  });
});

describe('a customer made on the device', () => {
  it("moves its orders to the id the server gave it, and only once it has one", () => {
    save(anOrder({ id: 'l-1', customer_id: 'l-c1', status: 12 }));
    save(anOrder({ id: 'l-2', customer_id: 'l-c2' }));
    appDispatcher.dispatch({ actionType: 'CUSTOMER_EDITS_SUBMIT', actionStatus: 'ERROR', customerID: 'l-c1' });
    expect(held('l-1')?.customer_id).toBe('l-c1');
    // What counts is the new id and not the status: with PARTIAL the server has made the customer,
    // so its orders can move. `l-2` belongs to another customer made on the device and keeps its
    // local id.
    appDispatcher.dispatch({ actionType: 'CUSTOMER_EDITS_SUBMIT', actionStatus: 'PARTIAL', customerID: 'l-c1', newCustomerID: 1077 });
    expect([held('l-1')?.customer_id, held('l-2')?.customer_id]).toEqual([1077, 'l-c2']);
    expect(store.getOrderSubmission('l-1')?.customer_id).toBe(1077);
  });
});

describe('storage', () => {
  it('exports the seven keys in their order as compact JSON', () => {
    save(anOrder());
    const text = store.exportData();
    expect(Object.keys(JSON.parse(text))).toEqual(['orders', 'pastOrders', 'pastOrdersMeta', 'paymentTerms', 'taxClasses', 'carriers', 'currencies']);
    // Compared as text, because parsing would hide spaces between the parts. It also fixes what an
    // unused store exports: empty maps and an empty retry list.
    expect(text.endsWith('"pastOrders":{},"pastOrdersMeta":{"retryIDs":[]},"paymentTerms":{},"taxClasses":{},"carriers":{},"currencies":{}}')).toBe(true);
  });

  it('survives a restart, and clearing the data empties every key', () => {
    salesLists();
    save(anOrder({ items: [null, anItem()], status: 12 }));
    const before = store.exportData();
    const restarted = freshStore();
    // Reaches both stores. The new one has nothing of the saved order until this makes it read the
    // settings.
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    expect(restarted.exportData()).toBe(before);

    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    // Reads the settings again after the clearing; data removed only from memory would come back
    // here.
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    // A new store that was not initialised exports its bare defaults, so equality means that no
    // key kept anything.
    expect(freshStore().exportData()).toBe(store.exportData());
    expect(store.getOrders()).toEqual([]);
    expect(p.settings.data.get('orders')).toBe('{}');
  });

  it('keeps orders it could not store when the app comes back to the foreground', () => {
    save(anOrder({ id: 'l-1' }));
    // Too small for the orders, so the next save succeeds in memory only and the settings still
    // hold just `l-1`.
    p.settings.capacity = 10;
    save(anOrder({ id: 'l-2' }));
    // Reloading must not replace the newer orders in memory with the older stored ones, or `l-2`
    // would be lost.
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    expect(store.getOrders().map((o) => o.id)).toEqual(['l-1', 'l-2']);
  });

  it('reads what it can of a stored order and starts empty from what it cannot', () => {
    // Numbers given as text are read, the unreadable total becomes 0 and the missing hash is taken
    // from the id. The line `junk` turns into an empty slot, which keeps the positions, and `l-2`,
    // which is no order at all, is dropped.
    p.settings.data.set('orders', JSON.stringify({ 'l-1': { id: 'l-1', items: [{ product_id: '5', quantity: '2' }, null, 'junk'], status: '12', total: 'x' }, 'l-2': 7 }));
    p.settings.data.set('taxClasses', '{not json');
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    expect(store.getOrders()).toMatchObject([{ id: 'l-1', hash: 'l-1', status: 12, total: 0, items: [{ product_id: 5, quantity: 2 }, null, null] }]);
    expect(store.getTaxClasses()).toEqual([]);
    // Only the list that is not JSON is reported; the repairs within the stored order write no
    // line.
    expect(p.diagnostics.lines).toEqual(['The stored taxClasses could not be read and was left at its default.']);
  });
});

