import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LoginPage } from './pages/login';
import { createServer } from '../server/src/app';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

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

  it('takes on a new version at the next start and keeps the stored data', async () => {
    // A server of its own, whose copy of the built app can be replaced.
    const appDir = mkdtempSync(join(tmpdir(), 'quintrel-app-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-data-'));
    cpSync(fileURLToPath(new URL('../dist', import.meta.url)), appDir, { recursive: true });
    const server = await createServer({ dataDir, port: 0, appDir, products: 50 });
    try {
      const context = await s.browser.newContext({ viewport: PHONE });
      const page = s.watch(await context.newPage());
      await page.goto(`${server.origin}/`);
      const login = new LoginPage(page);
      await login.waitForOpen();
      await login.login('rep@demo.test');
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await serviceWorkerReady(page);

      // A new version is published: its service worker differs and leaves a mark when it takes over.
      const sw = join(appDir, 'sw.js');
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\nself.addEventListener('activate', (e) => e.waitUntil(caches.open('new-version-active')));\n`);
      const newVersionActive = () => page.evaluate(() => caches.has('new-version-active'));
      // The running app finds it and keeps working with the old one ...
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      expect(await newVersionActive()).toBe(false);
      // ... and the next start takes it on.
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => caches.has('new-version-active'));
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app'))) ?? '{}').serverDomain).toBe('local');
      expect(s.errorsOf(page)).toEqual([]);
      await context.close();
    } finally {
      await server.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
