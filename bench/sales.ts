/**
 * Sales benchmarks, in Chromium through the probe page:
 *
 * - the local product search with 50,000 products in the product store, a
 *   term typed one character at a time, without and with a customer's price
 *   list, against the floor of one pass over precomputed lower-cased
 *   strings measured at the same keystroke (target: within 2 x the floor and
 *   under 16 ms a keystroke);
 * - a full product refresh of 10,000 products from the reference server on
 *   loopback through the real actions and stores, against the same requests
 *   made by a bare loop in the same page (target: within 1.2 x the floor; no
 *   main-thread task over 100 ms during the refresh or the write that ends
 *   it).
 *
 *   npm run bench                 (builds the probe page first)
 *   npx tsx bench/sales.ts [--runs N]
 *
 * Every run has a fresh browser profile on disk (an empty bulk store) and a
 * new catalogue; each ratio is taken against the floor of its own run, and
 * the figures are the median of the runs with their spread (min-max).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import type { KeystrokeTimes, salesBench as SalesBench } from '../e2e/probe/salesBench';
import type { salesProbe as SalesProbe } from '../e2e/probe/sales';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';

const SEARCH_PRODUCTS = 50000;
const REFRESH_PRODUCTS = 10000;
const SEARCH_RATIO_LIMIT = 2;
const KEYSTROKE_LIMIT_MS = 16;
const REFRESH_RATIO_LIMIT = 1.2;
const TASK_LIMIT_MS = 100;
const DEADLINE_MS = 10 * 60 * 1000;

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'];

declare const window: {
  probe: { open(): Promise<{ engine: string | null }> };
  salesProbe: typeof SalesProbe;
  salesBench: typeof SalesBench;
  gc?: () => void;
};

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const runs = Math.max(1, Number(option('--runs') ?? 5));

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
const spread = (values: readonly number[], digits: number, unit = '') =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}${unit}`;
const verdict = (pass: boolean) => (pass ? 'PASS' : 'FAIL');

async function withProbe<T>(probeUrl: string, step: (page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'quintrel-bench-sales-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ARGS });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(probeUrl);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const opened = await page.evaluate(() => window.probe.open());
    if (opened.engine !== 'sqlite') throw new Error(`The bulk store opened on ${opened.engine ?? 'nothing'}, not SQLite`);
    return await step(page);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface SearchRun {
  floor: number;
  plain: number;
  customer: number;
  plainRatio: number;
  customerRatio: number;
  worst: number;
  loadTask: number;
}

function summariseSearch(keystrokes: KeystrokeTimes[], loadTask: number): SearchRun {
  return {
    floor: median(keystrokes.map((k) => k.floorMs)),
    plain: median(keystrokes.map((k) => k.searchMs)),
    customer: median(keystrokes.map((k) => k.customerMs)),
    // Each keystroke paired with its own floor.
    plainRatio: median(keystrokes.map((k) => k.searchMs / k.floorMs)),
    customerRatio: median(keystrokes.map((k) => k.customerMs / k.floorMs)),
    worst: Math.max(...keystrokes.flatMap((k) => [k.searchMs, k.customerMs])),
    loadTask,
  };
}

interface RefreshRun {
  floor: number;
  refresh: number;
  stored: number;
  task: number;
}

/** One full fetch of the catalogue before the runs, so that the server's own warming up weighs on none of them. */
async function warmUp(origin: string): Promise<void> {
  const headers = { Authorization: `Basic ${Buffer.from(`${DEMO.usernames.rep}:${demoPassword()}`).toString('base64')}` };
  const get = async (path: string) => ((await (await fetch(`${origin}/api/${path}`, { headers })).json()) as { results: { all?: string[] } }).results;
  const all = (await get('product/getUpdates?date=0')).all ?? [];
  for (let i = 0; i < all.length; i += 10) await get(`product/detailBatch?ids=${all.slice(i, i + 10).join(',')}`);
}

