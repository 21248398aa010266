/**
 * The sales benchmarks, in Chromium through the probe page:
 *
 * - the local product search with 50,000 products in the product store, a
 *   term typed one character at a time, without and with a customer's price
 *   list, each keystroke timed once in typing order (so each searches among
 *   the last keystroke's matches, as typing does), against the floor of one
 *   pass over precomputed lower-cased strings at the same keystroke. The
 *   earlier timing, each keystroke the median of five repeats, is printed
 *   beside it. Limits: the median of the runs' paired ratios at
 *   most 2, and no keystroke of any run at 16 ms or more;
 * - a full product refresh of 10,000 products from the reference server on
 *   loopback through the real actions and stores, until its products are
 *   stored, against the same requests made by a bare loop in the same page.
 *   Limits: the median paired ratio at most 1.2, and no main-thread task
 *   over 100 ms in any run (from the page's performance trace).
 *
 * Each run has a fresh on-disk profile, so an empty bulk store, and the
 * search a new catalogue. Both loops of a refresh run follow some warming
 * requests, and they take turns going first (floor, refresh, refresh, floor,
 * over an even number of runs), so neither gains from the other's warming
 * up: the second loop of a run is the faster by some 12-22 %.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeystrokeTimes, SearchTimes, salesBench as SalesBench } from '../e2e/probe/salesBench';
import type { salesProbe as SalesProbe } from '../e2e/probe/sales';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';
import { byOrder, evenRuns, inTurn, paired, type Bench, type BenchCase, type Row } from './harness';

const SEARCH_PRODUCTS = 50000;
const REFRESH_PRODUCTS = 10000;
/** A refresh run takes two full fetches of the catalogue; six of them (an even number, for the turns) keep the whole benchmark within its time. */
const MAX_REFRESH_RUNS = 6;
const TASK_LIMIT_MS = 100;

declare const window: { salesProbe: typeof SalesProbe; salesBench: typeof SalesBench; gc?: () => void };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A run's figures from its keystrokes: the median paired ratios and the slowest keystroke. */
function searchFigures(keystrokes: readonly KeystrokeTimes[]): { plain: number; priced: number; slowest: number; floor: number; search: number; customer: number } {
  return {
    plain: median(keystrokes.map((k) => k.searchMs / k.floorMs)),
    priced: median(keystrokes.map((k) => k.customerMs / k.customerFloorMs)),
    slowest: Math.max(...keystrokes.flatMap((k) => [k.searchMs, k.customerMs])),
    floor: median(keystrokes.map((k) => k.floorMs)),
    search: median(keystrokes.map((k) => k.searchMs)),
    customer: median(keystrokes.map((k) => k.customerMs)),
  };
}

async function searchRuns(bench: Bench, runs: number): Promise<Row[]> {
  console.log(`Local product search, ${SEARCH_PRODUCTS.toLocaleString('en')} products, a term typed one character at a time, each keystroke timed once:`);
  const plain: number[] = [];
  const priced: number[] = [];
  const oldPlain: number[] = [];
  const oldPriced: number[] = [];
  let worst = 0;
  let oldWorst = 0;
  for (let i = 0; i < runs; i++) {
    const profile = await bench.newProfile();
    let times: SearchTimes;
    try {
      const probe = await profile.openProbe();
      const seed = 1 + i * 7919 + (Date.now() % 1000);
      times = await probe.page.evaluate(([count, s]) => window.salesBench.search(count, s), [SEARCH_PRODUCTS, seed] as const);
    } finally {
      await profile.close();
    }
    // Each keystroke paired with its own floor; the run's figure is the median of them.
    const now = searchFigures(times.keystrokes);
    const old = searchFigures(times.repeated);
    plain.push(now.plain);
    priced.push(now.priced);
    worst = Math.max(worst, now.slowest);
    oldPlain.push(old.plain);
    oldPriced.push(old.priced);
    oldWorst = Math.max(oldWorst, old.slowest);
    console.log(
      `  run ${i + 1} ("${times.keystrokes.at(-1)?.prefix ?? ''}"): floor ${now.floor.toFixed(2)} ms, ` +
        `search ${now.search.toFixed(2)} ms, with a price list ${now.customer.toFixed(2)} ms, slowest key ${now.slowest.toFixed(2)} ms; ` +
        `old method (median of five repeats): ${old.plain.toFixed(2)} x, ${old.priced.toFixed(2)} x, slowest ${old.slowest.toFixed(2)} ms`,
    );
    console.log(`    keystrokes (search / with a price list / floor, ms): ${times.keystrokes.map((k) => `${k.searchMs.toFixed(1)}/${k.customerMs.toFixed(1)}/${k.floorMs.toFixed(1)}`).join(' ')}`);
  }
  const name = 'product search 50,000:';
  return [
    { name: `${name} search / floor per keystroke`, unit: 'x', values: plain, limit: { on: 'median', max: 2 } },
    { name: `${name} with a price list / floor per keystroke`, unit: 'x', values: priced, limit: { on: 'median', max: 2 } },
    { name: `${name} slowest keystroke of all runs`, unit: 'ms', values: [worst], limit: { on: 'worst', max: 16 } },
    { name: `${name} old method, median of 5 repeats: search / floor`, unit: 'x', values: oldPlain },
    { name: `${name} old method: with a price list / floor`, unit: 'x', values: oldPriced },
    { name: `${name} old method: slowest keystroke`, unit: 'ms', values: [oldWorst] },
  ];
}

