/**
 * Visits and the call list in Chromium against the reference server: what
 * starts a visit and what does not, the double tap on "Enter Customer", and
 * the call list's customer request dialog.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditScreen, AuditsListPage } from './pages/audits';
import { CallsPage } from './pages/calls';
import { CustomerPage } from './pages/customer';
import { toast } from './pages/login';
import { ShellPage } from './pages/shell';
import { fetchCallList } from './support/callList';
import { deviceWithCall, POSITION } from './support/auditSession';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';
import { signedInDevice } from './support/signIn';

/**
 * Set once by beforeAll and shared by every test here; each test opens its own context from it and
 * closes that context at its end.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// The optional call matters when startBrowserSession fails: s is then still unset, and a plain
// s.close() would add a second error on top of the real one.
afterAll(() => s?.close());

/**
 * customer_id may be a number or its string form, so the tests pass it through Number before
 * comparing. A visit still going has end_time equal to start_time.
 */
interface StoredVisit {
  customer_id: number | string;
  start_time: number;
  end_time: number;
}

/** The visits the device keeps, of every day. */
async function storedVisits(page: Page): Promise<StoredVisit[]> {
  // Runs inside the page and reads the storage of the origin it shows, so the app must be open
  // first. With nothing stored the text is null, which becomes an empty object and then an empty
  // list.
  const text = await page.evaluate(() => localStorage.getItem('customerVisits'));
  const byDay = JSON.parse(text ?? '{}') as Record<string, Record<string, StoredVisit>>;
  // Flattens two levels, days and then the visits of a day: one day with two visits and another
  // with one give three entries.
  return Object.values(byDay).flatMap((ofDay) => Object.values(ofDay));
}

describe('what starts a visit', () => {
  it('looking through the audits starts none; opening an audit to answer it does', async () => {
    const { context, page, customerID, customerName } = await deviceWithCall(s, PHONE, [1], 0);
    const shell = new ShellPage(page);
    const customer = new CustomerPage(page);
    const list = new AuditsListPage(page);
    await page.goto(`${s.origin}/#/calls/${customerID}`);
    await shell.waitForTitle(customerName);
    await customer.entry('Audits/Feedback').click();
    await list.waitForList();
    await list.backToCustomer.click();
    // Waiting for "Enter Customer" proves the customer screen is back and offers a new visit, so
    // the storage is not read halfway through the navigation.
    await customer.enterButton.waitFor();
    expect(await storedVisits(page)).toEqual([]);

    await customer.entry('Audits/Feedback').click();
    await list.waitForList();
    const [name] = await list.names();
    if (!name) throw new Error('the call has no audit');
    await list.openButton(name).click();
    await new AuditScreen(page).waitForOpen(name);
    // Comparing the whole list checks two things at once: exactly one visit exists, and it belongs
    // to this customer.
    expect((await storedVisits(page)).map((v) => Number(v.customer_id))).toEqual([customerID]);
    await page.goto(`${s.origin}/#/calls/${customerID}`);
    await customer.exitButton.waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the double tap on "Enter Customer"', () => {
  it.each([
    ['phone', PHONE, 1],
    ['tablet', TABLET, 2],
  ])('starts the visit and leaves it going; a later tap on "Exit Customer" ends it (%s)', async (name, viewport, pick) => {
    const { context, page, customerID, customerName } = await deviceWithCall(s, viewport, [1], pick);
    const shell = new ShellPage(page);
    const customer = new CustomerPage(page);
    await page.goto(`${s.origin}/#/calls/${customerID}`);
    await shell.waitForTitle(customerName);
    // The second tap lands where "Exit Customer" may already have replaced "Enter Customer". Were
    // it accepted, the visit would end and the call list would open, which the checks below rule
    // out.
    await customer.enterButton.dblclick();
    await customer.exitButton.waitFor();
    const [visit] = await storedVisits(page);
    // Also guards the next check: without a visit this compares NaN and fails, whereas two missing
    // times would count as equal.
    expect(Number(visit?.customer_id)).toBe(customerID);
    expect(visit?.end_time).toBe(visit?.start_time);
    expect(page.url()).toBe(`${s.origin}/#/calls/${customerID}`);
    // isEnabled answers for this instant and does not retry, so keep slow steps out from between
    // the double tap and this line.
    await expect(customer.exitButton.isEnabled()).resolves.toBe(false);

    // A moment later the button takes taps again.
    await page.waitForFunction(() => [...document.querySelectorAll('main button')].some((b) => b.textContent === 'Exit Customer' && !(b as HTMLButtonElement).disabled));
    await checkScreen(page, `visits-entered-${name}`);
    await customer.exitButton.click();
    await shell.waitForTitle('My Call List');
    // Ending the visit keeps its record and adds no second one.
    expect(await storedVisits(page)).toHaveLength(1);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe("the call list's request dialog", () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('closes with Back and stays on the list, marks the customers on the list, and says who was requested (%s)', async (name, viewport) => {
    const username = 'rep2@demo.test';
    const { context, page } = await signedInDevice(s, username, viewport, { geolocation: POSITION, permissions: ['geolocation'] });
    const shell = new ShellPage(page);
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    // The expected names come from the server, not from the screen under test, and are fetched
    // once the refresh has been announced.
    const listed = (await fetchCallList(s.origin, username)).stores.map((c) => c.store_name);
    const [onList] = listed;
    if (!onList) throw new Error('the representative has no call today');

    // Back closes the dialog only.
    await calls.requestCustomerButton.click();
    await calls.requestResults.first().waitFor();
    await page.goBack();
    await calls.requestDialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/calls');
    await expect(shell.title.innerText()).resolves.toBe('My Call List');
    await calls.waitForCalls();

    // A customer on today's list is marked, and not offered.
    await calls.requestCustomerButton.click();
    await calls.requestResults.first().waitFor();
    // Searching brings the customer's row up even if the first page of results lacks it.
    await calls.searchField.fill(onList);
    await calls.requestRow(onList).getByText('On your list', { exact: true }).waitFor();
    // count does not wait, so it has to follow the wait for the mark; before the row is drawn it
    // would be 0 for the wrong reason.
    expect(await calls.requestButton(onList).count()).toBe(0);

    // A customer requested says so, and is not offered again.
    await calls.searchField.fill('');
    await calls.requestDialog.getByRole('button', { name: /^Request / }).first().waitFor();
    // Takes the first result not on today's list: with A and B listed and results A, C, D, it
    // picks C.
    const wanted = (await calls.requestResultNames()).find((n) => !listed.includes(n));
    if (!wanted) throw new Error('every customer of the first page is on the list');
    await calls.requestButton(wanted).click();
    await toast(page, 'success', `${wanted} added to call list`).waitFor();
    await calls.requestRow(wanted).getByText('Requested', { exact: true }).waitFor();
    expect(await calls.requestButton(wanted).count()).toBe(0);
    await checkScreen(page, `visits-request-${name}`, { notices: true });

    await calls.doneButton.click();
    await calls.requestDialog.waitFor({ state: 'detached' });
    // Checked only once the dialog is gone, so the mark is seen on the call list itself.
    await calls.row(wanted).getByText('Requested', { exact: true }).waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
