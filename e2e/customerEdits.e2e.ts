/**
 * Customer edits on their way to the reference server through the customer
 * information screen's submission: a customer made on the device while
 * offline arrives once with its location and contact, however its answer
 * is lost, and an existing customer's details are read back as the server
 * keeps them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../server/src/modules/users/index';
import { CustomerInfoPage } from './pages/customer';
import { CustomerEditPage, SalesCustomersPage } from './pages/customers';
import { HomePage } from './pages/home';
import { DEMO_PASSWORD, LoginPage, toast } from './pages/login';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());
// Faults live in the one server that all these tests share. Clearing them first keeps a fault left
// by a failed test, such as an unused second drop, from hitting the next one.
beforeEach(async () => {
  await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
});

/**
 * Each call gets a context of its own, so nothing stored on the device carries over from another
 * test. The caller closes it.
 */
async function signedIn(username: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  await new HomePage(page).waitForOpen();
  return { context, page };
}

/**
 * Despite its name this returns every matching row, straight from the server's database. Comparing
 * with a list of one row therefore also proves there is no duplicate, and `[]` proves there is
 * none at all. The row type is a cast that nothing checks.
 */
const one = <T>(sql: string, ...args: unknown[]) => s.server.db.prepare(sql).all(...args) as T[];

/** Any notice of the texts, once one shows. */
const outcome = (page: Page, texts: readonly string[]) =>
  page
    .locator('[data-kind]')
    .filter({ hasText: new RegExp(`^(${texts.join('|')})$`) })
    .first()
    .innerText();

