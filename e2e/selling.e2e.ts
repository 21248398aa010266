/**
 * Selling from end to end against the reference server: an order written on
 * a phone, placed, submitted and read back among the past orders; the same
 * with no connection; a submission whose answer is lost; a clone of a past
 * order; and the catalogue's pictures, which load only as they scroll into
 * view.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { OrderPage, OrdersPage, PastOrderPage, PastOrdersPage, ProductsPage, SalesHomePage, type WrittenLine } from './pages/sales';
import { orderingCustomer } from './support/customers';
import { clearFaults, setFault } from './support/faults';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
/** The customer every order here is written for: one the representative sells to whatever the day's calls. */
let CUSTOMER: string;
beforeAll(async () => {
  s = await startBrowserSession({ products: 300 });
  CUSTOMER = orderingCustomer(s.server.db, DEMO.users.rep).name;
});
afterAll(() => s?.close());
afterEach(() => clearFaults(s.origin));

/**
 * The columns read from the orders table. The hash is what shows whether two submissions were the
 * same order.
 */
interface ServerOrder {
  id: number;
  hash: string;
  customer_id: number;
  total: number;
}
/**
 * A null price means that the line was sent without a price of its own.
 */
interface ServerLine {
  product_id: number;
  qty: number;
  price: number | null;
}

const rep = DEMO.users.rep;
/**
 * Reads the server's database directly, so the tests compare with what was really stored and not
 * with what the app shows. Ordering by id puts the newest order last, which is why at(-1) finds
 * the one just sent.
 */
const serverOrders = (): ServerOrder[] => s.server.db.prepare('SELECT id, hash, customer_id, total FROM orders WHERE user_id = ? ORDER BY id').all(rep) as ServerOrder[];
/**
 * Ordered by position, so the lines can be compared one by one with the lines as they were
 * written.
 */
const serverLines = (orderID: number): ServerLine[] =>
  s.server.db.prepare('SELECT product_id, qty, price FROM order_items WHERE order_id = ? ORDER BY position').all(orderID) as ServerLine[];
/**
 * More than one result would mean that a repeated submission had been stored as a second order.
 */
const ordersWithHash = (hash: string) => serverOrders().filter((o) => o.hash === hash);

/** A new device, the representative signed in and the day's data refreshed from the sales home. */
async function aRepresentativesDevice(): Promise<{ context: BrowserContext; page: Page }> {
  // The new context has empty storage, so orders left by another test are not on this device and
  // the list of orders in progress starts empty.
  const context = await s.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(DEMO.usernames.rep);
  await new HomePage(page).waitForOpen();
  const home = new SalesHomePage(page);
  await home.open(s.origin);
  await home.refreshAll();
  return { context, page };
}

