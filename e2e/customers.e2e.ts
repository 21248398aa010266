/**
 * The customer screens against the reference server: comments added once
 * whatever the connection does, a customer requested onto the device and
 * found in the list, edits kept on the device from the first keystroke,
 * and a B2B user who sees only its own customer.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommentsPage, CustomerEditPage, SalesCustomersPage } from './pages/customers';
import { HomePage } from './pages/home';
import { LoginPage, toast } from './pages/login';
import { ShellPage } from './pages/shell';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

/**
 * One session serves every test here. Between tests only the armed faults are cleared, so each
 * test signs in through a browser context of its own and relies on the data it names itself.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// The optional call matters when startBrowserSession rejects: s is then still undefined, and the
// start-up error is reported without a second one from here.
afterAll(() => s?.close());
// Faults are held by the server, not by a browser context, so one left armed by a test that
// stopped halfway would otherwise hit the next test's requests.
beforeEach(async () => {
  await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
});

/**
 * The next requests of the endpoint run and commit, and their answers never
 * come. The browser itself may send a request again when a kept-alive
 * connection closes without an answer.
 */
async function dropAnswer(path: string): Promise<void> {
  // The count is 2 so that a repeat sent by the browser itself loses its answer too. If no repeat
  // comes, one drop stays armed, so the caller has to clear the faults before it needs an answer
  // on this path.
  const reply = await fetch(`${s.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, mode: 'dropAfterCommit', count: 2 }) });
  // A refused fault must stop the test here; otherwise the comment would be sent normally and
  // nothing would show that a lost answer is survived.
  expect(reply.ok).toBe(true);
}

/**
 * Opens a fresh context, so nothing stored in the browser by an earlier test is seen, and returns
 * only once the home screen is open. The context is returned with the page because callers switch
 * it offline, and they must close it themselves.
 */
async function signedIn(username: string, viewport = PHONE, options = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.newContext(viewport, options);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  await new HomePage(page).waitForOpen();
  return { context, page };
}

/**
 * Reads the id straight from the server's database, as a string ready for a route. The name must
 * exist there: with no row, reading id from undefined throws.
 */
const customerNamed = (name: string) => String((s.server.db.prepare('SELECT id FROM customers WHERE name = ?').get(name) as { id: number }).id);

/**
 * Counts rows instead of asking whether one exists, so a comment stored twice shows as 2. The text
 * must match exactly, line break included.
 */
const commentsOnServer = (customerID: number, text: string) =>
  (s.server.db.prepare('SELECT COUNT(*) AS n FROM customer_comments WHERE customer_id = ? AND comment = ?').get(customerID, text) as { n: number }).n;

describe('comments', () => {
  it('adds a comment once: kept on the device while offline, sent again after a lost answer', async () => {
    const { context, page } = await signedIn('rep@demo.test');
    const comments = new CommentsPage(page);
    await comments.open(s.origin, 'calls', 1002);
    await toast(page, 'success', 'Comments refreshed').waitFor();
    // Counted only after the refresh notice, because comments arriving later would spoil the
    // comparison with before + 1 at the end.
    const before = await comments.list.locator('li').count();
    const text = 'Shelf space agreed\nfor two more weeks';

    await comments.addCommentButton.click();
    await comments.text.fill(text);
    // The connection is cut only now, with the screen refreshed and the form filled, so that
    // adding the comment is the step that meets it.
    await context.setOffline(true);
    await comments.addButton.click();
    // Not a failure to the representative: the comment waits on the device, and the notice says so.
    await toast(page, 'warning', 'No connection: the comment is kept on this device').waitFor();
    // The text stays in the form, and the comment on the device.
    expect(await comments.text.inputValue()).toBe(text);
    await comments.unsent.getByText('Shelf space agreed').waitFor();
    await context.setOffline(false);

    // The server takes it and the answer is lost: the device still holds it and sends it again under the same local id.
    await toast(page, 'warning', 'No connection: the comment is kept on this device').waitFor({ state: 'detached' });
    // Armed only once the first notice has gone. The next attempt can end in the same words, and a
    // notice left from the offline attempt would be taken for its outcome.
    await dropAnswer('customer/addComment');
    // Whether the browser's own repeat of the request got an answer or the app was told of a failure, the server holds it once.
    await comments.unsent.getByRole('button', { name: 'Send' }).click();
    // Either ending is allowed: the success notice, or the notice that the comment is kept, which
    // may have more text after it. Reading innerText waits until one of the two appears.
    const outcome = await page.locator('[data-kind]').filter({ hasText: /^(No connection: the comment is kept on this device.*|Comment added)$/ }).first().innerText();
    // Checked before anything is sent again: the request was committed although its answer was
    // dropped, so the count is already 1 even if the app reports no connection.
    expect(commentsOnServer(1002, text)).toBe(1);
    await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
    // After a reported failure the form is still open with its text, so Add sends the same comment
    // again. After a success the form closes by itself, and there would be no button left to
    // click.
    if (outcome !== 'Comment added') {
      await comments.addButton.click();
      await toast(page, 'success', 'Comment added').waitFor();
    }
    await toast(page, 'success', 'Comments refreshed').waitFor();
    // Both ways end in the same state: no unsent comment on the device, and no open form.
    await comments.unsent.waitFor({ state: 'detached' });
    await comments.text.waitFor({ state: 'detached' });

    // The same count as above, now after a possible second sending: a server that took the repeat
    // for a new comment would give 2.
    expect(commentsOnServer(1002, text)).toBe(1);
    expect(await comments.list.locator('li').count()).toBe(before + 1);
    // Its line break shows as one.
    const shown = await comments.list.locator('li').filter({ hasText: 'Shelf space agreed' }).innerText();
    expect(shown).toContain('Shelf space agreed\nfor two more weeks');
    // Going offline and dropping answers make the browser log net::ERR_ lines; these are expected,
    // and any other error fails the test.
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await context.close();
  });

  it('lets a comment not yet sent be corrected or withdrawn, and sends only what is left', async () => {
    const { context, page } = await signedIn('rep@demo.test');
    const comments = new CommentsPage(page);
    await comments.open(s.origin, 'calls', 1002);
    await toast(page, 'success', 'Comments refreshed').waitFor();
    await context.setOffline(true);
    // A locator is looked up anew at each use, so this one serves for every notice with these
    // words, not just the first.
    const kept = toast(page, 'warning', 'No connection: the comment is kept on this device');
    // Writes one comment while offline and closes the form again. It waits for the notice to go as
    // well as to come, or the next call would be satisfied by the notice of the previous one.
    // Cancel closes the form only; the comment stays among the unsent.
    const write = async (text: string) => {
      await comments.addCommentButton.click();
      await comments.text.fill(text);
      await comments.addButton.click();
      await kept.waitFor();
      await kept.waitFor({ state: 'detached' });
      await page.getByRole('main').getByRole('button', { name: 'Cancel', exact: true }).click();
    };
    await write('Deliveriees only before 10:00');
    await write('Owner away next week');
    const rows = comments.unsent.locator('li');
    // Polled, because count() answers at once and does not wait for the rows to be drawn.
    await expect.poll(() => rows.count()).toBe(2);
    await checkScreen(page, 'comments-unsent-phone');

    // Corrected: the wrong text goes, the right one takes its place.
    await rows.filter({ hasText: 'Deliveriees' }).getByRole('button', { name: /^Edit/ }).click();
    // A correction is typed in a field of its own, not in the one for a new comment, though the
    // same Add button saves it. The device is still offline, so saving brings the same notice.
    await comments.corrected.fill('Deliveries only before 10:00');
    await comments.addButton.click();
    await kept.waitFor();
    // The corrected comment moves to the end: written first, it now stands after "Owner away next
    // week". Comparing the whole list also shows that the misspelt row is gone and not merely
    // joined by a new one.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('Owner away next week'), expect.stringContaining('Deliveries only before 10:00')]);

    // Withdrawn, after a question that says what is lost.
    await rows.filter({ hasText: 'Owner away' }).getByRole('button', { name: /^Remove/ }).click();
    const question = page.getByRole('dialog', { name: /^Remove this comment\?/ });
    await question.getByRole('button', { name: 'Yes' }).click();
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => rows.count()).toBe(1);

    await context.setOffline(false);
    // No row has to be picked, since one is left; with two rows the click would fail for matching
    // more than one button.
    await rows.getByRole('button', { name: 'Send', exact: true }).click();
    await toast(page, 'success', 'Comment added').waitFor();
    await comments.unsent.waitFor({ state: 'detached' });
    // One count for each text that was ever on the device: the correction arrived once, while the
    // misspelt and the withdrawn text never reached the server.
    expect([commentsOnServer(1002, 'Deliveries only before 10:00'), commentsOnServer(1002, 'Deliveriees only before 10:00'), commentsOnServer(1002, 'Owner away next week')]).toEqual([1, 0, 0]);
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_'))).toEqual([]);
    await context.close();
  });
});

describe('the sales customers', () => {
  it('requests a customer onto the device, finds it in the list and opens it', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const customers = new SalesCustomersPage(page);
    await customers.open(s.origin);
    // Searching before the request shows that the customer is not on the device yet, so finding it
    // afterwards is the work of the request.
    await customers.search.fill('Alberton');
    await customers.noCustomers.waitFor();

    await customers.requestButton.click();
    await customers.dialogSearch.fill('Alberton');
    await customers.requestButtonOf('Vaal River Traders Alberton').click();
    await toast(page, 'success', 'Customer added').waitFor();
    await toast(page, 'success', 'Customer sales data refreshed').waitFor();
    await customers.dialogDone.click();
    await customers.dialog.waitFor({ state: 'detached' });

    // The list searched again with its own term.
    expect(await customers.search.inputValue()).toBe('Alberton');
    await customers.viewButton('Vaal River Traders Alberton').waitFor();
    // The whole list is compared, so a second match would fail too. Each entry is the row's text,
    // the name on one line and the code on the next.
    expect(await customers.names()).toEqual(['Vaal River Traders Alberton\nJHB1007']);
    await customers.viewButton('Vaal River Traders Alberton').click();
    await new ShellPage(page).waitForHash('#/sales/customers/1007');
    await context.close();
  });

  it('shows a failed search in the dialog, and its results once tried again', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const customers = new SalesCustomersPage(page);
    await customers.open(s.origin);
    await customers.requestButton.click();
    await customers.requestButtonOf('Vaal River Traders Edenvale').waitFor();
    // Armed after the dialog has loaded its first results, so that the search for the new term is
    // the one to fail. Nothing clears the fault before the second try, which counts on the failed
    // search having used it up.
    await fetch(`${s.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'customer/list', mode: 'http500' }) });
    await customers.dialogSearch.fill('Alberton');
    await customers.dialogFailure.waitFor();
    // The results of the earlier term are not shown as if they were this one's.
    expect(await customers.dialog.getByRole('list', { name: 'Customers found' }).count()).toBe(0);
    await checkScreen(page, 'sales-customers-request-failed-phone');
    await customers.dialogTryAgain.click();
    await customers.requestButtonOf('Vaal River Traders Alberton').waitFor();
    await customers.dialogFailure.waitFor({ state: 'detached' });
    expect(await customers.dialogSearch.inputValue()).toBe('Alberton');
    // The browser logs the forced failure itself, as a status of 500; only that line is let
    // through.
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });

  it('tells a request stopped before the customer came as a failure', async () => {
    const { context, page } = await signedIn('rep2@demo.test');
    const customers = new SalesCustomersPage(page);
    await customers.open(s.origin);
    await customers.requestButton.click();
    await customers.requestButtonOf('Vaal River Traders Edenvale').waitFor();
    // The fault is put on a call other than the customer search, once the results are shown, so
    // the dialog works normally until the customer is requested.
    await fetch(`${s.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: 'general/getUserInfo', mode: 'http500' }) });
    await customers.requestButtonOf('Vaal River Traders Edenvale').click();
    await toast(page, 'error', 'Customer could not be added').waitFor();
    // Looked at only after the error notice has come, when the request has ended; sooner, a count
    // of 0 would prove nothing.
    expect(await toast(page, 'success', 'Customer added').count()).toBe(0);
    await context.close();
  });
});

describe('the edit screens', () => {
  it('keep a new customer typed offline through a reload, and check Done beside each field', async () => {
    // Position and permission are set on the context, so the location button gets these
    // coordinates without a prompt. The values are compared as text further down.
    const { context, page } = await signedIn('rep@demo.test', PHONE, { geolocation: { latitude: -26.1076, longitude: 28.0567 }, permissions: ['geolocation'] });
    const edit = new CustomerEditPage(page);
    // The edit screens load on demand: offline, the service worker answers for them.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    await edit.field('Company Name').waitFor();
    // The new customer's local id takes the place of "new".
    await page.waitForFunction(() => /^#\/sales\/customers\/l-[0-9a-f-]{36}\/editdetails$/.test(window.location.hash));
    // Read only after the address has changed, since before that it would still give "new". The
    // later routes and the lookup in the stored edits all use this id.
    const id = await edit.customerID();

    await edit.doneButton.click();
    await toast(page, 'error', 'Please provide a Company Name').waitFor();
    expect(await edit.field('Company Name').getAttribute('aria-invalid')).toBe('true');
    await edit.field('Company Name').fill('Corner Café Rosebank');
    // Enter moves on to the next field.
    await edit.field('Company Name').press('Enter');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent)).toBe('Unique Code');
    // Typed at the keyboard, not filled into a named field, so the code lands in Unique Code only
    // if the focus really moved there.
    await page.keyboard.type('CAF-01');

    // The screen is left without pressing Done again. What is found after the reload was therefore
    // kept by typing alone.
    await page.goto(`${s.origin}/#/sales/customers/${id}/editlocations`);
    await edit.addLocationButton.click();
    await edit.field('Description').fill('Front entrance');
    await edit.useCurrentLocation('Front entrance').click();
    // The position arrives some time after the click. The page's inputs are searched by their
    // current value, which is not part of the page's text.
    await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '-26.1076'));
    await edit.addLocationButton.click();
    // The second location is the one open, under its default title.
    await edit.entry('Location 2').waitFor();
    // The first location passes with its description alone; the second has neither description nor
    // address, so it is the one refused.
    await edit.doneButton.click();
    await toast(page, 'error', 'Please provide at least Description or Address 1 for every location').waitFor();
    expect(await edit.field('Address 1').getAttribute('aria-invalid')).toBe('true');
    await edit.field('Address 1').fill('14 Tyrwhitt Ave');

    await page.goto(`${s.origin}/#/sales/customers/${id}/editcontacts`);
    await edit.addContactButton.click();
    await edit.field('First Name').fill('Naledi');
    await edit.field('Email').fill('naledi@example.com');

    // The other changes of address only replace the part after #, which keeps the page loaded.
    // This one drops everything in memory, still offline, so what comes back was stored on the
    // device.
    await page.reload();
    await edit.entry('Naledi').waitFor();
    expect(await edit.field('Email').inputValue()).toBe('naledi@example.com');
    await page.goto(`${s.origin}/#/sales/customers/${id}/editlocations`);
    await edit.openEntry('Front entrance');
    expect(await edit.field('Latitude').inputValue()).toBe('-26.1076');
    expect(await edit.field('Longitude').inputValue()).toBe('28.0567');
    await page.goto(`${s.origin}/#/sales/customers/${id}/editdetails`);
    expect(await edit.field('Company Name').inputValue()).toBe('Corner Café Rosebank');
    expect(await edit.field('Unique Code').inputValue()).toBe('CAF-01');

    // Cancel asks first, then discards what this visit changed in this part only: the contact of the earlier visit stays.
    await page.goto(`${s.origin}/#/sales/customers/${id}/editcontacts`);
    await edit.addContactButton.click();
    await edit.field('First Name').fill('Sipho');
    await edit.cancelButton.click();
    await edit.discardYes.click();
    await page.waitForFunction((customer) => window.location.hash === `#/sales/customers/${customer}/info`, id);
    // The edits are stored by customer id and then by part, such as contacts or locations. The id
    // is passed as an argument because the function runs in the browser and cannot see the test's
    // variables. A missing store gives an empty list below, and a clear mismatch.
    const stored = await page.evaluate((customer) => (JSON.parse(localStorage.getItem('customerEdits') ?? '{}') as Record<string, Record<string, unknown>>)[customer], id);
    expect(Object.values(stored?.contacts ?? {}).map((c) => (c as { first_name: string }).first_name)).toEqual(['Naledi']);
    // The second description is empty because that location was given only an Address 1. Both are
    // still here, so cancelling the contacts left the locations alone.
    expect(Object.values(stored?.locations ?? {}).map((l) => (l as { description: string }).description)).toEqual(['Front entrance', '']);
    await context.close();
  });
});

