/**
 * The representative's day in Chromium against the reference server: home's
 * summary and refresh, the calls screen with its daily refresh, distances,
 * customer request and submission, the refresh screen, offline reopening.
 * The device stands in Sandton, among the demo customers.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { CallsPage } from './pages/calls';
import { CustomerInfoPage, CustomerPage, UserInfoPage } from './pages/customer';
import { HomePage } from './pages/home';
import { LoginPage, toast } from './pages/login';
import { RefreshPage } from './pages/refresh';
import { ShellPage } from './pages/shell';
import { testCallDate } from './support/clock';
import { holdNext } from './support/faults';
import { splitTitleWords } from './support/layout';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

/**
 * Set in beforeAll and shared by the whole file. Each test gets its own browser context from it,
 * but the server behind it keeps its calls, visits and faults from one test to the next.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// If the start fails, s is still undefined. The optional call then does nothing, so the start's
// own error is not joined by a second one from here.
afterAll(() => s?.close());

/**
 * The account matters because server state outlives a test. REP gains a requested customer along
 * the way, REP2 has visits submitted, and IDLE must have no calls today for the empty list to
 * show.
 */
const REP = 'rep@demo.test';
const REP2 = 'rep2@demo.test';
const IDLE = 'idle@demo.test';
/**
 * Negative latitude is south. The distance check on the calls screen rests on this position, so
 * moving it can push the first call beyond two digits of kilometres.
 */
const SANDTON = { latitude: -26.1076, longitude: 28.0567 };

