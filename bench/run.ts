/**
 * Bulk store benchmark: writes and reads back a product map of 10,000 and of
 * 50,000 entries (about 1.2 KB of JSON each) through `persistentStorage` in
 * Chromium, five times per size, and compares that with JSON.stringify +
 * JSON.parse of the same map alone, measured in the same run.
 *
 *   npm run bench                 (builds the probe page first)
 *   npx tsx bench/run.ts [--incognito] [--runs N]
 *
 * Each size gets a fresh browser profile in a temporary folder, so a fresh
 * origin-private file system on disk, as an installed app has. With
 * --incognito it gets a fresh off-the-record context instead, whose files live
 * in the browser's memory and cost a round trip to the browser process per
 * file call; those figures are printed for comparison and judged the same way.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';

const SIZES = [10000, 50000];
const RATIO_SIZE = 50000;
const RATIO_LIMIT = 2.5;
const TASK_SIZE = 10000;
const TASK_LIMIT_MS = 100;
const DEADLINE_MS = 5 * 60 * 1000;

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Lets the probe collect garbage between the timed steps.
  '--js-flags=--expose-gc',
];

interface Run {
  count: number;
  bytes: number;
  floorMs: number;
  writeMs: number;
  readMs: number;
  writeLongestTaskMs: number;
  readLongestTaskMs: number;
}

interface ProbeWindow {
  probe: {
    open(): Promise<{ engine: string | null; persisted: boolean | null }>;
    benchProducts(count: number): Promise<Run>;
  };
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const incognito = process.argv.includes('--incognito');
const runs = Math.max(1, Number(option('--runs') ?? 5));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const ms = (value: number): string => `${Math.round(value)} ms`.padStart(8);
// Chromium reports only tasks of 50 ms or more.
const task = (value: number): string => (value > 0 ? ms(value) : '  <50 ms');

async function measure(origin: string, count: number, open: () => Promise<BrowserContext>): Promise<Run[]> {
  const context = await open();
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(`${origin}/probe/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const opened = await page.evaluate(() => (window as unknown as ProbeWindow).probe.open());
    if (opened.engine !== 'sqlite') throw new Error(`The bulk store opened on ${opened.engine ?? 'nothing'}, not SQLite`);
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await page.evaluate((n) => (window as unknown as ProbeWindow).probe.benchProducts(n), count);
      results.push(run);
      console.log(
        `  run ${i + 1}: floor${ms(run.floorMs)}  write${ms(run.writeMs)}  read${ms(run.readMs)}  ` +
          `longest task write${task(run.writeLongestTaskMs)} read${task(run.readLongestTaskMs)}`,
      );
    }
    return results;
  } finally {
    await context.close();
  }
}

async function main(): Promise<boolean> {
  const probeDir = fileURLToPath(new URL('../dist-probe', import.meta.url));
  if (!existsSync(join(probeDir, 'index.html'))) throw new Error('dist-probe/ is missing: run `npm run build:probe` first');
  const server = await serveStatic({ '/probe/': probeDir });
  let browser: Browser | undefined;
  const profiles: string[] = [];
  try {
    const open = async (): Promise<BrowserContext> => {
      if (incognito) {
        browser ??= await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
        return browser.newContext();
      }
      const profile = mkdtempSync(join(tmpdir(), 'quintrel-bench-'));
      profiles.push(profile);
      return chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ARGS });
    };
    console.log(`Bulk store benchmark: ${runs} runs per size, ${incognito ? 'off-the-record context' : 'fresh on-disk profile'} per size`);
    const medians = new Map<number, { floor: number; write: number; read: number; ratio: number; writeTask: number; readTask: number; worstTask: number }>();
    for (const count of SIZES) {
      console.log(`\n${count} entries:`);
      const results = await measure(server.origin, count, open);
      const floor = median(results.map((r) => r.floorMs));
      const write = median(results.map((r) => r.writeMs));
      const read = median(results.map((r) => r.readMs));
      const writeTask = median(results.map((r) => r.writeLongestTaskMs));
      const readTask = median(results.map((r) => r.readLongestTaskMs));
      const worstTask = Math.max(...results.flatMap((r) => [r.writeLongestTaskMs, r.readLongestTaskMs]));
      medians.set(count, { floor, write, read, ratio: (write + read) / floor, writeTask, readTask, worstTask });
      const mb = ((results[0]?.bytes ?? 0) / 1e6).toFixed(1);
      console.log(
        `  median (${mb} MB of JSON): floor${ms(floor)}  write${ms(write)}  read${ms(read)}  ` +
          `(write + read) / floor = ${((write + read) / floor).toFixed(2)}`,
      );
      console.log(`  longest main-thread task: write${task(writeTask)}  read${task(readTask)} (medians; worst of all runs${task(worstTask)})`);
    }

    const ratio = medians.get(RATIO_SIZE);
    const tasks = medians.get(TASK_SIZE);
    const ratioPass = ratio !== undefined && ratio.ratio <= RATIO_LIMIT;
    const taskPass = tasks !== undefined && tasks.worstTask <= TASK_LIMIT_MS;
    console.log('');
    console.log(
      `${ratioPass ? 'PASS' : 'FAIL'}  write + read at ${RATIO_SIZE} entries within ${RATIO_LIMIT} x the JSON floor: ` +
        `${ratio ? ratio.ratio.toFixed(2) : '?'} x (${ratio ? Math.round(ratio.write + ratio.read) : '?'} ms against ${ratio ? Math.round(ratio.floor) : '?'} ms)`,
    );
    console.log(
      `${taskPass ? 'PASS' : 'FAIL'}  no main-thread task over ${TASK_LIMIT_MS} ms at ${TASK_SIZE} entries: ` +
        `longest ${tasks ? task(tasks.worstTask).trim() : '?'} in any run`,
    );
    return ratioPass && taskPass;
  } finally {
    await browser?.close();
    await server.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}

// The benchmark must end by itself, whatever the browser does.
const deadline = setTimeout(() => {
  console.error(`FAIL  the benchmark did not finish within ${DEADLINE_MS / 60000} minutes`);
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
