/**
 * What the order screen makes of what is typed into it, against the
 * reference server: discounts, typed prices with their mistakes, and the
 * total shown before placing, which is the total the server books.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { OrderPage, OrdersPage, SalesHomePage, type WrittenLine } from './pages/sales';
import { orderingCustomer } from './support/customers';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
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
const lastBooked = (user: number): Booked | undefined =>
  s.server.db.prepare('SELECT subtotal, adjustment_amount, total FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user) as Booked | undefined;

/** A new device, signed in as the user, with the day's sales data. */
async function aDevice(username: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  await new HomePage(page).waitForOpen();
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
  return Number(/Total\s+\D*(-?[\d.]+)/.exec(text)?.[1]);
}

async function typeInto(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await field.blur();
}

describe("the order screen's money fields", () => {
  it('take a discount from a representative, within the subtotal, and book the total shown', async () => {
    const { context, page } = await aDevice(DEMO.usernames.rep);
    await new OrdersPage(page).writeOrder(s.origin, CUSTOMER, 2);
    const order = new OrderPage(page);
    const adjustment = order.field('Adjustment');
    const before = await shownTotal(order);

    await typeInto(adjustment, '-10');
    await expect.poll(() => adjustment.inputValue()).toBe('-10.00');
    await expect.poll(() => shownTotal(order)).toBeLessThan(before);

    await typeInto(adjustment, '-99999');
    const subtotal = (await order.subtotal.innerText()).replace(/^Subtotal\s*/, '').trim();
    const beyond = order.main.getByText(`A discount may take at most the subtotal of ${subtotal} off the order`, { exact: true });
    await beyond.waitFor();
    expect(await descriptionOf(adjustment)).toContain('A discount may take at most the subtotal');
    await checkScreen(page, 'orderPage-discount-beyond-the-subtotal');

    await typeInto(adjustment, '-10');
    await beyond.waitFor({ state: 'detached' });
    const shown = await shownTotal(order);
    await order.placeAndSubmit.click();
    const orders = new OrdersPage(page);
    await orders.toast('success', 'Order submitted').waitFor();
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
    const edited = order.lines.first().getByText('Price edited', { exact: true });
    expect(await edited.count()).toBe(0);

    await typeInto(price, 'abc');
    await order.main.getByText('Type the amount in figures, such as 12.50. "abc" was not taken.', { exact: true }).waitFor();
    expect(await price.inputValue()).toBe(listPrice);
    expect(await price.getAttribute('aria-invalid')).toBe('true');

    for (const [typed, shown] of [
      ['1,000.50', '1000.50'],
      ['1 000,50', '1000.50'],
      ['1.200,25', '1200.25'],
      ['12,50', '12.50'],
    ] as const) {
      await typeInto(price, typed);
      await expect.poll(() => price.inputValue()).toBe(shown);
      await expect.poll(() => order.lineTotal(name).inputValue()).toBe((Number(shown) * quantity).toFixed(2));
    }
    await edited.waitFor();
    expect(await descriptionOf(price)).toContain('Price edited');

    await typeInto(price, '1,000');
    await order.main.getByText('Unclear: type 1000 or 1.00. "1,000" was not taken.', { exact: true }).waitFor();
    expect(await price.inputValue()).toBe('12.50');
    await checkScreen(page, 'orderPage-price-refused');

    const shown = await shownTotal(order);
    await order.placeAndSubmit.click();
    await new OrdersPage(page).toast('success', 'Order submitted').waitFor();
    expect(lastBooked(DEMO.users.rep)?.total).toBe(shown);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
