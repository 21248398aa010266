/**
 * What the order screen makes of what is typed into it, against the
 * reference server: discounts, typed prices with their mistakes, and the
 * total shown before placing, which is the total the server books.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { OrderPage, OrdersPage, SalesHomePage, type WrittenLine } from './pages/sales';
import { orderingCustomer } from './support/customers';
import { checkScreen } from './support/screenCheck';
import { startBrowserSession, type BrowserSession } from './support/session';
import { signedInDevice } from './support/signIn';

let s: BrowserSession;
/**
 * The customer's name, as the order screen's chooser takes it. It can be read only after the
 * session has started, because it comes from that session's database.
 */
let CUSTOMER: string;
beforeAll(async () => {
  s = await startBrowserSession({ products: 300 });
  CUSTOMER = orderingCustomer(s.server.db, DEMO.users.rep).name;
});
afterAll(() => s?.close());

interface Booked {
  subtotal: number;
  adjustment_amount: number;
  total: number;
}
/**
 * Reads the server's own database, past the app. All tests here share one server and orders pile
 * up, so the highest id picks the latest. Call it after the "Order submitted" toast, or it may
 * return an earlier order, or undefined for a user with none.
 */
const lastBooked = (user: number): Booked | undefined =>
  s.server.db.prepare('SELECT subtotal, adjustment_amount, total FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user) as Booked | undefined;

/** A new device, signed in as the user, with the day's sales data. */
async function aDevice(username: string): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the context and closes it. The refresh comes before any order is written, so
  // server data a test wants on the device must be changed before this call.
  const { context, page } = await signedInDevice(s, username);
  const home = new SalesHomePage(page);
  await home.open(s.origin);
  await home.refreshAll();
  return { context, page };
}

/** The texts that describe a field to assistive technology. */
const descriptionOf = (field: Locator): Promise<string> =>
  field.evaluate((el) =>
    (el.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => (id === '' ? '' : (document.getElementById(id)?.textContent ?? '')))
      .join(' ')
      .trim(),
  );

/** The amount of the total bar ("Total R123.45"), without the symbol. */
async function shownTotal(order: OrderPage): Promise<number> {
  const text = await order.total.innerText();
  // For "Total R123.45", \D* takes the symbol R and the group captures 123.45. Text that does not
  // match gives NaN, which equals no booked total.
  return Number(/Total\s+\D*(-?[\d.]+)/.exec(text)?.[1]);
}

async function typeInto(field: Locator, text: string): Promise<void> {
  // fill replaces the whole content. Leaving the field afterwards ends the entry, and the tests
  // then look for the result, such as "-10" becoming "-10.00".
  await field.fill(text);
  await field.blur();
}

