/**
 * Every sales screen and state on a phone and a tablet: no serious or
 * critical accessibility violation, no touch target under 44 px, no console
 * error; a picture of each is kept in test-results/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { OrderPage, OrdersPage, PastOrderPage, PastOrdersPage, ProductsPage, SalesHomePage } from './pages/sales';
import { orderingCustomer } from './support/customers';
import { holdNext } from './support/faults';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

/**
 * The phone and tablet runs share this session and its server, but each opens a context of its
 * own. Both therefore start with an empty device, while an order submitted by the phone run is
 * already on the server when the tablet run begins.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession({ products: 300 });
});
// The session is undefined if starting it failed, and this hook still runs then.
afterAll(() => s?.close());

describe('the sales screens', () => {
  // The size ends up in each picture's name, as in "orders-phone" and "orders-tablet", so the
  // second run does not overwrite the first's.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('in each state (%s)', async (size, viewport) => {
    const context = await s.newContext(viewport);
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login(DEMO.usernames.rep);
    await new HomePage(page).waitForOpen();

    const home = new SalesHomePage(page);
    await home.open(s.origin);
    await home.message.waitFor();
    await checkScreen(page, `sales-empty-${size}`);
    // The hold must be in place before the refresh is asked for, or the request could slip past
    // it. While it is held the refresh cannot finish, so the progress stays up long enough to be
    // checked.
    const held = await holdNext(s.origin, 'general/getUserInfo');
    await home.refreshMenu.click();
    await page.getByRole('menuitem', { name: 'Refresh All' }).click();
    await held.arrived();
    await home.progress.waitFor();
    await checkScreen(page, `sales-refreshing-${size}`);
    await held.release();
    await home.toast('success', 'Sales and calls data refreshed').waitFor({ timeout: 120000 });
    // The message of the empty screen has to be gone, or the filled state would be checked with it
    // still showing.
    await home.message.waitFor({ state: 'detached' });
    await checkScreen(page, `sales-${size}`);

    const products = new ProductsPage(page);
    await products.open(s.origin);
    await page.locator('[data-image-state="loaded"]').first().waitFor();
    await checkScreen(page, `products-${size}`);
    await products.list.categories.click();
    await checkScreen(page, `products-categories-${size}`);
    await products.list.categories.click();
    await products.newOrder.click();
    const order = new OrderPage(page);
    await order.customers.dialog.waitFor();
    // The dialog can be visible before its customers are listed, so a first choice is awaited too.
    await order.customers.dialog.getByRole('button', { name: /^Select / }).first().waitFor();
    await checkScreen(page, `products-customer-${size}`);
    await order.customers.choose(orderingCustomer(s.server.db, DEMO.users.rep).name);
    await products.proceed.waitFor();
    // The name is kept because the same product is looked up again on the order screen for the
    // removal question.
    const first = (await products.list.names())[0] as string;
    await products.list.more(first).click();
    await checkScreen(page, `products-ordering-${size}`);

    await products.proceed.click();
    await order.waitForOpen();
    await checkScreen(page, `order-${size}`);
    await order.addItem.click();
    await order.products.list.rows.first().waitFor();
    await checkScreen(page, `order-products-${size}`);
    await order.products.done.click();
    // A dialog still closing could cover the order's own buttons.
    await order.products.dialog.waitFor({ state: 'detached' });
    await order.remove(first).click();
    await page.getByRole('dialog', { name: 'Are you sure you want to remove this item?' }).waitFor();
    await checkScreen(page, `order-remove-${size}`);
    // Names match as substrings by default, so "No" needs an exact match. Declining keeps the
    // item, which leaves an order to place and submit.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await order.place.click();

    const orders = new OrdersPage(page);
    await orders.rows.first().waitFor();
    await checkScreen(page, `orders-${size}`);
    await orders.submit.click();
    await orders.toast('success', 'Order submitted').waitFor();
    await orders.none.waitFor();
    await checkScreen(page, `orders-empty-${size}`);

    const past = new PastOrdersPage(page);
    await past.open(s.origin);
    await past.rows.first().waitFor();
    await checkScreen(page, `past-orders-${size}`);
    await past.rows.first().getByRole('button', { name: /^View order/ }).click();
    const detail = new PastOrderPage(page);
    await detail.items.waitFor();
    await checkScreen(page, `past-order-${size}`);

    // One check at the end covers the whole walk, since every screen was shown in this same page.
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
