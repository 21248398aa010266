/*
 * Drives the login, password reset and home screens in a browser and checks what the user sees,
 * what is sent and what the device stores. One browser session serves the whole run, while each
 * test opens its own context through openSignedOut, so no stored user or domain carries over from
 * another test. Tests about returning users build up that state themselves with signIn and signOut
 * in the same context. Page objects do the clicking and waiting; helpers read localStorage,
 * collect API requests and filter console errors. Listeners, held answers and blocked routes have
 * to be in place before the action they observe or disturb.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { DEMO_DOMAIN, fieldError, LoginPage } from './pages/login';
import { PasswordResetPage, RESET_NO_CONNECTION } from './pages/passwordReset';
import { ShellPage } from './pages/shell';
import { contrastOf } from './support/contrast';
import { holdNext } from './support/faults';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// If startBrowserSession rejects, s is still unset; the optional call then keeps teardown from
// adding a second error on top of the real one.
afterAll(() => s?.close());

// A failed test leaves no device open behind it.
const openContexts = new Set<BrowserContext>();
// Runs after passed and failed tests alike. The set is emptied once the contexts are closed, so
// the next teardown does not close the same ones again.
afterEach(async () => {
  await Promise.all([...openContexts].map((c) => c.close()));
  openContexts.clear();
});

/**
 * The name has to match what the demo server returns for the account, because tests wait for it in
 * the welcome notice and the screen title. REP and REP2 differ in user name but sign in at the
 * same domain, which is enough to count as another user on a device.
 */
const REP = { username: 'rep@demo.test', name: 'Thandi Nkosi' };
const REP2 = { username: 'rep2@demo.test', name: 'Pieter van Wyk' };
const BUYER = { username: 'buyer@demo.test', name: 'Lerato Mokoena' };

/**
 * The three page objects wrap the same page, so an action through one is visible to the others.
 * Helpers and tests destructure only the parts they need.
 */
interface Opened {
  page: Page;
  login: LoginPage;
  shell: ShellPage;
  home: HomePage;
}

/** A fresh device opened at `hash`; signed out, so it lands on the login screen. */
async function openSignedOut(hash = '', viewport = PHONE): Promise<Opened> {
  const context = await s.newContext(viewport);
  // Registered before the page is created and loaded, so a timeout further down still leaves the
  // context where afterEach finds it.
  openContexts.add(context);
  const page = await context.newPage();
  // With an empty hash the address is just the origin and a slash; with "#/sales/products" it
  // points at that screen. Either way the next line expects the redirect to "#/login", and the
  // requested path is remembered for after the login.
  await page.goto(`${s.origin}/${hash}`);
  const opened = { page, login: new LoginPage(page), shell: new ShellPage(page), home: new HomePage(page) };
  await opened.shell.waitForHash('#/login');
  await opened.login.waitForOpen();
  // The bulk store opens once the login is drawn: its files are in before a test takes the connection away.
  await page.waitForFunction(() => localStorage.getItem('bulkEngine') !== null);
  return opened;
}

/**
 * Works only where the login leads to the home screen, so the device must not have been turned
 * away from a deeper path such as "#/sales/products". The welcome notice is awaited first because
 * it disappears by itself; waiting for the screen first could miss it. It also times out if the
 * different-user warning steps in, since no greeting appears then.
 */
async function signIn({ login, shell, home }: Opened, user: { username: string; name: string }): Promise<void> {
  await login.login(user.username);
  await login.welcome(user.name).waitFor();
  await shell.waitForHash('#/');
  await home.waitForOpen();
}

async function signedIn(user: { username: string; name: string }, viewport = PHONE): Promise<Opened> {
  const opened = await openSignedOut('', viewport);
  await signIn(opened, user);
  return opened;
}

/**
 * Leaves the context and its localStorage in place, so the device still knows who signed in last.
 * The tests on another user and on signing in offline depend on that.
 */
async function signOut({ shell, login }: Opened): Promise<void> {
  await shell.choose('LOGOUT');
  await shell.waitForHash('#/login');
  await login.waitForOpen();
}

