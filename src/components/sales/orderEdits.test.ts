/*
 * Runs the order-building functions on small fixtures and compares the drafts they return. The
 * builders supply a valid draft, customer or past order, and each case overrides just the fields
 * it is about, so a result can be traced to one input. The current time, the currency and the
 * price lookup are passed in as arguments, which keeps expected dates and amounts fixed. The cases
 * go from loading a customer, through selected items and a cloned past order, to repricing and the
 * text of amounts.
 */
import { describe, expect, it } from 'vitest';
import { emptyDraftOrder } from '../../stores/draftOrders';
import type { CustomerSalesFields, DraftOrder, PastOrder } from '../../types/order';
import { anItem } from '../../stores/sales.testing';
import { amountText, clonedOrder, priceChangeNote, withCurrentPrices, withCustomer, withSelectedItems } from './orderEdits';
import type { SelectedProduct } from './selection';

/**
 * In seconds, like `DAY`: a lead time of 3 days gives 1,700,000,000 + 3 × 86,400 = 1,700,259,200.
 */
const TODAY = 1_700_000_000;
const DAY = 86400;
const euro = { id: 2, name: 'Euro', symbol: '€', code: 'EUR' };

/**
 * The three ids are all 1, so a case can tell a default that stayed from a value taken from the
 * customer (4 or 9) or the past order (2 or 3). `change` is spread last, so an explicit
 * `undefined` in it clears a default.
 */
function aDraft(change: Partial<DraftOrder> = {}): DraftOrder {
  return { ...emptyDraftOrder('l-1'), payment_terms_id: 1, carrier_id: 1, tax_class_id: 1, ...change };
}

function aCustomer(change: Partial<CustomerSalesFields> = {}): CustomerSalesFields {
  return { id: 1001, name: 'Corner Café', ...change };
}

/**
 * Ids and amounts come partly as text and partly as numbers, so the clone has to convert both. The
 * second line has no `price`, quantity limits or tax class, which exercises the fallbacks.
 */
function aPastOrder(change: Partial<PastOrder> = {}): PastOrder {
  return {
    id: 77,
    customer_id: '1001',
    payment_term_id: '3',
    carrier_id: '2',
    tax_class_id: '2',
    billing_location_id: '5',
    shipping_location_id: '6',
    currency: { id: 2, name: 'Euro', symbol: '€' },
    PO: 'PO-9',
    review: 'Leave at the back door',
    adjustment_amount: '-5.5',
    shipping_amount: '12',
    items: [
      { id: 1, product_id: '40', SKU: 'SKU-40', name: 'Cola 330ml', qty: '6', price: '10.5', total: 63, min_order_qty: '6', max_order_qty: '60', multiples_of_min: '1', is_taxable: '1', tax_class_id: '2' },
      { id: 2, product_id: 41, SKU: 'SKU-41', name: 'Rooibos', qty: 2, discount_price: 4.254, total: '8.51', is_taxable: 0 },
    ],
    ...change,
  };
}

describe('loading a customer into an order', () => {
  it.each([
    ['a lead time of 3 days', aCustomer({ default_lead_time: 3 }), aDraft({ expected_date: 1 }), { expected_date: TODAY + 3 * DAY, payment_terms_id: 1 }],
    ['no lead time: no expected date', aCustomer(), aDraft({ expected_date: TODAY }), { expected_date: undefined }],
    ['the customer’s term where the order has none', aCustomer({ payment_term: 4 }), aDraft({ payment_terms_id: undefined }), { payment_terms_id: 4 }],
    ['the customer’s term over the default of a fresh order', aCustomer({ payment_term: 4 }), aDraft(), { payment_terms_id: 4 }],
    ['a term the representative picked kept', aCustomer({ payment_term: 4 }), aDraft({ payment_terms_picked: true }), { payment_terms_id: 1 }],
  ])('%s', (_what, customer, order, expected) => {
    // The order starts with addresses 3 and 4, so the zeros expected below show that loading a
    // customer resets them.
    const loaded = withCustomer({ ...order, billing_location_id: 3, shipping_location_id: 4 }, customer, euro, TODAY);
    expect(loaded).toMatchObject({ customer_id: 1001, customer_name: 'Corner Café', billing_location_id: 0, shipping_location_id: 0, currency_id: 2, currency_display_symbol: '€' });
    // Compared field by field because `withCustomer` deletes `expected_date` when there is no lead
    // time; reading the absent key gives the expected `undefined`.
    for (const [field, value] of Object.entries(expected)) expect(loaded[field as keyof DraftOrder], field).toBe(value);
  });
});

describe('the items from a selection', () => {
  const selected = (id: number, change: Partial<SelectedProduct> = {}): SelectedProduct => ({
    id,
    name: `Product ${id}`,
    sku: `SKU-${id}`,
    is_taxable: true,
    quantity: 2,
    quantity_display: '2',
    ...change,
  });

  it('makes one line per product in ascending orderable id, priced from the row, the line total the unit price until the store computes it', () => {
    // Product 9 is put in before 3, so the expected order comes from sorting and not from the
    // map's insertion order. Product 3 has no `calc_price` and is priced 0.
    const order = withSelectedItems(aDraft(), new Map([[9, selected(9, { calc_price: '12.5' })], [3, selected(3)]]));
    expect(order.items.map((i) => [i?.product_id, i?.price, i?.price_orig, i?.price_display, i?.total_display])).toEqual([
      [3, 0, 0, '0.00', '0.00'],
      [9, 12.5, 12.5, '12.50', '12.50'],
    ]);
  });
});

