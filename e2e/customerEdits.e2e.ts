/**
 * Customer edits on their way to the reference server through the customer
 * information screen's submission: a customer made on the device while
 * offline arrives once with its location and contact, however its answer
 * is lost, and an existing customer's details are read back as the server
 * keeps them. Edits not yet submitted show, marked, on the customer
 * information; a cancelled visit keeps what earlier ones confirmed; the
 * server's reason for a refusal is shown; a new customer is discarded only
 * when that is confirmed, is found in the device's list, and once created
 * is the server's customer at its old address too.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../server/src/modules/users/index';
import { CustomerInfoPage } from './pages/customer';
import { CustomerEditPage, SalesCustomersPage } from './pages/customers';
import { DEMO_PASSWORD, toast } from './pages/login';
import { checkScreen } from './support/screenCheck';
import { startBrowserSession, TABLET, type BrowserSession } from './support/session';
import { signedInDevice } from './support/signIn';

/**
 * All tests share this server and its database, so changes to customer 1001 carry over from one
 * test to the next. Tests therefore read the present value first or write one that no earlier test
 * used.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());
// A fault that was set but not used up, as when a test fails halfway, would otherwise strike the
// first matching request of the next test.
beforeEach(async () => {
  await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
});

const signedIn = (username: string): Promise<{ context: BrowserContext; page: Page }> => signedInDevice(s, username);

/**
 * Asks the server's database directly, past the app and its API. Despite the name it gives an
 * array of all matching rows, so comparing it with a list of one row also rules out duplicates,
 * and no match is an empty array. The row type is the caller's word and is not checked.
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
    // Comes after the service worker is ready, since without it the edit screens could not load.
    // From here until the device is online again, everything entered can be kept on the device
    // only.
    await context.setOffline(true);
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    // The address with "new" gives way to one with an id made on the device: "l-" and 36
    // characters of hexadecimal digits and hyphens. Reading the id before that change would give
    // no usable customer.
    await page.waitForFunction(() => /^#\/sales\/customers\/l-[0-9a-f-]{36}\/editdetails$/.test(window.location.hash));
    const id = await edit.customerID();
    await edit.field('Company Name').fill(name);
    await edit.field('Unique Code').fill('CAF-PK');
    await edit.doneButton.click();
    // The information screen's address shows that Done has finished; only then is it right to move
    // to the next edit screen. The id is passed as an argument because the function runs in the
    // page and cannot see the test's variables.
    await page.waitForFunction((customer) => window.location.hash === `#/sales/customers/${customer}/info`, id);

    // Only the part after # differs, so this is a move within the loaded page and not a new load.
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

    // The location and contact were entered while the server had never heard of the customer, so
    // the submission has to create the customer first and attach them to the id it gets back.
    await context.setOffline(false);
    const info = new CustomerInfoPage(page);
    // The server makes the customer and its answer is lost; the browser may send it again by itself.
    const drop = await fetch(`${s.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'customer/add', mode: 'dropAfterCommit', count: 2 }),
    });
    // Without this check, a fault the server did not accept would let the test pass with no answer
    // ever lost.
    expect(drop.ok).toBe(true);
    await info.submitButton.click();
    // Which notice comes first depends on how the lost answers play out, so all three are accepted
    // here and the database decides below. The count of 2 lets the fault also meet a request the
    // browser repeats by itself.
    const first = await outcome(page, ['Unable to submit customer edits', 'Customer edits submitted', 'Unable to submit all customer edits']);
    // Cleared before another try. If only one of the two drops was used, the remaining one would
    // hit the second submission.
    await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
    if (first !== 'Customer edits submitted') {
      // A submission that failed as a whole is an error notice, one that got through in part a
      // warning. Waiting for it to go makes sure the notice seen next belongs to the second try.
      await toast(page, first === 'Unable to submit customer edits' ? 'error' : 'warning', first).waitFor({ state: 'detached' });
      await info.submitButton.click();
      await toast(page, 'success', 'Customer edits submitted').waitFor();
    }

    // The heart of the test: the creation was carried out although its answer was lost, so a
    // repeat that was not recognised would show here as a second row of the same name.
    const made = one<{ id: number }>('SELECT id FROM customers WHERE name = ?', name);
    expect(made).toHaveLength(1);
    const customerID = made[0]?.id;
    // The whole list is compared, so a location sent twice fails as surely as one that is missing.
    // The contact below is held to the same.
    expect(one('SELECT description, address_1 FROM customer_locations WHERE customer_id = ?', customerID)).toEqual([{ description: 'Front door', address_1: '4th Avenue 12' }]);
    expect(one('SELECT first_name, last_name, email FROM customer_contacts WHERE customer_id = ?', customerID)).toEqual([
      { first_name: 'Thandi', last_name: 'Dube', email: 'thandi@example.com' },
    ]);
    // Nothing is left to send.
    await info.submitButton.waitFor({ state: 'detached' });
    // The device keeps its edits under this key in local storage. It is read after the submit
    // button has gone, when the submission has finished with it.
    expect(await page.evaluate(() => localStorage.getItem('customerEdits'))).not.toContain(name);
    // Being offline and losing answers both make the browser log net::ERR_ errors, which belong to
    // this test; anything else still fails it.
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await context.close();
  });
});

describe('an existing customer', () => {
  it('has its edited details on the server and reads them back from there', async () => {
    const { context, page } = await signedIn('rep@demo.test');
    // The edit screens work on customers the device holds, so 1001 is fetched by its name before
    // its address is opened.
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
    // Read once the success notice shows, so the update has been answered by then.
    expect(one('SELECT phone, account_number FROM customers WHERE id = 1001')).toEqual([{ phone: '011 555 0101', account_number: 'AC-EDEN-7' }]);

    // The refresh after the submission brings the server's record: no edit is held, the form shows the server's values.
    await toast(page, 'success', 'Customer information refreshed').waitFor();
    await info.submitButton.waitFor({ state: 'detached' });
    // Edits are kept by customer id. The fallback to an empty object covers a device with nothing
    // stored, which also counts as no edit held.
    const held = await page.evaluate(() => (JSON.parse(localStorage.getItem('customerEdits') ?? '{}') as Record<string, unknown>)['1001']);
    expect(held).toBeUndefined();
    // With no edit held, the form can only take these values from the refreshed record, which is
    // what proves they were read back and not remembered.
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    expect(await edit.field('Phone').inputValue()).toBe('011 555 0101');
    expect(await edit.field('Account Number').inputValue()).toBe('AC-EDEN-7');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('says so, as no success, when only part of its edits reach the server, and sends the rest once', async () => {
    // A user of this test's own is written straight into the server's database before the sign-in
    // that needs it.
    createUser(s.server.db, { username: 'rep3@demo.test', password: DEMO_PASSWORD, first_name: 'Lindiwe', last_name: 'Zulu', role: 'Sales Representative' });
    const { context, page } = await signedIn('rep3@demo.test');
    await new SalesCustomersPage(page).requestOntoDevice(s.origin, 'Vaal River Traders Edenvale');

    const edit = new CustomerEditPage(page);
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    // Differs from the number the test before left on the server, so finding it there later proves
    // that this submission sent it.
    await edit.field('Phone').fill('011 555 0199');
    await edit.doneButton.click();
    await page.goto(`${s.origin}/#/sales/customers/1001/editcontacts`);
    await edit.addContactButton.click();
    await edit.field('First Name').fill('Sipho');
    await edit.field('Email').fill('sipho@example.com');
    await edit.doneButton.click();
    await page.waitForFunction(() => window.location.hash === '#/sales/customers/1001/info');

    // Only the contact's request fails, and only once. The details go to another path and get
    // through, which makes the submission a partial one.
    const refuse = await fetch(`${s.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'customer/addContact', mode: 'http500', count: 1 }),
    });
    expect(refuse.ok).toBe(true);
    const info = new CustomerInfoPage(page);
    await info.submitButton.click();
    await toast(page, 'warning', 'Unable to submit all customer edits').waitFor();
    // The two queries show the split: the phone has arrived and the contact has not, so neither a
    // success nor a complete failure would be a true notice.
    expect(one('SELECT phone FROM customers WHERE id = 1001')).toEqual([{ phone: '011 555 0199' }]);
    expect(one("SELECT id FROM customer_contacts WHERE email = 'sipho@example.com'")).toEqual([]);

    // The contact is still held, and goes with the next submission, once.
    await info.submitButton.click();
    await toast(page, 'success', 'Customer edits submitted').waitFor();
    // One row, from two attempts: the refused one left nothing behind, and the contact was not
    // sent again after it arrived.
    expect(one("SELECT first_name FROM customer_contacts WHERE email = 'sipho@example.com'")).toEqual([{ first_name: 'Sipho' }]);
    // The browser logs the injected 500 as an error of the page, so messages with that number are
    // expected here.
    expect(s.errorsOf(page).filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  });
});

/** Waits for the address to be the customer's screen of that name (an id, or a pattern of one). */
const at = (page: Page, id: string, screen: string) =>
  page.waitForFunction(([customer, part]) => new RegExp(`^#/sales/customers/${customer}/${part}$`).test(window.location.hash), [id, screen] as const);

