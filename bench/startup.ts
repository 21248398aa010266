/**
 * The app's start-up to its first screen, signed in, with 10,000 products
 * on the device, until the frame that shows it has been painted, against the floor of reading the same stored data: a fresh
 * page that only opens the bulk store and reads every key the stores load.
 * The floor's page (`e2e/probe/read.ts`) holds nothing but the bulk store
 * and the platform parts it uses: no React, no styles, no screens. Both are
 * timed from their navigation's start, each in a fresh page whose worker
 * opens the database anew, taking turns going first (floor, app, app,
 * floor); the earlier floor, the whole probe page before its read, is
 * printed beside it; the app is installed (its service worker
 * has its files), as on a representative's phone. Limits: the median start
 * at most 1.5 times its floor plus 300 ms, and no main-thread task over
 * 100 ms in any run.
 *
 * And the app's JavaScript, gzipped as the server sends it, without the
 * SQLite WebAssembly: at most 250 KB.
 *
 * Each run has a fresh on-disk profile that signs in and refreshes the
 * catalogue from the reference server, so every run reads a catalogue its
 * device has just stored. The app and the probe page are served from one
 * origin, so they share the device's storage.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { salesProbe as SalesProbe } from '../e2e/probe/sales';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';
import type { StoredRead } from '../e2e/probe/read';
import { byOrder, evenRuns, inTurn, type BenchCase, type Profile, type Row } from './harness';

const PRODUCTS = 10000;
/** Even, so that the app and its floor each go first in half of the runs. */
const MAX_RUNS = 6;
const TASK_LIMIT_MS = 100;
const JS_LIMIT_KB = 250;

/** Every key of the bulk store that the stores read at start-up. */
const STORED_KEYS = [
  'user',
  'userMeta',
  'offlineSignIn',
  'products',
  'productsMeta',
  'categories',
  'categoryTree',
  'priceLists',
  'customerToPriceList',
  'productRules',
  'recentProducts',
];

declare const window: {
  probe: { open(): Promise<{ engine: string | null }>; getMany(keys: string[]): Promise<[string, unknown][]> };
  salesProbe: typeof SalesProbe;
  storedRead: Promise<StoredRead>;
  homeMarks?: { frame?: number; painted?: number };
};

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const distProbe = fileURLToPath(new URL('../dist-probe', import.meta.url));

/** A copy of the built app with the probe page beside it under /probe/: one origin for both. */
function appWithProbe(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quintrel-bench-app-'));
  cpSync(dist, dir, { recursive: true });
  cpSync(distProbe, join(dir, 'probe'), { recursive: true });
  return dir;
}

/** Every JavaScript file the app's pages and workers load, with its gzipped size in KB. */
function javaScriptSizes(): { file: string; kb: number }[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.m?js$/.test(entry)) files.push(path);
    }
  };
  walk(dist);
  return files.map((path) => ({ file: relative(dist, path), kb: gzipSync(readFileSync(path), { level: 9 }).length / 1024 }));
}

/**
 * Marks, from the navigation's start, the first frame with the home
 * screen's buttons: its start (`frame`, the animation callback, as the case
 * timed it before) and the time it has been painted (`painted`, a task
 * posted from that callback runs after the frame's style, layout and
 * paint). Given as text: the page runs it as it stands.
 */
