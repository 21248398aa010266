import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

describe('offline app shell', () => {
  it('opens again with no connection after one visit', async () => {
    const context = await s.newContext();
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    // The service worker has installed and holds the app.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
