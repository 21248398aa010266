/**
 * The money of an order: what the order screen shows before the order is
 * placed (each line's total, the subtotal, tax and total, the currency and
 * the payment term) is what the reference server books, line by line, for
 * orders written every way the screens offer: a plain one, one after the
 * past orders are refreshed, a clone of a past order, one whose customer
 * is changed to a customer in another currency, one with a typed price,
 * and one by a B2B buyer. Beside them, the order screen's own behaviour
 * on the way: the product selection that opens by itself once per visit,
 * "Done" while a search is loading, and the address a new order moves to.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { moneyText } from '../server/src/modules/sales/money';
import { isHiddenFrom } from '../server/src/modules/sales/rules';
import { OrderPage, OrdersPage, PastOrderPage, PastOrdersPage, SalesHomePage, type ShownMoney } from './pages/sales';
import { orderingCustomer, type TestCustomer } from './support/customers';
import { clearFaults, holdNext } from './support/faults';
import { startBrowserSession, type BrowserSession } from './support/session';
import { signedInDevice } from './support/signIn';

let s: BrowserSession;
/** The representative's customer in Rand that the orders are written for. */
let CUSTOMER: TestCustomer;
/** A customer of the representative in another currency, open for orders: where the changed order starts. */
let ABROAD: TestCustomer;
beforeAll(async () => {
  s = await startBrowserSession({ products: 300 });
  CUSTOMER = orderingCustomer(s.server.db, DEMO.users.rep);
  const abroad = s.server.db
    .prepare(
      `SELECT c.id, c.name FROM customers c
        WHERE c.is_active = 1 AND c.is_approved_for_orders = 1 AND c.default_currency_code <> 'ZAR'
          AND c.id IN (SELECT customer_id FROM orders WHERE user_id = ?)
        ORDER BY c.id LIMIT 1`,
    )
    .get(DEMO.users.rep) as TestCustomer | undefined;
  if (!abroad) throw new Error('The demo company has no customer of the representative in another currency');
  ABROAD = abroad;
});
afterAll(async () => {
  for (const device of devices.values()) await device.context.close();
  await s?.close();
});
afterEach(() => clearFaults(s.origin));

type User = 'rep' | 'buyer';

/** What the server booked of an order, with the names of its currency and payment term. */
interface Booked {
  id: number;
  customer_id: number;
  subtotal: number;
  tax: number;
  total: number;
  symbol: string;
  currency: string;
  payment_term: string | null;
}
interface BookedLine {
  name: string;
  qty: number;
  price: number | null;
  discount_price: number;
  total: number;
}

