/*
 * Drives the built app in a real browser to check what remains of it without a connection and how
 * it moves to a new version. The first three tests share one browser session and its server, each
 * in a context of its own that it closes at the end; the last starts its own server on a temporary
 * copy of the app. Every test signs in through the login page and waits for the Menu button. Where
 * the service worker matters, it must be ready before the connection is cut or the app replaced.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LoginPage } from './pages/login';
import { createServer } from '../server/src/app';
import { serverNow, setTestClock } from './support/clock';
import { appDir as builtApp, PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// The session is undefined when starting it failed, and the optional call keeps that failure from
// being followed by a second one here.
afterAll(() => s?.close());

/**
 * Settles once a worker is active for the page. The braces discard the registration, a browser
 * object that is of no use outside the page.
 */
const serviceWorkerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

describe('offline app shell', () => {
  it('opens again with no connection after one visit, signed in, on the last screen', async () => {
    const context = await s.newContext();
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await page.goto(`${s.origin}/#/nowhere`);
    await page.getByText('Page Not Found').waitFor();
    await serviceWorkerReady(page);

    await context.setOffline(true);
    // The address has no hash, so the '#/nowhere' found afterwards was put there by the app from
    // what it stored, not by this navigation.
    await page.goto(`${s.origin}/`);
    await page.getByText('Page Not Found').waitFor();
    expect(new URL(page.url()).hash).toBe('#/nowhere');
    expect(s.errorsOf(page)).toEqual([]);
    // The page really has no connection: the company server cannot be reached from it.
    const reach = await page.evaluate(() =>
      fetch('api/general/getUserInfo', { cache: 'no-store' }).then(
        () => 'reached',
        () => 'unreachable',
      ),
    );
    expect(reach).toBe('unreachable');
    await context.close();
  });

  it('opens every screen that loads on demand with no connection, from the service worker', async () => {
    const context = await s.newContext();
    const page = await context.newPage();
    const scripts: { file: string; fromServiceWorker: boolean; ok: boolean }[] = [];
    const failed: string[] = [];
    // Both listeners are attached before the first navigation, and this list is not emptied later,
    // so the check on it also covers the part with a connection.
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    page.on('response', (response) => {
      const file = new URL(response.url()).pathname.split('/').pop() ?? '';
      if (file.endsWith('.js')) scripts.push({ file, fromServiceWorker: response.fromServiceWorker(), ok: response.ok() });
    });
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await serviceWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // Drops the scripts of the start and the reload, leaving those that the screens below fetch.
    // The array is emptied in place because the response listener holds on to it.
    scripts.length = 0;
    const screens = ['/sales/customers', '/calls/1/audits', '/calls/1/adminaudits', '/calls/1/audits/1', '/calls/1/editdetails', '/calls/1/comments'];
    for (const path of screens) {
      // Just the hash changes, so the document stays loaded and a script it already has is not
      // requested again.
      await page.goto(`${s.origin}/#${path}`);
      await page.getByRole('status', { name: 'Opening the screen' }).waitFor({ state: 'detached' });
      await expect(page.getByText('This screen could not be opened').count()).resolves.toBe(0);
    }
    // Each screen's own file came, with what it needs, from the service worker.
    const files = scripts.map((script) => script.file).join(' ');
    for (const name of ['salesCustomersPage', 'auditsPage', 'auditPage', 'customerEditPage', 'customerCommentsPage']) expect(files).toContain(`${name}-`);
    // Comparing the offending entries with an empty list makes a failure print which files they
    // were.
    expect(scripts.filter((script) => !script.fromServiceWorker || !script.ok)).toEqual([]);
    // What failed for want of a connection is the screens' requests to the company server, nothing of the app.
    expect(failed.filter((path) => !path.startsWith('/api/'))).toEqual([]);
    // Chromium logs this exact text for a request made offline; any other error still fails the
    // test.
    expect(s.errorsOf(page).filter((error) => error !== 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED')).toEqual([]);
    await context.close();
  });

  it('says so where a screen that loads on demand cannot be had, and leads home', async () => {
    // No service worker yet, and the screen's file does not come.
    const context = await s.newContext(undefined, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    // The Promise executor runs at once, so fail is the real resolve before anything can call it.
    // The empty function is there because the compiler cannot see that assignment.
    let fail: () => void = () => {};
    const held = new Promise<void>((resolve) => (fail = resolve));
    // Playwright's page routes do not see requests that a service worker handles, which is why
    // this context blocks workers.
    await page.route('**/salesCustomersPage-*.js', async (route) => {
      // The request hangs here until fail() is called, so the opening status stays on the screen
      // long enough to be observed.
      await held;
      await route.abort('internetdisconnected');
    });
    await page.goto(`${s.origin}/#/sales/customers`);
    await page.getByRole('status', { name: 'Opening the screen' }).waitFor();
    fail();
    const notice = page.getByRole('alert').filter({ hasText: 'This screen could not be opened' });
    await notice.waitFor();
    await page.screenshot({ path: 'test-results/offline-screen-not-had.png' });
    await notice.getByRole('button', { name: 'Back to Home' }).click();
    await page.getByRole('main').getByRole('button', { name: 'My Sales', exact: true }).waitFor();
    await context.close();
  });

  it('takes on a new version at the next start and keeps the stored data', async () => {
    // A server of its own, whose copy of the built app can be replaced.
    const appDir = mkdtempSync(join(tmpdir(), 'quintrel-app-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-data-'));
    cpSync(builtApp, appDir, { recursive: true });
    // Port 0 lets the system pick a free port, so addresses must be built from server.origin.
    const server = await createServer({ dataDir, port: 0, appDir, products: 50, now: serverNow });
    try {
      // This context comes from the browser itself and not from s.newContext, so viewport, test
      // clock and error watch are set up by hand, the clock before the first page exists.
      const context = await s.browser.newContext({ viewport: PHONE });
      await setTestClock(context);
      const page = s.watch(await context.newPage());
      await page.goto(`${server.origin}/`);
      const login = new LoginPage(page);
      await login.waitForOpen();
      await login.login('rep@demo.test');
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await serviceWorkerReady(page);

      // A new version is published: its service worker differs and leaves a mark when it takes over.
      const sw = join(appDir, 'sw.js');
      // A browser installs a worker again when its script differs, so appending a line is enough
      // and keeps the old behaviour. waitUntil holds activation open until the marker cache
      // exists.
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\nself.addEventListener('activate', (e) => e.waitUntil(caches.open('new-version-active')));\n`);
      const newVersionActive = () => page.evaluate(() => caches.has('new-version-active'));
      // The running app finds it and keeps working with the old one ...
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      // Waiting means installed but not yet in control. Checking the marker before this point
      // would prove nothing, as it would be absent anyway.
      await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      expect(await newVersionActive()).toBe(false);
      // ... and the next start takes it on.
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => caches.has('new-version-active'));
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      // With nothing stored, the fallback '{}' gives undefined, and the comparison fails instead
      // of the property access on null.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app'))) ?? '{}').serverDomain).toBe('local');
      expect(s.errorsOf(page)).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failed assertion too. The server is closed first, since it works from the two
      // directories removed next.
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
