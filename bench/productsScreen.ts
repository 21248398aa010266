/**
 * The products screen with 50,000 products, in Chromium on a phone-sized
 * window, through the app served by the reference server:
 *
 * - opening: a fresh page of the app goes straight to the products screen,
 *   which loads the catalogue from the device and shows the first page.
 *   Timed until the rows are on screen, with the longest main-thread task
 *   of the whole opening from a performance trace. Limit: no task over 100 ms.
 * - pictures: the pictures asked for once the screen has settled, against
 *   the floor of the rows whose picture lies in the window or within the
 *   look-ahead below it, paired in the same page; then the rest as the
 *   list scrolls. Limit: never more than the floor.
 * - typing: a term typed one character at a time, each keystroke timed from
 *   the input event until the screen has updated, against the floor of one
 *   pass over the products' lower-cased names and SKUs for the same prefix
 *   in the same page, with the longest task of the typing. Limits: the
 *   median keystroke under 16 ms and within twice its floor, no task over
 *   100 ms.
 *
 * The catalogue is refreshed once into one profile from the reference
 * server; every run opens a fresh page (a fresh worker reads the bulk store
 * anew) and types a new term.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';
import { paired, type Bench, type BenchCase, type ProbePage, type Profile, type Row } from './harness';

const PRODUCTS = 50000;
const PHONE = { width: 390, height: 844 };
const TASK_LIMIT_MS = 100;
/** A keystroke's update, the median of a run's keystrokes: within a frame, and within twice its floor. */
const KEY_LIMIT_MS = 16;
const KEY_RATIO = 2;
/** The lazy picture's look-ahead below the window, in pixels. */
const LOOK_AHEAD = 200;

interface Keystroke {
  prefix: string;
  ms: number;
  floorMs: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A fresh page of the profile in a phone's window, at the address. */
async function openAt(profile: Profile, url: string): Promise<ProbePage> {
  const probe = await profile.openPage();
  await probe.page.setViewportSize(PHONE);
  await probe.page.goto(url);
  return probe;
}

/** Signs the representative in on the app and refreshes the sales data from the sales home, until its toast. */
async function refreshCatalogue(page: Page, origin: string): Promise<void> {
  page.on('crash', () => console.error('  the page crashed'));
  await page.goto(`${origin}/`);
  await page.getByLabel('Email', { exact: true }).fill(DEMO.usernames.rep);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword());
  await page.getByLabel('Domain', { exact: true }).fill('local');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: /^My Sales/ }).waitFor();
  await page.goto(`${origin}/#/sales`);
  await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Refresh Sales' }).click();
  await page.locator('[data-kind]').filter({ hasText: /sales data/i }).waitFor({ timeout: 300000 });
}

/** The rows with a picture in the window or within the look-ahead below it, and the pictures loaded. */
function pictureCounts(page: Page): Promise<{ near: number; loaded: number; rows: number }> {
  return page.evaluate((ahead) => {
    const rows = [...document.querySelectorAll('li[data-product]')];
    // As the lazy picture itself sees it: its own frame in the window or the look-ahead.
    const near = rows.filter((row) => {
      const box = row.querySelector('[data-image-state]')?.getBoundingClientRect();
      return box !== undefined && box.bottom > 0 && box.top < window.innerHeight + ahead;
    }).length;
    return { near, loaded: document.querySelectorAll('li [data-image-state="loaded"], li [data-image-state="failed"]').length, rows: rows.length };
  }, LOOK_AHEAD);
}

/** Hands the floor's strings to the page, outside any timed step: a large argument is read on the main thread. */
async function giveStrings(page: Page, strings: readonly string[]): Promise<void> {
  await page.evaluate((texts) => {
    (window as unknown as { floorTexts: readonly string[] }).floorTexts = texts;
  }, strings);
}

/** Types the term into the product search, one character at a time, timing each keystroke and its floor. */
function typeTerm(page: Page, term: string): Promise<Keystroke[]> {
  return page.evaluate(
    async (typed) => {
      const texts = (window as unknown as { floorTexts: readonly string[] }).floorTexts;
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Search products"]');
      if (!input) throw new Error('The products screen has no search field');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      if (!setValue) throw new Error('No value setter');
      const keystrokes: { prefix: string; ms: number; floorMs: number }[] = [];
      for (let i = 1; i <= typed.length; i++) {
        const prefix = typed.slice(0, i);
        const start = performance.now();
        setValue.call(input, prefix);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // A task after the input event's: React has rendered the results by then.
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        const ms = performance.now() - start;
        if (input.value !== prefix) throw new Error(`The field shows "${input.value}", not "${prefix}"`);
        const floorStart = performance.now();
        const tokens = prefix.split(' ').map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
        let n = 0;
        for (const text of texts) if (tokens.every((t) => text.includes(t))) n++;
        const floorMs = performance.now() - floorStart;
        if (n < 0) throw new Error('unreachable');
        keystrokes.push({ prefix, ms, floorMs });
      }
      return keystrokes;
    },
    term,
  );
}

