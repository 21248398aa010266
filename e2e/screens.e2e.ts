/**
 * Every screen of the route table at phone and tablet size, in its main
 * states: empty, with data, busy (a request held by the server) and failed.
 * Each is held to axe-core (no serious or critical violation), to touch
 * targets of 44 px, and to nothing reaching past the sides of the window;
 * a picture of each is kept in e2e/screenshots/ to be looked at.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../server/src/contract';
import { AuditScreen, AuditsListPage } from './pages/audits';
import { CallsPage } from './pages/calls';
import { CustomerInfoPage, CustomerPage, UserInfoPage } from './pages/customer';
import { HomePage } from './pages/home';
import { LoginPage, toast } from './pages/login';
import { PasswordResetPage } from './pages/passwordReset';
import { RefreshPage } from './pages/refresh';
import { SalesHomePage } from './pages/sales';
import { ShellPage } from './pages/shell';
import { auditsRefreshedYesterday, deviceWithCall } from './support/auditSession';
import { seriousViolations } from './support/axe';
import { holdNext, setFault, type HeldRequest } from './support/faults';
import { overflowing } from './support/layout';
import { screenAtRest } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';
import { smallTargets } from './support/targets';

/**
 * The trailing slash survives the conversion to a path, which is why file names can be appended to
 * SHOTS directly.
 */
const SHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));
/**
 * Each pair is spread by describe.each into the size's name and its viewport, and %s in the titles
 * prints the name. The names also begin the picture files and the entries in seen.
 */
const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;
/**
 * Derived from SIZES, so it is 'phone' | 'tablet' and follows any size added there.
 */
type Size = (typeof SIZES)[number][0];

/** The screens the route table names, in its order. */
function routeNames(): string[] {
  // Reads the route table as source text instead of importing it, so no component code has to load
  // in Node.
  const table = readFileSync(fileURLToPath(new URL('../src/components/routes.tsx', import.meta.url)), 'utf8');
  // A call beginning route('homePage' yields homePage. Only a single-quoted word directly after
  // the bracket matches, so a route written in another form would drop out of the coverage check
  // at the end.
  return [...table.matchAll(/route\('(\w+)'/g)].map((m) => m[1] ?? '');
}

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
  // The recursive option also keeps this from failing when the folder is already there from an
  // earlier run.
  mkdirSync(SHOTS, { recursive: true });
});
// The optional call matters when beforeAll failed: s is then unset, and a TypeError here would
// only add noise to the real error.
afterAll(() => s?.close());

/** Which screens a test has checked, in which states. */
const seen = new Map<string, Set<string>>();

/** Holds the screen on display to the common checks, and keeps its picture as `<size>-<screen>-<state>.png`. */
async function check(page: Page, size: Size, screen: string, state: string, opts: { notice?: boolean } = {}): Promise<void> {
  // Passed as the message of the assertions below, so a failure says which screen and state it
  // was, for example "homePage (busy)".
  const name = `${screen} (${state})`;
  // At rest: the pointer off the controls it last pressed; notices gone, unless the state is a notice.
  await page.mouse.move(1, 1);
  // Detached means the locator finds nothing any more, so with several notices showing this waits
  // for the last of them. With none showing it passes at once.
  if (!opts.notice) await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  await screenAtRest(page);
  // Taken before the assertions, so a screen that fails them still leaves its picture. Each run of
  // other characters in the state becomes one hyphen: "new, choosing the customer" on a phone ends
  // as phone-orderPage-new-choosing-the-customer.png.
  await page.screenshot({ path: `${SHOTS}${size}-${screen}-${state.replace(/\W+/g, '-')}.png`, fullPage: true });
  expect(await seriousViolations(page), name).toEqual([]);
  expect(await smallTargets(page), name).toEqual([]);
  expect(await overflowing(page), name).toEqual([]);
  // Reached only when the three assertions have passed, so a screen that failed is not counted as
  // visited. Entries read like "phone with data", and the size at the front is what the last test
  // looks for.
  const states = seen.get(screen) ?? new Set<string>();
  states.add(`${size} ${state}`);
  seen.set(screen, states);
}

/**
 * Starts from a new browser context, so nothing stored by another test is on the device. Despite
 * its name, size is the viewport and not the size's name. The caller owns the returned context and
 * closes it.
 */
