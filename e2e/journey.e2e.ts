/**
 * A whole day in the field on a phone, against the reference server: the
 * representative signs in, refreshes everything, works through three calls
 * (entering each, running its audits, one with a photo and signatures),
 * opens a file of the library, requests one more customer, writes two
 * orders (one with a price of its own) and a clone of a past order, creates
 * a new customer with a location, adds a comment, loses the connection
 * halfway and keeps working, closes the tab and opens it again, reconnects,
 * submits everything and signs out. The server then holds every piece of
 * work exactly once and the device nothing pending; another user signing in
 * is warned, and after confirming finds none of the first user's data on
 * the device.
 *
 * Then the submissions of such a day a second time, an order among them,
 * under each fault of the reference server in turn (HTTP 500, a reply that
 * is not JSON, a refusal, a reply lost after the server committed, no reply
 * before the request's time-out) on every endpoint they use, retried after
 * each: the same end state, every piece of work on the server exactly once.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { AuditScreen, AuditsListPage, SignatureDialog } from './pages/audits';
import { CallsPage } from './pages/calls';
import { CustomerInfoPage, CustomerPage } from './pages/customer';
import { HomePage } from './pages/home';
import { LibraryPage } from './pages/library';
import { LoginPage, toast } from './pages/login';
import { OrderPage, OrdersPage, PastOrderPage, type WrittenLine } from './pages/sales';
import { ShellPage } from './pages/shell';
import { fetchCallList } from './support/callList';
import { settingsText } from './support/deviceData';
import { clearFaults, setFault } from './support/faults';
import { makePhoto } from './support/pictures';
import { allowShorterRequestTimeout, shortenRequestTimeout } from './support/requestTimeout';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

const SANDTON = { latitude: -26.1076, longitude: 28.0567 };
const NEW_CUSTOMER = 'Jacaranda Corner Store';
const COMMENT = 'Manager asked for a second shelf of maize meal before month end.';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

const rep = DEMO.users.rep;
const count = (sql: string, ...params: unknown[]): number => (s.server.db.prepare(sql).get(...params) as { n: number }).n;

/** The faults set on the server and not yet met by a request. */
async function faultsLeft(): Promise<unknown[]> {
  const reply = (await (await fetch(`${s.origin}/__faults`)).json()) as { results: { faults: unknown[] } };
  return reply.results.faults;
}

/** The call's audits on the server, in order. */
function giveAudits(customerID: number, audits: number[]): void {
  s.server.db.prepare('DELETE FROM customer_audits WHERE customer_id = ?').run(customerID);
  const link = s.server.db.prepare('INSERT INTO customer_audits (customer_id, audit_id, position) VALUES (?, ?, ?)');
  audits.forEach((audit, position) => link.run(customerID, audit, position));
}

/** The lines of a server order, in order: each product's name, quantity and price of its own (null where it kept the customer's). */
const serverLines = (orderID: number): (WrittenLine & { price: number | null })[] =>
  s.server.db.prepare('SELECT name, qty AS quantity, price FROM order_items WHERE order_id = ? ORDER BY position').all(orderID) as (WrittenLine & { price: number | null })[];

/** The ids of the orders the device holds. */
const heldOrderIDs = (page: Page): Promise<string[]> => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('orders') ?? '{}') as object));

/** Writes an order with `write` and places it; gives what `write` gave and the id the device gave the order. */
async function placeOrder<T>(page: Page, write: () => Promise<T>): Promise<{ written: T; id: string }> {
  const before = new Set(await heldOrderIDs(page));
  const written = await write();
  await new OrderPage(page).place.click();
  await new OrdersPage(page).waitForTitle('My Orders');
  const added = (await heldOrderIDs(page)).filter((id) => !before.has(id));
  if (added.length !== 1) throw new Error(`Placing an order added ${String(added.length)} orders`);
  return { written, id: added[0] ?? '' };
}

/** Answers the cold chain check: a yes/no, a number and a photo. */
async function coldChain(page: Page, photo: Buffer): Promise<void> {
  const audit = new AuditScreen(page);
  await audit.waitForOpen('Cold Chain Check');
  await audit.toggle('Are all fridges at 5 °C or below?', 'Yes').click();
  await audit.field('Warmest fridge temperature (°C)').fill('4.5');
  await audit.photo('Photo of the fridge thermometer', photo);
  await audit.completeButton.click();
}

