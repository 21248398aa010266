import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { DEMO_DOMAIN, LoginPage } from './pages/login';
import { PasswordResetPage } from './pages/passwordReset';
import { ShellPage } from './pages/shell';
import { holdNext } from './support/faults';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

// A failed test leaves no device open behind it.
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  await Promise.all([...openContexts].map((c) => c.close()));
  openContexts.clear();
});

const REP = { username: 'rep@demo.test', name: 'Thandi Nkosi' };
const REP2 = { username: 'rep2@demo.test', name: 'Pieter van Wyk' };
const BUYER = { username: 'buyer@demo.test', name: 'Lerato Mokoena' };

interface Opened {
  page: Page;
  login: LoginPage;
  shell: ShellPage;
  home: HomePage;
}

/** A fresh device opened at `hash`; signed out, so it lands on the login screen. */
async function openSignedOut(hash = '', viewport = PHONE): Promise<Opened> {
  const context = await s.newContext(viewport);
  openContexts.add(context);
  const page = await context.newPage();
  await page.goto(`${s.origin}/${hash}`);
  const opened = { page, login: new LoginPage(page), shell: new ShellPage(page), home: new HomePage(page) };
  await opened.shell.waitForHash('#/login');
  await opened.login.waitForOpen();
  return opened;
}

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

async function signOut({ shell, login }: Opened): Promise<void> {
  await shell.choose('LOGOUT');
  await shell.waitForHash('#/login');
  await login.waitForOpen();
}

/** What the device keeps in its settings store. */
function settings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

async function savedDomain(page: Page): Promise<string | undefined> {
  return (JSON.parse((await settings(page)).app ?? '{}') as { serverDomain?: string }).serverDomain;
}

describe('login screen', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('a fresh device lands on it from "/" with the logo, the three empty fields, "Login", the link and the brand (%s)', async (name, viewport) => {
    const { page, login, shell } = await openSignedOut('', viewport);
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
    expect(await login.spinner.count()).toBe(0);
    await page.screenshot({ path: `test-results/login-${name}.png`, fullPage: true });
    expect(s.errorsOf(page)).toEqual([]);
  });

  it('asks for every field and sends nothing while one is empty', async () => {
    const { page, login } = await openSignedOut();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await login.email.fill(REP.username);
    await login.password.fill('demo');
    await login.loginButton.click();
    await login.error('Please complete all fields').waitFor();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    expect(await savedDomain(page)).toBe('');
  });

  it.each([
    ['a wrong password', 'Invalid password', REP.username, 'wrong'],
    ['an unknown user', 'Invalid username', 'nobody@demo.test', 'demo'],
    ['an expired password', 'Password expired', 'expired@demo.test', 'demo'],
  ])('%s shows "%s" and leaves the user on the login screen, ready to try again', async (_case, message, username, password) => {
    const { page, login, shell } = await openSignedOut();
    await login.login(username, password);
    await login.error(message).waitFor();
    await expect(login.loginButton.isEnabled()).resolves.toBe(true);
    await expect(login.email.isEnabled()).resolves.toBe(true);
    expect(await shell.lastPath()).toBe('/');
    expect(page.url()).toMatch(/#\/login$/);
    // The domain was kept when "Login" was pressed, whatever the server said.
    expect(await savedDomain(page)).toBe(DEMO_DOMAIN);
    expect(await login.email.inputValue()).toBe(username);
  });

  it('disables its fields and buttons and shows the wheel while the server answers; Enter presses "Login"', async () => {
    const { page, login, shell } = await openSignedOut();
    const answer = await holdNext(s.origin, 'general/getUserInfo');
    await login.fill(REP.username);
    await login.domain.press('Enter');
    await answer.arrived();
    await login.spinner.waitFor();
    for (const control of [login.email, login.password, login.domain, login.loginButton]) await expect(control.isDisabled()).resolves.toBe(true);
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
  it.each([
    ['another user name', REP2.username, DEMO_DOMAIN],
    ['the same user name in other letter case', 'Rep@demo.test', DEMO_DOMAIN],
    ['another domain than the saved one', REP.username, 'elsewhere'],
  ])('%s is warned first and sends nothing; "Cancel" goes back keeping what was typed', async (_case, username, domain) => {
    const opened = await openSignedOut();
    const { page, login } = opened;
    await signIn(opened, REP);
    await signOut(opened);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));

    await login.login(username, 'demo', domain);
    await login.differentUserWarning().waitFor();
    await login.loginAndClearDataButton.waitFor();
    expect(await login.buttonNames()).toEqual(['Login and Clear Data', 'Cancel']);
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    expect(await savedDomain(page)).toBe(DEMO_DOMAIN);
    await page.screenshot({ path: `test-results/login-different-user-phone.png` });

    await login.cancelButton.click();
    await login.loginButton.waitFor();
    expect(await login.email.inputValue()).toBe(username);
    expect(await login.domain.inputValue()).toBe(domain);
  });

  it('confirming with "Login and Clear Data" signs the new user in and clears the previous user\'s data', async () => {
    const opened = await openSignedOut();
    const { page, login, shell, home } = opened;
    await signIn(opened, REP);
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
    await signIn(opened, REP);
    await expect(login.loginAndClearDataButton.count()).resolves.toBe(0);
    expect(await login.differentUserWarning().count()).toBe(0);
    expect(s.errorsOf(page)).toEqual([]);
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
    await reset.provideEmail().waitFor();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);
    expect(await savedDomain(page)).toBe('');
  });

  it('a well-formed address is requested and leads back to the login screen, which keeps the domain', async () => {
    const { page, login, shell } = await openSignedOut();
    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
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

  it('a malformed address shows the error for 5 seconds and the user may try again', async () => {
    const { page, login, shell } = await openSignedOut();
    await login.forgotPasswordLink.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    await reset.request('not an address');
    const shownAt = Date.now();
    await reset.failed().waitFor();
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
    await opened.login.welcome(REP.name).waitFor({ state: 'detached' });
    await page.screenshot({ path: `test-results/home-${name}.png`, fullPage: true });
    for (const [button, hash] of [
      ['My Call List', '#/calls'],
      ['My Sales', '#/sales'],
      ['My Information', '#/info'],
      ['Library', '#/library'],
    ] as const) {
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
    expect(await opened.home.buttonNames()).toEqual(['My Sales', 'My Information']);
    await opened.login.welcome(BUYER.name).waitFor({ state: 'detached' });
    await opened.page.screenshot({ path: 'test-results/home-b2b-tablet.png', fullPage: true });
    expect(s.errorsOf(opened.page)).toEqual([]);
  });
});