describe("the order screen's money fields", () => {
  it('take a discount from a representative, within the subtotal, and book the total shown', async () => {
    const { context, page } = await aDevice(DEMO.usernames.rep);
    await new OrdersPage(page).writeOrder(s.origin, CUSTOMER, 2);
    const order = new OrderPage(page);
    const adjustment = order.field('Adjustment');
    // Taken before any discount, as the figure the discounted total must fall below.
    const before = await shownTotal(order);

    await typeInto(adjustment, '-10');
    // The screen rewrites the value in its own time, so results are polled rather than read once.
    await expect.poll(() => adjustment.inputValue()).toBe('-10.00');
    await expect.poll(() => shownTotal(order)).toBeLessThan(before);

    // Far more than these order lines come to, so it must meet the limit.
    await typeInto(adjustment, '-99999');
    // Strips the label and keeps the amount just as displayed, symbol included, because the
    // message is expected to quote it in that same form.
    const subtotal = (await order.subtotal.innerText()).replace(/^Subtotal\s*/, '').trim();
    const beyond = order.main.getByText(`A discount may take at most the subtotal of ${subtotal} off the order`, { exact: true });
    await beyond.waitFor();
    // Seeing the message is not enough: the field must also name it in aria-describedby, so that a
    // screen reader announces it with the field.
    expect(await descriptionOf(adjustment)).toContain('A discount may take at most the subtotal');
    await checkScreen(page, 'orderPage-discount-beyond-the-subtotal');

    await typeInto(adjustment, '-10');
    // The total is read after the message has gone, so that it belongs to the accepted -10 and not
    // to the refused entry.
    await beyond.waitFor({ state: 'detached' });
    const shown = await shownTotal(order);
    await order.placeAndSubmit.click();
    const orders = new OrdersPage(page);
    await orders.toast('success', 'Order submitted').waitFor();
    // toMatchObject leaves the subtotal unchecked; the discount and the total must match exactly.
    expect(lastBooked(DEMO.users.rep)).toMatchObject({ adjustment_amount: -10, total: shown });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('refuse a price that is no amount, take one grouped in thousands, and mark the line whose price was edited', async () => {
    const { context, page } = await aDevice(DEMO.usernames.rep);
    const lines = await new OrdersPage(page).writeOrder(s.origin, CUSTOMER, 1);
    const { name, quantity } = lines[0] as WrittenLine;
    const order = new OrderPage(page);
    const price = order.price(name);
    const listPrice = await price.inputValue();
    // A locator is looked up anew at each use, so this one finds nothing now and finds the mark
    // once a price has been accepted.
    const edited = order.lines.first().getByText('Price edited', { exact: true });
    expect(await edited.count()).toBe(0);

    await typeInto(price, 'abc');
    await order.main.getByText('Type the amount in figures, such as 12.50. "abc" was not taken.', { exact: true }).waitFor();
    // Refused text is replaced by the last accepted price, here still the list price, while the
    // field stays marked invalid so that the mistake is not lost from view.
    expect(await price.inputValue()).toBe(listPrice);
    expect(await price.getAttribute('aria-invalid')).toBe('true');

    // In each pair the last separator is the decimal one and an earlier one groups thousands:
    // "1.200,25" is 1200.25 and "1,000.50" is 1000.50. The order matters, since the last pair
    // leaves 12.50 in the field for the refusal below.
    for (const [typed, shown] of [
      ['1,000.50', '1000.50'],
      ['1 000,50', '1000.50'],
      ['1.200,25', '1200.25'],
      ['12,50', '12.50'],
    ] as const) {
      await typeInto(price, typed);
      await expect.poll(() => price.inputValue()).toBe(shown);
      // The line total is compared as text with two decimals: 12.50 at a quantity of 2 would have
      // to read "25.00".
      await expect.poll(() => order.lineTotal(name).inputValue()).toBe((Number(shown) * quantity).toFixed(2));
    }
    await edited.waitFor();
    expect(await descriptionOf(price)).toContain('Price edited');

    // A single separator followed by three digits could be grouping or a decimal sign, so the
    // entry is refused rather than guessed. The field returns to 12.50, the last accepted price,
    // and not to the list price.
    await typeInto(price, '1,000');
    await order.main.getByText('Unclear: type 1000 or 1.00. "1,000" was not taken.', { exact: true }).waitFor();
    expect(await price.inputValue()).toBe('12.50');
    await checkScreen(page, 'orderPage-price-refused');

    const shown = await shownTotal(order);
    await order.placeAndSubmit.click();
    await new OrdersPage(page).toast('success', 'Order submitted').waitFor();
    // The optional access turns a missing order into undefined, which fails the comparison.
    expect(lastBooked(DEMO.users.rep)?.total).toBe(shown);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

/**
 * The columns selected by productsWithRules. The query result is cast to this shape without a
 * check, so the two must be kept in step.
 */
interface TestProduct {
  id: number;
  name: string;
  sku: string;
}

/**
 * Two products the customer is offered, given quantity rules before any
 * device syncs the catalogue: the first sold in multiples of 24 up to 50,
 * the second with no bounds.
 */
function productsWithRules(customer: number): [TestProduct, TestProduct] {
  const db = s.server.db;
  // Leaves out products named by a rule that applies to the customer. A customer with a price list
  // is offered just the products on it; one without a list passes that condition for every
  // product. Ordering by id makes the choice repeatable.
  const offered = db
    .prepare(
      `SELECT p.id, p.name, p.sku FROM products p
        WHERE p.is_active = 1 AND p.is_disabled = 0 AND p.orderable_id = p.id
          AND p.id NOT IN (SELECT i.product_id FROM product_rule_items i JOIN product_rule_customers c ON c.rule_id = i.rule_id WHERE c.customer_id = @customer)
          AND (NOT EXISTS (SELECT 1 FROM price_list_customers WHERE customer_id = @customer)
               OR p.id IN (SELECT product_id FROM price_list_items WHERE price_list_id = (SELECT price_list_id FROM price_list_customers WHERE customer_id = @customer)))
        ORDER BY p.id LIMIT 2`,
    )
    .all({ customer }) as TestProduct[];
  const [cased, loose] = offered;
  // Stops with a plain reason when the demo data changes, instead of failing later on a missing
  // row.
  if (!cased || !loose) throw new Error('The demo company offers the customer fewer than two products');
  // modified_at moves up together with the rule, so a sync that compares it sees the row as newer.
  const set = db.prepare('UPDATE products SET min_order_qty = ?, max_order_qty = ?, multiples_of_min = ?, modified_at = modified_at + 1 WHERE id = ?');
  // The quantities this allows are 24 and 48, as 72 would exceed 50.
  set.run(24, 50, 1, cased.id);
  // Zero stands for no bound, not for a maximum of nothing: the test below has 0.5 and 2.5
  // accepted.
  set.run(0, 0, 0, loose.id);
  return [cased, loose];
}

describe('quantities', () => {
  it('follow one rule in the selection dialog and on the order, and are booked as shown', async () => {
    const customer = orderingCustomer(s.server.db, DEMO.users.rep);
    // Must come before aDevice, which loads the sales data onto the device; the rules would
    // otherwise be set too late for that load.
    const [cased, loose] = productsWithRules(customer.id);
    const { context, page } = await aDevice(DEMO.usernames.rep);
    const orders = new OrdersPage(page);
    await orders.open(s.origin);
    await orders.newOrder.click();
    const order = new OrderPage(page);
    await order.waitForOpen();
    await order.customers.choose(customer.name);
    await order.toast('success', 'Customer details loaded').waitFor();
    const list = order.products.list;
    await list.rows.first().waitFor();

    // Above the maximum of 50 in multiples of 24: the largest multiple within it.
    await list.search.fill(cased.sku);
    await list.row(cased.name).waitFor();
    await list.setQuantity(cased.name, '51');
    // 50 holds 24 twice, so 51 comes down to 2 × 24 = 48 and not to 50.
    await expect.poll(() => list.quantity(cased.name).inputValue()).toBe('48');
    // One step more would be 72, over the maximum, so the quantity has to stay where it is.
    await list.more(cased.name).click();
    await expect.poll(() => list.quantity(cased.name).inputValue()).toBe('48');
    await list.search.fill(loose.sku);
    await list.row(loose.name).waitFor();
    // With no minimum and no multiples, a fraction is kept as typed.
    await list.setQuantity(loose.name, '0.5');
    await expect.poll(() => list.quantity(loose.name).inputValue()).toBe('0.5');
    await order.products.done.click();
    await order.products.dialog.waitFor({ state: 'detached' });

    // The order takes the same quantities, and the same rule on every change.
    await expect.poll(() => order.quantity(cased.name).inputValue()).toBe('48');
    await expect.poll(() => order.quantity(loose.name).inputValue()).toBe('0.5');
    // 60 is above the maximum as well and ends at 48 again, this time through the order line's own
    // field.
    await typeInto(order.quantity(cased.name), '60');
    await expect.poll(() => order.quantity(cased.name).inputValue()).toBe('48');
    await typeInto(order.quantity(loose.name), '2.5');
    await expect.poll(() => order.quantity(loose.name).inputValue()).toBe('2.5');
    // Two steps of one take 2.5 to 1.5 and then 0.5. The third click below would lead to -0.5, so
    // the quantity must remain 0.5.
    await order.main.getByRole('button', { name: `Fewer of ${loose.name}`, exact: true }).click();
    await order.main.getByRole('button', { name: `Fewer of ${loose.name}`, exact: true }).click();
    await expect.poll(() => order.quantity(loose.name).inputValue()).toBe('0.5');
    await order.main.getByRole('button', { name: `Fewer of ${loose.name}`, exact: true }).click();
    await expect.poll(() => order.quantity(loose.name).inputValue()).toBe('0.5');
    await checkScreen(page, 'orderPage-quantities');

    const shown = await shownTotal(order);
    await order.placeAndSubmit.click();
    await orders.toast('success', 'Order submitted').waitFor();
    const booked = s.server.db
      .prepare('SELECT product_id, qty FROM order_items WHERE order_id = (SELECT MAX(id) FROM orders WHERE user_id = ?) ORDER BY position')
      .all(DEMO.users.rep);
    // The lines come back by position, so the product chosen first is expected first. Full
    // equality also fails on an extra line.
    expect(booked).toEqual([
      { product_id: cased.id, qty: 48 },
      { product_id: loose.id, qty: 0.5 },
    ]);
    expect(lastBooked(DEMO.users.rep)?.total).toBe(shown);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe("a B2B buyer's order", () => {
  it("shows the customer's own term and the company's tax class, which the buyer cannot change, and books the total shown", async () => {
    const db = s.server.db;
    // The buyer's customer has no payment term of its own: the server books its orders with none.
    db.prepare('UPDATE customers SET payment_term = NULL, modified_at = modified_at + 1 WHERE id = ?').run(DEMO.buyerCustomerId);
    // The expected default is the tax class with the lowest id, read from the database so that the
    // test does not depend on its name.
    const lowestTaxClass = db.prepare('SELECT id, name FROM tax_classes ORDER BY id LIMIT 1').get() as { id: number; name: string };
    const { context, page } = await signedInDevice(s, DEMO.usernames.buyer);
    const home = new SalesHomePage(page);
    await home.open(s.origin);
    // Nothing here asks for a refresh, unlike aDevice: the toast must follow from opening the
    // sales home alone. Waiting for it makes sure the data has arrived before an order is begun.
    await home.toast('success', 'Sales data refreshed').waitFor();

    const orders = new OrdersPage(page);
    await orders.open(s.origin);
    await orders.newOrder.click();
    const order = new OrderPage(page);
    await order.waitForOpen();
    // No customer is chosen first, as a representative has to do; the product list fills by itself
    // for the buyer.
    const list = order.products.list;
    await list.rows.first().waitFor();
    await list.more((await list.names())[0] as string).click();
    await order.products.done.click();
    await order.products.dialog.waitFor({ state: 'detached' });
    await order.lines.first().waitFor();

    const term = order.field('Payment Term');
    const taxClass = order.field('Tax Class');
    // Reads the label the buyer sees rather than the option's value, and an empty text when no
    // option is selected.
    const chosen = (select: Locator) => select.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text ?? '');
    // Polled because the term may settle after the line appears; the tax class is then read once.
    await expect.poll(() => chosen(term)).toBe('None');
    expect(await chosen(taxClass)).toBe(lowestTaxClass.name);
    expect([await term.isDisabled(), await taxClass.isDisabled()]).toEqual([true, true]);
    expect(await order.field('Adjustment').isDisabled()).toBe(true);
    await checkScreen(page, 'orderPage-b2b');

    const shown = await shownTotal(order);
    await order.placeAndSubmit.click();
    await orders.toast('success', 'Order submitted').waitFor();
    const booked = db
      .prepare('SELECT payment_term_id, tax_class_id, total FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO.users.buyer) as { payment_term_id: number | null; tax_class_id: number | null; total: number };
    // "None" on the screen must be stored as null, and the tax class as the id behind the name
    // shown.
    expect(booked).toEqual({ payment_term_id: null, tax_class_id: lowestTaxClass.id, total: shown });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the currency symbol of prices', () => {
  it("is the customer's, in which the order books them, for each customer of one price list", async () => {
    const db = s.server.db;
    // Two customers of the representative's past orders on one price list, one in Rand, one in another currency.
    const pair = db
      .prepare(
        `SELECT l.price_list_id AS list,
                MIN(CASE WHEN c.default_currency_code = 'ZAR' THEN c.id END) AS rand,
                MIN(CASE WHEN c.default_currency_code <> 'ZAR' THEN c.id END) AS other
           FROM customers c JOIN price_list_customers l ON l.customer_id = c.id
          WHERE c.is_active = 1 AND c.is_approved_for_orders = 1 AND c.id IN (SELECT customer_id FROM orders WHERE user_id = ?)
          GROUP BY l.price_list_id HAVING rand IS NOT NULL AND other IS NOT NULL ORDER BY l.price_list_id LIMIT 1`,
      )
      .get(DEMO.users.rep) as { rand: number; other: number } | undefined;
    // MIN skips the nulls that CASE yields, so each price list gives its lowest customer id of
    // either kind: Rand customers 3 and 9 with another customer 5 give rand 3 and other 5. HAVING
    // drops lists lacking one of the two, which can leave no row at all.
    if (!pair) throw new Error('The demo company has no price list of a Rand customer and another one');
    // The expected symbol comes from the customer's own currency code, independently of what the
    // screen shows or the order stores.
    const symbolOf = (customer: number) =>
      (db.prepare('SELECT cur.symbol FROM customers c JOIN currencies cur ON cur.code = c.default_currency_code WHERE c.id = ?').get(customer) as { symbol: string }).symbol;
    const nameOf = (customer: number) => (db.prepare('SELECT name FROM customers WHERE id = ?').get(customer) as { name: string }).name;

    const { context, page } = await aDevice(DEMO.usernames.rep);
    // Both orders are written on one device from one price list, so a symbol tied to the list, or
    // left over from the first customer, would fail for one of them.
    for (const customer of [pair.other, pair.rand]) {
      const symbol = symbolOf(customer);
      const orders = new OrdersPage(page);
      await orders.open(s.origin);
      await orders.newOrder.click();
      const order = new OrderPage(page);
      await order.waitForOpen();
      await order.customers.choose(nameOf(customer));
      await order.toast('success', 'Customer details loaded').waitFor();
      const list = order.products.list;
      await list.rows.first().waitFor();
      const name = (await list.names())[0] as string;
      // The price is the last line of the row's text, and its symbol stands in front of the
      // amount.
      const rowPrice = (await list.row(name).innerText()).split('\n').at(-1) ?? '';
      expect(rowPrice.startsWith(symbol), `${rowPrice} for a customer in ${symbol}`).toBe(true);
      await list.more(name).click();
      await order.products.done.click();
      await order.products.dialog.waitFor({ state: 'detached' });
      await order.lines.first().waitFor();
      expect(await order.total.innerText()).toContain(`Total ${symbol}`);
      await order.placeAndSubmit.click();
      await orders.toast('success', 'Order submitted').waitFor();
      // Follows the order's currency_id, while symbolOf went by the customer's currency code; the
      // two routes must meet at the same symbol.
      const booked = db
        .prepare('SELECT cur.symbol FROM orders o JOIN currencies cur ON cur.id = o.currency_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 1')
        .get(DEMO.users.rep) as { symbol: string };
      expect(booked.symbol).toBe(symbol);
    }
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
