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
 * - typing: a term typed one character at a time with real key events, each
 *   keystroke timed once, in typing order, from the key event until the
 *   frame that shows its results has been painted, against the floor of one
 *   pass over the products' lower-cased names and SKUs for the same prefix
 *   in the same page, with the longest task of the typing. Limits: the
 *   median keystroke under 16 ms and within twice its floor, no task over
 *   100 ms. The earlier timing (a synthetic input event until the next task,
 *   before the frame's style, layout and paint) types another term in the
 *   same page, the two taking turns going first, and is printed beside it.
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
import { evenRuns, inTurn, paired, type Bench, type BenchCase, type ProbePage, type Profile, type Row } from './harness';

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

/** The floor of a keystroke: one pass over the products' lower-cased names and SKUs for the prefix, in the page. */
function floorOf(page: Page, prefix: string): Promise<number> {
  return page.evaluate((typed) => {
    const texts = (window as unknown as { floorTexts: readonly string[] }).floorTexts;
    const start = performance.now();
    const tokens = typed.split(' ').map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
    let n = 0;
    for (const text of texts) if (tokens.every((t) => text.includes(t))) n++;
    const ms = performance.now() - start;
    if (n < 0) throw new Error('unreachable');
    return ms;
  }, prefix);
}

/**
 * Watches a search field: each key pressed in it is timed from the key
 * event's own time stamp until the frame that shows its results has been
 * painted. The field's input event asks for the next animation frame; a
 * task posted from that frame's callback runs once the frame's style,
 * layout and paint are done, so the figure holds the wait for the display's
 * next frame (half a frame on average). For the products screen the rows
 * drawn then are checked against the typed term, and while any row does not
 * hold every word the wait goes on a frame at a time, so a screen that drew
 * its results later would be timed until it shows them. Event Timing's own
 * figure for the same key (its keydown or keypress entry, reported only from
 * 16 ms, in steps of 8 ms) is kept beside it. Given as text: the page runs
 * it as it stands.
 */
const WATCH_KEYS = `((selector, slot, checkRows) => {
  const input = document.querySelector(selector);
  if (!input) throw new Error('No search field ' + selector);
  const times = [];
  const eventTiming = new Map();
  window.keyTimes = { ...window.keyTimes, [slot]: times };
  window.keyEventTiming = { ...window.keyEventTiming, [slot]: eventTiming };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'keydown' && entry.name !== 'keypress') continue;
      const at = Math.round(entry.startTime);
      eventTiming.set(at, Math.max(eventTiming.get(at) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  let pressed;
  input.addEventListener('keydown', (event) => { pressed = event.timeStamp; }, true);
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  }));
  const stale = (value) => {
    if (!checkRows) return 0;
    const words = value.split(' ').map((w) => w.trim().toLowerCase()).filter((w) => w !== '');
    return [...document.querySelectorAll('li[data-product]')].filter((row) => !words.every((w) => row.textContent.toLowerCase().includes(w))).length;
  };
  input.addEventListener('input', async () => {
    const start = pressed;
    pressed = undefined;
    if (start === undefined) return;
    const value = input.value;
    let frames = 0;
    let at;
    do {
      at = await afterFrame();
      frames++;
    } while (stale(value) > 0 && frames < 30);
    times.push({ value, start, ms: at - start, frames, stale: stale(value) });
  });
})`;

/**
 * The floor of a keystroke until painted: a plain field laid over the page,
 * outside React, whose input listener makes one pass over the products'
 * lower-cased names and SKUs for its value and writes the count beside it.
 * The same key events reach it and it is timed as the screen's field is.
 */
const BARE_FIELD = `(() => {
  const texts = window.floorTexts;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;bottom:0;z-index:10000;background:#fff;font:16px sans-serif';
  const input = document.createElement('input');
  input.id = 'bench-bare-search';
  input.setAttribute('aria-label', 'Bare search');
  const count = document.createElement('span');
  input.addEventListener('input', () => {
    const tokens = input.value.split(' ').map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
    let n = 0;
    for (const text of texts) if (tokens.every((t) => text.includes(t))) n++;
    count.textContent = String(n);
  });
  box.append(input, count);
  document.body.append(box);
})()`;

interface KeyTime {
  value: string;
  start: number;
  ms: number;
  frames: number;
  stale: number;
}

interface PaintedKey {
  prefix: string;
  ms: number;
  /** Frames until the results showed. */
  frames: number;
  /** Event Timing's duration of the key, where it reported one (16 ms or more). */
  eventTimingMs: number | undefined;
}

/**
 * Types the term into a search field with real key events, one character
 * at a time, each timed from the key event until the painted frame that
 * shows its results (see WATCH_KEYS), each once, in typing order.
 */
async function typeInto(page: Page, selector: string, slot: string, checkRows: boolean, term: string): Promise<PaintedKey[]> {
  await page.locator(selector).focus();
  await page.evaluate(`${WATCH_KEYS}(${JSON.stringify(selector)}, ${JSON.stringify(slot)}, ${String(checkRows)})`);
  const keys: PaintedKey[] = [];
  for (let i = 1; i <= term.length; i++) {
    const prefix = term.slice(0, i);
    await page.keyboard.type(term[i - 1] as string);
    const handle = await page.waitForFunction(
      ([name, n]) => {
        const times = (window as unknown as { keyTimes: Record<string, KeyTime[]> }).keyTimes[name] ?? [];
        return times.length >= n ? times[n - 1] : false;
      },
      [slot, i] as const,
    );
    const time = (await handle.jsonValue()) as KeyTime;
    if (time.value !== prefix) throw new Error(`The field shows "${time.value}", not "${prefix}"`);
    if (time.stale > 0) throw new Error(`${time.stale} rows still did not match "${prefix}" ${time.frames} frames after the key`);
    const eventTimingMs = await page.evaluate(
      ([name, start]) => [...(window as unknown as { keyEventTiming: Record<string, Map<number, number>> }).keyEventTiming[name] ?? []].find(([at]) => Math.abs(at - start) <= 2)?.[1],
      [slot, time.start] as const,
    );
    keys.push({ prefix, ms: time.ms, frames: time.frames, eventTimingMs });
  }
  return keys;
}

/** The screen's search field, and the bare field, typed the same term in the order of run `i`: each keystroke with its floor. */
async function typeTerm(probe: ProbePage, term: string, i: number): Promise<{ keys: (PaintedKey & { floorMs: number })[]; longestTaskMs: number }> {
  const page = probe.page;
  await page.evaluate(BARE_FIELD);
  const turn = await inTurn(
    i,
    () => probe.traced(() => typeInto(page, 'input[aria-label="Search products"]', 'screen', true, term)),
    () => typeInto(page, '#bench-bare-search', 'bare', false, term),
  );
  await page.evaluate(() => document.getElementById('bench-bare-search')?.parentElement?.remove());
  return { keys: turn.app.value.map((k, n) => ({ ...k, floorMs: turn.floor[n]?.ms ?? Number.NaN })), longestTaskMs: turn.app.longestTaskMs };
}

/**
 * The earlier timing, for comparison: the field's value set and a synthetic
 * input event dispatched from script, timed until the next task, before the
 * frame's style, layout and paint.
 */
async function typeTermSynthetic(page: Page, term: string): Promise<Keystroke[]> {
  const keys: Keystroke[] = [];
  for (let i = 1; i <= term.length; i++) {
    const prefix = term.slice(0, i);
    const ms = await page.evaluate(async (typed) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Search products"]');
      if (!input) throw new Error('The products screen has no search field');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      if (!setValue) throw new Error('No value setter');
      const start = performance.now();
      setValue.call(input, typed);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
      const taken = performance.now() - start;
      if (input.value !== typed) throw new Error(`The field shows "${input.value}", not "${typed}"`);
      return taken;
    }, prefix);
    keys.push({ prefix, ms, floorMs: await floorOf(page, prefix) });
  }
  return keys;
}