describe('a customer made on the device', () => {
  it('reaches the server once, with its location and contact, though the answer of its creation is lost', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const edit = new CustomerEditPage(page);
    const name = 'Corner Café Parkhurst';

    // The edit screens load on demand: offline, the service worker answers for them.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    // Opening `new` moves on to an address with an id made on the device: `l-` and 36 hex digits
    // or hyphens. Reading the id before that move would not give the customer's own.
    await page.waitForFunction(() => /^#\/sales\/customers\/l-[0-9a-f-]{36}\/editdetails$/.test(window.location.hash));
    // This device id is used in the addresses for the rest of the offline part; the server gives
    // the customer a number of its own, read from the database later.
    const id = await edit.customerID();
    await edit.field('Company Name').fill(name);
    await edit.field('Unique Code').fill('CAF-PK');
    await edit.doneButton.click();
    // The move to the info screen shows that Done has finished. Going on to the next edit screen
    // earlier could overtake it.
    await page.waitForFunction((customer) => window.location.hash === `#/sales/customers/${customer}/info`, id);

    await page.goto(`${s.origin}/#/sales/customers/${id}/editlocations`);
    await edit.addLocationButton.click();
    await edit.field('Description').fill('Front door');
    await edit.field('Address 1').fill('4th Avenue 12');
    await edit.doneButton.click();
    await page.waitForFunction((customer) => window.location.hash === `#/sales/customers/${customer}/info`, id);

    await page.goto(`${s.origin}/#/sales/customers/${id}/editcontacts`);
    await edit.addContactButton.click();
    await edit.field('First Name').fill('Thandi');
    await edit.field('Last Name').fill('Dube');
    await edit.field('Email').fill('thandi@example.com');
    await edit.doneButton.click();
    await page.waitForFunction((customer) => window.location.hash === `#/sales/customers/${customer}/info`, id);

    await context.setOffline(false);
    const info = new CustomerInfoPage(page);
    // The server makes the customer and its answer is lost; the browser may send it again by itself.
    const drop = await fetch(`${s.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'customer/add', mode: 'dropAfterCommit', count: 2 }),
    });
    expect(drop.ok).toBe(true);
    await info.submitButton.click();
    // Any of the three results is accepted, because it depends on how often the browser resends by
    // itself. With both answers dropped the submission fails; if a resend is answered it can
    // succeed at once.
    const first = await outcome(page, ['Unable to submit customer edits', 'Customer edits submitted', 'Unable to submit all customer edits']);
    // Cleared before a second submission, so that a drop not yet used up cannot take its answer as
    // well.
    await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
    if (first !== 'Customer edits submitted') {
      // The first notice has to go before submitting again, so that the one awaited next belongs
      // to the second submission.
      await toast(page, first === 'Unable to submit customer edits' ? 'error' : 'warning', first).waitFor({ state: 'detached' });
      await info.submitButton.click();
      await toast(page, 'success', 'Customer edits submitted').waitFor();
    }

    const made = one<{ id: number }>('SELECT id FROM customers WHERE name = ?', name);
    // The heart of the test: the creation was committed on the first request, so a repeat that
    // made a new customer would give two rows here.
    expect(made).toHaveLength(1);
    const customerID = made[0]?.id;
    expect(one('SELECT description, address_1 FROM customer_locations WHERE customer_id = ?', customerID)).toEqual([{ description: 'Front door', address_1: '4th Avenue 12' }]);
    expect(one('SELECT first_name, last_name, email FROM customer_contacts WHERE customer_id = ?', customerID)).toEqual([
      { first_name: 'Thandi', last_name: 'Dube', email: 'thandi@example.com' },
    ]);
    // Nothing is left to send.
    await info.submitButton.waitFor({ state: 'detached' });
    // Searches the raw stored text, so the name is found under whichever id an edit might still be
    // kept.
    expect(await page.evaluate(() => localStorage.getItem('customerEdits'))).not.toContain(name);
    // Network errors are expected from the time offline and the dropped answers; anything else
    // fails the test.
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await context.close();
  });
});

describe('an existing customer', () => {
  it('has its edited details on the server and reads them back from there', async () => {
    const { context, page } = await signedIn('rep@demo.test');
    // The customer has to be on the device before its edit screen is opened by address.
    await new SalesCustomersPage(page).requestOntoDevice(s.origin, 'Vaal River Traders Edenvale');

    const edit = new CustomerEditPage(page);
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    await edit.field('Phone').fill('011 555 0101');
    await edit.field('Account Number').fill('AC-EDEN-7');
    await edit.doneButton.click();
    await page.waitForFunction(() => window.location.hash === '#/sales/customers/1001/info');
    const info = new CustomerInfoPage(page);
    await info.submitButton.click();
    await toast(page, 'success', 'Customer edits submitted').waitFor();
    expect(one('SELECT phone, account_number FROM customers WHERE id = 1001')).toEqual([{ phone: '011 555 0101', account_number: 'AC-EDEN-7' }]);

    // The refresh after the submission brings the server's record: no edit is held, the form shows the server's values.
    await toast(page, 'success', 'Customer information refreshed').waitFor();
    await info.submitButton.waitFor({ state: 'detached' });
    // A missing `customerEdits` counts as no edits. The entry is looked up by customer id, so
    // edits held for others would not matter.
    const held = await page.evaluate(() => (JSON.parse(localStorage.getItem('customerEdits') ?? '{}') as Record<string, unknown>)['1001']);
    expect(held).toBeUndefined();
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    // This follows the check that no edit is held; otherwise the form could be showing the
    // device's own edit instead of the server's record.
    expect(await edit.field('Phone').inputValue()).toBe('011 555 0101');
    expect(await edit.field('Account Number').inputValue()).toBe('AC-EDEN-7');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('says so, as no success, when only part of its edits reach the server, and sends the rest once', async () => {
    // Sign-in is given only a username, so the new account takes the shared demo password.
    createUser(s.server.db, { username: 'rep3@demo.test', password: DEMO_PASSWORD, first_name: 'Lindiwe', last_name: 'Zulu', role: 'Sales Representative' });
    const { context, page } = await signedIn('rep3@demo.test');
    await new SalesCustomersPage(page).requestOntoDevice(s.origin, 'Vaal River Traders Edenvale');

    const edit = new CustomerEditPage(page);
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    // Differs from the 011 555 0101 that the test before leaves on this same customer, so the old
    // value cannot pass for this edit.
    await edit.field('Phone').fill('011 555 0199');
    await edit.doneButton.click();
    await page.goto(`${s.origin}/#/sales/customers/1001/editcontacts`);
    await edit.addContactButton.click();
    await edit.field('First Name').fill('Sipho');
    await edit.field('Email').fill('sipho@example.com');
    await edit.doneButton.click();
    await page.waitForFunction(() => window.location.hash === '#/sales/customers/1001/info');

    // Only the first `customer/addContact` is refused. With a count of 1 the fault is used up by
    // then, and the second submission gets through without clearing it.
    const refuse = await fetch(`${s.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'customer/addContact', mode: 'http500', count: 1 }),
    });
    expect(refuse.ok).toBe(true);
    const info = new CustomerInfoPage(page);
    await info.submitButton.click();
    await toast(page, 'warning', 'Unable to submit all customer edits').waitFor();
    // The two halves of a partial submission: the phone number is already on the server while the
    // contact is not, hence a warning and not a success.
    expect(one('SELECT phone FROM customers WHERE id = 1001')).toEqual([{ phone: '011 555 0199' }]);
    expect(one("SELECT id FROM customer_contacts WHERE email = 'sipho@example.com'")).toEqual([]);

    // The contact is still held, and goes with the next submission, once.
    await info.submitButton.click();
    await toast(page, 'success', 'Customer edits submitted').waitFor();
    // A single row shows that the refused attempt left nothing behind and the second was not
    // doubled.
    expect(one("SELECT first_name FROM customer_contacts WHERE email = 'sipho@example.com'")).toEqual([{ first_name: 'Sipho' }]);
    // The refused request is logged as a 500, which is expected here; no other error is.
    expect(s.errorsOf(page).filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  });
});
