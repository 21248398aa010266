/**
 * What every benchmark case shares: Chromium on a fresh on-disk profile, the
 * probe page, the main thread's tasks read from a performance trace, the
 * pairing of each measure with its own floor, and the one table printed at
 * the end.
 *
 * The rules a case follows, so that its figures mean what they say:
 * - every run works on a new value, never one the store already holds;
 * - caches are cold where a user's would be: a read runs in a fresh page
 *   with a fresh worker, so nothing of the write is still in memory;
 * - a ratio is taken per run against a floor measured in that same run, and
 *   the table shows the median of those ratios with their spread;
 * - a measure and its floor take turns going first over an even number of
 *   runs (`inTurn`), as the second of two loops in a page is often faster.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';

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

/** What a traced step gave, with its longest main-thread task and what it wrote. */
export interface Traced<T> {
  value: T;
  longestTaskMs: number;
  /** Bytes the page's renderer process wrote to files during the step, where the system tells. */
  writtenBytes: number | undefined;
}

/** One open probe page: the app's real bulk store, driven from here. */
export interface ProbePage {
  readonly page: Page;
  /** Runs `step` with a performance trace of the page's main thread. */
  traced<T>(step: () => Promise<T>): Promise<Traced<T>>;
  /** Slows the page's processor `rate` times (Chromium's CPU throttling; 1 is full speed), as on a cheap phone. */
  slowCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh device: its own browser profile on disk, so its own origin-private file system. */
export interface Profile {
  /** A fresh page on this profile's storage, with its bulk store open on SQLite; `url` puts the probe on another origin than its own. */
  openProbe(url?: string): Promise<ProbePage>;
  /**
   * A fresh blank page of this profile whose every renderer's main thread
   * `traced` times, wherever its navigations take it; `bypassServiceWorker`
   * has its requests go past the origin's service worker to the network.
   */
  openPage(opts?: { bypassServiceWorker?: boolean }): Promise<ProbePage>;
  close(): Promise<void>;
}

export interface Bench {
  newProfile(): Promise<Profile>;
  close(): Promise<void>;
}

export async function startBench(): Promise<Bench> {
  const probeDir = fileURLToPath(new URL('../dist-probe', import.meta.url));
  if (!existsSync(join(probeDir, 'index.html'))) throw new Error('dist-probe/ is missing: run `npm run build:probe` first');
  const server = await serveStatic({ '/probe/': probeDir });
  const profiles = new Set<Profile>();
  return {
    async newProfile() {
      const dir = mkdtempSync(join(tmpdir(), 'quintrel-bench-'));
      let context: BrowserContext;
      try {
        context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, args: ARGS });
      } catch (error) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
      const profile: Profile = {
        openProbe: (url = `${server.origin}/probe/`) => openProbe(context, url),
        openPage: (opts) => openPage(context, opts?.bypassServiceWorker ?? false),
        async close() {
          profiles.delete(profile);
          try {
            await context.close();
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        },
      };
      profiles.add(profile);
      return profile;
    },
    async close() {
      for (const profile of [...profiles]) await profile.close();
      await server.close();
    },
  };
}

async function openProbe(context: BrowserContext, url: string): Promise<ProbePage> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const opened = await page.evaluate(() => window.probe.open());
  if (opened.engine !== 'sqlite') throw new Error(`The bulk store opened on ${opened.engine ?? 'nothing'}, not SQLite`);
  const cdp = await context.newCDPSession(page);
  const pid = await rendererOf(cdp);
  return {
    page,
    traced: (step) => traced(cdp, pid, step),
    slowCpu: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined),
    async close() {
      await cdp.detach();
      await page.close();
    },
  };
}

async function openPage(context: BrowserContext, bypassServiceWorker: boolean): Promise<ProbePage> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  if (bypassServiceWorker) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  }
  return {
    page,
    traced: (step) => traced(cdp, undefined, step),
    slowCpu: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined),
    async close() {
      await cdp.detach();
      await page.close();
    },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] } };
}

async function trace(cdp: CDPSession, step: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'], excludedCategories: ['*'] },
    });
    try {
      await step();
    } finally {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
    }
    return events;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** The renderer process of the page's main frame, as a trace names it. */
async function rendererOf(cdp: CDPSession): Promise<number> {
  const events = await trace(cdp, async () => {});
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const pid = (frames.find((f) => f.isOutermostMainFrame) ?? frames[0])?.processId;
  if (pid === undefined) throw new Error('The trace does not name the page\'s renderer');
  return pid;
}

/**
 * Traces the main thread's tasks while `step` runs. Every task is timed, not
 * only the ones of 50 ms and more that the long-task observer sees. Without
 * a `pid`, the main thread of every renderer counts, for a page whose
 * navigation may move it to another process.
 */
