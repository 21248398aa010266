import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellPage } from './pages/shell';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

const REP = 'rep@demo.test';
const BUYER = 'buyer@demo.test';

async function open(viewport = PHONE, hash = ''): Promise<{ context: BrowserContext; page: Page; shell: ShellPage }> {
  const context = await s.newContext(viewport);
  const page = await context.newPage();
  await page.goto(`${s.origin}/${hash}`);
  return { context, page, shell: new ShellPage(page) };
}

/** Signs in on the login screen, which must be on display. */
async function signIn(page: Page, username: string): Promise<void> {
  await page.getByLabel('Email').fill(username);
  await page.getByLabel('Password').fill('demo');
  await page.getByLabel('Domain').fill('local');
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
    expect(await shell.navigationState()).toMatchObject({ from: { path: '/', query: '' } });
    expect(await shell.lastPath()).toBe('/');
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
    await shell.unavailableText.waitFor();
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
    await page.goto(`${s.origin}/#/nowhere/AT-ALL`);
    await shell.notFoundHeading.waitFor();
    await shell.notFoundText.waitFor();
    await shell.waitForTitle('Not Found');
    expect(await shell.lastPath()).toBe('/nowhere/AT-ALL');
    await page.screenshot({ path: `test-results/shell-not-found-${name}.png` });

    // A new start with no place in the address goes back to the last path.
    await page.goto('about:blank');
    await page.goto(`${s.origin}/`);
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
    expect(await shell.entryNames()).toEqual(['HOME', 'MY CALL LIST', 'MY SALES', 'MY INFORMATION', 'LIBRARY', 'LOGOUT']);
    await expect(shell.entry('HOME').getAttribute('aria-current')).resolves.toBe('page');
    await page.screenshot({ path: `test-results/shell-menu-${name}.png` });

    await shell.entry('MY SALES').click();
    await shell.waitForHash('#/sales');
    await shell.menu.waitFor({ state: 'detached' });
    await shell.waitForTitle('My Sales');
    await page.screenshot({ path: `test-results/shell-unavailable-${name}.png` });

    await shell.openMenu();
    await shell.closeMenuButton.click();
    await shell.menu.waitFor({ state: 'detached' });

    // Back and Forward move between the screens, and the menu stays closed.
    await page.goBack();
    await shell.waitForHash('#/');
    await page.goForward();
    await shell.waitForHash('#/sales');
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await shell.waitForHash('#/');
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
    await page.goto(`${s.origin}/#/library`);
    await shell.waitForTitle('Library');
    await shell.choose('LOGOUT');
    await shell.waitForHash('#/login');
    await page.getByLabel('Email').waitFor();
    expect(await shell.menuButton.count()).toBe(0);
    expect(await shell.navigationState()).toBeUndefined();
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.menuButton.waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('the company background follows the signed-in user', async () => {
    const { context, page, shell } = await open();
    await shell.waitForHash('#/login');
    await shell.waitForCompanyBackground(false);
    await signIn(page, REP);
    await shell.waitForHash('#/');
    await shell.waitForCompanyBackground(true);
    await shell.choose('LOGOUT');
    await shell.waitForHash('#/login');
    await shell.waitForCompanyBackground(false);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
