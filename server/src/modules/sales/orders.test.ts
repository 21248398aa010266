/*
 * Sends orders to a running test server over its endpoints, reads them back with order/getOrder
 * and compares prices, taxes, totals and refusals with figures worked out by hand or read from the
 * seeded database. Most tests build a valid order with anOrder, change the part under test and
 * send it through create. The server and its database are shared by the whole file, so stored
 * orders pile up and the tests compare row counts before and after instead of expecting fixed
 * ones. Products and customers are looked up by condition, so that a test depends on their
 * properties more than on particular ids.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { basic, refusal, results, testServerOfFile } from '../../../test/harness.js';
import { TAX_STANDARD, TAX_ZERO } from './seed.js';

/**
 * One line of an order as order/getOrder answers it. Quantities and amounts come as text, while
 * discount_price is a plain number, so the expectations below mix both forms.
 */
interface PastOrderItem {
  id: number;
  product_id: number;
  SKU: string;
  name: string;
  qty: string;
  /**
   * The price the user typed, present when it was the one charged; it is missing when the line was
   * priced from the price list or the base price.
   */
  price?: string;
  /**
   * The unit price actually charged, whichever source it came from.
   */
  discount_price: number;
  total: string;
  tax_class_id: number;
  is_taxable: number;
}

/**
 * An order as order/getOrder answers it. Names differ from the request: payment_terms_id is sent
 * but payment_term_id comes back, and po returns as PO.
 */
interface PastOrder {
  id: number;
  customer_id: number;
  payment_term_id: number;
  tax_class_id: number;
  carrier_id: number;
  /**
   * Keyed by the carrier id as text, so carrier 1 is found under '1'.
   */
  carriers: Record<string, string>;
  PO: string;
  /**
   * Unix seconds as text, although the request may send them as a number.
   */
  expected_date: string;
  review: string;
  currency: { id: number; name: string; symbol: string };
  subtotal: string;
  adjustment_amount: string;
  shipping_amount: string;
  tax: string;
  total: string;
  billing_location_id: number;
  shipping_location_id: number;
  items: PastOrderItem[];
}

/**
 * One server for all tests of the file. Rows that a test inserts or changes directly through s.db
 * are seen by the endpoints, and by the tests that run after it.
 */
const s = testServerOfFile();
/** A representative of its own, so that its past orders are only the ones these tests send. */
let tester: string;
let testerId: number;

beforeAll(() => {
  // The name and password must match the ones in the credentials built on the next line, or the
  // requests sent as the tester would not be accepted as this user's.
  testerId = s.addUser({ username: 'orders.tester@demo.test', password: 'orders-pass' });
  tester = basic('orders.tester@demo.test', 'orders-pass');
});

/**
 * orderable_id is the id that order lines, price lists and product rules use. It equals id for a
 * product without variants and is the id of its first variant otherwise, which is why many
 * conditions below ask for orderable_id = id.
 */
interface Fixture {
  id: number;
  orderable_id: number;
  base_price: number;
}

/** An active product without a minimum quantity matching the condition, by its orderable id. */
function product(where: string): Fixture {
  // The condition is pasted into the SQL, so it may refer to the alias p, as inList1 does further
  // down. Ordering by id makes the same condition give the same product while the table is
  // unchanged.
  const row = s.db
    .prepare(
      `SELECT id, orderable_id, base_price FROM products p
       WHERE is_active = 1 AND is_disabled = 0 AND min_order_qty = 0 AND ${where} ORDER BY id LIMIT 1`,
    )
    .get() as Fixture | undefined;
  // Stops with the condition in the message when the seeded data has no match, instead of failing
  // later on a property of undefined.
  if (!row) throw new Error(`no product where ${where}`);
  return row;
}

/**
 * A complete order that the server accepts for customer 1055. The overrides are spread last and so
 * replace the defaults; order_items has to be given as JSON text, not as a list.
 */
function anOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A fresh hash for each call. The server takes an order once per user and hash, so a test that
  // wants to resend must keep the returned object instead of calling this again.
  const id = `l-${randomUUID()}`;
  return {
    id,
    hash: id,
    customer_id: 1055,
    currency_id: 1,
    payment_terms_id: 2,
    carrier_id: 1,
    tax_class_id: TAX_STANDARD,
    order_items: JSON.stringify([{ product_id: product('orderable_id = id').orderable_id, qty: 2 }]),
    ...overrides,
  };
}

/** The `order_items` parameter of the lines. */
const items = (...lines: object[]): string => JSON.stringify(lines);

/**
 * Counts the orders of all users, so it is only meaningful as a difference within one test.
 */
const orderCount = (): number => s.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/**
 * With the default date of 0, every past order of the user counts as changed. The ids come back as
 * text, so callers compare them with String(id).
 */
async function pastOrderIds(auth: string, date = 0): Promise<{ all: string[]; changed: string[] }> {
  return results(await s.get('order/getUpdates', { date, user_id: '' }, auth));
}

