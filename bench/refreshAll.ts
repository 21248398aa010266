/**
 * The refresh of everything for the day (the 18 steps of the refresh-all
 * queue) of the demo representative with a catalogue of 10,000 products,
 * from the reference server on loopback, through the real actions and
 * stores in Chromium until the products are stored; against the floor of
 * the same requests made one after another by a bare loop in the same page
 * that only parses each reply. Limits: median paired ratio at most 1.2, no
 * main-thread task over 100 ms in any run.
 *
 * The requests of the floor are those a first refresh-all made on a
 * throwaway profile. Each run has a fresh on-disk profile, so a device that
 * holds nothing yet; both loops follow some warming requests and take turns
 * going first (floor, refresh, refresh, floor, over an even number of
 * runs): the second loop of a run is the faster.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { refreshAllBench as RefreshAllBench, RecordedRequest } from '../e2e/probe/refreshAllBench';
import type { salesBench as SalesBench } from '../e2e/probe/salesBench';
import type { salesProbe as SalesProbe } from '../e2e/probe/sales';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';
import { byOrder, evenRuns, inTurn, paired, type Bench, type BenchCase, type ProbePage, type Row } from './harness';

const PRODUCTS = 10000;
/** Each run fetches the whole day twice; six runs (an even number, for the turns) keep the benchmark within its time. */
const MAX_RUNS = 6;
const TASK_LIMIT_MS = 100;

declare const window: { refreshAllBench: typeof RefreshAllBench; salesProbe: typeof SalesProbe; salesBench: typeof SalesBench; gc?: () => void };

async function signedIn(probe: ProbePage, origin: string): Promise<void> {
  await probe.page.evaluate((o) => window.salesProbe.useServer(o), origin);
  await probe.page.evaluate(([user, pw]) => window.salesProbe.signIn(user, pw), [DEMO.usernames.rep, demoPassword()] as const);
}

export const refreshAllCase: BenchCase = {
  async run(bench: Bench, requestedRuns: number): Promise<Row[]> {
    const runs = Math.min(evenRuns(requestedRuns), MAX_RUNS);
    console.log(`\nRefresh of everything, the demo representative's day with ${PRODUCTS.toLocaleString('en')} products from the reference server on loopback:`);
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
    const server = await createServer({ dataDir, port: 0, products: PRODUCTS });
    const floors: number[] = [];
    const totals: number[] = [];
    const tasks: number[] = [];
    const floorWentFirst: boolean[] = [];
    try {
      let requests: RecordedRequest[];
      const first = await bench.newProfile();
      try {
        const probe = await first.openProbe();
        await signedIn(probe, server.origin);
        requests = await probe.page.evaluate(() => window.refreshAllBench.record());
      } finally {
        await first.close();
      }
      console.log(`  ${requests.length} requests a refresh`);
      for (let i = 0; i < runs; i++) {
        const profile = await bench.newProfile();
        try {
          const probe = await profile.openProbe();
          const page = probe.page;
          await signedIn(probe, server.origin);
          await page.evaluate(() => window.salesBench.warmUp(200));
          const bare = () => page.evaluate((list) => (window.gc?.(), window.refreshAllBench.bare(list)), requests);
          const real = () => probe.traced(() => page.evaluate(() => (window.gc?.(), window.refreshAllBench.refreshAll())));
          const turn = await inTurn(i, real, bare);
          const { app: ours, floor } = turn;
          if (ours.value.products !== PRODUCTS) throw new Error(`The refresh held ${ours.value.products} products, not ${PRODUCTS}`);
          floors.push(floor.ms);
          floorWentFirst.push(turn.floorFirst);
          totals.push(ours.value.ms);
          tasks.push(ours.longestTaskMs);
          console.log(`  run ${i + 1} (${turn.floorFirst ? 'bare loop first' : 'refresh first'}): bare requests ${Math.round(floor.ms)} ms, refresh-all until stored ${Math.round(ours.value.ms)} ms, longest task ${Math.round(ours.longestTaskMs)} ms`);
        } finally {
          await profile.close();
        }
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    console.log(`  until stored / floor by order: ${byOrder(paired(totals, floors), floorWentFirst)}`);
    const name = 'refresh-all 10,000 products:';
    return [
      { name: `${name} bare requests (floor)`, unit: 'ms', values: floors },
      { name: `${name} refresh until stored / floor`, unit: 'x', values: paired(totals, floors), limit: { on: 'median', max: 1.2 } },
      { name: `${name} longest task`, unit: 'ms', values: tasks, limit: { on: 'worst', max: TASK_LIMIT_MS } },
    ];
  },
};
