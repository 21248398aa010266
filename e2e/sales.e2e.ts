/*
 * Checks in a real browser page that the products a refresh stores are still there after a reload.
 * One session serves the whole file, and the test drives the page through functions found on its
 * window, so arguments and results cross between Node and the page as serialised copies. The steps
 * build on each other: sign-in comes before the refresh, and the first summary and search result
 * are kept as the measure for the reloaded page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';
import type { salesProbe as SalesProbe } from './probe/sales';
import { startBrowserSession, type BrowserSession } from './support/session';

declare const window: { probe: { open(): Promise<{ engine: string | null }> }; salesProbe: typeof SalesProbe };

const PRODUCTS = 2000;

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession({ products: PRODUCTS });
});
afterAll(() => s?.close());

/**
 * Waits for the data-ready mark before touching window.probe, which need not exist until the
 * page's scripts have run. A reload discards the page's JavaScript state, so this has to be called
 * again after one.
 */
async function openProbe(page: Page) {
  await page.goto(s.probeUrl);
  await page.locator('body[data-ready]').waitFor();
  return page.evaluate(() => window.probe.open());
}

describe('the product catalogue in the browser', () => {
  it(`keeps a refresh of ${PRODUCTS} products through the real bulk store across a reload`, async () => {
    const context = await s.newContext();
    const page = await context.newPage();
    expect((await openProbe(page)).engine).toBe('sqlite');
    await page.evaluate((origin) => window.salesProbe.useServer(origin), s.origin);
    expect(await page.evaluate(([user, pw]) => window.salesProbe.signIn(user, pw), [DEMO.usernames.rep, demoPassword()] as const)).toBe(true);

    const refreshed = await page.evaluate(() => window.salesProbe.refreshProducts());
    expect(refreshed.ok).toBe(true);
    // Arrays inside toMatchObject must match in length too, so retryIDs has to be empty and ids
    // exactly [1, 2000].
    expect(refreshed.summary).toMatchObject({ count: PRODUCTS, retryIDs: [], ids: [1, PRODUCTS] });
    expect(refreshed.summary.lastRefresh).toBeGreaterThan(0);
    const search = await page.evaluate(() => window.salesProbe.search('cola'));
    expect(search.total).toBeGreaterThan(0);

    await page.reload();
    await openProbe(page);
    const loaded = await page.evaluate(() => window.salesProbe.load());
    expect(loaded).toEqual(refreshed.summary);
    expect(await page.evaluate(() => window.salesProbe.search('cola'))).toEqual(search);

    // The signed-in user came back too, so the next refresh runs, incrementally, from what was stored.
    await page.evaluate((origin) => window.salesProbe.useServer(origin), s.origin);
    const again = await page.evaluate(() => window.salesProbe.refreshProducts());
    expect(again.ok).toBe(true);
    expect(again.summary).toMatchObject({ count: PRODUCTS, retryIDs: [] });
    expect(again.summary.lastRefresh).toBeGreaterThanOrEqual(refreshed.summary.lastRefresh ?? 0);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