const lastBooked = (user: User): Booked | undefined =>
  s.server.db
    .prepare(
      `SELECT o.id, o.customer_id, o.subtotal, o.tax, o.total, c.symbol, c.name AS currency, t.name AS payment_term
         FROM orders o JOIN currencies c ON c.id = o.currency_id LEFT JOIN payment_terms t ON t.id = o.payment_term_id
        WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(DEMO.users[user]) as Booked | undefined;
const bookedLines = (orderID: number): BookedLine[] =>
  s.server.db.prepare('SELECT name, qty, price, discount_price, total FROM order_items WHERE order_id = ? ORDER BY position').all(orderID) as BookedLine[];

/** The customer's currency and own payment term, as the company holds them. */
const termsOf = (customerID: number) =>
  s.server.db
    .prepare(
      `SELECT c.symbol, c.name AS currency, t.name AS payment_term
         FROM customers k JOIN currencies c ON c.code = k.default_currency_code LEFT JOIN payment_terms t ON t.id = k.payment_term
        WHERE k.id = ?`,
    )
    .get(customerID) as { symbol: string; currency: string; payment_term: string | null };

/** Whether the customer's product rules hide the product of that name. */
const hiddenFrom = (customerID: number, product: string) => {
  const { orderable_id } = s.server.db.prepare('SELECT orderable_id FROM products WHERE name = ?').get(product) as { orderable_id: number };
  return isHiddenFrom(s.server.db, customerID, orderable_id);
};

/** The hash of the address a page shows. */
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);
/** The ids of the draft orders the device holds. */
const heldOrderIDs = (page: Page) => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('orders') ?? '{}') as object));
/** Resolves after the page has painted twice more: whatever a change set going has rendered by then. */
const painted = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

const devices = new Map<User, { context: BrowserContext; page: Page }>();

/** A device of the user, signed in, its data refreshed from the sales home; one per user for the whole file. */
async function deviceOf(user: User): Promise<Page> {
  const held = devices.get(user);
  if (held) return held.page;
  const device = await signedIn(user);
  if (user === 'rep') await refreshed(device.page);
  else {
    // The buyer's sales home refreshes the sales data by itself, once a day.
    const home = new SalesHomePage(device.page);
    await home.open(s.origin);
    await home.toast('success', 'Sales data refreshed').waitFor({ timeout: 60000 });
  }
  devices.set(user, device);
  return device.page;
}

/** The day's data refreshed from the sales home, as a representative starts the day. */
async function refreshed(page: Page): Promise<void> {
  const home = new SalesHomePage(page);
  await home.open(s.origin);
  await home.refreshAll();
}

const signedIn = (user: User): Promise<{ context: BrowserContext; page: Page }> => signedInDevice(s, DEMO.usernames[user]);

/** A new order from the orders list: the order screen open on it, with no customer yet. */
async function newOrder(page: Page): Promise<OrderPage> {
  const orders = new OrdersPage(page);
  await orders.open(s.origin);
  await orders.newOrder.click();
  const order = new OrderPage(page);
  await order.waitForOpen();
  return order;
}

interface OrderCase {
  name: string;
  user: User;
  /**
   * Writes the order on the page's device and leaves the order screen open
   * on it; returns the customer's id, and the payment term the case chose
   * where it did not keep the customer's own.
   */
  write: (page: Page) => Promise<number | { customerID: number; paymentTerm: string }>;
}

const cases: OrderCase[] = [
  {
    name: 'a plain order',
    user: 'rep',
    write: async (page) => {
      await new OrdersPage(page).writeOrder(s.origin, CUSTOMER.name, 3);
      return CUSTOMER.id;
    },
  },
  {
    name: 'an order written after a past orders refresh',
    user: 'rep',
    write: async (page) => {
      const past = new PastOrdersPage(page);
      await past.open(s.origin);
      await past.refreshed();
      await page.getByRole('main').getByRole('button', { name: 'New Order' }).click();
      const order = new OrderPage(page);
      await order.waitForOpen();
      await order.chooseCustomerAndProducts(CUSTOMER.name, 3);
      return CUSTOMER.id;
    },
  },
  {
    name: 'the clone of a past order',
    user: 'rep',
    write: async (page) => {
      const latest = s.server.db.prepare('SELECT id FROM orders WHERE user_id = ? AND customer_id = ? ORDER BY id DESC LIMIT 1').get(DEMO.users.rep, CUSTOMER.id) as { id: number };
      const past = new PastOrdersPage(page);
      await past.open(s.origin);
      await past.refreshed();
      await past.view(latest.id).click();
      const detail = new PastOrderPage(page);
      await detail.waitForTitle(CUSTOMER.name);
      await detail.clone.click();
      const order = new OrderPage(page);
      await order.waitForOpen();
      await expect.poll(() => order.lines.count()).toBe(bookedLines(latest.id).length);
      return CUSTOMER.id;
    },
  },
  {
    name: 'an order whose customer is changed from one in another currency to one in Rand',
    user: 'rep',
    write: async (page) => {
      const order = await newOrder(page);
      await order.customers.choose(ABROAD.name);
      await order.toast('success', 'Customer details loaded').waitFor();
      // Products both customers may order: the server refuses a line the customer's rules hide.
      const lines = await order.chooseProducts(3, (offered) => offered.filter((name) => !hiddenFrom(CUSTOMER.id, name)));
      await expect.poll(async () => (await order.shownMoney()).lines[0]?.symbol).toBe(termsOf(ABROAD.id).symbol);
      await order.changeCustomer.click();
      await order.customers.choose(CUSTOMER.name);
      await order.waitForTitle(CUSTOMER.name);
      await expect.poll(async () => (await order.shownMoney()).lines.map((l) => l.symbol)).toEqual(lines.map(() => termsOf(CUSTOMER.id).symbol));
      return CUSTOMER.id;
    },
  },
  {
    name: 'an order with a typed price',
    user: 'rep',
    write: async (page) => {
      const lines = await new OrdersPage(page).writeOrder(s.origin, CUSTOMER.name, 3);
      const order = new OrderPage(page);
      const typed = lines[2]?.name ?? '';
      await order.price(typed).fill('13,37');
      await order.price(typed).blur();
      await expect.poll(() => order.lineTotal(typed).inputValue()).toBe(moneyText(13.37 * (lines[2]?.quantity ?? 0)));
      // And a payment term other than the customer's own.
      const { name } = s.server.db
        .prepare('SELECT t.name FROM payment_terms t WHERE t.id IS NOT (SELECT payment_term FROM customers WHERE id = ?) ORDER BY t.id DESC LIMIT 1')
        .get(CUSTOMER.id) as { name: string };
      await order.paymentTerm.selectOption({ label: name });
      return { customerID: CUSTOMER.id, paymentTerm: name };
    },
  },
  {
    name: 'a B2B order by the buyer',
    user: 'buyer',
    write: async (page) => {
      const order = await newOrder(page);
      // The buyer's own customer is loaded, and the product selection opens by itself.
      await order.products.list.rows.first().waitFor();
      const names = (await order.products.list.names()).slice(0, 6);
      for (const name of names) await order.products.list.more(name).click();
      // "Done" while a search is still loading: the six chosen are kept and the selection closes.
      const search = await holdNext(s.origin, 'product/list');
      await order.products.list.search.fill(names[0] ?? '');
      await search.arrived();
      await order.products.done.click();
      await order.products.dialog.waitFor({ state: 'detached' });
      await search.release();
      await expect.poll(() => order.lines.count()).toBe(names.length);
      await order.total.getByText(`(${names.length} items)`).waitFor();
      return DEMO.buyerCustomerId;
    },
  },
];

describe('the total shown before placing is the total the server books', () => {
  it.each(cases)('$name', async ({ user, write }) => {
    const page = await deviceOf(user);
    const written = await write(page);
    const customerID = typeof written === 'number' ? written : written.customerID;
    const order = new OrderPage(page);
    const shown: ShownMoney = await order.shownMoney();
    const before = lastBooked(user)?.id ?? 0;

    await order.placeAndSubmit.click();
    const orders = new OrdersPage(page);
    await orders.toast('success', 'Order submitted').waitFor();
    await orders.noticesGone();
    const booked = lastBooked(user);
    if (!booked || booked.id === before) throw new Error('The server booked no order');
    const lines = bookedLines(booked.id);
    const terms = { ...termsOf(customerID), ...(typeof written === 'number' ? {} : { payment_term: written.paymentTerm }) };

    expect(booked.customer_id).toBe(customerID);
    // The customer's currency and payment term, on the screen and on the server.
    expect([booked.symbol, booked.currency, booked.payment_term]).toEqual([terms.symbol, terms.currency, terms.payment_term]);
    expect(shown.currency).toBe(terms.currency);
    expect(shown.paymentTerm).toBe(terms.payment_term ?? '');
    // Line by line: name, quantity and total, each total in the customer's currency.
    expect(shown.lines.map((l) => [l.name, Number(l.quantity), l.symbol, l.total])).toEqual(lines.map((l) => [l.name, l.qty, terms.symbol, moneyText(l.total)]));
    // A price typed on the device is the price charged.
    for (const [i, line] of shown.lines.entries()) if (lines[i]?.price !== null) expect(moneyText(lines[i]?.discount_price ?? NaN)).toBe(line.price);
    expect({ subtotal: shown.subtotal, tax: shown.tax, total: shown.total, bar: shown.bar }).toEqual({
      subtotal: terms.symbol + moneyText(booked.subtotal),
      tax: terms.symbol + moneyText(booked.tax),
      total: terms.symbol + moneyText(booked.total),
      bar: terms.symbol + moneyText(booked.total),
    });
    expect(s.errorsOf(page)).toEqual([]);
  });
});

describe('the order screen on the way', () => {
  it('moves a new order to its own address at its first save: reopened there it is the same order, and Back leads to the orders list', async () => {
    const { context, page } = await signedIn('rep');
    await refreshed(page);
    const orders = new OrdersPage(page);
    const order = await newOrder(page);
    await order.chooseCustomerAndProducts(CUSTOMER.name, 2);
    const held = await heldOrderIDs(page);
    expect(held).toHaveLength(1);
    expect(await hashOf(page)).toBe(`#/sales/orders/${String(held[0])}`);

    // Opened again at the address (as a restart does with the last path): the same order, no second one.
    await page.reload();
    await order.waitForTitle(CUSTOMER.name);
    await expect.poll(() => order.lines.count()).toBe(2);
    expect(await heldOrderIDs(page)).toEqual(held);

    // The history holds no entry of a new order.
    await page.goBack();
    await orders.waitForTitle('My Orders');
    expect(await hashOf(page)).toBe('#/sales/orders');
    await orders.row(CUSTOMER.name).waitFor();
    expect(await heldOrderIDs(page)).toEqual(held);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('offline, opens the product selection by itself once per visit, not again at each save of an order with no items', async () => {
    const { context, page } = await signedIn('rep');
    await refreshed(page);
    await context.setOffline(true);
    const order = await newOrder(page);
    await order.customers.choose(CUSTOMER.name);
    await order.toast('success', 'Customer details loaded').waitFor();
    await order.products.list.rows.first().waitFor();
    await order.products.done.click();
    await order.products.dialog.waitFor({ state: 'detached' });

    // Each change is a save of the order, which still has no items.
    const stored = (field: string) =>
      page.evaluate((name) => Object.values(JSON.parse(localStorage.getItem('orders') ?? '{}') as Record<string, Record<string, unknown>>).map((o) => o[name]), field);
    for (const [label, field, text] of [
      ['PO #', 'po', 'PO-4471'],
      ['Comments', 'review', 'Deliver before ten'],
    ] as const) {
      await order.field(label).fill(text);
      await expect.poll(() => stored(field)).toEqual([text]);
      await painted(page);
      expect(await order.products.dialog.count()).toBe(0);
    }
    // Asked for, it opens.
    await order.addItem.click();
    await order.products.list.rows.first().waitFor();
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