/** Empties the search field with the keyboard and waits until the whole list shows again. */
async function clearTerm(page: Page): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search products' });
  await field.focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[aria-label="Search products"]')?.value === '');
  await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true), 0))));
}

export const productsScreenCase: BenchCase = {
  async run(bench: Bench, requestedRuns: number): Promise<Row[]> {
    // The screen's field and the plain one, and the two timings, take turns: an even number of runs.
    const runs = evenRuns(requestedRuns);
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
    const firstKeys: number[] = [];
    const laterKeys: number[] = [];
    const oldMedians: number[] = [];
    const oldRatios: number[] = [];
    const oldFirstKeys: number[] = [];
    let oldSlowest = 0;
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
          const otherTerm = `${words[(seed * 17 + 3) % words.length] ?? 'juice'} ${words[(seed * 13 + 5) % words.length] ?? ''}`.trim();
          await giveStrings(page, strings);
          // The two timings take turns going first (ABBA), each with its own term from an empty field.
          const turn = await inTurn(
            i,
            () => typeTerm(probe, term, i),
            async () => {
              const keys = await typeTermSynthetic(page, otherTerm);
              await clearTerm(page);
              return keys;
            },
          );
          if (!turn.floorFirst) await clearTerm(page);
          const typed = turn.app;
          const keys = typed.keys;
          const old = turn.floor;
          opens.push(opened.value);
          openTasks.push(opened.longestTaskMs);
          typingTasks.push(typed.longestTaskMs);
          keyRatios.push(median(paired(keys.map((k) => k.ms), keys.map((k) => k.floorMs))));
          keyMedians.push(median(keys.map((k) => k.ms)));
          firstKeys.push(keys[0]?.ms ?? 0);
          laterKeys.push(median(keys.slice(1).map((k) => k.ms)));
          slowestKey = Math.max(slowestKey, ...keys.map((k) => k.ms));
          oldMedians.push(median(old.map((k) => k.ms)));
          oldRatios.push(median(paired(old.map((k) => k.ms), old.map((k) => k.floorMs))));
          oldFirstKeys.push(old[0]?.ms ?? 0);
          oldSlowest = Math.max(oldSlowest, ...old.map((k) => k.ms));
          console.log(
            `  run ${i + 1}: open ${Math.round(opened.value)} ms (longest task ${Math.round(opened.longestTaskMs)} ms); ` +
              `pictures at open ${atOpen} of ${counts.rows} rows, ${counts.near} near the window, ${asked.size} after scrolling; ` +
              `"${term}": keystroke until painted ${median(keys.map((k) => k.ms)).toFixed(1)} ms, first ${(keys[0]?.ms ?? 0).toFixed(1)} ms, floor ${median(keys.map((k) => k.floorMs)).toFixed(1)} ms, longest task ${Math.round(typed.longestTaskMs)} ms; ` +
              `old method ("${otherTerm}", ${turn.floorFirst ? 'first' : 'second'}): ${median(old.map((k) => k.ms)).toFixed(1)} ms, first ${(old[0]?.ms ?? 0).toFixed(1)} ms`,
          );
          console.log(
            `    keys until painted (ms, frames, Event Timing from 16 ms): ${keys.map((k) => `${k.ms.toFixed(1)}/${k.frames}${k.eventTimingMs === undefined ? '' : `/${Math.round(k.eventTimingMs)}`}`).join(' ')}`,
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
      { name: `${name} keystroke until painted`, unit: 'ms', values: keyMedians, limit: { on: 'median', max: KEY_LIMIT_MS } },
      { name: `${name} keystroke until painted / floor per keystroke`, unit: 'x', values: keyRatios, limit: { on: 'median', max: KEY_RATIO } },
      { name: `${name} first letter of a term until painted`, unit: 'ms', values: firstKeys },
      { name: `${name} later letters until painted`, unit: 'ms', values: laterKeys },
      { name: `${name} slowest keystroke of all runs`, unit: 'ms', values: [slowestKey] },
      { name: `${name} old method, synthetic input to next task`, unit: 'ms', values: oldMedians },
      { name: `${name} old method: keystroke / floor`, unit: 'x', values: oldRatios },
      { name: `${name} old method: first letter`, unit: 'ms', values: oldFirstKeys },
      { name: `${name} old method: slowest keystroke`, unit: 'ms', values: [oldSlowest] },
      { name: `${name} longest task while typing`, unit: 'ms', values: typingTasks, limit: { on: 'worst', max: TASK_LIMIT_MS } },
    ];
  },
};
