/*
 * Drives the app's frame in a real browser: the sign-in guard, the header, the menu, browser
 * history, the routes open to each kind of user, and logging out with and without a connection.
 * One session and its server serve the whole run, while each test opens a browser context of its
 * own and closes it at the end. Most tests open the app, wait for the login address, sign in and
 * wait for the home address before they act. That order matters because count() and page.url()
 * report the state of the moment and do not wait for it to settle.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/src/modules/users/index';
import { HomePage } from './pages/home';
import { ShellPage } from './pages/shell';
import { holdNext } from './support/faults';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

/**
 * The two differ in what they may reach: the representative has the call list and the library, the
 * buyer has neither in the menu nor by typing the path.
 */
const REP = 'rep@demo.test';
const BUYER = 'buyer@demo.test';

/**
 * Returns as soon as the page has loaded, which may be before the guard has moved it to the login
 * screen. Callers wait for that address before signing in. A hash passed in must carry its own
 * "#".
 */
async function open(viewport = PHONE, hash = ''): Promise<{ context: BrowserContext; page: Page; shell: ShellPage }> {
  const context = await s.newContext(viewport);
  const page = await context.newPage();
  await page.goto(`${s.origin}/${hash}`);
  return { context, page, shell: new ShellPage(page) };
}

/** Signs in on the login screen, which must be on display. */
async function signIn(page: Page, username: string, password = 'demo'): Promise<void> {
  await page.getByLabel('Email').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Domain').fill('local');
  // The click does not wait for the outcome, so the caller waits for the address or title that
  // should follow.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('start and sign-in guard', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a fresh device opens at home and lands on the login screen, with no header (%s)', async (name, viewport) => {
    const { context, page, shell } = await open(viewport);
    await shell.waitForHash('#/login');
    await page.getByLabel('Email').waitFor();
    // The guard keeps the place that was asked for in the navigation state, and the sign-in uses
    // it to decide where to land.
    expect(await shell.navigationState()).toMatchObject({ from: { path: '/', query: '' } });
    expect(await shell.lastPath()).toBe('/');
    // count() does not wait, so this is only meaningful once the login's Email field is on
    // display. Asked earlier, it could be 0 merely because nothing had been drawn.
    expect(await shell.menuButton.count()).toBe(0);
    await page.screenshot({ path: `test-results/shell-login-${name}.png` });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('a signed-out user whose last path was the products screen signs in and lands there', async () => {
    const context = await s.newContext();
    await context.addInitScript(() => {
      // Also runs in the blank page that comes first, which has no storage.
      if (window.location.protocol.startsWith('http') && localStorage.getItem('app') === null) {
        // The script runs at each page load in this context, and the null check above limits the
        // seeding to the first. Without it, a later load would overwrite what the app has stored
        // since.
        localStorage.setItem('app', JSON.stringify({ lastPath: '/sales/products', location: { string: '' }, serverDomain: 'local' }));
      }
    });
    const page = await context.newPage();
    const shell = new ShellPage(page);
    await page.goto(`${s.origin}/`);
    await shell.waitForHash('#/login');
    expect(await shell.navigationState()).toMatchObject({ from: { path: '/sales/products' } });
    await signIn(page, REP);
    await shell.waitForHash('#/sales/products');
    await shell.waitForTitle('Products');
    await page.getByRole('searchbox', { name: 'Search products' }).waitFor();
    expect(await shell.lastPath()).toBe('/sales/products');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('signed in', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('an unknown path shows the not-found screen and becomes the last path; the next start reopens it (%s)', async (name, viewport) => {
    const { context, page, shell } = await open(viewport);
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    // Only the part after "#" changes, so the browser stays in the same document and the running
    // app handles the move without a new start.
    await page.goto(`${s.origin}/#/nowhere/AT-ALL`);
    await shell.notFoundHeading.waitFor();
    await shell.notFoundText.waitFor();
    await shell.waitForTitle('Not Found');
    expect(await shell.lastPath()).toBe('/nowhere/AT-ALL');
    await page.screenshot({ path: `test-results/shell-not-found-${name}.png` });

    // A new start with no place in the address goes back to the last path.
    await page.goto('about:blank');
    await page.goto(`${s.origin}/`);
    // The sign-in outlasts the new start as well: the address goes to the stored path and not to
    // the login.
    await shell.waitForHash('#/nowhere/AT-ALL');
    await shell.notFoundHeading.waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])("the menu button opens the representative's menu; an entry leads on and closes it (%s)", async (name, viewport) => {
    const { context, page, shell } = await open(viewport);
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.openMenu();
    // The comparison is exact, so an added, missing or reordered entry fails the test.
    expect(await shell.entryNames()).toEqual(['HOME', 'MY CALL LIST', 'MY SALES', 'MY INFORMATION', 'LIBRARY', 'LOGOUT']);
    await expect(shell.entry('HOME').getAttribute('aria-current')).resolves.toBe('page');
    await page.screenshot({ path: `test-results/shell-menu-${name}.png` });

    await shell.entry('MY SALES').click();
    await shell.waitForHash('#/sales');
    await shell.menu.waitFor({ state: 'detached' });
    await shell.waitForTitle('My Sales');
    await page.getByRole('navigation', { name: 'Sales' }).waitFor();
    await page.screenshot({ path: `test-results/shell-sales-${name}.png` });

    await shell.openMenu();
    await shell.closeMenuButton.click();
    await shell.menu.waitFor({ state: 'detached' });

    // Back and Forward move between the screens, and the menu stays closed.
    await page.goBack();
    // One step Back from '#/sales' must reach '#/'. The menu was opened and closed by its button
    // in between, so this also shows that doing so leaves no extra step in the history.
    await shell.waitForHash('#/');
    await page.goForward();
    await shell.waitForHash('#/sales');
    await shell.openMenu();
    await shell.entry('HOME').click();
    await shell.waitForHash('#/');
    await shell.menu.waitFor({ state: 'detached' });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it("the B2B user's menu has no call list and no library", async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, BUYER);
    await shell.waitForHash('#/');
    await shell.openMenu();
    expect(await shell.entryNames()).toEqual(['HOME', 'MY SALES', 'MY INFORMATION', 'LOGOUT']);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('LOGOUT from the menu leads to the login screen; the same user signing in again returns home', async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    // Logging out from a screen other than home is what gives the last step its meaning: the next
    // sign-in must end at '#/', not back at '#/library'.
    await page.goto(`${s.origin}/#/library`);
    await shell.waitForTitle('Library');
    await shell.choose('LOGOUT');
    await shell.waitForHash('#/login');
    await page.getByLabel('Email').waitFor();
    expect(await shell.menuButton.count()).toBe(0);
    // Unlike the guard's redirect, which records where the user was heading, a log-out leaves no
    // place to return to.
    expect(await shell.navigationState()).toBeUndefined();
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.menuButton.waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('the company background follows the signed-in user and fills the window once instead of repeating as tiles', async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    // The background is checked before sign-in, after it and after logging out, so one that stayed
    // behind from the last user would be noticed.
    await shell.waitForCompanyBackground(false);
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.waitForCompanyBackground(true);
    // The list must have exactly one entry: a second element that also drew the background would
    // fail here, even with the right style.
    expect(await shell.companyBackgrounds()).toEqual([{ repeat: 'no-repeat', size: 'cover', coversWindow: true }]);
    await shell.choose('LOGOUT');
    await shell.waitForHash('#/login');
    await shell.waitForCompanyBackground(false);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the header of every signed-in user', () => {
  it('a user whose record has no name gets the header, is named by the user name and can log out', async () => {
    // The user is written straight into the running server's database, which must happen before
    // the sign-in below asks for it.
    createUser(s.server.db, { username: 'nameless@demo.test', password: 'nameless pass', name: '' });
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, 'nameless@demo.test', 'nameless pass');
    await shell.waitForHash('#/');
    await shell.waitForTitle('Welcome');
    await shell.openMenu();
    // Splitting at any white space makes the check independent of layout: the user name may stand
    // on the same line as "Logged in as" or on the next.
    expect((await shell.signedInAs.innerText()).split(/\s+/)).toEqual(['Logged', 'in', 'as', 'nameless@demo.test']);
    await shell.entry('LOGOUT').click();
    await shell.waitForHash('#/login');
    expect(await shell.menuButton.count()).toBe(0);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('a long name is greeted in full on a phone, on as many lines as it needs', async () => {
    const name = 'Nomvuyiso Precious Mahlangu-Dlamini van der Westhuizen';
    createUser(s.server.db, { username: 'longname@demo.test', password: 'long pass', name });
    const { context, page, shell } = await open(PHONE);
    await shell.waitForHash('#/login');
    await signIn(page, 'longname@demo.test', 'long pass');
    await shell.waitForTitle(`Welcome ${name}`);
    const home = new HomePage(page);
    await home.waitForOpen();
    // Measured inside the page. Scroll sizes are whole pixels, so one pixel of excess is allowed
    // before the text counts as clipped. The line count is the box height over the line height,
    // rounded: a box of 60 px with lines of 30 px gives 2. It needs a line height in pixels, since
    // "normal" would give NaN and fail the comparison below.
    const fit = await shell.title.evaluate((title) => {
      const box = title.getBoundingClientRect();
      return {
        clipped: title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1,
        inWindow: box.left >= 0 && box.right <= window.innerWidth,
        lines: Math.round(box.height / parseFloat(getComputedStyle(title).lineHeight)),
      };
    });
    expect(fit).toMatchObject({ clipped: false, inWindow: true });
    expect(fit.lines).toBeGreaterThan(1);
    // The greeting is said once: the header's title is the only heading of home.
    expect(await page.getByRole('heading').allInnerTexts()).toEqual([`Welcome ${name}`]);
    // The taller header pushes the screen down instead of covering it.
    const header = await page.getByRole('banner').boundingBox();
    const firstButton = await home.button('My Call List').boundingBox();
    // boundingBox() gives null for an element that is not visible, and the expression is then null
    // and not true, so the test fails. With a header from 0 to 96 px, the button has to start at
    // 96 px or lower.
    expect(header && firstButton && header.y + header.height <= firstButton.y).toBe(true);
    // Passes at once when there is no such element. As first() is looked up afresh while waiting,
    // it ends only when none is left, which keeps them out of the picture.
    await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/shell-long-name-phone.png' });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('the menu button shows three bars beside the company logo (%s)', async (_name, viewport) => {
    const { context, page, shell } = await open(viewport);
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    // All parts are read in one call, so they describe the same moment. For the logo, complete
    // alone is not enough, because it is also true for an image that failed to load; a natural
    // width above 0 shows that it was decoded. A missing icon or logo gives undefined or false,
    // which the match below rejects.
    const parts = await shell.menuButton.evaluate((button) => {
      const bars = button.querySelector('svg');
      const logo = button.querySelector('img');
      const b = button.getBoundingClientRect();
      return {
        bars: bars?.querySelectorAll('path').length,
        logo: logo?.getAttribute('src')?.startsWith('data:image/png;base64,') && logo.complete && logo.naturalWidth > 0,
        barsBeforeLogo: bars && logo ? bars.getBoundingClientRect().right <= logo.getBoundingClientRect().left : false,
        width: b.width,
        height: b.height,
      };
    });
    expect(parts).toMatchObject({ bars: 3, logo: true, barsBeforeLogo: true });
    // The smaller side decides: a button of 120 by 40 px would fail on its height.
    expect(Math.min(parts.width, parts.height)).toBeGreaterThanOrEqual(44);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the menu as a layer over the screen', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])("Back with the menu open closes the menu and stays on the screen; the next Back leaves it (%s)", async (_name, viewport) => {
    const { context, page, shell } = await open(viewport);
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.choose('MY SALES');
    await shell.waitForTitle('My Sales');

    await shell.openMenu();
    await page.goBack();
    await shell.menu.waitFor({ state: 'detached' });
    // Read directly once the menu has gone: Back must have been used up by the menu, with the
    // address still on the sales screen.
    expect(new URL(page.url()).hash).toBe('#/sales');
    await shell.waitForTitle('My Sales');
    await expect(shell.menuButton.getAttribute('aria-expanded')).resolves.toBe('false');

    // Choosing the screen on display only closes the menu, and leaves no extra step behind.
    await shell.choose('MY SALES');
    await page.goBack();
    // The history holds home and then sales. Had choosing MY SALES a second time added another
    // step, this one Back would still show '#/sales'.
    await shell.waitForHash('#/');
    await shell.waitForTitle('Welcome Thandi Nkosi');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('routes follow the profile', () => {
  // The third path lies below /calls, so the rule is shown to hold for nested screens and not just
  // for the entries left out of the buyer's menu.
  it.each(['/calls', '/library', '/calls/1001/audits'])('a B2B user who types %s gets the not-found screen, with a way home', async (path) => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, BUYER);
    await shell.waitForHash('#/');
    await page.goto(`${s.origin}/#${path}`);
    await shell.notFoundHeading.waitFor();
    await shell.waitForTitle('Not Found');
    await shell.backToHomeButton.click();
    await shell.waitForHash('#/');
    await new HomePage(page).waitForOpen();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('a representative who types the same paths gets the screens', async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    for (const [path, title] of [
      ['/calls', 'My Call List'],
      ['/library', 'Library'],
    ]) {
      await page.goto(`${s.origin}/#${path}`);
      // The fallback only satisfies the type, as both pairs above have a title. Waiting for the
      // title first makes the count on the next line a statement about the new screen.
      await shell.waitForTitle(title ?? '');
      expect(await shell.notFoundHeading.count()).toBe(0);
    }
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

/** Errors on the page besides the browser's report of each request it could not send with no connection. */
const errorsBesidesOffline = (page: Page) => s.errorsOf(page).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'));

describe('offline', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('logging out with no connection asks first and says what follows, which holds; staying keeps the user signed in (%s)', async (name, viewport) => {
    const { context, page, shell } = await open(viewport);
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    // Taken while still connected, this is the baseline for the indicator that has to appear after
    // the log-out attempt below.
    expect(await shell.offlineIndicator.count()).toBe(0);
    // The reload below, with no connection, is answered by the service worker.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    // The connection is cut only after the service worker is ready. Cut earlier, the later reload
    // might find nothing able to answer it.
    await context.setOffline(true);
    await shell.choose('LOGOUT');
    await shell.signOutPrompt.waitFor();
    await shell.offlineIndicator.waitFor();
    // The representative signed in online on this device, which can check the password with no connection.
    await expect(shell.signOutPrompt.innerText()).resolves.toContain('You can log in again on this device without a connection');
    await expect(shell.signOutPrompt.innerText()).resolves.toContain('Nothing is waiting to be submitted on this device.');
    await page.screenshot({ path: `test-results/shell-offline-logout-${name}.png` });

    // Back answers the question with "stay", and leaves the screen where it was.
    await page.goBack();
    await shell.signOutPrompt.waitFor({ state: 'detached' });
    await shell.waitForTitle('Welcome Thandi Nkosi');
    expect(new URL(page.url()).hash).toBe('#/');

    await shell.openMenu();
    await shell.entry('LOGOUT').click();
    await shell.stayLoggedInButton.click();
    await shell.signOutPrompt.waitFor({ state: 'detached' });
    // Staying signed in removes the question but not the indicator, since nothing has reached the
    // server in the meantime.
    await shell.offlineIndicator.waitFor();
    await page.screenshot({ path: `test-results/shell-offline-${name}.png` });
    await page.reload();
    // The greeting by name shows that the reload kept both the sign-in and the user's data, with
    // no help from the server.
    await shell.waitForTitle('Welcome Thandi Nkosi');

    await shell.openMenu();
    await shell.entry('LOGOUT').click();
    await shell.logOutButton.click();
    await shell.waitForHash('#/login');
    expect(await shell.menuButton.count()).toBe(0);
    // What the question said: the same user logs in again with no connection.
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.waitForTitle('Welcome Thandi Nkosi');
    // Requests that fail for want of a connection are expected in this test and are filtered out,
    // while other errors still fail it.
    expect(errorsBesidesOffline(page)).toEqual([]);
    await context.close();
  });

  it('the indicator clears with the next request that reaches the server, and logging out then asks nothing', async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await context.setOffline(true);
    await shell.openMenu();
    await shell.entry('LOGOUT').click();
    await shell.stayLoggedInButton.click();
    // The indicator must be seen before the connection returns, or the rest would not show that an
    // offline state was left behind.
    await shell.offlineIndicator.waitFor();

    await context.setOffline(false);
    await shell.openMenu();
    // The test itself sends no request after reconnecting. LOGOUT checks the connection, and as
    // that check now gets through, the log-out goes ahead without a question.
    await shell.entry('LOGOUT').click();
    await shell.waitForHash('#/login');
    // Read only after the login address has been reached, when a question that was going to appear
    // would have held the log-out up.
    expect(await shell.signOutPrompt.count()).toBe(0);
    expect(errorsBesidesOffline(page)).toEqual([]);
    await context.close();
  });

  it('closing the menu while the connection is checked stops the log-out', async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await signIn(page, REP);
    await shell.waitForHash('#/');
    // Holds the request by which LOGOUT checks the connection. It is set up once home has been
    // reached, so that it is aimed at the log-out and not at the sign-in before it.
    const check = await holdNext(s.origin, 'general/getUserInfo');
    await shell.openMenu();
    await shell.entry('LOGOUT').click();
    // Waiting for the request to arrive makes sure the check is really under way before the menu
    // is closed.
    await check.arrived();
    await shell.checkingConnection.waitFor();
    await page.screenshot({ path: 'test-results/shell-logout-checking-phone.png' });
    await page.goBack();
    await shell.menu.waitFor({ state: 'detached' });
    // The answer is let through only after the menu has gone. It therefore comes too late, and
    // must not complete a log-out the user has turned away from.
    await check.release();
    // Signed in still: the menu opens again and offers LOGOUT, with no check under way.
    await shell.openMenu();
    await shell.entry('LOGOUT').waitFor();
    expect(await shell.checkingConnection.count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/');
    expect(errorsBesidesOffline(page)).toEqual([]);
    await context.close();
  });
});