async function traced<T>(cdp: CDPSession, pid: number | undefined, step: () => Promise<T>): Promise<Traced<T>> {
  let value: T | undefined;
  const before = pid === undefined ? undefined : writtenBytesOf(pid);
  const events = await trace(cdp, async () => {
    value = await step();
  });
  const after = pid === undefined ? undefined : writtenBytesOf(pid);
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && (pid === undefined || e.pid === pid) && e.args?.name === 'CrRendererMain').map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  const durations = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${String(e.pid)}:${String(e.tid)}`)).map((e) => (e.dur ?? 0) / 1000);
  if (durations.length === 0) throw new Error('The trace holds no task of the page\'s main thread');
  return {
    value: value as T,
    longestTaskMs: Math.max(...durations),
    writtenBytes: before === undefined || after === undefined ? undefined : after - before,
  };
}

/** `write_bytes` of /proc/<pid>/io, what the process has had written to storage; undefined where the system does not tell. */
function writtenBytesOf(pid: number): number | undefined {
  try {
    const line = readFileSync(`/proc/${pid}/io`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('write_bytes:'));
    return line === undefined ? undefined : Number(line.slice('write_bytes:'.length));
  } catch {
    return undefined;
  }
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('Nothing to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

/**
 * The number of runs where a measure and its floor take turns: even, so
 * that each goes first in exactly half of them.
 */
export function evenRuns(runs: number): number {
  return Math.max(2, runs + (runs % 2));
}

/**
 * Whether the floor goes first in run `i`: floor, app, app, floor, then
 * again (ABBA), so that over an even number of runs each goes first in half
 * of them and neither gains from what the other warmed up.
 */
export function floorFirst(i: number): boolean {
  return i % 4 === 0 || i % 4 === 3;
}

/** Runs `app` and `floor` in the order of run `i` (see `floorFirst`); both results, whichever went first. */
export async function inTurn<A, F>(i: number, app: () => Promise<A>, floor: () => Promise<F>): Promise<{ app: A; floor: F; floorFirst: boolean }> {
  if (floorFirst(i)) {
    const f = await floor();
    return { floor: f, app: await app(), floorFirst: true };
  }
  const a = await app();
  return { app: a, floor: await floor(), floorFirst: false };
}

/** The median of the ratios of the runs where the app went first, and of those where it went second: how much the order weighs. */
export function byOrder(ratios: readonly number[], floorWentFirst: readonly boolean[]): string {
  const first = ratios.filter((_, i) => !floorWentFirst[i]);
  const second = ratios.filter((_, i) => floorWentFirst[i]);
  const show = (values: number[]) => (values.length === 0 ? '-' : `${summarise(values).median.toFixed(2)} x (${values.length} runs)`);
  return `app first ${show(first)}, app second ${show(second)}`;
}

/** Each run's measure over the floor measured in the same run. */
export function paired(measures: readonly number[], floors: readonly number[]): number[] {
  if (measures.length !== floors.length) throw new Error('Every measure needs the floor of its own run');
  return measures.map((value, i) => value / (floors[i] as number));
}

export type Unit = 'ms' | 'x' | 'MB' | 'KB' | 'req/s' | 'score';

/**
 * A limit on one row: on the median of its runs, or on the worst run; a
 * ceiling (`max`, the worst run the highest) or, for figures where more is
 * better, a floor (`min`, the worst run the lowest).
 */
export type Limit = { on: 'median' | 'worst'; max: number } | { on: 'median' | 'worst'; min: number };

export interface Row {
  name: string;
  unit: Unit;
  values: readonly number[];
  limit?: Limit;
}

export function passes(row: Row): boolean {
  if (!row.limit) return true;
  const { median, min, max } = summarise(row.values);
  if ('min' in row.limit) return (row.limit.on === 'median' ? median : min) >= row.limit.min;
  return (row.limit.on === 'median' ? median : max) <= row.limit.max;
}

function figure(value: number, unit: Unit): string {
  if (unit === 'x') return value.toFixed(2);
  if (unit === 'MB' || unit === 'KB') return value.toFixed(1);
  return Math.abs(value) < 10 ? value.toFixed(2) : String(Math.round(value));
}

/** The rows of all cases as one table, with each limit's verdict. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Measure', 'Median', 'Spread (min-max)', 'Limit', ''];
  const lines = rows.map((row) => {
    const { median, min, max } = summarise(row.values);
    const limit = !row.limit
      ? ''
      : 'min' in row.limit
        ? `${row.limit.on} >= ${figure(row.limit.min, row.unit)} ${row.unit}`
        : `${row.limit.on} <= ${figure(row.limit.max, row.unit)} ${row.unit}`;
    return [
      row.name,
      `${figure(median, row.unit)} ${row.unit}`,
      `${figure(min, row.unit)}-${figure(max, row.unit)} ${row.unit}`,
      limit,
      row.limit ? (passes(row) ? 'PASS' : 'FAIL') : '',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => (line[i] as string).length)));
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 1 || i === 2 ? cell.padStart(widths[i] as number) : cell.padEnd(widths[i] as number)))
      .join('  ')
      .trimEnd();
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

/** One benchmark: it runs its steps, `runs` times, and gives back its rows for the table. */
export interface BenchCase {
  run(bench: Bench, runs: number): Promise<Row[]>;
}