describe('an order written on a phone', () => {
  it('is placed with one price edited, submitted, found among the past orders, and cloned into a second order', async () => {
    const { context, page } = await aRepresentativesDevice();
    const lines = await new OrdersPage(page).writeOrder(s.origin, CUSTOMER, 3);
    const order = new OrderPage(page);
    const edited = lines[1] as WrittenLine;
    await order.price(edited.name).fill('8,5');
    await order.price(edited.name).blur();
    await expect.poll(() => order.price(edited.name).inputValue()).toBe('8.50');
    await expect.poll(() => order.lineTotal(edited.name).inputValue()).toBe((8.5 * edited.quantity).toFixed(2));
    const shownTotal = (await order.total.innerText()).match(/Total\s+\D*([\d.]+)/)?.[1];

    const before = serverOrders().length;
    await order.placeAndSubmit.click();
    const orders = new OrdersPage(page);
    await orders.toast('success', 'Order submitted').waitFor();
    await orders.none.waitFor();
    const placed = serverOrders();
    expect(placed.length).toBe(before + 1);
    const sent = placed.at(-1) as ServerOrder;
    expect(sent.total.toFixed(2)).toBe(shownTotal);
    const sentLines = serverLines(sent.id);
    expect(sentLines.map((l) => l.qty)).toEqual(lines.map((l) => l.quantity));
    // Only the line whose price was changed carries a price of its own.
    expect(sentLines.map((l) => l.price)).toEqual([null, 8.5, null]);

    // Back from the server among the past orders, with its quantities.
    await orders.pastOrders.click();
    const past = new PastOrdersPage(page);
    await past.refreshed();
    await past.view(sent.id).click();
    const detail = new PastOrderPage(page);
    await detail.waitForTitle(CUSTOMER);
    for (const line of lines) await detail.items.getByText(line.name).waitFor();
    const quantities = await detail.items.locator('tbody tr:nth-child(2) td:first-child').allInnerTexts();
    expect(quantities.map(Number)).toEqual(lines.map((l) => l.quantity));

    // The clone is an ordinary draft with the same lines at today's prices, as the server books it;
    // the line that was priced by hand says what it was. Submitted, it is a second order.
    await detail.clone.click();
    await order.waitForOpen();
    await expect.poll(() => order.lines.count()).toBe(lines.length);
    const priceNow = await order.price(edited.name).inputValue();
    expect(priceNow).not.toBe('8.50');
    await order.main.getByText(`Price now R${priceNow} (was R8.50)`).waitFor();
    const clonedTotal = (await order.total.innerText()).match(/Total\s+\D*([\d.]+)/)?.[1];
    await order.placeAndSubmit.click();
    await orders.toast('success', 'Order submitted').waitFor();
    const cloned = serverOrders().at(-1) as ServerOrder;
    expect(cloned.total.toFixed(2)).toBe(clonedTotal);
    expect(cloned.id).not.toBe(sent.id);
    expect(cloned.customer_id).toBe(sent.customer_id);
    expect(serverLines(cloned.id).map((l) => [l.product_id, l.qty])).toEqual(sentLines.map((l) => [l.product_id, l.qty]));
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('is written and placed with no connection, kept through a failed submission, and submitted once the connection returns', async () => {
    const { context, page } = await aRepresentativesDevice();
    // Cut off only after the refresh, so the order is written from the data the device already
    // holds.
    await context.setOffline(true);
    const lines = await new OrdersPage(page).writeOrder(s.origin, CUSTOMER, 2);
    const order = new OrderPage(page);
    const before = serverOrders().length;
    await order.placeAndSubmit.click();
    const orders = new OrdersPage(page);
    await orders.toast('error', 'Unable to submit order').waitFor();
    // The failed submission leaves the order in the list as placed, ready to be sent again, and
    // the count below shows that nothing reached the server.
    await orders.row(CUSTOMER).getByRole('button', { name: /^Placed/ }).waitFor();
    expect(serverOrders().length).toBe(before);

    await context.setOffline(false);
    await orders.submit.click();
    await orders.toast('success', 'Order submitted').waitFor();
    await orders.none.waitFor();
    const sent = serverOrders();
    // One order more than before, so the failed attempt and the later one together stored a single
    // order.
    expect(sent.length).toBe(before + 1);
    expect(serverLines((sent.at(-1) as ServerOrder).id).map((l) => l.qty)).toEqual(lines.map((l) => l.quantity));
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('whose answer is lost stays on the device, read-only, until the retry is confirmed: one order on the server', async () => {
    const { context, page } = await aRepresentativesDevice();
    await new OrdersPage(page).writeOrder(s.origin, CUSTOMER, 2);
    const order = new OrderPage(page);
    // Every attempt: the browser itself sends a request again when a kept-alive connection drops it unanswered.
    await setFault(s.origin, 'order/createOrder', 'dropAfterCommit', 10);
    const before = serverOrders().length;
    await order.placeAndSubmit.click();
    const orders = new OrdersPage(page);
    await orders.toast('error', 'Unable to submit order').waitFor();
    // The server has it, but the device was never told.
    const committed = serverOrders();
    expect(committed.length).toBe(before + 1);
    // Kept so that the order can be recognised after the retry.
    const hash = (committed.at(-1) as ServerOrder).hash;
    const row = orders.row(CUSTOMER);
    await row.getByText('Sent, awaiting confirmation').waitFor();

    // Opened from its address, it cannot be changed.
    const id = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('orders') ?? '{}') as object)[0]);
    // The id was taken from the orders in local storage, an object keyed by order id. This device
    // has written just one order, so the first key is the right one.
    await page.goto(`${s.origin}/#/sales/orders/${String(id)}`);
    await order.waitForOpen();
    await order.awaiting.first().waitFor();
    // Read-only shows in two ways: adding an item is disabled, and the button to place and submit
    // is not there at all.
    expect(await order.addItem.isDisabled()).toBe(true);
    expect(await order.placeAndSubmit.count()).toBe(0);

    // The fault covers up to ten requests, so it has to be lifted or the retry could lose its
    // answer as well.
    await clearFaults(s.origin);
    await orders.open(s.origin);
    await orders.submit.click();
    await orders.toast('success', 'Order submitted').waitFor();
    await orders.none.waitFor();
    // The retry carried the same hash and the server still holds one order with it. The count
    // after it also rules out a second order under another hash.
    expect(ordersWithHash(hash)).toHaveLength(1);
    expect(serverOrders().length).toBe(before + 1);
    await context.close();
  });
});

describe('the catalogue', () => {
  it('fetches pictures only as their rows come near the screen, and pages through a product’s pictures', async () => {
    const { context, page } = await aRepresentativesDevice();
    // A set, so a picture requested twice counts once. The listener is attached before the
    // catalogue opens, or the first requests would be missed.
    const asked = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/api/media/product')) asked.add(r.url());
    });
    const products = new ProductsPage(page);
    await products.open(s.origin);
    await expect.poll(() => page.locator('[data-image-state="loaded"]').count()).toBeGreaterThan(0);
    // Compares pictures asked for with rows in the list: were they all fetched at once, the first
    // number would not be below the second.
    const rows = await products.list.rows.count();
    const onFirstScreen = asked.size;
    // A phone shows a handful of the 25 rows; the rest wait below.
    expect(onFirstScreen).toBeGreaterThan(0);
    expect(onFirstScreen).toBeLessThan(rows);
    // Bringing the last row into view must cause requests for addresses not asked for before.
    await products.list.rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => asked.size).toBeGreaterThan(onFirstScreen);

    // A product with several pictures: the viewer wraps round at both ends.
    const several = s.server.db
      .prepare('SELECT p.name FROM products p JOIN product_images i ON i.product_id = p.id WHERE p.is_active = 1 AND p.is_disabled = 0 GROUP BY p.id HAVING COUNT(*) = 3 ORDER BY p.id LIMIT 1')
      .get() as { name: string };
    // The name comes from the database: the first active, enabled product with exactly three
    // pictures, which is why the viewer is expected to count to 3.
    await products.list.search.fill(several.name);
    await products.list.row(several.name).getByRole('button', { name: `Pictures of ${several.name}` }).click();
    const viewer = page.getByRole('dialog', { name: several.name });
    await viewer.getByRole('status', { name: 'Results 1 of 3' }).waitFor();
    // From the first picture, Prev goes to 3 of 3, and Next from there returns to 1 of 3.
    await viewer.getByRole('button', { name: 'Prev' }).click();
    await viewer.getByRole('status', { name: 'Results 3 of 3' }).waitFor();
    await viewer.getByRole('button', { name: 'Next' }).click();
    await viewer.getByRole('status', { name: 'Results 1 of 3' }).waitFor();
    await expect.poll(() => viewer.locator('[data-image-state="loaded"]').count()).toBe(3);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