/** A new device at the position, signed in as the user at home. */
async function signedIn(username = REP, viewport = PHONE): Promise<{ context: BrowserContext; page: Page; shell: ShellPage }> {
  // The permission is granted with the context, so the app gets the position without a prompt that
  // nobody would answer.
  const context = await s.newContext(viewport, { geolocation: SANDTON, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  const home = new HomePage(page);
  // Returning only once home is open lets a caller use the menu at once. The caller owns the
  // context and closes it at the end of its test.
  await home.waitForOpen();
  return { context, page, shell: new ShellPage(page) };
}

/**
 * Has the server fail requests to an API path in the given mode. With the default count of 1 the
 * first matching request spends the fault, which is why tests can try again and succeed without
 * clearing it first.
 */
async function fault(path: string, mode: string, count = 1): Promise<void> {
  const reply = await fetch(`${s.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, mode, count }) });
  // A fault the server did not accept stops the test here, instead of later as a wait for a
  // failure message that never comes.
  expect(reply.ok).toBe(true);
}

/**
 * Tests call this after injecting faults, so that one left unspent cannot hit a request of the
 * next test on the same server.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
}

/** Calls of today for the user, as the server holds them. */
async function serverCalls(username: string): Promise<{ store_id: number; store_name: string; was_requested: number }[]> {
  const auth = `Basic ${Buffer.from(`${username}:demo`).toString('base64')}`;
  // The call list is asked for by numeric id, so the username is first turned into one through the
  // user's own information.
  const me = (await (await fetch(`${s.origin}/api/general/getUserInfo`, { headers: { Authorization: auth } })).json()) as { results: { id: number } };
  const reply = await fetch(`${s.origin}/api/audit/getUsersCallCycle?user_id=${me.results.id}&date=${testCallDate()}`, { headers: { Authorization: auth } });
  const body = (await reply.json()) as { results: { stores: Record<string, { store_id: number; store_name: string; was_requested: number }> } };
  // The server keys the stores by string, and this makes them a plain array. Callers pick calls by
  // index from it, so they rely on the order of those keys staying the same between requests.
  return Object.values(body.results.stores);
}

describe('home', () => {
  // The first element of each row ends up in the screenshot names, so the phone and tablet runs do
  // not overwrite each other's images.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('says what today holds, and refreshes everything from its header (%s)', async (name, viewport) => {
    const { context, page } = await signedIn(REP, viewport);
    const today = page.getByRole('region', { name: 'Today' });
    // The label and its value are matched together, with \s+ spanning the line break between them,
    // so a right value under the wrong label does not pass.
    await expect(today.innerText()).resolves.toMatch(/Calls today\s+Not refreshed today/);
    await expect(today.innerText()).resolves.toMatch(/Waiting to be submitted\s+No orders or audits/);
    await expect(today.innerText()).resolves.toMatch(/Last refreshed\s+Never/);
    await page.screenshot({ path: `test-results/day-home-fresh-${name}.png` });

    // Set before the click, so the refresh stops at its products step. Otherwise that step could
    // pass before the dialog's text is read and the picture taken.
    const held = await holdNext(s.origin, 'product/getUpdates');
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refresh All', exact: true }).click();
    const progress = page.getByRole('dialog', { name: 'Refresh Progress' });
    // The anchors demand the whole text and \d+ leaves the percentage open: "Refreshing products
    // (40%)" matches, the same words without a number do not.
    await progress.getByText(/^Refreshing products \(\d+%\)$/).waitFor();
    await page.screenshot({ path: `test-results/day-home-refreshing-${name}.png` });
    await held.release();
    await toast(page, 'success', 'Sales and calls data refreshed').waitFor();
    await progress.waitFor({ state: 'detached' });
    // The total is left open because it depends on the demo data and on customers requested by
    // other tests. Only the zero completed is fixed.
    await expect(today.innerText()).resolves.toMatch(/Calls today\s+0 of \d+ completed/);
    await expect(today.innerText()).resolves.toMatch(/Last refreshed\s+Today at \d\d:\d\d/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `test-results/day-home-refreshed-${name}.png` });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the calls screen', () => {
  it("refreshes on its own on the day's first opening, lists the calls with distances, and takes a requested customer", async () => {
    const { context, page, shell } = await signedIn();
    const calls = new CallsPage(page);
    await new HomePage(page).button('My Call List').click();
    await shell.waitForTitle('My Call List');
    // Nothing was pressed on this screen, so this message shows that opening it started the
    // refresh. Waiting for it also means the list is compared with the server only after the
    // fetch.
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    const expected = await serverCalls(REP);
    expect(await calls.rows.count()).toBe(expected.length);
    // Every demo customer is within a few tens of kilometres of Sandton.
    const firstDetails = await calls.rows.first().innerText();
    // One or two digits as a whole number: "8km" and "34km" match, while "120km" does not, because
    // there is no word boundary between the 1 and the 20.
    expect(firstDetails).toMatch(/\b\d{1,2}km\b/);
    await page.screenshot({ path: 'test-results/day-calls-phone.png' });
    expect(await seriousViolations(page)).toEqual([]);

    // A customer who is not on today's list, asked for through the dialog.
    await calls.requestCustomerButton.click();
    await calls.requestDialog.waitFor();
    await calls.requestResults.first().waitFor();
    const onList = new Set(expected.map((c) => c.store_name));
    const candidates = await calls.requestResultNames();
    // Undefined when every customer on this page of results already has a call. With A and B on
    // the list, a first page of A, B gives nothing, and a second page of B, C gives C.
    let wanted = candidates.find((n) => !onList.has(n));
    while (wanted === undefined) {
      await calls.requestDialog.getByRole('button', { name: 'Next' }).click();
      // The names are read only after the loading mark has gone, so that they belong to the new
      // page of results and not to the one just left.
      await calls.requestDialog.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
      wanted = (await calls.requestResultNames()).find((n) => !onList.has(n));
    }
    // Searching by name brings the customer into the results whichever page it was found on. The
    // exact button name below keeps a longer customer name that contains this one from matching.
    await calls.searchField.fill(wanted);
    await calls.requestDialog.getByRole('button', { name: `Request ${wanted}`, exact: true }).click();
    await toast(page, 'success', `${wanted} added to call list`).waitFor();
    await page.screenshot({ path: 'test-results/day-calls-request-phone.png' });
    expect(await seriousViolations(page)).toEqual([]);
    await calls.doneButton.click();
    await calls.requestDialog.waitFor({ state: 'detached' });
    // Closing the dialog after a request refreshes the list again. The message has the same text
    // as the one from the first opening, and nth(0) keeps the locator from failing if two are on
    // screen together.
    await toast(page, 'success', 'Call list and related data refreshed').nth(0).waitFor();
    await calls.row(wanted).getByText('Requested', { exact: true }).waitFor();
    // The mark is the number 1, not true. If the customer is missing from the server's list the
    // expression is undefined, so the check fails in that case as well.
    expect((await serverCalls(REP)).find((c) => c.store_name === wanted)?.was_requested).toBe(1);

    // Opened again the same day: no refresh of its own.
    await shell.choose('HOME');
    // Listening starts after the return to home, so only requests made by reopening the screen are
    // collected. The filter on /api/ leaves the page's own assets out of the count.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await shell.choose('MY CALL LIST');
    await calls.waitForCalls();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    // No customer was entered in this test, so there is nothing to send, and the app reports that
    // as a success rather than an error.
    await calls.submitButton.click();
    await toast(page, 'success', 'No audits to submit').waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('reopens the day offline from the device, and opens directions in a new tab without an opener', async () => {
    const { context, page, shell } = await signedIn();
    // The maps address is answered here: nothing leaves the machine.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }));
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    const names = await calls.storeNames();

    const name = names[0] ?? '';
    // The wait starts before the click and is awaited after it. Started later, it could miss a tab
    // that opened at once; awaited here, it would block the click it depends on.
    const popup = context.waitForEvent('page');
    await calls.directionsButton(name).click();
    const maps = await popup;
    await maps.waitForLoadState();
    // %2C is the encoded comma between latitude and longitude, and either may be negative:
    // destination=-26.1076%2C28.0567 matches.
    expect(maps.url()).toMatch(/destination=-?\d+\.\d+%2C-?\d+\.\d+/);
    // A null opener means the maps page has no handle on the app's window and cannot navigate it.
    expect(await maps.evaluate(() => window.opener)).toBeNull();
    await maps.close();

    // From here the reload has no network, so the page itself, the route and the calls must all
    // come from what the device kept. It must follow the first refresh, which fills the device.
    await context.setOffline(true);
    await page.reload();
    await shell.waitForTitle('My Call List');
    await calls.waitForCalls();
    // Compares the order as well as the names, so a list that came back sorted differently would
    // fail.
    expect(await calls.storeNames()).toEqual(names);
    await page.screenshot({ path: 'test-results/day-calls-offline-phone.png' });
    // The bar holds the offline mark beside both buttons, and the title still wraps between words.
    expect(await splitTitleWords(page)).toEqual([]);

    // The customer and its information come from the device, refreshed today: nothing is asked of the server.
    await calls.callButton(name).click();
    await shell.waitForTitle(name);
    const customer = new CustomerPage(page);
    await customer.entry('Customer Information').click();
    const info = new CustomerInfoPage(page);
    await info.value('Trading name').waitFor();
    await expect(info.value('Trading name').innerText()).resolves.toBe(name);
    // With the network off, an attempt to refresh could only fail, so the absence of any element
    // marked as an error supports that none was made.
    expect(await page.locator('[data-kind="error"]').count()).toBe(0);
    await context.close();
  });

  it('shows PARTIAL when the call list fails after the user refresh, and keeps the calls it held', async () => {
    const { context, page, shell } = await signedIn();
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    const names = await calls.storeNames();
    // Armed only after the first refresh succeeded, so there are calls to keep. The user step
    // before it still works, which makes the outcome a partial warning; a failure of
    // general/getUserInfo itself gives the error message instead.
    await fault('audit/getUsersCallCycle', 'http500');
    await calls.chooseRefresh('Refresh Calls');
    await toast(page, 'warning', 'Unable to refresh all call list related data').waitFor();
    expect(await calls.storeNames()).toEqual(names);
    await clearFaults();
    await context.close();
  });
});

describe("the calls screen's customer request", () => {
  it('says where a failed search would show its results, and shows them once tried again', async () => {
    const { context, page, shell } = await signedIn(REP2);
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.requestCustomerButton.click();
    await calls.requestResults.first().waitFor();
    // Armed after the dialog's first results have arrived, so that the typed search is the request
    // that meets it.
    await fault('customer/list', 'http500');
    await calls.searchField.fill('Alberton');
    const failure = calls.requestDialog.getByRole('alert').filter({ hasText: 'Customers could not be searched' });
    await failure.waitFor();
    // The earlier results must be gone, or the user could take them for matches of the search that
    // failed.
    expect(await calls.requestResults.count()).toBe(0);
    // The single fault was spent by the first attempt, so the same search now reaches the server
    // normally, without clearing anything.
    await failure.getByRole('button', { name: 'Try Again', exact: true }).click();
    await calls.requestDialog.getByRole('button', { name: 'Request Vaal River Traders Alberton', exact: true }).waitFor();
    await failure.waitFor({ state: 'detached' });
    await clearFaults();
    await context.close();
  });
});

describe('a refresh left running', () => {
  it('goes on to its end when the user leaves home for the calls screen, which starts no refresh of its own', async () => {
    const { context, page, shell } = await signedIn();
    const held = await holdNext(s.origin, 'product/getUpdates');
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refresh All', exact: true }).click();
    // Waits until the request is at the server, so home is left in the middle of the refresh and
    // not before it gets going.
    await held.arrived();
    const callLists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/audit/getUsersCallCycle')) callLists.push(r.url());
    });
    // Changing only the hash keeps the document loaded, so the running refresh stays alive. A full
    // page load would end it and leave nothing to test.
    await page.evaluate(() => {
      location.hash = '#/calls';
    });
    await shell.waitForTitle('My Call List');
    const calls = new CallsPage(page);
    // The products are still held at this point, so the calls shown here came from an earlier step
    // of the same refresh.
    await calls.waitForCalls();
    // The last step of the queue, after the products it was held at.
    const lastStep = page.waitForResponse((r) => r.url().includes('/api/productrule/productruleBatch'));
    await held.release();
    await lastStep;
    // Checked only after the queue's last step, so it covers the whole time the calls screen was
    // open beside the running refresh.
    expect(callLists).toEqual([]);
    expect(await calls.rows.count()).toBe((await serverCalls(REP)).length);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the refresh screen', () => {
  it('leads back to where it was opened from, and runs each refresh with its own outcome', async () => {
    const { context, page, shell } = await signedIn();
    const refresh = new RefreshPage(page);
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'More Options', exact: true }).click();
    await shell.waitForTitle('Refresh');
    await expect(refresh.backButton.innerText()).resolves.toBe('Back to Home');
    await page.screenshot({ path: 'test-results/day-refresh-phone.png' });
    expect(await seriousViolations(page)).toEqual([]);

    await refresh.button('Refresh Calls').click();
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    // One failing step among the sales data gives a warning, while the failing user information
    // further down gives an error. Each message is awaited before the next fault is set, so every
    // fault meets the refresh it was meant for.
    await fault('category/tree', 'http500');
    await refresh.button('Refresh Sales Data').click();
    await toast(page, 'warning', 'Unable to refresh all sales data').waitFor();
    await fault('general/getUserInfo', 'http500');
    await refresh.button('Refresh All').click();
    await toast(page, 'error', 'Unable to refresh sales and calls data').waitFor();
    await clearFaults();

    await refresh.backButton.click();
    await shell.waitForHash('#/');
    await new HomePage(page).waitForOpen();
    expect(await shell.lastPath()).toBe('/');
    // Only the failures the test injected.
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });

  it('shows no way back when opened directly', async () => {
    const { context, page, shell } = await signedIn();
    await page.goto(`${s.origin}/#/refresh`);
    await shell.waitForTitle('Refresh');
    const refresh = new RefreshPage(page);
    await refresh.waitForOpen();
    // count() does not wait, so the screen must be open first. Otherwise zero could simply mean
    // that nothing had been drawn yet.
    expect(await refresh.backButton.count()).toBe(0);
    await context.close();
  });
});