const MARK_HOME = `(() => {
  const marks = {};
  window.homeMarks = marks;
  const check = () => {
    if (marks.seen || ![...document.querySelectorAll('main button')].some((b) => b.textContent.includes('My Sales'))) return;
    marks.seen = true;
    requestAnimationFrame(() => {
      marks.frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.painted = performance.now());
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Waits until the home screen shows its main buttons; the time since the navigation's start. */
async function firstScreen(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    () => ([...document.querySelectorAll('main button')].some((b) => b.textContent.includes('My Sales')) ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await at.jsonValue()) as number;
}

/**
 * The floor: a fresh page of the device, past the app's service worker
 * (which would answer any page of the origin with the app), that only opens
 * the bulk store and reads the keys; timed from its navigation's start.
 */
async function readStored(profile: Profile, url: string): Promise<{ ms: number; task: number }> {
  const page = await profile.openPage({ bypassServiceWorker: true });
  try {
    const read = await page.traced(async () => {
      await page.page.goto(url);
      return page.page.evaluate(() => window.storedRead);
    });
    if (read.value.engine !== 'sqlite' || read.value.products !== PRODUCTS) {
      throw new Error(`The floor read ${read.value.products} products from ${read.value.engine ?? 'no engine'}`);
    }
    return { ms: read.value.ms, task: read.longestTaskMs };
  } finally {
    await page.close();
  }
}

/** The earlier floor: the whole probe page loads, then opens the bulk store and reads the keys. */
async function probeRead(profile: Profile, url: string): Promise<{ ms: number }> {
  const page = await profile.openPage({ bypassServiceWorker: true });
  try {
    await page.page.goto(url);
    await page.page.waitForFunction(() => document.body.dataset.ready === 'true');
    const read = await page.page.evaluate(async (keys) => {
      const opened = await window.probe.open();
      const pairs = await window.probe.getMany(keys);
      const products = pairs.find(([key]) => key === 'products')?.[1];
      return { ms: performance.now(), engine: opened.engine, products: products && typeof products === 'object' ? Object.keys(products).length : 0 };
    }, STORED_KEYS);
    if (read.engine !== 'sqlite' || read.products !== PRODUCTS) throw new Error(`The probe page read ${read.products} products from ${read.engine ?? 'no engine'}`);
    return { ms: read.ms };
  } finally {
    await page.close();
  }
}

export const startupCase: BenchCase = {
  async run(bench, requestedRuns): Promise<Row[]> {
    const runs = Math.min(evenRuns(requestedRuns), MAX_RUNS);
    const sizes = javaScriptSizes();
    const total = sizes.reduce((sum, s) => sum + s.kb, 0);
    console.log(`\nThe app's JavaScript, gzipped (level 9), without the SQLite WebAssembly: ${total.toFixed(1)} KB`);
    for (const s of sizes.sort((a, b) => b.kb - a.kb)) console.log(`  ${s.file}: ${s.kb.toFixed(1)} KB`);

    console.log(`\nStart-up to the first screen, signed in, ${PRODUCTS.toLocaleString('en')} products on the device:`);
    const appDir = appWithProbe();
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
    const server = await createServer({ dataDir, port: 0, products: PRODUCTS, appDir });
    const probeUrl = `${server.origin}/probe/index.html`;
    const floors: number[] = [];
    const starts: number[] = [];
    const startTasks: number[] = [];
    const floorTasks: number[] = [];
    const oldFloors: number[] = [];
    const startFrames: number[] = [];
    const floorWentFirst: boolean[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const profile = await bench.newProfile();
        try {
          // The device: signed in, with the catalogue stored.
          const setup = await profile.openProbe(probeUrl);
          await setup.page.evaluate((o) => window.salesProbe.useServer(o), server.origin);
          if (!(await setup.page.evaluate(([u, p]) => window.salesProbe.signIn(u, p), [DEMO.usernames.rep, demoPassword()] as const))) {
            throw new Error('The probe could not sign in');
          }
          const refreshed = await setup.page.evaluate(() => window.salesProbe.refreshProducts());
          if (refreshed.summary.count !== PRODUCTS) throw new Error(`The refresh stored ${refreshed.summary.count} products, not ${PRODUCTS}`);
          await setup.close();
          // The app, opened once, installs itself, as it has on a phone in use.
          const install = await profile.openPage();
          await install.page.goto(`${server.origin}/`);
          await firstScreen(install.page);
          await install.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await install.close();

          const floor = () => readStored(profile, `${server.origin}/probe/read.html?keys=${STORED_KEYS.join(',')}`);
          const start = async () => {
            const page = await profile.openPage();
            try {
              await page.page.addInitScript({ content: MARK_HOME });
              const shown = await page.traced(async () => {
                await page.page.goto(`${server.origin}/`);
                const marks = await page.page.waitForFunction(() => (window.homeMarks?.painted === undefined ? false : window.homeMarks), undefined, { timeout: 60000 });
                return (await marks.jsonValue()) as { frame: number; painted: number };
              });
              return { ms: shown.value.painted, frameMs: shown.value.frame, task: shown.longestTaskMs };
            } finally {
              await page.close();
            }
          };
          const turn = await inTurn(i, start, floor);
          const { app, floor: bare } = turn;
          // The earlier floor, the whole probe page (React, Mantine's styles, the call list) before its read: for comparison.
          const old = await probeRead(profile, probeUrl);
          floorWentFirst.push(turn.floorFirst);
          oldFloors.push(old.ms);
          floors.push(bare.ms);
          floorTasks.push(bare.task);
          starts.push(app.ms);
          startFrames.push(app.frameMs);
          startTasks.push(app.task);
          console.log(
            `  run ${i + 1} (${turn.floorFirst ? 'floor first' : 'app first'}): reading the stored data ${Math.round(bare.ms)} ms (longest task ${Math.round(bare.task)} ms), ` +
              `start-up ${Math.round(app.ms)} ms (its frame's start ${Math.round(app.frameMs)} ms, longest task ${Math.round(app.task)} ms); old floor, the probe page, ${Math.round(old.ms)} ms`,
          );
        } finally {
          await profile.close();
        }
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    }
    const name = `start-up, signed in, ${PRODUCTS.toLocaleString('en')} products:`;
    console.log(`  first screen / floor by order: ${byOrder(starts.map((ms, i) => ms / (floors[i] as number)), floorWentFirst)}`);
    return [
      { name: `${name} reading the stored data (floor)`, unit: 'ms', values: floors },
      { name: `${name} to the first screen`, unit: 'ms', values: starts },
      { name: `${name} first screen / floor`, unit: 'x', values: starts.map((ms, i) => ms / (floors[i] as number)) },
      { name: `${name} first screen - 1.5 x floor`, unit: 'ms', values: starts.map((ms, i) => ms - 1.5 * (floors[i] as number)), limit: { on: 'median', max: 300 } },
      { name: `${name} longest task, start-up`, unit: 'ms', values: startTasks, limit: { on: 'worst', max: TASK_LIMIT_MS } },
      { name: `${name} longest task, floor`, unit: 'ms', values: floorTasks },
      { name: `${name} old floor, the probe page's read`, unit: 'ms', values: oldFloors },
      { name: `${name} old method: the first screen's frame start`, unit: 'ms', values: startFrames },
      { name: `${name} old method: frame start / probe page's read`, unit: 'x', values: startFrames.map((ms, i) => ms / (oldFloors[i] as number)) },
      { name: `${name} old method: frame start - 1.5 x probe page's read`, unit: 'ms', values: startFrames.map((ms, i) => ms - 1.5 * (oldFloors[i] as number)) },
      { name: 'app JavaScript gzipped, without the SQLite WebAssembly', unit: 'KB', values: [total], limit: { on: 'worst', max: JS_LIMIT_KB } },
    ];
  },
};