/**
 * Sends the order and returns the id under which it was stored, ready for order/getOrder. That
 * call must use the same credentials, because another user's order is answered as unknown.
 */
async function create(params: Record<string, unknown>, auth = tester): Promise<number> {
  return results<{ id: number }>(await s.post('order/createOrder', params, auth)).id;
}

describe('order/createOrder', () => {
  it('totals the order as the app does and keeps what the app sent', async () => {
    // A product of class 0 has no tax class of its own and is taxed at the order's class, so
    // either class bears the standard rate here.
    const a = product("is_taxable = 1 AND tax_class_id IN (0, 1) AND orderable_id = id");
    // The id condition keeps the second product different from the first, since product returns
    // the lowest matching id.
    const b = product(`is_taxable = 1 AND tax_class_id IN (0, 1) AND orderable_id = id AND id > ${a.id}`);
    const zero = product(`is_taxable = 1 AND tax_class_id = ${TAX_ZERO} AND orderable_id = id`);
    const expectedDate = 1_800_000_000;
    // The location has to belong to customer 1055; one of another customer would be refused as an
    // unknown billing location.
    const location = s.db.prepare('SELECT id FROM customer_locations WHERE customer_id = 1055 ORDER BY id LIMIT 1').pluck().get();
    const id = await create(
      anOrder({
        po: 'PO 7781',
        review: 'Back door & loading bay',
        expected_date: expectedDate,
        shipping_amount: '12.5',
        billing_location_id: location,
        order_items: JSON.stringify([
          { product_id: a.orderable_id, qty: 3, price: 9.99, tax_class_id: TAX_STANDARD },
          { product_id: b.orderable_id, qty: 1, price: 5 },
          { product_id: zero.orderable_id, qty: 2, price: 10, tax_class_id: TAX_ZERO },
        ]),
      }),
    );
    // Reads the order back in a separate request, so the figures are the stored ones. The tax
    // shows that rounding happens once: 5.2455 + 1.875 is 7.1205 and gives 7.12, while rounding
    // each part first would give 5.25 + 1.88 = 7.13.
    const order = results<PastOrder>(await s.get('order/getOrder', { id }, tester));
    // 29.97 + 5.00 + 20.00; tax 15 % of 34.97 and of the shipping; the zero-rated line bears none.
    expect(order).toMatchObject({
      id,
      customer_id: 1055,
      payment_term_id: 2,
      carrier_id: 1,
      tax_class_id: TAX_STANDARD,
      PO: 'PO 7781',
      review: 'Back door & loading bay',
      expected_date: String(expectedDate),
      billing_location_id: location,
      shipping_location_id: 0,
      currency: { id: 1, name: 'South African Rand', symbol: 'R' },
      subtotal: '54.97',
      adjustment_amount: '0.00',
      shipping_amount: '12.50',
      tax: '7.12',
      total: '74.59',
    });
    expect(order.carriers['1']).toBeTruthy();
    // Lines keep the order in which they were sent. A whole quantity has no decimals as text
    // ('3'), while a price has two ('5.00').
    expect(order.items.map((i) => [i.product_id, i.qty, i.price, i.total])).toEqual([
      [a.orderable_id, '3', '9.99', '29.97'],
      [b.orderable_id, '1', '5.00', '5.00'],
      [zero.orderable_id, '2', '10.00', '20.00'],
    ]);
    expect(order.items[0]?.SKU).toMatch(/^[A-Z]{3}-\d{6}$/);
  });

  describe('unit price precedence', () => {
    // A product hidden from 1001 by a rule would be refused before any price could be compared, so
    // such products are left out.
    const notHiddenFrom1001 = `orderable_id NOT IN (SELECT ri.product_id FROM product_rule_items ri
      JOIN product_rule_customers rc ON rc.rule_id = ri.rule_id WHERE rc.customer_id = 1001)`;
    // Uses the alias p of the query in product, so it works only as part of a condition passed to
    // that function.
    const inList1 = 'EXISTS (SELECT 1 FROM price_list_items i WHERE i.price_list_id = 1 AND i.product_id = p.orderable_id)';
    // Gives undefined, despite the cast, when list 1 does not hold the product; the unlisted case
    // relies on this and filters the value out below.
    const listPrice = (id: number) =>
      s.db.prepare('SELECT price FROM price_list_items WHERE price_list_id = 1 AND product_id = ?').pluck().get(id) as number;
    type Source = 'typed' | 'list' | 'base';
    // Customer 1001 is priced by list 1, 1055 by none; the buyer buys for 1001.
    it.each<[string, 'rep' | 'buyer', number, 'listed' | 'unlisted', boolean, Source]>([
      ['a typed price over the price list', 'rep', 1001, 'listed', true, 'typed'],
      ['the price list over the base price', 'rep', 1001, 'listed', false, 'list'],
      ['the base price where the list leaves the product out', 'rep', 1001, 'unlisted', false, 'base'],
      ['a typed price over the base price', 'rep', 1055, 'listed', true, 'typed'],
      ['the base price without a price list', 'rep', 1055, 'listed', false, 'base'],
      ["the price list over a buyer's typed price", 'buyer', 1001, 'listed', true, 'list'],
      ['the price list for a buyer', 'buyer', 1001, 'listed', false, 'list'],
    ])('%s', async (_, who, customer, listing, typed, source) => {
      // For customer 1055 the product is on list 1 as well, which proves that a list not assigned
      // to the customer has no effect on the price.
      const p = product(`orderable_id = id AND ${notHiddenFrom1001} AND ${listing === 'listed' ? '' : 'NOT '}${inList1}`);
      const typedPrice = 7.77;
      const auth = who === 'rep' ? tester : basic(DEMO.usernames.buyer, s.demoPassword);
      const line = { product_id: p.orderable_id, qty: 2, ...(typed ? { price: typedPrice } : {}) };
      const id = await create(anOrder({ customer_id: customer, order_items: items(line) }), auth);
      const placed = results<PastOrder>(await s.get('order/getOrder', { id }, auth));
      // The three candidate prices by source; the case names the one that must have been charged.
      const prices = { typed: typedPrice, list: listPrice(p.orderable_id), base: p.base_price };
      // Told apart only when the three differ.
      const known = Object.values(prices).filter((price) => price !== undefined);
      // If two of the prices were equal, the check on the charged price could pass with the wrong
      // source, so the test fails here first.
      expect(new Set(known).size).toBe(known.length);
      expect(placed.items[0]?.discount_price).toBe(prices[source]);
      // The price the user set is kept beside the one charged, when it was used.
      expect(placed.items[0]?.price).toBe(source === 'typed' ? '7.77' : undefined);
    });
  });

  // Worked by hand: each line to the cent (half-up), tax once on the exact sum.
  it.each<[string, { lines: [number, number, string][]; shipping?: string; subtotal: string; tax: string; total: string }]>([
    ['a line on a half cent', { lines: [[1.5, 38.49, '57.74']], subtotal: '57.74', tax: '8.66', total: '66.40' }],
    ['tax on a half cent', { lines: [[1, 0.1, '0.10']], subtotal: '0.10', tax: '0.02', total: '0.12' }],
    [
      'fractional quantities and shipping',
      {
        // 2.525, 19.485, 5.535, 7.035, 25.575; tax 15 % of 60.18 + 10.12 = 10.545
        lines: [[2.5, 1.01, '2.53'], [1.5, 12.99, '19.49'], [0.3, 18.45, '5.54'], [3.5, 2.01, '7.04'], [2.5, 10.23, '25.58']],
        shipping: '10.12',
        subtotal: '60.18',
        tax: '10.55',
        total: '80.85',
      },
    ],
  ])('totals %s in exact decimals, half-up on the cent', async (_, c) => {
    // Takes as many different products as the case has lines. A minimum and a maximum of 0 set no
    // limit, so quantities such as 0.3 are accepted, and tax classes 0 and 1 put all lines at the
    // order's 15 %.
    const free = s.db
      .prepare(
        `SELECT orderable_id FROM products WHERE is_active = 1 AND is_disabled = 0 AND is_taxable = 1 AND tax_class_id IN (0, 1)
           AND min_order_qty = 0 AND max_order_qty = 0 AND orderable_id = id ORDER BY id LIMIT ?`,
      )
      .pluck()
      .all(c.lines.length) as number[];
    // The shipping amount is left out altogether when the case names none, so the server's
    // treatment of a missing amount is covered too.
    const order = anOrder({
      currency_id: 2,
      ...(c.shipping === undefined ? {} : { shipping_amount: c.shipping }),
      order_items: JSON.stringify(c.lines.map(([qty, price], i) => ({ product_id: free[i], qty, price }))),
    });
    const placed = results<PastOrder>(await s.get('order/getOrder', { id: await create(order) }, tester));
    expect(placed.items.map((i) => i.total)).toEqual(c.lines.map(([, , total]) => total));
    // The third case tells the two ways of adding apart: the rounded lines give 2.53 + 19.49 +
    // 5.54 + 7.04 + 25.58 = 60.18, whereas the exact products add up to 60.155 and would give
    // 60.16.
    expect([placed.subtotal, placed.tax, placed.total]).toEqual([c.subtotal, c.tax, c.total]);
  });

  it('orders a product with variants under its first variant', async () => {
    // The two ids differ exactly when the product has variants.
    const p = product('orderable_id <> id');
    const variant = s.db.prepare('SELECT name, sku FROM product_variants WHERE id = ?').get(p.orderable_id) as {
      name: string;
      sku: string;
    };
    const id = await create(anOrder({ order_items: JSON.stringify([{ product_id: p.orderable_id, qty: 1 }]) }));
    const order = results<PastOrder>(await s.get('order/getOrder', { id }, tester));
    // The line carries the variant's own SKU, and its name includes the variant's name, so the
    // ordered variant can be told from its siblings.
    expect(order.items[0]).toMatchObject({ product_id: p.orderable_id, SKU: variant.sku });
    expect(order.items[0]?.name).toContain(variant.name);
  });

  it('prices and hides a product with variants alike whichever of its variants a line names', async () => {
    // Needs a product on list 1 that customer 1001 may see, with at least three variants. The list
    // and the rules name the product by its first variant, so the later variants show whether the
    // server looks up the product they belong to.
    const p = s.db
      .prepare(
        `SELECT p.id, p.orderable_id, i.price AS listPrice FROM products p
         JOIN price_list_items i ON i.price_list_id = 1 AND i.product_id = p.orderable_id
         WHERE p.is_active = 1 AND p.is_disabled = 0 AND p.min_order_qty = 0 AND p.orderable_id <> p.id
           AND (SELECT COUNT(*) FROM product_variants v WHERE v.product_id = p.id) >= 3
           AND p.orderable_id NOT IN (SELECT ri.product_id FROM product_rule_items ri
             JOIN product_rule_customers rc ON rc.rule_id = ri.rule_id WHERE rc.customer_id = 1001)
         ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; orderable_id: number; listPrice: number };
    const variants = s.db.prepare('SELECT id FROM product_variants WHERE product_id = ? ORDER BY position').pluck().all(p.id) as number[];
    // A rule of its own hides the product from a customer with no other rule.
    s.db.prepare("INSERT INTO product_rules (id, name, modified_at) VALUES (90, 'Variants test', 0)").run();
    s.db.prepare('INSERT INTO product_rule_customers (rule_id, customer_id) VALUES (90, 1046)').run();
    // The rule names the first variant alone, yet the loop expects each variant to be refused.
    // Nothing here removes rule 90 again, so it may also turn up as the hidden pair of the
    // fixtures below.
    s.db.prepare('INSERT INTO product_rule_items (rule_id, product_id) VALUES (90, ?)').run(p.orderable_id);
    // Each variant is ordered twice: for 1001, who gets the list price, and for 1046, from whom
    // the rule hides the product.
    for (const variant of variants) {
      const line = items({ product_id: variant, qty: 1 });
      const placed = results<PastOrder>(
        await s.get('order/getOrder', { id: await create(anOrder({ customer_id: 1001, order_items: line })) }, tester),
      );
      // The stored line keeps the variant that was sent instead of switching to the first one;
      // with a quantity of 1 the total equals the list price.
      expect(placed.items.map((i) => [i.product_id, i.discount_price, i.total])).toEqual([[variant, p.listPrice, p.listPrice.toFixed(2)]]);
      // The refusal names the variant from the request, not the id under which the rule holds the
      // product.
      expect(refusal(await s.post('order/createOrder', anOrder({ customer_id: 1046, order_items: line }), tester))).toBe(
        `Product ${variant} is not available to this customer`,
      );
    }
    // Ordered under its last variant, the product is among the customer's recent products.
    await create(anOrder({ customer_id: 1047, order_items: items({ product_id: variants.at(-1), qty: 1 }) }));
    // The list answers products, so the order placed under a variant has to be traced back to p.id
    // to be found.
    const recent = results<{ records: { product: { id: number } }[] }>(
      await s.get('product/list', { customerID: 1047, customerProducts: 'recent', pageSize: 100 }, tester),
    );
    expect(recent.records.map((r) => r.product.id)).toContain(p.id);
  });

  it('takes an order once per hash: sent twice, it is stored once and both answers succeed', async () => {
    const before = orderCount();
    // Kept in a variable so that both sendings carry the same hash.
    const order = anOrder();
    const first = await create(order);
    const again = await create(order);
    // The second answer is a success with the id of the stored order, so a client that repeats
    // itself cannot tell the difference.
    expect(again).toBe(first);
    expect(orderCount()).toBe(before + 1);
    expect((await pastOrderIds(tester)).all.filter((id) => id === String(first))).toHaveLength(1);
  });

  it('takes an order once when the reply to the first sending was lost after the commit', async () => {
    const before = orderCount();
    const order = anOrder();
    // Makes the server store the order and then drop the connection, which is what a client sees
    // when the network fails at the worst moment.
    await s.faults.set('order/createOrder', 'dropAfterCommit');
    await expect(s.post('order/createOrder', order, tester)).rejects.toThrow();
    // The client got an error, but the order is already there. Sending it again must therefore
    // succeed without adding a second row.
    expect(orderCount()).toBe(before + 1);
    await create(order);
    expect(orderCount()).toBe(before + 1);
  });

  it("does not take another user's hash for its own order", async () => {
    const order = anOrder();
    const mine = await create(order);
    // The same hash from a second user makes a separate order. Matching on the hash alone would
    // hand this user the id of somebody else's order.
    const theirs = await create(order, basic(DEMO.usernames.rep2, s.demoPassword));
    expect(theirs).not.toBe(mine);
  });

  /** Rows of the seeded company that the refusals below name. */
  const fixtures = () => {
    // Returns the single value of the query and throws when there is none, so a gap in the seeded
    // data is not mistaken for a wrong refusal.
    const one = (sql: string): number => {
      const value = s.db.prepare(sql).pluck().get();
      if (typeof value !== 'number') throw new Error(`no fixture for ${sql}`);
      return value;
    };
    // The customer is active and approved and the product is active and not disabled, so the
    // product rule is the one reason left for a refusal.
    const hidden = s.db
      .prepare(
        `SELECT rc.customer_id AS customer, ri.product_id AS product FROM product_rule_customers rc
         JOIN product_rule_items ri ON ri.rule_id = rc.rule_id JOIN customers c ON c.id = rc.customer_id
         JOIN products p ON p.orderable_id = ri.product_id
         WHERE c.is_active = 1 AND c.is_approved_for_orders = 1 AND p.is_active = 1 AND p.is_disabled = 0 LIMIT 1`,
      )
      .get() as { customer: number; product: number };
    // Returns the limits along with the id, so that the cases can work out a quantity just outside
    // them and the text of the refusal.
    const ruled = (where: string) =>
      s.db
        .prepare(
          `SELECT orderable_id AS id, min_order_qty AS min, max_order_qty AS max FROM products
           WHERE is_active = 1 AND is_disabled = 0 AND ${where} ORDER BY id LIMIT 1`,
        )
        .get() as { id: number; min: number; max: number };
    // The conditions keep one rule apart from another. The minimum product has no maximum, so its
    // refusal ends at 1000000. The multiples product has a minimum above 1, because min + 1 is
    // then not a multiple: 7 is none of 6, but 2 is one of 1.
    return {
      good: product('orderable_id = id').orderable_id,
      minimum: ruled('min_order_qty > 0 AND max_order_qty = 0 AND multiples_of_min = 0'),
      multiples: ruled('min_order_qty > 1 AND multiples_of_min = 1'),
      maximum: ruled('max_order_qty > 0 AND min_order_qty = 0'),
      hidden,
      inactiveProduct: one('SELECT orderable_id FROM products WHERE is_active = 0 AND is_disabled = 0 LIMIT 1'),
      disabledProduct: one('SELECT orderable_id FROM products WHERE is_active = 1 AND is_disabled = 1 LIMIT 1'),
      unapproved: one('SELECT id FROM customers WHERE is_active = 1 AND is_approved_for_orders = 0 LIMIT 1'),
      inactiveCustomer: one('SELECT id FROM customers WHERE is_active = 0 LIMIT 1'),
      othersLocation: one('SELECT id FROM customer_locations WHERE customer_id <> 1055 LIMIT 1'),
    };
  };
  type Fixtures = ReturnType<typeof fixtures>;
  // The table is built while the file loads, before any test runs, so cases that need database
  // rows are functions called with the fixtures inside the test. An expected text is likewise a
  // function when it contains a limit, or holds a word in capitals that is replaced by the product
  // id.
  it.each<[string, (f: Fixtures) => Record<string, unknown>, string | ((f: Fixtures) => string)]>([
    ['an unknown product after a good one', (f) => ({ order_items: items({ product_id: f.good, qty: 1 }, { product_id: 99999999, qty: 1 }) }), 'Unknown product 99999999'],
    ['an unknown customer', () => ({ customer_id: 999999 }), 'Unknown customer'],
    ['a customer made on the device', () => ({ customer_id: 'l-0b6c' }), 'Unknown customer'],
    ['an unknown payment term', () => ({ payment_terms_id: 77 }), 'Unknown payment term'],
    ['an unknown tax class', () => ({ tax_class_id: 9 }), 'Unknown tax class'],
    ['an unknown tax class on a line', (f) => ({ order_items: items({ product_id: f.good, qty: 1 }, { product_id: f.good, qty: 1, tax_class_id: 999 }) }), 'Order item 2 has an unknown tax class'],
    ['items that are not JSON', () => ({ order_items: '[{product_id:1' }), 'order_items must be a JSON list'],
    ['a negative quantity', (f) => ({ order_items: items({ product_id: f.good, qty: -2 }) }), 'Order item 1 needs a quantity above 0 and at most 1000000'],
    ['a quantity of 0', (f) => ({ order_items: items({ product_id: f.good, qty: 0 }) }), 'Order item 1 needs a quantity above 0 and at most 1000000'],
    ['a quantity below the minimum', (f) => ({ order_items: items({ product_id: f.minimum.id, qty: 0.001 }) }), (f) => `Order item 1 needs a quantity from ${f.minimum.min} to 1000000`],
    ['a quantity above the maximum', (f) => ({ order_items: items({ product_id: f.maximum.id, qty: f.maximum.max + 1 }) }), (f) => `Order item 1 needs a quantity above 0 and at most ${f.maximum.max}`],
    [
      'a quantity not in multiples of the minimum',
      (f) => ({ order_items: items({ product_id: f.good, qty: 1 }, { product_id: f.multiples.id, qty: f.multiples.min + 1 }) }),
      (f) => `Order item 2 needs a quantity in multiples of ${f.multiples.min}`,
    ],
    ['no id and no hash', () => ({ id: '', hash: '' }), 'The order has no hash'],
    ['no items', () => ({ order_items: '' }), 'An order needs at least one item'],
    ['an empty list of items', () => ({ order_items: '[]' }), 'An order needs at least one item'],
    ['an absurd quantity', (f) => ({ order_items: items({ product_id: f.good, qty: 1e308 }) }), 'Order item 1 needs a quantity above 0 and at most 1000000'],
    ['an absurd price', (f) => ({ order_items: items({ product_id: f.good, qty: 1, price: 1e308 }) }), 'Order item 1 has an invalid price'],
    ['an absurd adjustment', () => ({ adjustment_amount: '1e308' }), 'adjustment_amount must be an amount from -1000000000 to 1000000000'],
    ['a product its rules hide from the customer', (f) => ({ customer_id: f.hidden.customer, order_items: items({ product_id: f.hidden.product, qty: 1 }) }), 'Product HIDDEN is not available to this customer'],
    ['an inactive product', (f) => ({ order_items: items({ product_id: f.inactiveProduct, qty: 1 }) }), 'Product INACTIVE is not available'],
    ['a disabled product', (f) => ({ order_items: items({ product_id: f.disabledProduct, qty: 1 }) }), 'Product DISABLED is not available'],
    ['a customer not approved for orders', (f) => ({ customer_id: f.unapproved }), 'This customer is not approved for orders'],
    ['an inactive customer', (f) => ({ customer_id: f.inactiveCustomer }), 'This customer is not active'],
    ["another customer's location", (f) => ({ billing_location_id: f.othersLocation }), 'Unknown billing location'],
    ['a location that does not exist', () => ({ shipping_location_id: 99999999 }), 'Unknown shipping location'],
    ['a purchase order number of 300 characters', () => ({ po: 'P'.repeat(300) }), 'po may be at most 200 characters long'],
    ['an expected date past 2099', () => ({ expected_date: 9_999_999_999_999 }), 'expected_date must be a time in Unix seconds from 1970 to 2099'],
  ])('refuses an order with %s and stores nothing of it', async (_, overrides, error) => {
    // Adds up orders and order lines in one number, so a leftover order without lines would show
    // as well. The statement is prepared once and reads the tables anew on each get.
    const stored = s.db.prepare('SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM order_items)').pluck();
    const before = stored.get();
    const f = fixtures();
    // The default is one good line, so whatever the case overrides is the only thing wrong with
    // the order.
    const order = anOrder({ order_items: items({ product_id: f.good, qty: 1 }), ...overrides(f) });
    const named = (typeof error === 'string' ? error : error(f))
      .replace('HIDDEN', String(f.hidden.product))
      .replace('INACTIVE', String(f.inactiveProduct))
      .replace('DISABLED', String(f.disabledProduct));
    expect(refusal(await s.post('order/createOrder', order, tester))).toBe(named);
    // This matters most for the case with a good line before the unknown product: the good line
    // must not have been stored either.
    expect(stored.get()).toBe(before);
  });

  // 3 x 9.99 at 15 %: the adjustment is taxed at the order's rate.
  it.each<[string, string, { tax: string; total: string } | string]>([
    ['the whole subtotal', '-29.97', { tax: '0.00', total: '0.00' }],
    ['part of the subtotal', '-5.5', { tax: '3.67', total: '28.14' }],
    ['a cent more than the subtotal', '-29.98', 'adjustment_amount may take at most the subtotal of 29.97 off the order'],
    ['a half cent more than the subtotal', '-29.975', 'adjustment_amount may take at most the subtotal of 29.97 off the order'],
  ])('takes a discount of %s off a representative\'s order, no more', async (_, adjustment, expected) => {
    // A product of the standard class puts the lines and the adjustment at the same 15 %. For -5.5
    // the tax is 15 % of 24.47 = 3.6705, so 3.67, and the total is 24.47 + 3.67 = 28.14.
    const vat = product(`is_taxable = 1 AND tax_class_id = ${TAX_STANDARD} AND orderable_id = id`);
    const order = anOrder({ adjustment_amount: adjustment, order_items: items({ product_id: vat.orderable_id, qty: 3, price: 9.99 }) });
    // A text means a refusal. The half-cent case is refused because the adjustment is rounded
    // before it is compared: -29.975 becomes -29.98, one cent more than the subtotal of 29.97.
    if (typeof expected === 'string') {
      expect(refusal(await s.post('order/createOrder', order, tester))).toBe(expected);
      return;
    }
    const placed = results<PastOrder>(await s.get('order/getOrder', { id: await create(order) }, tester));
    expect(placed).toMatchObject({ subtotal: '29.97', adjustment_amount: Number(adjustment).toFixed(2), ...expected });
  });

  it('refuses a discount from a B2B user', async () => {
    const asBuyer = basic(DEMO.usernames.buyer, s.demoPassword);
    // The order is for the buyer's own customer, since any other would be refused as unknown and
    // the discount would not be tested.
    const order = anOrder({ customer_id: DEMO.buyerCustomerId, adjustment_amount: '-1' });
    expect(refusal(await s.post('order/createOrder', order, asBuyer))).toBe('This user may not give a discount');
  });

  it('takes quantities within the product rules', async () => {
    const f = fixtures();
    // Sits on the edges of the rules: exactly the minimum, twice the minimum for a product sold in
    // multiples, exactly the maximum, and a fraction where no rule applies.
    const lines = [
      { product_id: f.good, qty: 1.5 },
      { product_id: f.minimum.id, qty: f.minimum.min },
      { product_id: f.multiples.id, qty: f.multiples.min * 2 },
      { product_id: f.maximum.id, qty: f.maximum.max },
    ];
    const placed = results<PastOrder>(await s.get('order/getOrder', { id: await create(anOrder({ order_items: items(...lines) })) }, tester));
    expect(placed.items.map((i) => Number(i.qty))).toEqual(lines.map((l) => l.qty));
  });

  it('lets a B2B user order for its own customer only, at the price list\'s prices whatever price it sends', async () => {
    const asBuyer = basic(DEMO.usernames.buyer, s.demoPassword);
    // The answer is the same as for a customer that does not exist, so a B2B user learns nothing
    // about other customers.
    expect(refusal(await s.post('order/createOrder', anOrder({ customer_id: 1002 }), asBuyer))).toBe('Unknown customer');
    // Finds a product on the buyer's own price list that no rule hides from this customer,
    // together with the price the order must be charged at.
    const listed = s.db
      .prepare(
        `SELECT i.product_id, i.price FROM price_list_customers c JOIN price_list_items i ON i.price_list_id = c.price_list_id
         JOIN products p ON p.orderable_id = i.product_id
         WHERE c.customer_id = ? AND p.is_active = 1 AND p.is_disabled = 0
           AND i.product_id NOT IN (SELECT ri.product_id FROM product_rule_items ri
             JOIN product_rule_customers rc ON rc.rule_id = ri.rule_id WHERE rc.customer_id = c.customer_id)
         ORDER BY i.product_id LIMIT 1`,
      )
      .get(DEMO.buyerCustomerId) as { product_id: number; price: number };
    // Sends a price of 0, which would make the order free if the server took it from a B2B user.
    const order = anOrder({ customer_id: DEMO.buyerCustomerId, order_items: items({ product_id: listed.product_id, qty: 2, price: 0 }) });
    const id = await create(order, asBuyer);
    expect((await pastOrderIds(asBuyer)).all).toContain(String(id));
    const placed = results<PastOrder>(await s.get('order/getOrder', { id }, asBuyer));
    // The typed price is not kept, so price is undefined, and the total is twice the list price.
    expect(placed.items.map((i) => [i.product_id, i.price, i.discount_price, i.total])).toEqual([
      [listed.product_id, undefined, listed.price, (listed.price * 2).toFixed(2)],
    ]);
  });

  it("taxes a B2B user's order at the company's tax classes and puts it on the customer's own payment term", async () => {
    const asBuyer = basic(DEMO.usernames.buyer, s.demoPassword);
    // Like the query of the previous test, narrowed to taxable products of one tax class. No
    // minimum quantity is allowed, because the order below takes one of each.
    const offered = (taxClass: number) =>
      s.db
        .prepare(
          `SELECT i.product_id, i.price FROM price_list_customers c JOIN price_list_items i ON i.price_list_id = c.price_list_id
           JOIN products p ON p.orderable_id = i.product_id
           WHERE c.customer_id = ? AND p.is_active = 1 AND p.is_disabled = 0 AND p.is_taxable = 1 AND p.tax_class_id = ?
             AND p.min_order_qty = 0
             AND i.product_id NOT IN (SELECT ri.product_id FROM product_rule_items ri
               JOIN product_rule_customers rc ON rc.rule_id = ri.rule_id WHERE rc.customer_id = c.customer_id)
           ORDER BY i.product_id LIMIT 1`,
        )
        .get(DEMO.buyerCustomerId, taxClass) as { product_id: number; price: number };
    const vat = offered(TAX_STANDARD);
    // A product without a class of its own, whose tax has to follow the order's class.
    const unclassed = offered(0);
    const term = s.db.prepare('SELECT payment_term FROM customers WHERE id = ?').pluck().get(DEMO.buyerCustomerId);
    // The order sends term 4. If that were the customer's own term, the test could not tell a
    // replaced term from one taken over as sent.
    expect(term).not.toBe(4);
    // Asks for zero tax on the order and on the first line, and names a class that does not exist
    // on the second. A representative would be refused for class 999; for a B2B user these values
    // are set aside.
    const order = anOrder({
      customer_id: DEMO.buyerCustomerId,
      payment_terms_id: 4,
      tax_class_id: TAX_ZERO,
      order_items: items({ product_id: vat.product_id, qty: 1, tax_class_id: TAX_ZERO }, { product_id: unclassed.product_id, qty: 1, tax_class_id: 999 }),
    });
    const placed = results<PastOrder>(await s.get('order/getOrder', { id: await create(order, asBuyer) }, asBuyer));
    expect([placed.payment_term_id, placed.tax_class_id]).toEqual([term, TAX_STANDARD]);
    // The line without a class is stored with 0, not with the order's class, although it is taxed
    // at that rate.
    expect(placed.items.map((i) => i.tax_class_id)).toEqual([TAX_STANDARD, 0]);
    // Both lines at 15 %: the VAT product at its own class, the other at the order's.
    const cents = Math.round(vat.price * 100) + Math.round(unclassed.price * 100);
    // Works in whole cents and rounds once for both lines, as the server does: prices adding up to
    // 10.10 give 1010 x 15 / 100 = 151.5, so 152 cents or '1.52'.
    expect(placed.tax).toBe((Math.round((cents * 15) / 100) / 100).toFixed(2));
  });

  it("keeps a representative's tax classes and payment term", async () => {
    // The product itself is in the standard class, so a tax of '0.00' below can only come from the
    // zero class the representative sent; at 15 % it would be 1.50.
    const vat = product(`is_taxable = 1 AND tax_class_id = ${TAX_STANDARD} AND min_order_qty = 0 AND orderable_id = id`);
    const order = anOrder({
      payment_terms_id: 4,
      tax_class_id: TAX_ZERO,
      order_items: items({ product_id: vat.orderable_id, qty: 1, price: 10, tax_class_id: TAX_ZERO }),
    });
    const placed = results<PastOrder>(await s.get('order/getOrder', { id: await create(order) }, tester));
    expect([placed.payment_term_id, placed.tax_class_id, placed.items[0]?.tax_class_id, placed.tax]).toEqual([4, TAX_ZERO, TAX_ZERO, '0.00']);
  });

  it('keeps a price that a representative edited', async () => {
    const good = product('orderable_id = id');
    const id = await create(anOrder({ order_items: items({ product_id: good.orderable_id, qty: 2, price: 0.5 }) }));
    const placed = results<PastOrder>(await s.get('order/getOrder', { id }, tester));
    // The edited price appears twice, as text in price and as a number in discount_price, and the
    // total is 2 x 0.50.
    expect(placed.items.map((i) => [i.price, i.discount_price, i.total])).toEqual([['0.50', 0.5, '1.00']]);
  });
});

describe('past orders', () => {
  it('lists a new order as changed since a date before it, and keeps older ones out of changed', async () => {
    // A user of its own, so that the list of all past orders holds exactly the two orders made
    // here.
    const user = s.addUser({ username: 'updates.tester@demo.test', password: 'pw' });
    const auth = basic('updates.tester@demo.test', 'pw');
    const first = await create(anOrder(), auth);
    // Moves the first order a day (86400 seconds) into the past, as both would otherwise carry
    // nearly the same time.
    s.db.prepare('UPDATE orders SET modified_at = modified_at - 86400 WHERE id = ?').run(first);
    // A minute before now lies between the two orders: after the first one's shifted time and
    // before the second one's. It is taken from the server's clock, not from the machine's.
    const since = s.clock.now() - 60;
    const second = await create(anOrder(), auth);
    expect(await pastOrderIds(auth, since)).toEqual({ all: [String(first), String(second)], changed: [String(second)] });
    // Without a date both orders count as changed, which is what a client asking for the first
    // time receives.
    expect((await pastOrderIds(auth)).changed).toEqual([String(first), String(second)]);
    expect(user).toBeGreaterThan(testerId);
  });

  it('seeds past orders for the representative, each with items and totals', async () => {
    const rep = basic(DEMO.usernames.rep, s.demoPassword);
    const ids = (await pastOrderIds(rep)).all;
    expect(ids.length).toBeGreaterThanOrEqual(10);
    const order = results<PastOrder>(await s.get('order/getOrder', { id: ids[0] }, rep));
    expect(order.items.length).toBeGreaterThan(0);
    // The line totals are text and are added up as doubles, hence the comparison to two decimals
    // instead of an exact one.
    const sum = order.items.reduce((acc, i) => acc + Number(i.total), 0);
    expect(Number(order.subtotal)).toBeCloseTo(sum, 2);
    // The adjustment is not part of this sum, so the check holds for an order that has none.
    expect(Number(order.total)).toBeCloseTo(Number(order.subtotal) + Number(order.shipping_amount) + Number(order.tax), 2);
  });

  it("refuses an unknown order and another user's order", async () => {
    // An order that does exist but belongs to the demo representative. The tester gets the same
    // 'Unknown order' as for an id that is not stored or is not a number, so the answer does not
    // reveal that it exists.
    const repOrder = (await pastOrderIds(basic(DEMO.usernames.rep, s.demoPassword))).all[0];
    expect(refusal(await s.get('order/getOrder', { id: repOrder }, tester))).toBe('Unknown order');
    expect(refusal(await s.get('order/getOrder', { id: 987654 }, tester))).toBe('Unknown order');
    expect(refusal(await s.get('order/getOrder', { id: 'x' }, tester))).toBe('Unknown order');
  });
});