/** What the device keeps in its settings store. */
function settings(page: Page): Promise<Record<string, string>> {
  // The object is copied out of the browser, so it is a snapshot: read it again after an action to
  // see changes. The page must be on the app's origin, because localStorage belongs to one origin.
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * Gives undefined when there is no "app" section or it has no domain, and an empty string when the
 * section exists with a blank one. Tests that expect '' therefore also require that the section
 * has been written already.
 */
async function savedDomain(page: Page): Promise<string | undefined> {
  return (JSON.parse((await settings(page)).app ?? '{}') as { serverDomain?: string }).serverDomain;
}

/** Every request the page sends to a company server's programming interface from now on. */
function apiRequests(page: Page): string[] {
  // The returned array keeps filling while the page lives, and requests sent before the call are
  // not in it. Reading it does not wait for anything, so an expectation that it is empty means
  // something only after the screen has shown the outcome of the action.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });
  return requests;
}

/** Console errors apart from the browser's own line for a request that could not connect, which a test caused on purpose. */
function errorsBesidesUnreached(page: Page): string[] {
  // The pattern covers the failures the tests provoke: an aborted route gives
  // ERR_NAME_NOT_RESOLVED and an offline context ERR_INTERNET_DISCONNECTED. Other lines stay in
  // the list and fail the test, including a "Failed to load resource" line that reports an HTTP
  // status.
  return s.errorsOf(page).filter((line) => !/^Failed to load resource: net::ERR_(NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|FAILED)/.test(line));
}

/** The company "nosuchcompany" does not exist: its host name does not resolve. */
const UNKNOWN_DOMAIN = 'nosuchcompany';
async function noSuchCompany(page: Page): Promise<void> {
  // The abort simulates the failed lookup, so the outcome does not depend on the network of the
  // machine. The route belongs to the context and survives a reload, but it must be set before the
  // login that should fail.
  await page.context().route(`https://${UNKNOWN_DOMAIN}.quintrel.app/**`, (route) => route.abort('namenotresolved'));
}

describe('login screen', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a fresh device lands on it from "/" with the logo, the three empty fields, "Login", the link and the brand (%s)', async (name, viewport) => {
    const { page, login, shell } = await openSignedOut('', viewport);
    // The path the guard turned away is kept in the navigation state; a later login returns to it.
    expect(await shell.navigationState()).toMatchObject({ from: { path: '/' } });
    await expect(login.email.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    for (const [field, type] of [
      [login.email, 'email'],
      [login.password, 'password'],
      [login.domain, 'text'],
    ] as const) {
      expect(await field.getAttribute('type')).toBe(type);
      expect(await field.getAttribute('autocomplete')).toBe('off');
      expect(await field.getAttribute('autocapitalize')).toBe('off');
      expect(await field.getAttribute('autocorrect')).toBe('off');
      expect(await field.inputValue()).toBe('');
    }
    expect(await login.buttonNames()).toEqual(['Login']);
    expect(await login.forgotPasswordLink.getAttribute('href')).toBe('#/login/passwordreset');
    await login.logo.waitFor();
    await login.brand.waitFor();
    // count() answers at once without waiting. It proves absence here because the waits above have
    // already shown that the screen is drawn.
    expect(await login.spinner.count()).toBe(0);
    // The form sits in the middle of the screen, on a tablet as on a phone.
    const card = await page.locator('form').evaluate((form) => {
      // Measures the card around the form, or the form itself if no such card encloses it. A box
      // with left 100 and width 400 has its centre at 300, which is exactly the middle of a
      // viewport 600 wide.
      const box = (form.closest('.mantine-Paper-root') ?? form).getBoundingClientRect();
      return { centreX: box.left + box.width / 2, top: box.top, bottom: box.bottom };
    });
    expect(Math.abs(card.centreX - viewport.width / 2)).toBeLessThan(2);
    // Compares the space above the card with the space below it. With top 300 and bottom 700 in a
    // viewport 1024 high the gaps are 300 and 324, so the difference of 24 passes. The phone
    // layout is checked only for horizontal centring.
    if (name === 'tablet') expect(Math.abs(card.top - (viewport.height - card.bottom))).toBeLessThan(140);
    await page.screenshot({ path: `test-results/login-${name}.png`, fullPage: true });
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('names and marks the empty fields, keeps the error under the form until the next edit, and sends nothing', async () => {
    const { page, login } = await openSignedOut();
    const requests = apiRequests(page);
    await login.email.fill(REP.username);
    await login.loginButton.click();
    // error() finds the passing notice and formError the lasting text under the form. Both must
    // carry the message, and it lists only the fields that are empty, so the filled email is not
    // named.
    await login.error('Please complete all fields: Password, Domain').waitFor();
    await login.formError.filter({ hasText: 'Please complete all fields: Password, Domain' }).waitFor();
    expect(await fieldError(login.email)).toBeNull();
    expect(await fieldError(login.password)).toBe('Enter your password');
    expect(await fieldError(login.domain)).toBe("Enter your company's domain, for example acme");
    // The notice goes; the error under the form stays.
    await login.error('Please complete all fields').waitFor({ state: 'detached' });
    await expect(login.formError.count()).resolves.toBe(1);
    // One edit clears the error state of the whole form: the domain loses its mark below although
    // it is still empty.
    await login.password.fill('demo');
    await expect(login.formError.count()).resolves.toBe(0);
    expect(await fieldError(login.domain)).toBeNull();
    expect(requests).toEqual([]);
    expect(await savedDomain(page)).toBe('');
  });

  // Each value contains something that cannot be part of a single host label: "/" starts a path,
  // "#" a fragment, ":" a port, "@" ends a user part, and a space is not allowed. With "x/" placed
  // before the rest of the host name, the host would end at "x". That is why the refusal has to
  // come before any request.
  it.each(['local/../evil', 'x#', 'x/', 'evil.test:8080', 'x@evil.test', 'acme corp'])(
    'refuses the domain "%s" next to the field and sends nothing',
    async (domain) => {
      const { page, login } = await openSignedOut();
      const requests = apiRequests(page);
      await login.login(REP.username, 'demo', domain);
      await login.formError.filter({ hasText: 'Please check the company domain.' }).waitFor();
      expect(await fieldError(login.domain)).toBe("Enter your company's domain, for example acme");
      expect(requests).toEqual([]);
      expect(await savedDomain(page)).toBe('');
    },
  );

  it('says when the company domain does not exist, and when there is no connection', async () => {
    const { page, login, shell, home } = await openSignedOut();
    await noSuchCompany(page);
    await login.login(REP.username, 'demo', UNKNOWN_DOMAIN);
    const notFound = `The company domain "${UNKNOWN_DOMAIN}" was not found. Please check the domain and try again.`;
    await login.error(notFound).waitFor();
    await login.formError.filter({ hasText: notFound }).waitFor();

    // Going offline changes the expected text: the domain is now a valid one, so the message has
    // to speak of the connection and not of an unknown company.
    await page.context().setOffline(true);
    await login.domain.fill(DEMO_DOMAIN);
    await login.loginButton.click();
    const noConnection = 'Unable to login. Please check your connection and try again.';
    await login.formError.filter({ hasText: noConnection }).waitFor();

    // The typo corrected, online again: no warning on a fresh device, and in.
    await page.context().setOffline(false);
    // Only the button is pressed, so this also shows that the failed attempts left the typed
    // values in the fields.
    await login.loginButton.click();
    await login.welcome(REP.name).waitFor();
    await shell.waitForHash('#/');
    await home.waitForOpen();
    // Two failed attempts, one of them at another domain, have not made anyone the device's last
    // user, so there is nobody to warn about.
    expect(await login.differentUserWarning().count()).toBe(0);
    expect(await savedDomain(page)).toBe(DEMO_DOMAIN);
    expect(errorsBesidesUnreached(page)).toEqual([]);
  });

  // The two placeholders in the title take the first two columns in order, so the label and the
  // message must stay in front. The domain is not passed and falls to the default of login().
  it.each([
    ['a wrong password', 'Invalid password', REP.username, 'wrong'],
    ['an unknown user', 'Invalid username', 'nobody@demo.test', 'demo'],
    ['an expired password', 'Password expired', 'expired@demo.test', 'demo'],
  ])('%s shows "%s" under the form and leaves the user on the login screen, ready to try again', async (_case, message, username, password) => {
    const { page, login, shell } = await openSignedOut();
    await login.login(username, password);
    await login.error(message).waitFor();
    await login.formError.filter({ hasText: message }).waitFor();
    await expect(login.loginButton.isEnabled()).resolves.toBe(true);
    await expect(login.email.isEnabled()).resolves.toBe(true);
    expect(await shell.lastPath()).toBe('/');
    expect(page.url()).toMatch(/#\/login$/);
    // Only a successful login keeps the domain.
    expect(await savedDomain(page)).toBe('');
    expect(await login.email.inputValue()).toBe(username);
    expect(await login.resetPasswordButton.count()).toBe(message === 'Password expired' ? 1 : 0);
  });

  it('an expired password says what to do next and leads to the password reset with the email filled in', async () => {
    const { page, login, shell } = await openSignedOut();
    await login.login('expired@demo.test');
    await login.formError.filter({ hasText: 'Request a password reset to set a new password, then login with it.' }).waitFor();
    await login.resetPasswordButton.click();
    await shell.waitForHash('#/login/passwordreset');
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    expect(await reset.email.inputValue()).toBe('expired@demo.test');
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('disables its fields and buttons and shows the wheel while the server answers; Enter presses "Login"', async () => {
    const { page, login, shell } = await openSignedOut();
    // The hold is set up before the form is submitted, otherwise the answer could arrive before
    // the busy state is checked. arrived() confirms that the request is out, and the login cannot
    // finish until release().
    const answer = await holdNext(s.origin, 'general/getUserInfo');
    await login.fill(REP.username);
    await login.domain.press('Enter');
    await answer.arrived();
    await login.spinner.waitFor();
    for (const control of [login.email, login.password, login.domain, login.loginButton]) await expect(control.isDisabled()).resolves.toBe(true);
    // What was typed stays readable while the form waits.
    for (const control of [login.email, login.domain, login.loginButton]) expect(await contrastOf(control)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: 'test-results/login-loading-phone.png' });
    await answer.release();
    await login.welcome(REP.name).waitFor();
    await shell.waitForHash('#/');
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('a correct login greets the user by name and returns where the guard turned them away', async () => {
    const opened = await openSignedOut('#/sales/products');
    const { page, login, shell } = opened;
    expect(await shell.navigationState()).toMatchObject({ from: { path: '/sales/products' } });
    await login.login(REP.username);
    await login.welcome(REP.name).waitFor();
    await shell.waitForHash('#/sales/products');
    await shell.waitForTitle('Products');
    // The login screen was replaced: Back does not return to it.
    await page.goBack();
    // Waits until the address has really changed. Without this the next check could pass while the
    // page is still on the products screen, which is not the login screen either.
    await page.waitForFunction(() => window.location.hash !== '#/sales/products');
    expect(page.url()).not.toMatch(/#\/login/);

    // Opening the login screen while signed in goes straight on.
    await page.goto(`${s.origin}/#/login`);
    await shell.waitForHash('#/');
    await opened.home.waitForOpen();
    expect(s.errorsOf(page)).toEqual([]);
  });
});

describe('another user on the same device', () => {
  // The last user is identified by user name and domain together, so each row changes just one of
  // the two.
  it.each([
    ['another user name', REP2.username, DEMO_DOMAIN],
    ['another domain than the last login\'s', REP.username, 'elsewhere'],
  ])('%s is warned first and sends nothing; the warning names the previous user and what is unsubmitted; "Cancel" keeps what was typed', async (_case, username, domain) => {
    const opened = await openSignedOut();
    const { page, login } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    // Attached after the first sign-in and sign-out, so their requests do not count; from here on
    // the list has to stay empty.
    const requests = apiRequests(page);

    await login.login(username, 'demo', domain);
    await login.differentUserWarning().waitFor();
    await login.loginAndClearDataButton.waitFor();
    expect(await login.buttonNames()).toEqual(['Login and Clear Data', 'Cancel']);
    await expect(login.differentUserNote.textContent()).resolves.toContain(`${REP.username} signed in last on this device.`);
    await expect(login.differentUserNote.textContent()).resolves.toContain('Nothing is waiting to be submitted on this device.');
    // The notice goes; the warning on the form stays.
    await login.differentUserWarning().waitFor({ state: 'detached' });
    await login.differentUserNote.waitFor();
    expect(requests).toEqual([]);
    // Holds in the "elsewhere" row too: typing another domain and being warned does not replace
    // the stored one.
    expect(await savedDomain(page)).toBe(DEMO_DOMAIN);
    await page.screenshot({ path: `test-results/login-different-user-phone.png` });

    await login.cancelButton.click();
    await login.loginButton.waitFor();
    expect(await login.differentUserNote.count()).toBe(0);
    expect(await login.email.inputValue()).toBe(username);
    expect(await login.domain.inputValue()).toBe(domain);
  });

  it('Enter never confirms; editing back to the own account takes the warning away and signs in without clearing', async () => {
    const opened = await openSignedOut();
    const { page, login, shell, home } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    const requests = apiRequests(page);

    await login.fill(REP2.username);
    // The first Enter submits and brings up the warning. The next two, from different fields, must
    // neither confirm it nor send a login; clearing data takes a click on the button.
    await login.domain.press('Enter');
    await login.differentUserNote.waitFor();
    await login.domain.press('Enter');
    await login.password.press('Enter');
    await expect(login.differentUserNote.count()).resolves.toBe(1);
    expect(requests).toEqual([]);

    await login.email.fill(REP.username);
    await login.loginButton.waitFor();
    expect(await login.differentUserNote.count()).toBe(0);
    await login.email.press('Enter');
    await login.welcome(REP.name).waitFor();
    await shell.waitForHash('#/');
    // The list began after the first sign-in, so exactly one login call may be in it. The filter
    // is needed because a successful login can be followed by other API requests.
    await home.waitForOpen();
    // One login went out, the own account's.
    expect(requests.filter((u) => u.includes('getUserInfo'))).toHaveLength(1);
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('the same user in other capitals and with a stray space is the same user: no warning, nothing cleared', async () => {
    const opened = await openSignedOut();
    const { page, login, shell } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    await login.login(' Rep@Demo.TEST ', 'demo', ' Local');
    await login.welcome(REP.name).waitFor();
    await shell.waitForHash('#/');
    expect(await login.differentUserWarning().count()).toBe(0);
    expect(await savedDomain(page)).toBe(DEMO_DOMAIN);
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('a failed login at another company does not make that company the device\'s: the next visit warns again', async () => {
    const opened = await openSignedOut();
    const { page, login } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    await noSuchCompany(page);

    await login.login(REP.username, 'demo', UNKNOWN_DOMAIN);
    await login.differentUserNote.waitFor();
    // The warning is confirmed and the login then fails, so the confirmation alone must not move
    // the device to the new company.
    await login.loginAndClearDataButton.click();
    await login.formError.filter({ hasText: 'was not found' }).waitFor();
    expect(await savedDomain(page)).toBe(DEMO_DOMAIN);

    // The reload drops whatever the form held in memory, so the second warning can come only from
    // what the device has stored.
    await page.reload();
    await login.waitForOpen();
    await login.login(REP.username, 'demo', UNKNOWN_DOMAIN);
    await login.differentUserNote.waitFor();
    expect(errorsBesidesUnreached(page)).toEqual([]);
  });

  it('confirming with "Login and Clear Data" signs the new user in and clears the previous user\'s data', async () => {
    const opened = await openSignedOut();
    const { page, login, shell, home } = opened;
    await signIn(opened, REP);
    // Taken while the first user is signed in, so the list holds the sections that exist for them.
    // "app" is left out as the section of the device itself; it is still covered by the wider
    // search further down.
    const sectionsOfRep = Object.keys(await settings(page)).filter((key) => key !== 'app');
    await signOut(opened);

    await login.login(REP2.username);
    await login.differentUserWarning().waitFor();
    await login.loginAndClearDataButton.click();
    await login.welcome(REP2.name).waitFor();
    await shell.waitForHash('#/');
    await shell.waitForTitle(`Welcome ${REP2.name}`);

    // No settings section holds anything of the previous user.
    const after = await settings(page);
    // A section that was removed reads as undefined and counts as empty, so both deleting and
    // overwriting pass. The key is given as the message, so a failure names the section.
    for (const key of sectionsOfRep) expect(after[key] ?? '', key).not.toContain(REP.username);
    expect(Object.entries(after).filter(([, value]) => value.includes(REP.username) || value.includes('Thandi'))).toEqual([]);

    // The new user's record survived the clearing: a new start is still signed in as them.
    await page.reload();
    await shell.waitForTitle(`Welcome ${REP2.name}`);
    await home.waitForOpen();

    // The device's last user is now the new one: they sign in again unwarned, the previous one is warned.
    await signOut(opened);
    await login.login(REP.username);
    await login.differentUserWarning().waitFor();
    await login.cancelButton.click();
    // Both the warning on the form and its notice must be gone before the next login; a leftover
    // notice would spoil the count of zero below.
    await login.differentUserNote.waitFor({ state: 'detached' });
    await login.differentUserWarning().waitFor({ state: 'detached' });
    await login.login(REP2.username);
    await login.welcome(REP2.name).waitFor();
    await shell.waitForHash('#/');
    expect(await login.differentUserWarning().count()).toBe(0);
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('the same user signing in again is not warned', async () => {
    const opened = await openSignedOut();
    const { page, login } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    // signIn would already time out if a warning appeared, as the greeting would never come; the
    // counts below state the expectation openly.
    await signIn(opened, REP);
    await expect(login.loginAndClearDataButton.count()).resolves.toBe(0);
    expect(await login.differentUserWarning().count()).toBe(0);
    expect(s.errorsOf(page)).toEqual([]);
  });
});

describe('signing in without a connection', () => {
  it('lets the last user in again, and refuses another user with a clear text', async () => {
    const opened = await openSignedOut();
    const { page, login, shell, home } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    // The connection is cut only after a full online login, because the device needs a last user
    // and a password to compare with.
    await page.context().setOffline(true);

    await login.login(REP2.username);
    await login.differentUserNote.waitFor();
    // Even a confirmed clearing is refused offline. The successful login at the end shows that the
    // refusal left the previous user's sign-in data intact.
    await login.loginAndClearDataButton.click();
    const refusal = `There is no connection. Without one, only ${REP.username}, who signed in last on this device, can sign in. Connect to sign in as another user.`;
    await login.formError.filter({ hasText: refusal }).waitFor();

    // No server can be asked here, so the password is compared with the one last used on this
    // device. The wrong one must not block the correct attempt that follows.
    await login.login(REP.username, 'wrong');
    await login.formError.filter({ hasText: 'the password does not match the one last used on this device' }).waitFor();

    await login.login(REP.username);
    await login.welcome(REP.name).waitFor();
    await shell.waitForHash('#/');
    await home.waitForOpen();
    await shell.waitForTitle(`Welcome ${REP.name}`);
    expect(errorsBesidesUnreached(page)).toEqual([]);
  });
});

describe('password reset screen', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('"Forgot password?" opens it with the text, the focused email and the saved domain; "Cancel" returns (%s)', async (name, viewport) => {
    const { page, login, shell } = await openSignedOut('', viewport);
    await login.forgotPasswordLink.click();
    await shell.waitForHash('#/login/passwordreset');
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    await expect(reset.email.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    await reset.logo.waitFor();
    await reset.brand.waitFor();
    // No login has succeeded on this device yet, so the saved domain that fills the field is still
    // blank.
    expect(await reset.domain.inputValue()).toBe('');
    await page.screenshot({ path: `test-results/password-reset-${name}.png`, fullPage: true });
    await reset.cancelButton.click();
    await shell.waitForHash('#/login');
    await login.waitForOpen();
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('an empty email is refused on the device: nothing is sent and the domain is not stored', async () => {
    const { page, login } = await openSignedOut();
    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await reset.request('', 'local');
    // The notice marks the point where the form has made its decision; only then do the empty
    // request list and the blank domain prove anything.
    await reset.provideEmail().waitFor();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    expect(await savedDomain(page)).toBe('');
  });

  it('a well-formed address is requested and leads back to the login screen, which keeps the domain', async () => {
    const { page, login, shell } = await openSignedOut();
    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    // Set before Enter is pressed, so that the spinner and the disabled controls can be checked
    // while the answer is held back.
    const answer = await holdNext(s.origin, 'public/requestAdminPasswordReset');
    await reset.email.fill('someone@demo.test');
    await reset.domain.fill('local');
    await reset.email.press('Enter');
    await answer.arrived();
    await reset.spinner.waitFor();
    for (const control of [reset.email, reset.domain, reset.requestButton]) await expect(control.isDisabled()).resolves.toBe(true);
    await answer.release();
    await reset.requested().waitFor();
    await shell.waitForHash('#/login');
    await login.waitForOpen();
    expect(await login.domain.inputValue()).toBe('local');
    // Added to the history: Back returns to the reset screen.
    await page.goBack();
    await shell.waitForHash('#/login/passwordreset');
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('says when it cannot reach the server, when the domain does not exist, and keeps the error under the form until the next edit', async () => {
    const { page, login } = await openSignedOut();
    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    await page.context().setOffline(true);
    await reset.request('someone@demo.test', 'local');
    await reset.formError.filter({ hasText: RESET_NO_CONNECTION }).waitFor();
    // Back online before the next case; otherwise the connection message would hide the one about
    // the unknown domain.
    await page.context().setOffline(false);

    await noSuchCompany(page);
    await reset.request('someone@demo.test', UNKNOWN_DOMAIN);
    await reset.formError.filter({ hasText: `The company domain "${UNKNOWN_DOMAIN}" was not found.` }).waitFor();
    await reset.email.fill('someone.else@demo.test');
    await expect(reset.formError.count()).resolves.toBe(0);

    await reset.request('someone@demo.test', 'x/');
    expect(await fieldError(reset.domain)).toBe("Enter your company's domain, for example acme");
    expect(errorsBesidesUnreached(page)).toEqual([]);
  });

  it('a malformed address shows the error for 5 seconds and the user may try again', async () => {
    const { page, login, shell } = await openSignedOut();
    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    await reset.request('not an address');
    // Started just before the notice is awaited, so the span includes the moment it takes to
    // appear. A notice that comes after 300 ms and stays 5 seconds gives about 5300, above the
    // limit of 4000, while an ordinary one would give about 2300. The 10 second timeout leaves
    // room for a slow run.
    const shownAt = Date.now();
    await reset.failed().waitFor();
    await reset.formError.filter({ hasText: 'Please check that your email and domain are correct' }).waitFor();
    await expect(reset.requestButton.isEnabled()).resolves.toBe(true);
    expect(page.url()).toMatch(/#\/login\/passwordreset$/);
    await reset.failed().waitFor({ state: 'detached', timeout: 10000 });
    // An ordinary notice would have gone after 2 seconds.
    expect(Date.now() - shownAt).toBeGreaterThan(4000);
    await reset.request('someone@demo.test');
    await reset.requested().waitFor();
    await shell.waitForHash('#/login');
    expect(s.errorsOf(page)).toEqual([]);
  });
});

describe('home screen', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])("greets the representative and offers the four main areas, which lead on (%s)", async (name, viewport) => {
    const opened = await signedIn(REP, viewport);
    const { page, shell, home } = opened;
    await shell.waitForTitle(`Welcome ${REP.name}`);
    await expect(home.greeting.textContent()).resolves.toContain(REP.name);
    expect(await home.buttonNames()).toEqual(['My Call List', 'My Sales', 'My Information', 'Library']);
    // The greeting is let go first so that it does not cover part of the screenshot.
    await opened.login.welcome(REP.name).waitFor({ state: 'detached' });
    await page.screenshot({ path: `test-results/home-${name}.png`, fullPage: true });
    for (const [button, hash] of [
      ['My Call List', '#/calls'],
      ['My Sales', '#/sales'],
      ['My Information', '#/info'],
      ['Library', '#/library'],
    ] as const) {
      // Each round has to end on the home screen, where the next button is. Going back works
      // because opening an area adds a history entry.
      await home.button(button).click();
      await shell.waitForHash(hash);
      await page.goBack();
      await shell.waitForHash('#/');
      await home.waitForOpen();
    }
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('the B2B user has no "My Call List" and no "Library"', async () => {
    const opened = await openSignedOut('', TABLET);
    await signIn(opened, BUYER);
    await opened.shell.waitForTitle(`Welcome ${BUYER.name}`);
    // The exact list proves both that the two areas are missing and that the remaining ones keep
    // their order.
    expect(await opened.home.buttonNames()).toEqual(['My Sales', 'My Information']);
    await opened.login.welcome(BUYER.name).waitFor({ state: 'detached' });
    await opened.page.screenshot({ path: 'test-results/home-b2b-tablet.png', fullPage: true });
    expect(s.errorsOf(opened.page)).toEqual([]);
  });
});