async function refreshRuns(bench: Bench, runs: number): Promise<Row[]> {
  console.log(`\nFull product refresh, ${REFRESH_PRODUCTS.toLocaleString('en')} products from the reference server on loopback:`);
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
  const server = await createServer({ dataDir, port: 0, products: REFRESH_PRODUCTS });
  const floors: number[] = [];
  const stored: number[] = [];
  const done: number[] = [];
  const tasks: number[] = [];
  const floorWentFirst: boolean[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const profile = await bench.newProfile();
      try {
        const probe = await profile.openProbe();
        const page = probe.page;
        await page.evaluate((origin) => window.salesProbe.useServer(origin), server.origin);
        await page.evaluate(([user, pw]) => window.salesProbe.signIn(user, pw), [DEMO.usernames.rep, demoPassword()] as const);
        await page.evaluate(() => window.salesBench.warmUp(200));
        const bare = () => page.evaluate(() => (window.gc?.(), window.salesBench.bareRefresh()));
        const real = () => probe.traced(() => page.evaluate(() => (window.gc?.(), window.salesBench.refresh())));
        const turn = await inTurn(i, real, bare);
        const { app: ours, floor } = turn;
        if (ours.value.products !== REFRESH_PRODUCTS || floor.products !== REFRESH_PRODUCTS) {
          throw new Error(`The refresh held ${ours.value.products} products and the bare loop fetched ${floor.products}, not ${REFRESH_PRODUCTS}`);
        }
        floors.push(floor.ms);
        floorWentFirst.push(turn.floorFirst);
        stored.push(ours.value.storedMs);
        done.push(ours.value.refreshMs);
        tasks.push(ours.longestTaskMs);
        console.log(
          `  run ${i + 1} (${turn.floorFirst ? 'bare loop first' : 'refresh first'}): bare requests ${Math.round(floor.ms)} ms, refresh ${Math.round(ours.value.refreshMs)} ms, ` +
            `until stored ${Math.round(ours.value.storedMs)} ms, longest task ${Math.round(ours.longestTaskMs)} ms`,
        );
      } finally {
        await profile.close();
      }
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`  until stored / floor by order: ${byOrder(paired(stored, floors), floorWentFirst)}`);
  const name = 'product refresh 10,000:';
  return [
    { name: `${name} bare requests (floor)`, unit: 'ms', values: floors },
    { name: `${name} refresh until done / floor`, unit: 'x', values: paired(done, floors) },
    { name: `${name} refresh until stored / floor`, unit: 'x', values: paired(stored, floors), limit: { on: 'median', max: 1.2 } },
    { name: `${name} longest task`, unit: 'ms', values: tasks, limit: { on: 'worst', max: TASK_LIMIT_MS } },
  ];
}

export const salesCase: BenchCase = {
  async run(bench, runs) {
    console.log('');
    return [...(await searchRuns(bench, runs)), ...(await refreshRuns(bench, Math.min(evenRuns(runs), MAX_REFRESH_RUNS)))];
  },
};