/** Answers the delivery sign-off: its fields, the receiver's signature question and the audit's two signatures, one drawn by touch. */
async function deliverySignOff(page: Page): Promise<void> {
  const audit = new AuditScreen(page);
  await audit.waitForOpen('Delivery and Account Sign-off');
  await audit.toggle('Was the last delivery complete?', 'Yes').click();
  await audit.field('Number of cases received').fill('12');
  await audit.field('Amount collected on account').fill('1250.50');
  await audit.chooseDay('Date of the next delivery', 20);
  for (const [button, title, name, touch] of [
    ['receiver', 'Receiver Signature', 'Sipho Dlamini', false],
    ['store manager', 'Store manager Signature', 'Thandeka Mokoena', true],
    ['representative', 'Representative Signature', 'Thandi Nkosi', false],
  ] as const) {
    const within = button === 'receiver' ? audit.question('Receiver of the delivery') : audit.signatures;
    await within.getByRole('button', { name: button, exact: true }).click();
    const dialog = new SignatureDialog(page, title);
    await dialog.waitForOpen();
    await (touch ? dialog.drawWithTouch() : dialog.drawWithMouse());
    await dialog.name.fill(name);
    await dialog.doneButton.click();
    await dialog.waitForClosed();
  }
  await audit.completeButton.click();
}

/** A new device at the phone's size, whose request time-out a test may shorten, signed in as the user, with everything refreshed for the day. */
async function signedInAndRefreshed(username: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.newContext(PHONE, { hasTouch: true, geolocation: SANDTON, permissions: ['geolocation'] });
  await allowShorterRequestTimeout(context);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  await new HomePage(page).waitForOpen();
  await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Refresh All', exact: true }).click();
  await toast(page, 'success', 'Sales and calls data refreshed').waitFor({ timeout: 120000 });
  return { context, page };
}

/** Opens the call from the call list, enters the customer, runs its audits (each by its name), completes the call and leaves the customer. */
async function workThroughCall(page: Page, storeName: string, customerID: number, audits: ((page: Page) => Promise<void>)[], names: string[]): Promise<void> {
  const calls = new CallsPage(page);
  const customer = new CustomerPage(page);
  const list = new AuditsListPage(page);
  await calls.waitForCalls();
  await calls.callButton(storeName).click();
  await customer.enterButton.click();
  await customer.exitButton.waitFor();
  await customer.entry('Audits/Feedback').click();
  await list.waitForList();
  for (const [i, run] of audits.entries()) {
    await list.openButton(names[i] ?? '').click();
    await run(page);
    await list.waitForList();
  }
  await list.completeButton.click();
  await page.waitForFunction((id) => window.location.hash === `#/calls/${String(id)}`, customerID);
  await customer.exitButton.click();
  await new ShellPage(page).waitForTitle('My Call List');
}