/** The server's visits of the user at the customer. */
function serverVisits(username: string, customerID: number): number {
  // pluck() returns the bare id instead of a row object, ready to be bound in the next query.
  const user = s.server.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username);
  // Counts visits of all dates, so the tests compare the number before and after rather than
  // expecting a fixed one.
  return Number(s.server.db.prepare('SELECT COUNT(*) FROM customer_visits WHERE user_id = ? AND customer_id = ?').pluck().get(user, customerID));
}

describe("the representative's morning", () => {
  it.each([
    ['phone', PHONE, 0],
    ['tablet', TABLET, 1],
  ])('enters and leaves a customer, and the visit reaches the server once (%s)', async (name, viewport, call) => {
    const { context, page, shell } = await signedIn(REP2, viewport);
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    // Each run its own customer: the server keeps one visit per customer and day.
    const first = (await serverCalls(REP2))[call];
    // Stops with a clear reason when the demo data is too small, instead of failing on a missing
    // customer further down.
    if (!first) throw new Error('the demo representative has too few calls today');
    const before = serverVisits(REP2, first.store_id);

    await calls.callButton(first.store_name).click();
    await shell.waitForTitle(first.store_name);
    const customer = new CustomerPage(page);
    await customer.enterButton.waitFor();
    expect(await customer.entryLabels()).toEqual(['Customer Information', 'Audits/Feedback', 'Files', 'Comments', 'New Order']);
    await expect(customer.backButton.innerText()).resolves.toBe('Back to My Call List');
    await page.screenshot({ path: `test-results/day-customer-${name}.png` });
    expect(await seriousViolations(page)).toEqual([]);
    await customer.enterButton.click();
    await customer.exitButton.waitFor();

    // The information screen: the panels of a customer the calls refresh brought.
    await customer.entry('Customer Information').click();
    await shell.waitForTitle(first.store_name);
    const info = new CustomerInfoPage(page);
    await info.panel('Details').waitFor();
    await page.screenshot({ path: `test-results/day-customer-info-${name}.png` });
    expect(await seriousViolations(page)).toEqual([]);
    await info.panel('Addresses').click();
    // A customer may have several addresses, each with a city. Without first() the locator would
    // fail on more than one match.
    await info.value('City').first().waitFor();
    await page.screenshot({ path: `test-results/day-customer-addresses-${name}.png` });
    await info.backButton.click();

    await customer.exitButton.click();
    await shell.waitForTitle('My Call List');
    const home = page.getByRole('region', { name: 'Today' });
    await shell.choose('HOME');
    // Entering and leaving a customer does not by itself complete the call, so the count stays at
    // zero.
    await expect(home.innerText()).resolves.toMatch(/Calls today\s+0 of \d+ completed/);
    await shell.choose('MY CALL LIST');
    await calls.waitForCalls();
    // Leaving the customer only records the visit on the device. The server's count must not move
    // until the submit button is pressed.
    expect(serverVisits(REP2, first.store_id)).toBe(before);

    await calls.submitButton.click();
    await toast(page, 'success', 'Visits submitted').waitFor();
    expect(serverVisits(REP2, first.store_id)).toBe(before + 1);
    await calls.submitButton.click();
    await toast(page, 'success', 'No audits to submit').waitFor();
    // The second press finds nothing waiting, so a count that went from 0 to 1 stays at 1 and the
    // visit is not sent twice.
    expect(serverVisits(REP2, first.store_id)).toBe(before + 1);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('keeps the visit when its submission fails, and sends it once when tried again', async () => {
    const { context, page, shell } = await signedIn(REP2);
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await calls.waitForCalls();
    // Index 2, because the phone and tablet runs above have already used the customers at 0 and 1.
    const second = (await serverCalls(REP2))[2];
    if (!second) throw new Error('the demo representative has fewer than three calls today');
    const before = serverVisits(REP2, second.store_id);
    await calls.callButton(second.store_name).click();
    const customer = new CustomerPage(page);
    await customer.enterButton.click();
    await customer.exitButton.click();
    await calls.waitForCalls();

    await fault('user/recordCustomerVisit', 'http500');
    await calls.submitButton.click();
    await toast(page, 'error', 'Unable to submit visits').waitFor();
    expect(serverVisits(REP2, second.store_id)).toBe(before);
    await expect(calls.submitButton.getAttribute('aria-label')).resolves.toBe('Submit audits and visits (waiting)');
    await calls.submitButton.click();
    await toast(page, 'success', 'Visits submitted').waitFor();
    // One more than before, not two: the failed attempt left nothing on the server, and the retry
    // sent the kept visit.
    expect(serverVisits(REP2, second.store_id)).toBe(before + 1);
    await clearFaults();
    await context.close();
  });
});

describe('the information screen', () => {
  it('shows the user, the app and the device storage, and submits the app data for support', async () => {
    const { context, page, shell } = await signedIn(REP, TABLET);
    await shell.choose('MY INFORMATION');
    await shell.waitForTitle('My Information');
    const info = new UserInfoPage(page);
    await toast(page, 'success', 'User information refreshed').waitFor();
    await expect(info.details.innerText()).resolves.toContain(REP);
    // Accepts sizes such as "512 bytes" and "3.4 KB", since the amount depends on what the device
    // holds.
    await expect(info.storage.innerText()).resolves.toMatch(/Settings store\s+\d+(\.\d)? (bytes|KB)/);
    await info.storage.getByText(/ (KB|MB) of /).waitFor();
    await expect(info.storage.innerText()).resolves.toContain('Nothing is waiting to be submitted on this device.');
    await page.screenshot({ path: 'test-results/day-info-tablet.png' });
    expect(await seriousViolations(page)).toEqual([]);

    // Holding the submission keeps it under way long enough to see that both buttons are disabled;
    // on a quick reply they could be enabled again before the check.
    const held = await holdNext(s.origin, 'general/submitDb');
    await info.submitButton.click();
    await info.confirmation.getByRole('button', { name: 'Yes' }).click();
    await held.arrived();
    await expect(info.submitButton.isDisabled()).resolves.toBe(true);
    await expect(info.refreshButton.isDisabled()).resolves.toBe(true);
    await held.release();
    await toast(page, 'success', 'App data submitted').waitFor();

    // Reads the submission back from the server as the same user, so the checks below are on what
    // arrived and not on what the screen claims.
    const auth = `Basic ${Buffer.from(`${REP}:demo`).toString('base64')}`;
    const last = (await (await fetch(`${s.origin}/api/general/getLastSubmittedDb`, { headers: { Authorization: auth } })).json()) as {
      results: { app_version: string; data: string };
    };
    expect(last.results.app_version).toBe('Kavlin Quintrel (Native Profile) 1.55.0');
    const stores = JSON.parse(last.results.data) as Record<string, string>;
    // Compares the order of the stores as well as their names, so adding, removing or reordering
    // one in the submission needs a change here.
    expect(Object.keys(stores)).toEqual(['userStore', 'callStore', 'auditStore', 'auditAnswerStore', 'customerStore', 'productStore', 'orderStore', 'libraryStore']);
    expect(last.results.data).not.toContain('"password"');

    // Opened again the same day: the fields were fetched today, so no request at all.
    await shell.choose('HOME');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await shell.choose('MY INFORMATION');
    await info.details.waitFor();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    await fault('general/submitDb', 'http500');
    await info.submitButton.click();
    await info.confirmation.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'error', 'Unable to submit app data. Please contact your administrator.').waitFor();
    await clearFaults();
    // The browser logs the injected failure as a console error with this status. Any other error
    // still fails the test.
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});

describe('every screen of the day at rest, in each of its states', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('busy, filled, with the request dialog, the refresh screen, the customer and the information screens (%s)', async (size, viewport) => {
    const { context, page, shell } = await signedIn(REP, viewport);
    // Adds the device size to the screen's name, as in "calls-busy-phone", so the two runs keep
    // their checks apart.
    const at = (screen: string) => `${screen}-${size}`;
    await checkScreen(page, at('home'));

    // The calls screen's own refresh, held at the call list: the list under its busy cover.
    const held = await holdNext(s.origin, 'audit/getUsersCallCycle');
    await shell.choose('MY CALL LIST');
    await held.arrived();
    const calls = new CallsPage(page);
    // The held request keeps the list marked busy. Waiting for the mark makes sure the check sees
    // that state and not the moment before it.
    await page.locator('[aria-label="Today\'s calls"][aria-busy="true"]').waitFor();
    await checkScreen(page, at('calls-busy'), { notices: true });
    await held.release();
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    await checkScreen(page, at('calls'));

    await calls.requestCustomerButton.click();
    await calls.requestResults.first().waitFor();
    await checkScreen(page, at('calls-request'));
    await calls.doneButton.click();
    await calls.requestDialog.waitFor({ state: 'detached' });

    await calls.chooseRefresh('More Options');
    await shell.waitForTitle('Refresh');
    const refresh = new RefreshPage(page);
    // The same screen opened from home says "Back to Home", so the label follows the place it was
    // opened from.
    await expect(refresh.backButton.innerText()).resolves.toBe('Back to My Call List');
    await checkScreen(page, at('refresh'));
    await refresh.backButton.click();
    await shell.waitForTitle('My Call List');
    await calls.waitForCalls();

    // The list is drawn just after the screen: read the first name once it is there.
    let name = '';
    // The polled function also assigns name, so once the poll passes it holds the first non-empty
    // value read and can be used to find the button.
    await expect.poll(async () => (name = (await calls.storeNames())[0] ?? '')).not.toBe('');
    await calls.callButton(name).click();
    await shell.waitForTitle(name);
    const customer = new CustomerPage(page);
    await customer.enterButton.waitFor();
    await checkScreen(page, at('customer'));
    await customer.entry('Customer Information').click();
    const info = new CustomerInfoPage(page);
    await info.panel('Details').waitFor();
    await checkScreen(page, at('customer-info'));
    await info.panel('Contacts').click();
    await info.value('Email').first().waitFor();
    await checkScreen(page, at('customer-contacts'));

    await shell.choose('MY INFORMATION');
    const me = new UserInfoPage(page);
    await me.storage.getByText(/ (KB|MB|GB) of /).waitFor();
    await checkScreen(page, at('info'));
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('empty, and after failures: no calls today, a failed refresh, a customer the device does not hold (%s)', async (size, viewport) => {
    const { context, page, shell } = await signedIn(IDLE, viewport);
    const at = (screen: string) => `${screen}-${size}`;
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    // Fetched, the list is a day without calls, not one still to fetch.
    await calls.noCallsText.waitFor();
    // count() does not wait, so this comes after the text for a day without calls has appeared.
    // The two empty states must not show together.
    expect(await calls.emptyText.count()).toBe(0);
    await checkScreen(page, at('calls-empty'));

    // A later refresh that fails leaves today's empty list as it was.
    await fault('general/getUserInfo', 'http500');
    await calls.chooseRefresh('Refresh Calls');
    await toast(page, 'error', 'Unable to refresh call list and related data').waitFor();
    await calls.noCallsText.waitFor();
    await checkScreen(page, at('calls-failed'), { notices: true });
    // Cleared before the next step, so that the customer's failed refresh comes from the server's
    // own answer and not from a leftover fault.
    await clearFaults();

    // Known neither from the call list nor from a refresh; its own refresh fails at the server.
    await page.goto(`${s.origin}/#/calls/999999/info`);
    const info = new CustomerInfoPage(page);
    await toast(page, 'error', 'Unable to refresh customer information').waitFor();
    await info.noInformation.waitFor();
    await checkScreen(page, at('customer-info-unknown'), { notices: true });
    // Two kinds of logged failure are expected here: the injected 500 and a 404 status. Everything
    // else still counts as an error.
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500') && !e.includes('status of 404'))).toEqual([]);
    await context.close();
  });
});