/** A representative of their own with customer 1001 on the device. */
async function withEdenvale(username: string): Promise<{ context: BrowserContext; page: Page; edit: CustomerEditPage; info: CustomerInfoPage }> {
  // Each caller passes a different username, so the device starts with no edits or customers from
  // another test. The customer itself is shared on the server.
  createUser(s.server.db, { username, password: DEMO_PASSWORD, first_name: 'Test', last_name: 'Rep', role: 'Sales Representative' });
  const { context, page } = await signedIn(username);
  await new SalesCustomersPage(page).requestOntoDevice(s.origin, 'Vaal River Traders Edenvale');
  return { context, page, edit: new CustomerEditPage(page), info: new CustomerInfoPage(page) };
}

describe('edits not yet submitted', () => {
  it('show on the customer information, marked, with the locations and contacts added', async () => {
    const { context, page, edit, info } = await withEdenvale('rep4@demo.test');
    // The server's value before the edit, whatever earlier tests made of it; it is compared with
    // the new number further down.
    const [held] = one<{ phone: string }>('SELECT phone FROM customers WHERE id = 1001');
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    await edit.field('Phone').fill('011 555 0404');
    await edit.doneButton.click();
    await at(page, '1001', 'info');
    await page.goto(`${s.origin}/#/sales/customers/1001/editlocations`);
    await edit.addLocationButton.click();
    await edit.field('Description').fill('Loading bay');
    await edit.doneButton.click();
    await at(page, '1001', 'info');
    await page.goto(`${s.origin}/#/sales/customers/1001/editcontacts`);
    await edit.addContactButton.click();
    await edit.field('First Name').fill('Naledi');
    await edit.doneButton.click();
    await at(page, '1001', 'info');

    expect(await info.value('Phone').innerText()).toBe('011 555 0404');
    // The mark belongs to the single field: Phone was edited and has it, Company Name was not
    // touched and has none.
    expect(await info.unsubmitted('Phone')).toBe(true);
    expect(await info.unsubmitted('Company Name')).toBe(false);
    // If the server already had this number, the screen could show it without any edit, and the
    // checks above would prove nothing.
    expect(held?.phone).not.toBe('011 555 0404');
    await info.panel('Addresses').click();
    await info.entry('Loading bay', true).waitFor();
    await checkScreen(page, 'customer-info-unsubmitted-phone');
    await info.panel('Contacts').click();
    await info.entry('Naledi', true).waitFor();
    // The open page is resized, not loaded again, so the tablet check sees the same unsubmitted
    // edits with the Contacts panel still open.
    await page.setViewportSize(TABLET);
    await checkScreen(page, 'customer-info-unsubmitted-tablet');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('keep what an earlier visit confirmed when this visit is cancelled', async () => {
    const { context, page, edit, info } = await withEdenvale('rep5@demo.test');
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    await edit.field('Phone').fill('011 555 0505');
    await edit.doneButton.click();
    await at(page, '1001', 'info');
    // Nothing changed on this visit: Cancel asks nothing and keeps the earlier edit.
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    // No dialog is answered here, so a question at this point would keep the address from changing
    // and the wait below would time out.
    await edit.cancelButton.click();
    await at(page, '1001', 'info');
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    // Read from the form and not written out, because an earlier test has changed this number on
    // the server.
    const account = await edit.field('Account Number').inputValue();
    await edit.field('Account Number').fill('AC-DISCARD');
    await edit.cancelButton.click();
    await page.getByRole('dialog', { name: 'Discard the changes to the details?' }).waitFor();
    // Confirms the loss of this visit's change only. The phone confirmed on the visit before
    // belongs to the stored edits and has to survive, as the two checks on the information screen
    // show.
    await edit.discardYes.click();
    await at(page, '1001', 'info');
    expect(await info.value('Phone').innerText()).toBe('011 555 0505');
    expect(await info.value('Account Number').innerText()).toBe(account);
    // The form is opened once more because it is filled separately from the information screen;
    // both must agree on what was kept and what was dropped.
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    expect(await edit.field('Phone').inputValue()).toBe('011 555 0505');
    expect(await edit.field('Account Number').inputValue()).toBe(account);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('show the reason the server gave for refusing them, and no field takes more than the server does', async () => {
    const { context, page, edit, info } = await withEdenvale('rep6@demo.test');
    await page.goto(`${s.origin}/#/sales/customers/1001/editdetails`);
    // The customer's name, under the label the company gives it, comes first.
    const name = page.getByRole('main').getByRole('textbox').first();
    // The field is found by its position because its label can differ by company. Its id then
    // leads to that label, whose text is needed on the information screen later.
    const label = (await name.getAttribute('id')) ?? '';
    // Of the 230 characters entered the field keeps 200. The next fill replaces them all, so the
    // long name is never submitted.
    await name.fill('N'.repeat(230));
    expect(await name.inputValue()).toHaveLength(200);
    await name.fill('Vaal River Traders Edenvale North');
    const nameLabel = await page.locator(`label[for="${label}"]`).innerText();
    await edit.doneButton.click();
    await at(page, '1001', 'info');
    // Unlike the 500 used earlier, this mode makes the server answer with a refusal that carries a
    // reason.
    const refuse = await fetch(`${s.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'customer/update', mode: 'refuse', count: 1 }),
    });
    expect(refuse.ok).toBe(true);
    await info.submitButton.click();
    // The notice is the app's own sentence, a colon, and the reason as the server worded it.
    await toast(page, 'error', 'Unable to submit customer edits: Injected refusal').waitFor();
    await checkScreen(page, 'customer-info-refused-phone', { notices: true });
    // A refusal must not cost the user the edit: the name is still held and still marked as
    // unsubmitted.
    expect(await info.unsubmitted(nameLabel)).toBe(true);
    // Nothing is filtered out: a refusal with a reason is an ordinary answer and should leave no
    // error on the page.
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('a new customer', () => {
  it('is discarded from its information screen only once that is confirmed', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const edit = new CustomerEditPage(page);
    const info = new CustomerInfoPage(page);
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    // The id is not known yet, so a pattern stands in its place; the helper builds a regular
    // expression from it and accepts both forms.
    await at(page, 'l-[0-9a-f-]{36}', 'editdetails');
    const id = await edit.customerID();
    await edit.field('Company Name').fill('Spaza Soshanguve');
    await edit.doneButton.click();
    await at(page, id, 'info');
    await info.cancelButton.click();
    await info.discardDialog.waitFor();
    await checkScreen(page, 'customer-info-discard-new-phone');
    // No has to leave everything as it was, so the stored edits are read after the dialog is gone
    // and must still hold the customer.
    await info.discardDialog.getByRole('button', { name: 'No', exact: true }).click();
    await info.discardDialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('customerEdits'))).toContain('Spaza Soshanguve');
    // The same button asks again after a No. Yes then removes the customer, which exists nowhere
    // but on this device, and leads to the customer list.
    await info.cancelButton.click();
    await info.discardDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.waitForFunction(() => window.location.hash === '#/sales/customers');
    expect(await page.evaluate(() => localStorage.getItem('customerEdits'))).not.toContain('Spaza Soshanguve');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('made offline is found in Sales, Customers, and leads to its information', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const edit = new CustomerEditPage(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    const list = new SalesCustomersPage(page);
    await list.open(s.origin);
    // The list's button leads to the same kind of device-made id as the address with "new" does in
    // the other tests.
    await list.addButton.click();
    await at(page, 'l-[0-9a-f-]{36}', 'editdetails');
    const id = await edit.customerID();
    await edit.field('Company Name').fill('Spaza Orange Farm');
    await edit.field('Unique Code').fill('SPZ-OF');
    await edit.doneButton.click();
    await at(page, id, 'info');
    await list.open(s.origin);
    // Lower case on purpose: "orange" has to find "Spaza Orange Farm". The count below then shows
    // that it is listed once and that nothing else matches.
    await list.search.fill('orange');
    await list.viewButton('Spaza Orange Farm').waitFor();
    expect(await list.names()).toHaveLength(1);
    await checkScreen(page, 'sales-customers-made-here-phone');
    await list.viewButton('Spaza Orange Farm').click();
    await at(page, id, 'info');
    expect(await new CustomerInfoPage(page).value('Company Name').innerText()).toBe('Spaza Orange Farm');
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await context.close();
  });

  it('is the server\'s customer once created: its old address leads there, and a change made then reaches the server', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const edit = new CustomerEditPage(page);
    const info = new CustomerInfoPage(page);
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    await at(page, 'l-[0-9a-f-]{36}', 'editdetails');
    // Kept for the end of the test, where the address with this id is opened after the server has
    // given the customer another one.
    const id = await edit.customerID();
    await edit.field('Company Name').fill('Spaza Mabopane');
    await edit.doneButton.click();
    await at(page, id, 'info');
    await info.submitButton.click();
    await toast(page, 'success', 'Customer edits submitted').waitFor();
    const [made] = one<{ id: number }>('SELECT id FROM customers WHERE name = ?', 'Spaza Mabopane');
    // If no row was found this becomes the text "undefined", and the wait for the address below
    // fails.
    const serverID = String(made?.id);
    // The information screen moves by itself from the device's id to the server's once the
    // customer is created.
    await at(page, serverID, 'info');
    // Going back waits for this notice, so the device holds the server's record of the customer
    // before the form opens on it.
    await toast(page, 'success', 'Customer information refreshed').waitFor();

    // Back: the details screen the customer was made on, now the server's customer's.
    await page.goBack();
    // The history entry still has the device's id, yet the screen that opens carries the server's.
    // A change made here must therefore be an update of that customer.
    await at(page, serverID, 'editdetails');
    await edit.field('Phone').fill('012 555 0707');
    await edit.doneButton.click();
    await at(page, serverID, 'info');
    await info.submitButton.click();
    await toast(page, 'success', 'Customer edits submitted').waitFor();
    // A single row with the new phone shows that the second submission changed the customer and
    // did not create another of the same name.
    expect(one('SELECT phone FROM customers WHERE name = ?', 'Spaza Mabopane')).toEqual([{ phone: '012 555 0707' }]);

    // The old address itself, typed or kept, leads to the server's customer too.
    await page.goto(`${s.origin}/#/sales/customers/${id}/info`);
    // The device still knows which server customer the old id became, so a kept link does not end
    // at a customer that is no longer there.
    await at(page, serverID, 'info');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