async function main(): Promise<boolean> {
  const probeDir = fileURLToPath(new URL('../dist-probe', import.meta.url));
  if (!existsSync(join(probeDir, 'index.html'))) throw new Error('dist-probe/ is missing: run `npm run build:probe` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
  const server = await createServer({ dataDir, port: 0, products: REFRESH_PRODUCTS });
  const statics = await serveStatic({ '/probe/': probeDir });
  const probeUrl = `${statics.origin}/probe/`;
  try {
    console.log(`Sales benchmarks: ${runs} runs each, a fresh on-disk profile and a new catalogue per run`);

    console.log(`\nLocal product search, ${SEARCH_PRODUCTS} products, a term typed one character at a time:`);
    const searches: SearchRun[] = [];
    for (let i = 0; i < runs; i++) {
      const seed = 1 + i * 7919 + (Date.now() % 1000);
      const { keystrokes, loadLongestTaskMs, finalRecordMs } = await withProbe(probeUrl, (page) =>
        page.evaluate(([count, s]) => window.salesBench.search(count, s), [SEARCH_PRODUCTS, seed] as const),
      );
      const run = summariseSearch(keystrokes, loadLongestTaskMs);
      searches.push(run);
      console.log(
        `  run ${i + 1} ("${keystrokes.at(-1)?.prefix ?? ''}", ${keystrokes.length} keys): floor ${run.floor.toFixed(2)} ms, ` +
          `search ${run.plain.toFixed(2)} ms (${run.plainRatio.toFixed(2)} x), with price list ${run.customer.toFixed(2)} ms (${run.customerRatio.toFixed(2)} x), ` +
          `worst key ${run.worst.toFixed(2)} ms; longest task while the catalogue arrived ${Math.round(run.loadTask)} ms (its last record ${Math.round(finalRecordMs)} ms)`,
      );
    }

    console.log(`\nFull product refresh, ${REFRESH_PRODUCTS} products from the reference server on loopback:`);
    await warmUp(server.origin);
    const refreshes: RefreshRun[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await withProbe(probeUrl, async (page) => {
        await page.evaluate((origin) => window.salesProbe.useServer(origin), server.origin);
        await page.evaluate(([user, pw]) => window.salesProbe.signIn(user, pw), [DEMO.usernames.rep, demoPassword()] as const);
        await page.evaluate(() => window.salesBench.warmUp(200));
        const bare = () => page.evaluate(() => (window.gc?.(), window.salesBench.bareRefresh()));
        const real = () => page.evaluate(() => (window.gc?.(), window.salesBench.refresh()));
        // Every other run measures the floor first, so neither gains from going second.
        const floorFirst = i % 2 === 0;
        const floor = floorFirst ? await bare() : undefined;
        const ours = await real();
        const floorAfter = floor ?? (await bare());
        if (ours.products !== REFRESH_PRODUCTS || floorAfter.products !== REFRESH_PRODUCTS) {
          throw new Error(`The refresh held ${ours.products} products and the floor fetched ${floorAfter.products}, not ${REFRESH_PRODUCTS}`);
        }
        return { floor: floorAfter.ms, refresh: ours.refreshMs, stored: ours.storedMs, task: ours.longestTaskMs };
      });
      refreshes.push(run);
      console.log(
        `  run ${i + 1}: floor ${Math.round(run.floor)} ms, refresh ${Math.round(run.refresh)} ms (${(run.refresh / run.floor).toFixed(3)} x), ` +
          `until stored ${Math.round(run.stored)} ms (${(run.stored / run.floor).toFixed(3)} x), longest task ${Math.round(run.task)} ms`,
      );
    }

    const plainRatios = searches.map((r) => r.plainRatio);
    const customerRatios = searches.map((r) => r.customerRatio);
    const worstKey = Math.max(...searches.map((r) => r.worst));
    const refreshRatios = refreshes.map((r) => r.refresh / r.floor);
    const storedRatios = refreshes.map((r) => r.stored / r.floor);
    const worstTask = Math.max(...refreshes.map((r) => r.task));
    const searchPass = median(plainRatios) <= SEARCH_RATIO_LIMIT && median(customerRatios) <= SEARCH_RATIO_LIMIT && worstKey < KEYSTROKE_LIMIT_MS;
    const refreshPass = median(storedRatios) <= REFRESH_RATIO_LIMIT && worstTask <= TASK_LIMIT_MS;

    console.log('');
    console.log('| case | median | spread | floor (median) | target |');
    console.log('| --- | --- | --- | --- | --- |');
    console.log(
      `| search, per keystroke | ${median(searches.map((r) => r.plain)).toFixed(2)} ms, ${median(plainRatios).toFixed(2)} x | ${spread(plainRatios, 2, ' x')} | ${median(searches.map((r) => r.floor)).toFixed(2)} ms | <= ${SEARCH_RATIO_LIMIT} x |`,
    );
    console.log(
      `| search with a price list, per keystroke | ${median(searches.map((r) => r.customer)).toFixed(2)} ms, ${median(customerRatios).toFixed(2)} x | ${spread(customerRatios, 2, ' x')} | ${median(searches.map((r) => r.floor)).toFixed(2)} ms | <= ${SEARCH_RATIO_LIMIT} x |`,
    );
    console.log(`| search, worst keystroke | ${worstKey.toFixed(2)} ms | ${spread(searches.map((r) => r.worst), 2, ' ms')} | | < ${KEYSTROKE_LIMIT_MS} ms |`);
    console.log(
      `| refresh, until done | ${Math.round(median(refreshes.map((r) => r.refresh)))} ms, ${median(refreshRatios).toFixed(3)} x | ${spread(refreshRatios, 3, ' x')} | ${Math.round(median(refreshes.map((r) => r.floor)))} ms | |`,
    );
    console.log(
      `| refresh, until its products are stored | ${Math.round(median(refreshes.map((r) => r.stored)))} ms, ${median(storedRatios).toFixed(3)} x | ${spread(storedRatios, 3, ' x')} | ${Math.round(median(refreshes.map((r) => r.floor)))} ms | <= ${REFRESH_RATIO_LIMIT} x |`,
    );
    console.log(`| refresh, longest main-thread task | ${Math.round(worstTask)} ms | ${spread(refreshes.map((r) => r.task), 0, ' ms')} | | <= ${TASK_LIMIT_MS} ms |`);
    console.log('');
    console.log(`${verdict(searchPass)}  local search within ${SEARCH_RATIO_LIMIT} x its floor and under ${KEYSTROKE_LIMIT_MS} ms a keystroke`);
    console.log(`${verdict(refreshPass)}  full product refresh within ${REFRESH_RATIO_LIMIT} x its floor, no main-thread task over ${TASK_LIMIT_MS} ms`);
    return searchPass && refreshPass;
  } finally {
    await statics.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The benchmark must end by itself, whatever the browser does.
const deadline = setTimeout(() => {
  console.error(`FAIL  the sales benchmark did not finish within ${DEADLINE_MS / 60000} minutes`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error(`FAIL  ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