describe('the clone of a past order', () => {
  // The customer's term 9 competes with the past order's 3, which must win. Both the draft and the
  // past order carry a purchase order number and a review, so the empty ones expected show that
  // neither is kept.
  const clone = (past: PastOrder = aPastOrder(), customer = aCustomer({ default_lead_time: 2, payment_term: 9 })) =>
    clonedOrder(aDraft({ id: 'l-new', hash: 'l-new', po: 'old', review: 'old' }), past, customer, euro, TODAY);

  it.each([
    ['id', 'l-new'],
    ['customer_id', 1001],
    ['customer_name', 'Corner Café'],
    ['expected_date', TODAY + 2 * DAY],
    ['payment_terms_id', 3],
    ['billing_location_id', 5],
    ['shipping_location_id', 6],
    ['carrier_id', 2],
    ['tax_class_id', 2],
    ['currency_id', 2],
    ['currency_display_name', 'Euro'],
    ['currency_display_symbol', '€'],
    ['adjustment', -5.5],
    ['adjustment_display', '-5.50'],
    ['shipping', 12],
    ['shipping_display', '12.00'],
    ['itemsEdited', true],
    ['po', ''],
    ['review', ''],
  ] as const)('%s', (field, value) => {
    expect(clone()[field]).toEqual(value);
  });

  it('has no expected date for a customer without a lead time', () => {
    expect(clone(aPastOrder(), aCustomer()).expected_date).toBeUndefined();
  });

  it('copies each line, priced from `price`, else from `discount_price`', () => {
    // Totals are read from the past line, not recomputed: the second stays 8.51 although 2 × 4.25
    // is 8.50. Its unit price 4.254 is rounded to 4.25.
    expect(clone().items).toEqual([
      {
        product_id: 40,
        sku: 'SKU-40',
        name: 'Cola 330ml',
        quantity: 6,
        quantity_display: '6',
        quantity_min: 6,
        quantity_max: 60,
        quantity_mom: 1,
        is_taxable: true,
        tax_class_id: 2,
        price: 10.5,
        price_orig: 10.5,
        price_display: '10.50',
        total: 63,
        total_display: '63.00',
      },
      {
        product_id: 41,
        sku: 'SKU-41',
        name: 'Rooibos',
        quantity: 2,
        quantity_display: '2',
        is_taxable: false,
        price: 4.25,
        price_orig: 4.25,
        price_display: '4.25',
        total: 8.51,
        total_display: '8.51',
      },
    ]);
  });

  // An `undefined`, null or empty value counts as none. For the payment term the customer's comes
  // next and the draft's own last; carrier and tax class fall straight back to the draft's.
  it.each([
    ['no payment term: the customer’s', { payment_term_id: undefined }, aCustomer({ payment_term: 9 }), { payment_terms_id: 9 }],
    ['no payment term anywhere: the default stays', { payment_term_id: '' }, aCustomer(), { payment_terms_id: 1 }],
    ['no carrier or tax class: the defaults stay', { carrier_id: undefined, tax_class_id: null }, aCustomer(), { carrier_id: 1, tax_class_id: 1 }],
    ['lines sent as a map', { items: { a: { product_id: 7, qty: '1', price: '2' } } }, aCustomer(), { items: [expect.objectContaining({ product_id: 7, quantity: 1, price: 2 })] }],
    ['no lines', { items: undefined }, aCustomer(), { items: [] }],
  ])('%s', (_what, change, customer, expected) => {
    expect(clone(aPastOrder(change), customer)).toEqual(expect.objectContaining(expected));
  });
});

describe('the prices of the order\'s customer', () => {
  // Keyed by text because the lookup below converts the product id. Product 3 has no entry, so its
  // price is unknown.
  const prices: Record<string, number> = { '1': 41.43, '2': 10 };
  // The expected triple is `price`, `price_orig`, `price_was`. A price counts as typed when it
  // differs from `price_orig`: 30 against 49.99 stays, while 49.99 against 49.99 becomes 41.43.
  it.each([
    ['a line at another price takes the current one and says so', anItem({ product_id: 1, price: 49.99, price_orig: 49.99 }), [41.43, 41.43, 49.99], 'Price now R41.43 (was €49.99)'],
    ['a line at the current price is left as it is', anItem({ product_id: 2, price: 10, price_orig: 10 }), [10, 10, undefined], undefined],
    ['a price the representative typed stays', anItem({ product_id: 1, price: 30, price_orig: 49.99 }), [30, 49.99, undefined], undefined],
    ['a product the device cannot price keeps its price, sent with the line', anItem({ product_id: 3, price: 7, price_orig: 7 }), [7, undefined, undefined], undefined],
  ])('%s', (_what, item, expected, note) => {
    // The euro sign belongs to the earlier price and the R given to `priceChangeNote` to the
    // current one, hence both in the first note.
    const [line] = withCurrentPrices(aDraft({ items: [item] }), (id) => prices[String(id)], '€').items;
    expect([line?.price, line?.price_orig, line?.price_was]).toEqual(expected);
    expect(line && priceChangeNote(line, 'R')).toBe(note);
  });
});

describe('the amounts of a past order', () => {
  // Zero is an amount and shows as "0.00"; only a missing or unreadable value gives empty text.
  it.each([
    ['12', '12.00'],
    ['8.505', '8.51'],
    [8.505, '8.51'],
    [0, '0.00'],
    ['-5.5', '-5.50'],
    ['n/a', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});