describe('a whole day in the field', () => {
  it('on a phone: three calls, a library file, a requested and a new customer, three orders, a comment, offline and a closed tab, everything submitted exactly once', async () => {
    const { stores } = await fetchCallList(s.origin, DEMO.usernames.rep);
    const [first, second, third] = stores;
    if (!first || !second || !third) throw new Error('The representative needs three calls today');
    giveAudits(first.store_id, [4, 3]);
    giveAudits(second.store_id, [4]);
    giveAudits(third.store_id, []);

    const context = await s.newContext(PHONE, { hasTouch: true, geolocation: SANDTON, permissions: ['geolocation'] });
    let page = await context.newPage();
    const shell = () => new ShellPage(page);
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login(DEMO.usernames.rep);
    await new HomePage(page).waitForOpen();

    // Everything for the day.
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refresh All', exact: true }).click();
    await toast(page, 'success', 'Sales and calls data refreshed').waitFor({ timeout: 120000 });
    const photo = await makePhoto(page, 1200, 800);

    // A file of the library, handed to the browser: one request for that file, its address quoted nowhere.
    const catalogue = s.server.db.prepare("SELECT id, body FROM library_files WHERE filename = 'product-catalogue.pdf'").get() as { id: number; body: Buffer };
    const fileRequests: URL[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/file/download')) fileRequests.push(new URL(r.url()));
    });
    // Refreshed with everything else: opened, it shows what it stored.
    const library = await LibraryPage.open(page, s.origin);
    await library.category('Catalogues').click();
    const file = await library.downloaded('Product Catalogue');
    expect(file.fileName).toBe('product-catalogue.pdf');
    expect(file.bytes.equals(catalogue.body)).toBe(true);
    expect(fileRequests.map((u) => [u.pathname, u.searchParams.get('file_id')])).toEqual([['/api/file/download', String(catalogue.id)]]);
    expect(s.logsOf(page).filter((line) => line.includes('file/download') || line.includes('password'))).toEqual([]);
    await page.goto(`${s.origin}/#/`);

    await new HomePage(page).button('My Call List').click();
    await shell().waitForTitle('My Call List');
    await workThroughCall(page, first.store_name, first.store_id, [(p) => coldChain(p, photo), deliverySignOff], ['Cold Chain Check', 'Delivery and Account Sign-off']);

    // One more customer, asked for from the call list.
    const calls = new CallsPage(page);
    await calls.requestCustomerButton.click();
    await calls.requestDialog.waitFor();
    await calls.requestResults.first().waitFor();
    const onList = new Set(stores.map((c) => c.store_name));
    let wanted = (await calls.requestResultNames()).find((n) => !onList.has(n));
    while (wanted === undefined) {
      await calls.requestDialog.getByRole('button', { name: 'Next' }).click();
      await calls.requestDialog.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
      wanted = (await calls.requestResultNames()).find((n) => !onList.has(n));
    }
    await calls.requestDialog.getByRole('button', { name: `Request ${wanted}`, exact: true }).click();
    await toast(page, 'success', `${wanted} added to call list`).waitFor();
    await calls.doneButton.click();
    await calls.requestDialog.waitFor({ state: 'detached' });
    await calls.row(wanted).getByText('Requested', { exact: true }).waitFor();

    // Halfway through the day the connection goes, and the work goes on.
    await context.setOffline(true);
    await page.goto(`${s.origin}/#/calls`);
    await workThroughCall(page, second.store_name, second.store_id, [(p) => coldChain(p, photo)], ['Cold Chain Check']);

    await workThroughCall(page, third.store_name, third.store_id, [], []);

    // The calls done, orders, offline, for the first of their customers open for orders: one with a price of its own, one plain, and a clone of a past order.
    const orderCall = [first, second, third].find((c) => count('SELECT COUNT(*) AS n FROM customers WHERE id = ? AND is_approved_for_orders = 1', c.store_id) === 1);
    if (orderCall === undefined) throw new Error('One of the calls needs a customer open for orders');
    const orderCustomer = orderCall.store_name;
    const ordersBefore = count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', rep);
    const orders = new OrdersPage(page);
    const order = new OrderPage(page);
    const { written: priced, id: pricedID } = await placeOrder(page, async () => {
      const lines = await orders.writeOrder(s.origin, orderCustomer, 3);
      const line = lines[1] as WrittenLine;
      await order.price(line.name).fill('8,5');
      await order.price(line.name).blur();
      await expect.poll(() => order.price(line.name).inputValue()).toBe('8.50');
      return lines;
    });
    const edited = priced[1] as WrittenLine;
    const { written: plain, id: plainID } = await placeOrder(page, () => orders.writeOrder(s.origin, orderCustomer, 2));
    // The last past order of a customer the device holds.
    const held = (await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('customers') ?? '{}') as object))).map(Number).filter(Number.isInteger);
    const pastID = (s.server.db.prepare(`SELECT MAX(id) AS id FROM orders WHERE user_id = ? AND customer_id IN (${held.join(',')})`).get(rep) as { id: number | null }).id;
    if (pastID === null) throw new Error('The representative needs a past order of a customer on the device');
    const pastLines = serverLines(pastID);
    const { id: cloneID } = await placeOrder(page, async () => {
      await page.goto(`${s.origin}/#/sales/orders/past/${String(pastID)}`);
      await new PastOrderPage(page).clone.click();
      await order.waitForOpen();
      await expect.poll(() => order.lines.count()).toBe(pastLines.length);
    });
    await expect.poll(() => orders.rows.count()).toBe(3);

    // A comment on the third customer, which waits on the device without a connection.
    await page.goto(`${s.origin}/#/calls/${String(third.store_id)}`);
    await new CustomerPage(page).entry('Comments').click();
    const main = page.getByRole('main');
    await main.getByRole('button', { name: 'Add Comment' }).click();
    await main.getByLabel('New comment').fill(COMMENT);
    await main.getByRole('form', { name: 'Add a comment' }).locator('button[type="submit"]').click();
    await toast(page, 'warning', 'No connection: the comment is kept on this device').waitFor();
    await main.getByRole('region', { name: 'Comments not sent yet' }).getByText(COMMENT).waitFor();

    // A new customer with a location, made offline.
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    await shell().waitForTitle('New Customer');
    await page.waitForFunction(() => /^#\/sales\/customers\/l-[0-9a-f-]+\/editdetails$/.test(window.location.hash));
    const newID = /customers\/(l-[0-9a-f-]+)\//.exec(new URL(page.url()).hash)?.[1] ?? '';
    await main.getByLabel('Trading name').fill(NEW_CUSTOMER);
    await main.getByRole('button', { name: 'Done' }).first().click();
    await page.waitForFunction((id) => window.location.hash === `#/sales/customers/${id}/info`, newID);
    await page.goto(`${s.origin}/#/sales/customers/${newID}/editlocations`);
    await main.getByRole('button', { name: 'Add Location' }).first().click();
    await main.getByLabel('Description').fill('Main entrance');
    await main.getByRole('button', { name: /^Use Current Location/ }).click();
    await expect.poll(() => main.getByLabel('Latitude').inputValue()).toBe(String(SANDTON.latitude));
    await main.getByRole('button', { name: 'Done' }).first().click();
    await page.waitForFunction((id) => window.location.hash === `#/sales/customers/${id}/info`, newID);

    // The tab is closed and opened again, still offline: everything is still there.
    await page.close();
    page = await context.newPage();
    await page.goto(`${s.origin}/`);
    // It opens where it was closed: the new customer's information.
    await shell().waitForTitle('New Customer');
    await expect.poll(() => new CustomerInfoPage(page).value('Trading name').innerText()).toBe(NEW_CUSTOMER);
    await page.goto(`${s.origin}/#/calls`);
    await new CallsPage(page).waitForCalls();
    await new CallsPage(page).callButton(first.store_name).waitFor();

    // Connected again: audits and visits, the customer edits, the comment, the orders.
    await context.setOffline(false);
    await new CallsPage(page).submitButton.click();
    await toast(page, 'success', 'Audits submitted').waitFor({ timeout: 60000 });
    await page.goto(`${s.origin}/#/sales/customers/${newID}/info`);
    const info = new CustomerInfoPage(page);
    await info.submitButton.click();
    await toast(page, 'success', 'Customer edits submitted').waitFor({ timeout: 60000 });
    await page.goto(`${s.origin}/#/calls/${String(third.store_id)}/comments`);
    await page.getByRole('main').getByRole('region', { name: 'Comments not sent yet' }).getByRole('button', { name: /Send/ }).click();
    await toast(page, 'success', 'Comment added').waitFor();
    const ordersList = new OrdersPage(page);
    await ordersList.open(s.origin);
    await ordersList.submit.click();
    await ordersList.toast('success', 'Orders submitted').waitFor({ timeout: 60000 });
    await ordersList.none.waitFor();

    // Nothing is left to submit on the device.
    await page.goto(`${s.origin}/#/`);
    await expect.poll(() => page.getByRole('region', { name: 'Today' }).innerText()).toMatch(/Waiting to be submitted\s+No orders or audits/);

    // The server holds every piece of work exactly once.
    expect(count('SELECT COUNT(*) AS n FROM audit_submissions WHERE user_id = ? AND customer_id = ?', rep, first.store_id)).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM audit_submissions WHERE user_id = ? AND customer_id = ?', rep, second.store_id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM audit_submission_signatures s JOIN audit_submissions a ON a.id = s.submission_id WHERE a.user_id = ?', rep)).toBe(2);
    for (const call of [first, second, third]) {
      expect(count('SELECT COUNT(*) AS n FROM customer_visits WHERE user_id = ? AND customer_id = ?', rep, call.store_id), call.store_name).toBe(1);
    }
    expect(count('SELECT COUNT(*) AS n FROM call_cycle_overrides o JOIN customers c ON c.id = o.customer_id WHERE o.user_id = ? AND c.name = ?', rep, wanted)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customers WHERE name = ?', NEW_CUSTOMER)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customer_locations l JOIN customers c ON c.id = l.customer_id WHERE c.name = ?', NEW_CUSTOMER)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customer_comments WHERE comment = ?', COMMENT)).toBe(1);
    // The three orders, each once under the id the device gave it, with their quantities; of the written ones only the edited line has a price of its own.
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', rep)).toBe(ordersBefore + 3);
    for (const [id, lines] of [
      [pricedID, priced.map((l) => ({ ...l, price: l.name === edited.name ? 8.5 : null }))],
      [plainID, plain.map((l) => ({ ...l, price: null }))],
      [cloneID, pastLines],
    ] as const) {
      const sent = s.server.db.prepare('SELECT id FROM orders WHERE hash = ?').all(id) as { id: number }[];
      expect(sent, id).toHaveLength(1);
      expect(serverLines((sent[0] as { id: number }).id), id).toEqual(lines);
    }

    // Signed out, then another user: warned, and after confirming none of the first user's data is left.
    await shell().choose('LOGOUT');
    const again = new LoginPage(page);
    await again.waitForOpen();
    await again.login(DEMO.usernames.rep2);
    await again.differentUserNote.waitFor();
    await again.loginAndClearDataButton.click();
    await new HomePage(page).waitForOpen();
    const kept = await settingsText(page);
    for (const trace of [first.store_name, second.store_name, wanted, NEW_CUSTOMER, COMMENT, newID, pricedID, plainID, cloneID]) expect(kept, trace).not.toContain(trace);
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  }, 600000);

  it('the submissions again, an order among them, under each fault of the server on every endpoint, a hang past the time-out too, retried after each: each piece of work there exactly once', async () => {
    const user = DEMO.users.rep2;
    const { stores } = await fetchCallList(s.origin, DEMO.usernames.rep2);
    const [call] = stores;
    if (!call) throw new Error('The second representative needs a call today');
    giveAudits(call.store_id, [4]);
    const { context, page } = await signedInAndRefreshed(DEMO.usernames.rep2);
    const main = page.getByRole('main');
    const photo = await makePhoto(page, 800, 600);
    await new HomePage(page).button('My Call List').click();
    await workThroughCall(page, call.store_name, call.store_id, [(p) => coldChain(p, photo)], ['Cold Chain Check']);

    // A new customer, and a new location of the call's customer.
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    await page.waitForFunction(() => /^#\/sales\/customers\/l-[0-9a-f-]+\/editdetails$/.test(window.location.hash));
    const newID = /customers\/(l-[0-9a-f-]+)\//.exec(new URL(page.url()).hash)?.[1] ?? '';
    const name = 'Baobab Spaza Soweto';
    await main.getByLabel('Trading name').fill(name);
    await main.getByRole('button', { name: 'Done' }).first().click();
    await page.waitForFunction((id) => window.location.hash === `#/sales/customers/${id}/info`, newID);
    await page.goto(`${s.origin}/#/calls/${String(call.store_id)}/editlocations`);
    await main.getByRole('button', { name: 'Add Location' }).first().click();
    await main.getByLabel('Description').last().fill('Loading bay');
    await main.getByRole('button', { name: 'Done' }).first().click();
    await page.waitForFunction((id) => window.location.hash === `#/calls/${String(id)}/info`, call.store_id);

    // An order, placed, for the first of the day's customers open for orders.
    const buyer = stores.find((c) => count('SELECT COUNT(*) AS n FROM customers WHERE id = ? AND is_approved_for_orders = 1', c.store_id) === 1);
    if (!buyer) throw new Error('The second representative needs a call of a customer open for orders');
    const orders = new OrdersPage(page);
    const { written: lines, id: orderID } = await placeOrder(page, () => orders.writeOrder(s.origin, buyer.store_name, 2));

    const comment = 'Delivery bay blocked by a competitor truck.';
    const endpoints = ['audit/saveAuditAnswers', 'user/recordCustomerVisit', 'customer/add', 'customer/addAddress', 'customer/addComment', 'order/createOrder'];
    // The calls' submission sends the visits, and the orders' sends them again while they are not on the server.
    const faultsOf = (endpoint: string) => (endpoint === 'user/recordCustomerVisit' ? 2 : 1);
    const failure = page.locator('[data-kind="error"], [data-kind="warning"]').first();
    const anyNotice = page.locator('[data-kind]').first();
    const calls = new CallsPage(page);
    const info = new CustomerInfoPage(page);
    const editedCustomers = [`/sales/customers/${newID}/info`, `/calls/${String(call.store_id)}/info`];
    // Under a fault the failure is shown; a lost reply may also end in success, once the app has confirmed that the server has the work.
    const outcome = async (lostReply: boolean) => {
      await (lostReply ? anyNotice : failure).waitFor({ timeout: 90000 });
      await anyNotice.waitFor({ state: 'detached' });
    };
    const submitAll = async (lostReply: boolean) => {
      await page.goto(`${s.origin}/#/calls`);
      await calls.waitForCalls();
      await calls.submitButton.click();
      await outcome(lostReply);
      for (const path of editedCustomers) {
        await page.goto(`${s.origin}/#${path}`);
        await main.getByRole('heading', { name: 'Customer Information', exact: true }).waitFor();
        if ((await info.submitButton.count()) === 0) continue;
        await info.submitButton.click();
        await outcome(lostReply);
      }
      await page.goto(`${s.origin}/#/calls/${String(call.store_id)}/comments`);
      await main.getByRole('heading', { name: 'Comments', exact: true }).waitFor();
      const unsent = main.getByRole('region', { name: 'Comments not sent yet' }).getByRole('button', { name: /Send/ });
      if ((await unsent.count()) > 0) {
        await unsent.click();
        await outcome(lostReply);
      }
      await orders.open(s.origin);
      if ((await orders.rows.count()) > 0) {
        await orders.submit.click();
        await outcome(lostReply);
      }
    };

    // The comment goes at once: written under the first fault, it waits on the device, and each later round sends it again.
    await setFault(s.origin, 'customer/addComment', 'http500');
    await page.goto(`${s.origin}/#/calls/${String(call.store_id)}/comments`);
    await main.getByRole('button', { name: 'Add Comment' }).click();
    await main.getByLabel('New comment').fill(comment);
    await main.getByRole('form', { name: 'Add a comment' }).locator('button[type="submit"]').click();
    await toast(page, 'warning', 'No connection: the comment is kept on this device').waitFor();
    await clearFaults(s.origin);
    // No reply at all before a reply lost after the commit: a hang leaves nothing on the server, so every endpoint meets each fault.
    for (const mode of ['http500', 'nonJson', 'refuse', 'hang', 'dropAfterCommit'] as const) {
      for (const endpoint of endpoints) await setFault(s.origin, endpoint, mode, faultsOf(endpoint));
      // A request the server holds open is given up once its time-out has passed: shortened here, as a phone's would pass.
      if (mode === 'hang') await shortenRequestTimeout(page, 1500);
      await submitAll(mode === 'dropAfterCommit');
      // Every endpoint met its fault.
      expect(await faultsLeft(), mode).toEqual([]);
      await shortenRequestTimeout(page, undefined);
      await clearFaults(s.origin);
    }
    // With the faults gone, whatever is still held goes through.
    await submitAll(true);
    await page.goto(`${s.origin}/#/`);
    await expect.poll(() => page.getByRole('region', { name: 'Today' }).innerText()).toMatch(/Waiting to be submitted\s+No orders or audits/);
    for (const path of editedCustomers) {
      await page.goto(`${s.origin}/#${path}`);
      await main.getByRole('heading', { name: 'Customer Information', exact: true }).waitFor();
      expect(await info.submitButton.count(), path).toBe(0);
    }
    await page.goto(`${s.origin}/#/calls/${String(call.store_id)}/comments`);
    await main.getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    expect(await main.getByRole('region', { name: 'Comments not sent yet' }).count()).toBe(0);

    expect(count('SELECT COUNT(*) AS n FROM audit_submissions WHERE user_id = ? AND customer_id = ?', user, call.store_id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customer_visits WHERE user_id = ? AND customer_id = ?', user, call.store_id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customers WHERE name = ?', name)).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM customer_locations WHERE customer_id = ? AND description = 'Loading bay'", call.store_id)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customer_comments WHERE comment = ?', comment)).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM customer_visits WHERE user_id = ? AND customer_id = ?', user, buyer.store_id)).toBe(1);
    const sent = s.server.db.prepare('SELECT id FROM orders WHERE hash = ?').all(orderID) as { id: number }[];
    expect(sent).toHaveLength(1);
    expect(serverLines((sent[0] as { id: number }).id)).toEqual(lines.map((l) => ({ ...l, price: null })));
    expect(s.errorsOf(page).filter((e) => !/status of 500|ERR_EMPTY_RESPONSE|ERR_CONNECTION|Failed to fetch/.test(e))).toEqual([]);
    await context.close();
  }, 600000);
});
