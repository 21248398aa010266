/*
 * Runs the bulk store in a real browser through a probe page, checking which engine it picks and
 * that its data outlives a reload. The tests share one session, but each takes a browser context
 * of its own and so starts with empty storage. Both open the probe, write, reload, open it again
 * and read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

interface Probe {
  open(): Promise<{ engine: string | null; persisted: boolean | null }>;
  set(key: string, value: unknown): Promise<void>;
  get(key: string): Promise<unknown>;
  getMany(keys: string[]): Promise<[string, unknown][]>;
}
/**
 * Gives the type checker the probe on window within this module; the object itself comes from the
 * probe page.
 */
declare const window: { probe: Probe };

/**
 * The probe lives in the page and is lost with it, so a test calls this again after a reload. The
 * ready mark has to be there before window.probe is used.
 */
async function openProbe(page: Page) {
  await page.goto(s.probeUrl);
  await page.locator('body[data-ready]').waitFor();
  return page.evaluate(() => window.probe.open());
}

describe('bulk store in the browser', () => {
  it('keeps SQLite data on the origin-private file system across a reload', async () => {
    const context = await s.newContext();
    const page = await context.newPage();
    expect((await openProbe(page)).engine).toBe('sqlite');
    const products = { '1': { id: '1', name: 'Ceylon tea 100 bags', price: 49.99 }, '2': { id: '2', name: 'Rooibos 40 bags', price: 32.5 } };
    await page.evaluate((p) => window.probe.set('products', p), products);
    await page.reload();
    expect((await openProbe(page)).engine).toBe('sqlite');
    expect(await page.evaluate(() => window.probe.getMany(['products', 'never']))).toEqual([
      ['products', products],
      ['never', undefined],
    ]);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('falls back to IndexedDB, and keeps its data, where the origin-private file system is unavailable', async () => {
    const context = await s.newContext();
    // A browser without the origin-private file system in workers.
    await context.route('**/assets/bulk.worker-*.js', async (route) => {
      // The real script is fetched and the deletion put ahead of its text. The route belongs to
      // the context, so it applies after the reload too.
      const response = await route.fetch();
      const body = `delete StorageManager.prototype.getDirectory;\n${await response.text()}`;
      await route.fulfill({ response, body });
    });
    const page = await context.newPage();
    expect((await openProbe(page)).engine).toBe('indexeddb');
    await page.evaluate(() => window.probe.set('user', { id: 1, username: 'rep@demo.test' }));
    await page.reload();
    expect((await openProbe(page)).engine).toBe('indexeddb');
    expect(await page.evaluate(() => window.probe.get('user'))).toEqual({ id: 1, username: 'rep@demo.test' });
    await context.close();
  });
});