async function signedIn(size: (typeof SIZES)[number][1], user: string = DEMO.usernames.rep): Promise<{ context: BrowserContext; page: Page; shell: ShellPage }> {
  // Still pictures: no notice or menu caught half faded in.
  const context = await s.newContext(size, { reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(user);
  // Home has to be on display before the caller navigates, otherwise the next address could cut
  // the sign-in short.
  await new HomePage(page).waitForOpen();
  return { context, page, shell: new ShellPage(page) };
}

/** Goes to the path as a typed address would, and waits for the screen's title. */
async function visit(page: Page, path: string, title: string): Promise<void> {
  // When the app is already open, only the part after # changes, so the browser does not reload
  // the document and the app keeps its state. The load event therefore says nothing about the new
  // screen, and the title is waited for instead.
  await page.goto(`${s.origin}/#${path}`);
  await new ShellPage(page).waitForTitle(title);
}

describe.each(SIZES)('every screen (%s)', (size, viewport) => {
  it('the sign-in screens: empty, incomplete, busy, and the password reset with its error', async () => {
    const context = await s.newContext(viewport, { reducedMotion: 'reduce' });
    const page = await context.newPage();
    const login = new LoginPage(page);
    await page.goto(`${s.origin}/`);
    await login.waitForOpen();
    // The start path led here on a fresh device.
    await check(page, size, 'loginPage', 'empty');
    // startPath has no look of its own to check, so its visit is noted by hand. Set.add returns
    // the set itself, which is what gets stored back in the map.
    seen.set('startPath', (seen.get('startPath') ?? new Set<string>()).add(`${size} to the login`));

    // Both fields are still empty here, which is what brings up the form error.
    await login.loginButton.click();
    await login.formError.waitFor();
    await check(page, size, 'loginPage', 'error');

    // The hold has to be in place before the button is pressed, or the request could go through
    // unheld. arrived() then shows that the server has the request, the busy picture is taken
    // while the answer is kept back, and release() lets the sign-in finish.
    const answer = await holdNext(s.origin, 'general/getUserInfo');
    await login.fill(DEMO.usernames.rep);
    await login.loginButton.click();
    await answer.arrived();
    await login.spinner.waitFor();
    await check(page, size, 'loginPage', 'busy');
    await answer.release();
    await new HomePage(page).waitForOpen();
    // Signing out is the way back to the login screen, where the link to the password reset is.
    await new ShellPage(page).choose('LOGOUT');
    await login.waitForOpen();

    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    await check(page, size, 'passwordResetPage', 'empty');
    await reset.request('not an address');
    await reset.formError.waitFor();
    await check(page, size, 'passwordResetPage', 'error');

    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('home and not found', async () => {
    const { context, page, shell } = await signedIn(viewport);
    await check(page, size, 'homePage', 'with data');
    // A path that matches no route, so the router's fallback screen is shown.
    await visit(page, '/no-such-screen', 'Not Found');
    await shell.notFoundHeading.waitFor();
    await check(page, size, 'notFoundPage', 'with data');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('the sales screens: with no sales data, then the sales home, products and past orders with data', async () => {
    const { context, page } = await signedIn(viewport);
    const main = page.getByRole('main');
    // The empty states must come first: the refresh further down fills this same device, and these
    // screens would then have data to show.
    await visit(page, '/sales', 'My Sales');
    const home = new SalesHomePage(page);
    await home.message.waitFor();
    await check(page, size, 'salesPage', 'empty');
    await visit(page, '/sales/products', 'Products');
    await main.getByText('No products found').waitFor();
    await check(page, size, 'productsPage', 'empty');
    await visit(page, '/sales/orders', 'My Orders');
    await main.getByText('No orders in progress').waitFor();
    await check(page, size, 'ordersPage', 'empty');
    await visit(page, '/sales/orders/past', 'My Past Orders');
    await check(page, size, 'pastOrdersPage', 'empty');
    // Order 1 is asked for while no past orders have been fetched, so the screen has to cope with
    // an id it does not hold.
    await visit(page, '/sales/orders/past/1', 'Past Order');
    await main.getByText('Past order not found').waitFor();
    await check(page, size, 'pastOrderPage', 'not on the device');
    await visit(page, '/sales/orders/new', 'Order');
    // A new order opens with a dialog for picking the customer. It is closed again below before
    // the test moves on to the sales home.
    await page.getByRole('dialog').waitFor();
    await check(page, size, 'orderPage', 'new, choosing the customer');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // From here on the same screens are visited a second time, now with the refreshed data stored.
    // The message that stood for the empty state has to disappear before the picture.
    await home.open(s.origin);
    await home.refreshAll();
    await home.message.waitFor({ state: 'detached' });
    await check(page, size, 'salesPage', 'with data');
    await visit(page, '/sales/products', 'Products');
    await page.locator('li[data-product]').first().waitFor();
    await check(page, size, 'productsPage', 'with data');
    await visit(page, '/sales/orders/past', 'My Past Orders');
    await main.getByRole('button', { name: /^View / }).first().waitFor();
    await check(page, size, 'pastOrdersPage', 'with data');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('the sales customers: empty, busy, failed, the request dialog, and a requested customer', async () => {
    const { context, page } = await signedIn(viewport, DEMO.usernames.rep2);
    const main = page.getByRole('main');
    await visit(page, '/sales/customers', 'Customers');
    await main.getByText('No customers found').waitFor();
    await check(page, size, 'salesCustomersPage', 'empty');

    await main.getByRole('button', { name: 'Request Customer' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const search = dialog.getByRole('searchbox', { name: 'Search customers' });
    await setFault(s.origin, 'customer/list', 'http500');
    // The wait is set up before the typing that causes the request, and awaited after it. Set up
    // later, it could miss a quick answer and hang.
    const failed = page.waitForResponse((r) => r.url().includes('/api/customer/list') && r.status() === 500);
    await search.fill('b');
    await failed;
    // The response reaching the browser does not mean the page has handled it, so the loading mark
    // has to go as well.
    await dialog.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
    // With notice set, check does not wait for notices to go, so one that reports the failure can
    // be in the picture.
    await check(page, size, 'salesCustomersPage', 'request failed', { notice: true });
    const held: HeldRequest = await holdNext(s.origin, 'customer/list');
    // A different search text makes the dialog ask the server again, and this time the request is
    // held.
    await search.fill('a');
    await held.arrived();
    // Without the notice option, check first waits for any notice left from the failure to go. The
    // request stays held meanwhile, so the busy state lasts.
    await check(page, size, 'salesCustomersPage', 'request busy');
    await held.release();
    const request = dialog.getByRole('button', { name: /^Request / }).first();
    await request.waitFor();
    await check(page, size, 'salesCustomersPage', 'request with results');
    await request.click();
    await page.locator('[data-kind="success"]').first().waitFor();
    await check(page, size, 'salesCustomersPage', 'requested', { notice: true });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The View button appears in the list behind the dialog once the requested customer has been
    // added to it.
    const view = main.getByRole('button', { name: /^View / }).first();
    await view.waitFor();
    await check(page, size, 'salesCustomersPage', 'with data');

    // The requested customer's own screens.
    await view.click();
    // The click changes the address from within the app, so the numeric id is waited for before
    // the address is read.
    await page.waitForFunction(() => /^#\/sales\/customers\/\d+$/.test(window.location.hash));
    // "#/sales/customers/12" becomes "/sales/customers/12", the base to which the loop and the
    // comments step add their own part.
    const customer = new URL(page.url()).hash.slice(1);
    // Three screens that differ only in address part and heading. The heading is matched exactly,
    // so a longer one containing the same word does not count.
    for (const [screen, part, title] of [
      ['customerEditDetailsPage', 'editdetails', 'Details'],
      ['customerEditLocationsPage', 'editlocations', 'Locations'],
      ['customerEditContactsPage', 'editcontacts', 'Contacts'],
    ] as const) {
      await page.goto(`${s.origin}/#${customer}/${part}`);
      await main.getByRole('heading', { name: title, exact: true }).waitFor();
      await check(page, size, screen, 'with data');
    }
    // The word new stands where an id would be, and leads to the same details screen with nothing
    // filled in.
    await page.goto(`${s.origin}/#/sales/customers/new/editdetails`);
    await new ShellPage(page).waitForTitle('New Customer');
    await check(page, size, 'customerEditDetailsPage', 'new, empty');
    // Pressing Done on the untouched form is what marks the fields invalid.
    await main.getByRole('button', { name: 'Done' }).first().click();
    await page.locator('[aria-invalid="true"]').first().waitFor();
    await check(page, size, 'customerEditDetailsPage', 'new, with errors');

    await page.goto(`${s.origin}/#${customer}/comments`);
    await main.getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    await main.getByRole('button', { name: 'Add Comment' }).click();
    await main.getByLabel('New comment').fill('Shelf by the door is empty.');
    // Held before the form is sent, so that the comment is still on its way when the busy picture
    // is taken. The success notice after the release shows that the server accepted it.
    const adding = await holdNext(s.origin, 'customer/addComment');
    await main.getByRole('form', { name: 'Add a comment' }).locator('button[type="submit"]').click();
    await adding.arrived();
    await check(page, size, 'customerCommentsPage', 'busy');
    await adding.release();
    await page.locator('[data-kind="success"]').first().waitFor();
    await check(page, size, 'customerCommentsPage', 'with data');

    // Besides the browser's report of the failure the server was told to make.
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});

describe.each(SIZES)('every screen (%s), the library', (size, viewport) => {
  it('the library busy, with data and after a failed refresh, and a customer\'s files', async () => {
    const { context, page } = await signedIn(viewport);
    const main = page.getByRole('main');
    // Opening the library is itself what sends this request, so the hold is set before the address
    // is opened.
    const held = await holdNext(s.origin, 'file/getCategoryIndex');
    await page.goto(`${s.origin}/#/library`);
    await held.arrived();
    await main.getByRole('status', { name: 'Loading' }).waitFor();
    await check(page, size, 'libraryPage', 'busy');
    await held.release();
    await page.locator('[data-kind="success"]').first().waitFor();
    // Opens the categories one after another so that their contents are in the picture. The
    // pattern fixes only the start of the button's name and lets more text follow the category.
    for (const category of ['Catalogues', 'Training', 'Merchandising']) await main.getByRole('button', { name: new RegExp(`^${category}\\b`) }).click();
    await check(page, size, 'libraryPage', 'with data');
    // The library already has its data at this point, so the picture shows a failed refresh over a
    // filled list and not an empty screen.
    await setFault(s.origin, 'file/getCategoryIndex', 'http500');
    await page.getByRole('banner').getByRole('button', { name: 'Refresh library' }).click();
    await page.locator('[data-kind="error"]').first().waitFor();
    await check(page, size, 'libraryPage', 'refresh failed', { notice: true });

    await visit(page, `/calls/${String(DEMO.firstCustomerId)}/files`, 'Files');
    await page.locator('[data-kind="success"]').first().waitFor();
    await main.getByRole('button', { name: /^Agreements\b/ }).click();
    await check(page, size, 'customerFilesPage', 'with data');
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});

describe.each(SIZES)('every screen (%s), the audits', (size, viewport) => {
  it('the audit lists loading and with data, an audit, the admin audits, and a customer not on the call list', async () => {
    // The last argument is 1 on the phone and 2 on the tablet, so the two runs, which share one
    // server, do not pass the same value.
    const { context, page, customerID } = await deviceWithCall(s, viewport, [1, 3], size === 'phone' ? 1 : 2);
    const list = new AuditsListPage(page);
    const audit = new AuditScreen(page);
    // Has to come before the list is opened: the test then counts on that opening to send an
    // audit/fetch, and arrived() waits for it.
    await auditsRefreshedYesterday(page);
    const held = await holdNext(s.origin, 'audit/fetch');
    await page.goto(`${s.origin}/#/calls/${String(customerID)}/audits`);
    await held.arrived();
    await list.spinner.waitFor();
    await check(page, size, 'auditsPage', 'busy');
    await held.release();
    await list.waitForList();
    await check(page, size, 'auditsPage', 'with data');

    await list.openButton('Shelf Availability').click();
    await audit.waitForOpen('Shelf Availability');
    await check(page, size, 'auditPage', 'with data');
    // Completing the audit without having answered anything is refused with an error notice, which
    // makes the "incomplete" state.
    await audit.completeButton.click();
    await page.locator('[data-kind="error"]').first().waitFor();
    await check(page, size, 'auditPage', 'incomplete', { notice: true });

    // The third argument leads to the admin audits of the same customer instead of the ordinary
    // list.
    await list.open(s.origin, customerID, true);
    await check(page, size, 'adminAuditsPage', 'with data');
    await list.available.getByRole('button', { name: /^Open / }).first().click();
    // An open admin audit has two numeric ids at the end of its address, as in /adminaudits/7/12.
    // Waiting for them tells it apart from the list the test is leaving.
    await page.waitForFunction(() => /\/adminaudits\/\d+\/\d+$/.test(window.location.hash));
    await audit.completeButton.waitFor();
    await check(page, size, 'adminAuditPage', 'with data');

    // An id that is not on this device's call list. The screen then shows a heading in place of
    // audits, recorded as the empty state of auditsPage.
    await page.goto(`${s.origin}/#/calls/424242/audits`);
    await page.getByRole('heading', { name: 'This customer is not on your call list' }).waitFor();
    await check(page, size, 'auditsPage', 'empty');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe.each(SIZES)('every screen (%s), the day', (size, viewport) => {
  it('home, the calls, a customer and its information, my information and the refresh screen: empty, busy, failed and with data', async () => {
    const { context, page } = await signedIn(viewport);
    await page.getByRole('region', { name: 'Today' }).waitFor();
    // Nothing has been refreshed on this new device yet, so home, the refresh screen and the calls
    // are pictured empty before Refresh All fills them.
    await check(page, size, 'homePage', 'empty');
    await visit(page, '/refresh', 'Refresh');
    const refresh = new RefreshPage(page);
    await refresh.waitForOpen();
    await check(page, size, 'refreshPage', 'empty');
    // The day's first opening of the calls refreshes them: here it fails.
    await setFault(s.origin, 'audit/getUsersCallCycle', 'http500');
    await visit(page, '/calls', 'My Call List');
    const calls = new CallsPage(page);
    // Said as a warning: the user's details came, the calls did not.
    await page.locator('[data-kind="error"], [data-kind="warning"]').first().waitFor();
    // The progress display goes before the picture, while the notice may stay. Once the notice has
    // gone too, the same screen serves as the empty state.
    await calls.progress.waitFor({ state: 'detached' });
    await check(page, size, 'callsPage', 'failed', { notice: true });
    await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
    await check(page, size, 'callsPage', 'empty');

    // Holding one of the requests that Refresh All sends keeps the progress dialog open for as
    // long as the busy picture needs.
    const held = await holdNext(s.origin, 'product/getUpdates');
    await visit(page, '/', `Welcome Thandi Nkosi`);
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refresh All', exact: true }).click();
    await held.arrived();
    await page.getByRole('dialog', { name: 'Refresh Progress' }).waitFor();
    await check(page, size, 'homePage', 'busy');
    await held.release();
    // The full refresh may take up to two minutes (120000 ms), well past an ordinary wait.
    await toast(page, 'success', 'Sales and calls data refreshed').waitFor({ timeout: 120000 });
    await page.getByRole('dialog', { name: 'Refresh Progress' }).waitFor({ state: 'detached' });
    await check(page, size, 'homePage', 'with data');

    await visit(page, '/calls', 'My Call List');
    await calls.waitForCalls();
    await check(page, size, 'callsPage', 'with data');
    // Takes whichever store is listed first, so the test does not depend on a particular customer
    // being on the call list.
    await calls.callButton((await calls.storeNames())[0] ?? '').click();
    const customer = new CustomerPage(page);
    await customer.enterButton.waitFor();
    await check(page, size, 'customerPage', 'with data');
    await customer.entry('Customer Information').click();
    await new CustomerInfoPage(page).backButton.waitFor();
    await check(page, size, 'customerInfoPage', 'with data');
    await visit(page, '/info', 'My Information');
    await new UserInfoPage(page).details.waitFor();
    await check(page, size, 'userInfoPage', 'with data');
    await visit(page, '/refresh', 'Refresh');
    await refresh.waitForOpen();
    await check(page, size, 'refreshPage', 'with data');
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });
});

describe('the screens test', () => {
  it('has visited every screen of the route table at both sizes', () => {
    // A screen is missing if either size has no entry for it: with only "phone empty" recorded,
    // the tablet is still lacking. This relies on the tests above having run first in this same
    // file, so run alone, or after a failed check, it reports screens as missing.
    const missing = routeNames().filter((screen) => SIZES.some(([size]) => ![...(seen.get(screen) ?? [])].some((state) => state.startsWith(`${size} `))));
    expect(missing).toEqual([]);
  });
});