export const productsScreenCase: BenchCase = {
  async run(bench: Bench, runs: number): Promise<Row[]> {
    console.log(`\nProducts screen, ${PRODUCTS.toLocaleString('en')} products from the reference server, phone window:`);
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-screen-'));
    const appDir = fileURLToPath(new URL('../dist', import.meta.url));
    const server = await createServer({ dataDir, port: 0, products: PRODUCTS, appDir });
    const profile = await bench.newProfile();
    const opens: number[] = [];
    const openTasks: number[] = [];
    const pictureRatios: number[] = [];
    const keyRatios: number[] = [];
    const keyMedians: number[] = [];
    const typingTasks: number[] = [];
    let slowestKey = 0;
    try {
      const first = await openAt(profile, `${server.origin}/img/kavlin-k.png`);
      const t = performance.now();
      await refreshCatalogue(first.page, server.origin);
      console.log(`  catalogue refreshed into the device in ${Math.round(performance.now() - t)} ms`);
      await first.close();
      const rows = server.db.prepare('SELECT name, sku FROM products ORDER BY id').all() as { name: string; sku: string }[];
      const strings = rows.map((r) => `${r.name}\n${r.sku}`.toLowerCase());
      const words = [...new Set(rows.slice(0, 2000).flatMap((r) => r.name.toLowerCase().split(' ')).filter((w) => /^[a-z]{4,}$/.test(w)))];

      for (let i = 0; i < runs; i++) {
        // A page of the app's origin that runs no app, so the trace sees the opening from its start.
        const probe = await openAt(profile, `${server.origin}/img/kavlin-k.png`);
        const page = probe.page;
        const asked = new Set<string>();
        page.on('request', (r) => {
          if (r.url().includes('/api/media/product')) asked.add(r.url());
        });
        try {
          const opened = await probe.traced(async () => {
            const start = performance.now();
            await page.goto(`${server.origin}/#/sales/products`);
            await page.locator('li[data-product]').first().waitFor({ timeout: 60000 });
            return performance.now() - start;
          });
          // Settled: every picture near the window has arrived or failed.
          await page.waitForFunction(
            (ahead) => {
              const pictures = [...document.querySelectorAll('li[data-product] [data-image-state]')].filter((picture) => {
                const box = picture.getBoundingClientRect();
                return box.bottom > 0 && box.top < window.innerHeight + ahead;
              });
              return pictures.every((picture) => /loaded|failed/.test(picture.getAttribute('data-image-state') ?? ''));
            },
            LOOK_AHEAD,
          );
          const counts = await pictureCounts(page);
          const atOpen = asked.size;
          pictureRatios.push(atOpen / Math.max(1, counts.near));
          await page.locator('li[data-product]').last().scrollIntoViewIfNeeded();
          await page.waitForFunction((n) => document.querySelectorAll('li [data-image-state="loaded"], li [data-image-state="failed"]').length > n, counts.loaded);

          const seed = (i * 7919 + Date.now()) % words.length;
          const term = `${words[seed] ?? 'cola'} ${words[(seed * 31 + 7) % words.length] ?? ''}`.trim();
          await giveStrings(page, strings);
          const typed = await probe.traced(() => typeTerm(page, term));
          const keys = typed.value;
          opens.push(opened.value);
          openTasks.push(opened.longestTaskMs);
          typingTasks.push(typed.longestTaskMs);
          keyRatios.push(median(paired(keys.map((k) => k.ms), keys.map((k) => k.floorMs))));
          keyMedians.push(median(keys.map((k) => k.ms)));
          slowestKey = Math.max(slowestKey, ...keys.map((k) => k.ms));
          console.log(
            `  run ${i + 1}: open ${Math.round(opened.value)} ms (longest task ${Math.round(opened.longestTaskMs)} ms); ` +
              `pictures at open ${atOpen} of ${counts.rows} rows, ${counts.near} near the window, ${asked.size} after scrolling; ` +
              `"${term}": keystroke ${median(keys.map((k) => k.ms)).toFixed(1)} ms, floor ${median(keys.map((k) => k.floorMs)).toFixed(1)} ms, longest task ${Math.round(typed.longestTaskMs)} ms`,
          );
        } finally {
          await probe.close();
        }
      }
    } finally {
      await profile.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    const name = 'products screen 50,000:';
    return [
      { name: `${name} open until the rows show`, unit: 'ms', values: opens },
      { name: `${name} longest task while opening`, unit: 'ms', values: openTasks, limit: { on: 'worst', max: TASK_LIMIT_MS } },
      { name: `${name} pictures asked at open / rows near the window`, unit: 'x', values: pictureRatios, limit: { on: 'worst', max: 1 } },
      { name: `${name} keystroke until shown`, unit: 'ms', values: keyMedians, limit: { on: 'median', max: KEY_LIMIT_MS } },
      { name: `${name} keystroke / floor per keystroke`, unit: 'x', values: keyRatios, limit: { on: 'median', max: KEY_RATIO } },
      { name: `${name} slowest keystroke of all runs`, unit: 'ms', values: [slowestKey] },
      { name: `${name} longest task while typing`, unit: 'ms', values: typingTasks, limit: { on: 'worst', max: TASK_LIMIT_MS } },
    ];
  },
};