describe('a B2B user', () => {
  it('sees only its own customer', async () => {
    const { context, page } = await signedIn('buyer@demo.test');
    const shell = new ShellPage(page);
    for (const path of ['/sales/customers', '/library', '/sales/customers/1001/comments', '/sales/customers/1001/files']) {
      await page.goto(`${s.origin}/#${path}`);
      await shell.notFoundHeading.waitFor();
    }
    // Another customer is not on the device to be edited.
    const edit = new CustomerEditPage(page);
    // Unlike the paths above, this one does open its screen for the user, which then says that the
    // customer is not on the device.
    await page.goto(`${s.origin}/#/sales/customers/1002/editdetails`);
    await edit.notOnDevice.waitFor();
    await context.close();
  });
});

describe('the customer screens at phone and tablet size', () => {
  // The size goes into the name of every checked screen, so the two runs do not share names. Both
  // sign in as the same user, yet each starts from an empty list, having a context of its own.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('have no serious accessibility violation and no small target (%s)', async (size, viewport) => {
    const { context, page } = await signedIn('rep@demo.test', viewport);
    const customers = new SalesCustomersPage(page);
    await customers.open(s.origin);
    await customers.noCustomers.waitFor();
    await checkScreen(page, `sales-customers-${size}`);
    await customers.requestButton.click();
    await customers.requestButtonOf('Vaal River Traders Edenvale').waitFor();
    await checkScreen(page, `customer-request-${size}`);
    // The edit screens further down need this customer on the device, so the request has to come
    // before them.
    await customers.requestButtonOf('Vaal River Traders Edenvale').click();
    await toast(page, 'success', 'Customer added').waitFor();
    await customers.dialogDone.click();
    await customers.viewButton('Vaal River Traders Edenvale').waitFor();
    await checkScreen(page, `sales-customers-list-${size}`);

    const comments = new CommentsPage(page);
    await comments.open(s.origin, 'sales/customers', 1001);
    await comments.list.waitFor();
    await comments.addCommentButton.click();
    await comments.text.fill('Stock count done');
    await checkScreen(page, `comments-${size}`);

    const edit = new CustomerEditPage(page);
    // Unlike 1001 above, this id is not written into the test but looked up by name.
    const edenvale = customerNamed('Vaal River Traders Edenvale');
    await page.goto(`${s.origin}/#/sales/customers/${edenvale}/editdetails`);
    // The server names the field of the customer's name.
    await edit.field('Trading name').fill('');
    // Done is pressed with the name emptied, so that the screen is checked in the state a refused
    // entry leaves it in.
    await edit.doneButton.click();
    await checkScreen(page, `edit-details-${size}`);
    await page.goto(`${s.origin}/#/sales/customers/${edenvale}/editlocations`);
    // Only the part after # changes, so the previous screen can still be showing; waiting for this
    // heading makes sure the right one is checked.
    await edit.heading.filter({ hasText: 'Edit Customer Locations' }).waitFor();
    await checkScreen(page, `edit-locations-${size}`);
    await page.goto(`${s.origin}/#/sales/customers/${edenvale}/editcontacts`);
    await edit.heading.filter({ hasText: 'Edit Customer Contacts' }).waitFor();
    await checkScreen(page, `edit-contacts-${size}`);
    // No filter here: this test neither goes offline nor arms a fault, so no error is expected at
    // all.
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
