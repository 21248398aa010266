/**
 * The first screen of the built app, served by the reference server on loopback with
 * its compression and cache headers, in Chromium:
 * - first visit: a fresh profile opens the app, until the login form can be
 *   used, against the first contentful paint of a bare page of the same
 *   server on another fresh profile;
 * - signed-in reload: the profile of that first visit signs in and stores
 *   10,000 products with a refresh from the sales home, and a reload reaches
 *   the home screen; against the reload of a truly bare page (plain HTML
 *   painting a line of text) from another origin, which no service worker of
 *   the app controls, on the bare page's fresh profile. The earlier floor,
 *   the bare page's address on the app's own origin and profile, is printed
 *   beside it: there the app's service worker answers every navigation with
 *   the app itself.
 * Each run has its fresh profiles; the bare page and the app take turns
 * going first (bare, app, app, bare, over an even number of runs). Limits:
 * median paired ratio at most 3 for the login form, at most 2 for home.
 *
 * The same pairs with the processor slowed four times (Chromium's CPU
 * throttling, as on a cheap phone), the login and the reload to home traced
 * for their longest main-thread task, are given for reading: the first visit
 * on fresh profiles of their own, the reload on the same signed-in profile.
 *
 * And the build's weight, gzipped at the highest level: every JavaScript and
 * CSS file the app can ask for, without the WebAssembly (limit 200 KB),
 * and what the login screen needs before it shows, the entry module with its
 * static imports and their styles (limit 140 KB).
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { DEMO_DOMAIN } from '../e2e/pages/login';
import { demoPassword } from '../server/src/core/settings';
import { serveStatic } from '../e2e/support/staticServer';
import { evenRuns, inTurn, paired, type Bench, type BenchCase, type ProbePage, type Profile, type Row } from './harness';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
/** The catalogue a signed-in device holds before its reload. */
const PRODUCTS = 10000;
/** A cheap phone: Chromium's CPU throttling, four times slower. */
const SLOW_CPU = 4;
const BARE = '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head><body><p>A bare page.</p></body></html>';

declare const window: { startupMarks: Partial<Record<Mark, number>> };

type Mark = 'login' | 'home' | 'loginFrame' | 'homeFrame';

/**
 * Marks, from the start of the navigation, the first frame in which the
 * login form can be used (its email field and Login button enabled) and the
 * first with the home screen's buttons, once that frame has been painted: a
 * task posted from the frame's animation callback runs after its style,
 * layout and paint. The callback's own time, the frame's start, which the
 * case used before, is kept as `loginFrame` and `homeFrame`. Given as text:
 * the page runs it as it stands, without what the TypeScript loader adds to
 * functions.
 */
const MARK_SCREENS = `(() => {
  const marks = {};
  window.startupMarks = marks;
  const labelled = (text) =>
    [...document.querySelectorAll('input')].find((input) => [...(input.labels ?? [])].some((label) => label.textContent.trim().startsWith(text)));
  const button = (within, text) =>
    [...document.querySelectorAll(within + ' button')].find((b) => b.textContent.trim() === text && !b.disabled);
  const painted = (name) =>
    requestAnimationFrame(() => {
      marks[name + 'Frame'] ??= performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[name] ??= performance.now());
      channel.port2.postMessage(0);
    });
  const check = () => {
    if (marks.loginFrame === undefined && labelled('Email')?.disabled === false && button('form', 'Login')) painted('login');
    if (marks.homeFrame === undefined && button('main', 'My Sales')) painted('home');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const firstContentfulPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime).then((handle) => handle.jsonValue() as Promise<number>);

/** Waits for a mark; when it never comes, says what the page showed instead. */
const mark = (page: Page, name: Mark) =>
  page.waitForFunction((n) => window.startupMarks[n], name).then(
    (handle) => handle.jsonValue() as Promise<number>,
    async (error: unknown) => {
      const shown = await page.evaluate(() => `${location.href}: ${document.body.innerText.slice(0, 300)}`).catch(() => 'nothing');
      throw new Error(`No ${name} mark (${error instanceof Error ? error.message : String(error)}); the page showed ${shown}`);
    },
  );

/** Gzipped bytes of a file of the build. */
const gzipped = (path: string) => gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;

/**
 * Every file the app can ask for: what the service worker precaches, which
 * is the whole app offline, and the service worker itself with its runtime.
 */
function appFiles(): string[] {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url ?? '');
  const runtime = readdirSync(DIST).filter((file) => /^workbox-[0-9a-f]+\.js$/.test(file));
  return [...new Set([...precached, 'sw.js', ...runtime])];
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/** The build's weight: all its JavaScript and CSS, and what the first screen needs. */
export function bundleSizes(): { totalKB: number; firstScreenKB: number; files: [string, number][] } {
  const files = appFiles()
    .filter((path) => /\.(js|mjs|css)$/.test(path))
    .map((path): [string, number] => [path, gzipped(path)])
    .sort((a, b) => b[1] - a[1]);
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const needed = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || needed.has(chunk.file)) return;
    needed.add(chunk.file);
    for (const css of chunk.css ?? []) needed.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  const kb = (bytes: number) => bytes / 1024;
  return {
    totalKB: kb(files.reduce((sum, [, bytes]) => sum + bytes, 0)),
    firstScreenKB: kb([...needed].reduce((sum, path) => sum + gzipped(path), 0)),
    files,
  };
}

/** The first visit's screen, and the reload of home once signed in, at one processor speed: a run's pairs. */
interface Visit {
  bareMs: number;
  /** Until the frame that shows the usable form has been painted. */
  loginMs: number;
  /** Until that frame's start, as the case timed it before. */
  loginFrameMs: number;
  loginTask: number;
}

/**
 * A first visit: the bare page's first paint on one fresh profile against the
 * login usable on another, in the order of run `i`, both with the processor
 * slowed `rate` times; the login traced for its longest main-thread task.
 */
async function firstVisit(bareProfile: Profile, appProfile: Profile, bareUrl: string, appUrl: string, i: number, rate: number): Promise<{ visit: Visit; app: ProbePage }> {
  const bare = await bareProfile.openPage();
  const app = await appProfile.openPage();
  await bare.slowCpu(rate);
  await app.slowCpu(rate);
  await app.page.addInitScript({ content: MARK_SCREENS });
  const turn = await inTurn(
    i,
    () =>
      app.traced(async () => {
        await app.page.goto(appUrl);
        return { painted: await mark(app.page, 'login'), frame: await mark(app.page, 'loginFrame') };
      }),
    async () => {
      await bare.page.goto(bareUrl);
      return firstContentfulPaint(bare.page);
    },
  );
  await bare.close();
  await app.slowCpu(1);
  return { visit: { bareMs: turn.floor, loginMs: turn.app.value.painted, loginFrameMs: turn.app.value.frame, loginTask: turn.app.longestTaskMs }, app };
}

/** A page's reload until its first contentful paint, once it has been visited; with the page's title, to tell what answered. */
async function bareReload(page: Page, url: string): Promise<{ ms: number; title: string }> {
  await page.goto(url);
  await firstContentfulPaint(page);
  await page.reload();
  const ms = await firstContentfulPaint(page);
  return { ms, title: await page.title() };
}

/** Signs the demo representative in on the app's login, and stores the catalogue with a refresh from the sales home, until its toast. */
async function signInWithCatalogue(page: Page, origin: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(DEMO.usernames.rep);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword());
  await page.getByLabel('Domain', { exact: true }).fill(DEMO_DOMAIN);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await mark(page, 'home');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.goto(`${origin}/#/sales`);
  await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Refresh Sales' }).click();
  await page.locator('[data-kind]').filter({ hasText: /sales data/i }).waitFor({ timeout: 180000 });
  // Back home, the screen the app opens on again.
  await page.goto(`${origin}/#/`);
  await mark(page, 'home');
}

const ms = (value: number) => `${Math.round(value)} ms`;

export const pageLoadCase: BenchCase = {
  async run(bench: Bench, requestedRuns: number): Promise<Row[]> {
    if (!existsSync(join(DIST, '.vite', 'manifest.json'))) throw new Error('dist/ is missing or has no manifest: run `npm run build` first');
    const runs = evenRuns(requestedRuns);
    const sizes = bundleSizes();
    console.log('\nThe first screen against a bare page, from the reference server on loopback; the build gzipped:');
    for (const [path, bytes] of sizes.files) console.log(`  ${path} ${(bytes / 1024).toFixed(1)} KB`);
    // The app's build with a bare page beside it, so that both come from the same server.
    const appDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-app-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
    const bareDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-bare-'));
    cpSync(DIST, appDir, { recursive: true });
    writeFileSync(join(appDir, 'bare.html'), BARE);
    writeFileSync(join(bareDir, 'bare.html'), BARE);
    const server = await createServer({ dataDir, port: 0, appDir, products: PRODUCTS });
    // The bare page of the signed-in reload: another origin, which no service worker of the app controls.
    const bareServer = await serveStatic({ '/': bareDir });
    const bareUrl = `${server.origin}/bare.html`;
    const otherBareUrl = `${bareServer.origin}/bare.html`;
    const full: Visit[] = [];
    const slow: Visit[] = [];
    const reloadBare: number[] = [];
    const reloadHome: number[] = [];
    const reloadHomeFrame: number[] = [];
    const oldReloadBare: number[] = [];
    const slowReloadBare: number[] = [];
    const slowReloadHome: number[] = [];
    const slowHomeTasks: number[] = [];
    const oldTitles = new Map<string, number>();
    try {
      for (let i = 0; i < runs; i++) {
        const bareProfile = await bench.newProfile();
        const appProfile = await bench.newProfile();
        const slowBareProfile = await bench.newProfile();
        const slowAppProfile = await bench.newProfile();
        try {
          const visit = await firstVisit(bareProfile, appProfile, bareUrl, `${server.origin}/`, i, 1);
          const slowVisit = await firstVisit(slowBareProfile, slowAppProfile, bareUrl, `${server.origin}/`, i, SLOW_CPU);
          await slowVisit.app.close();
          full.push(visit.visit);
          slow.push(slowVisit.visit);

          // Signed in with the catalogue stored, and the service worker of the first visit in charge.
          await signInWithCatalogue(visit.app.page, server.origin);
          // One page of the app at a time: a second would find the app open elsewhere.
          await visit.app.close();
          const app = await appProfile.openPage();
          const appPage = app.page;
          await appPage.addInitScript({ content: MARK_SCREENS });
          const barePage = await bareProfile.openPage();
          const homeReload = async () => {
            await appPage.goto(`${server.origin}/#/`);
            await mark(appPage, 'home');
            await appPage.reload();
            return { painted: await mark(appPage, 'home'), frame: await mark(appPage, 'homeFrame') };
          };
          const bare = async () => {
            const reloaded = await bareReload(barePage.page, otherBareUrl);
            if (reloaded.title !== 'Bare') throw new Error(`The bare reload showed "${reloaded.title}", not the bare page`);
            return reloaded.ms;
          };
          const reload = await inTurn(i, homeReload, bare);
          // The earlier floor: the bare page's address on the app's origin and profile, which its service worker answers with the app.
          const old = await bareReload(appPage, bareUrl);
          oldTitles.set(old.title, (oldTitles.get(old.title) ?? 0) + 1);

          // The same reloads with the processor slowed, home traced.
          await appPage.goto(`${server.origin}/#/`);
          await mark(appPage, 'home');
          await app.slowCpu(SLOW_CPU);
          await barePage.slowCpu(SLOW_CPU);
          const slowReload = await inTurn(
            i,
            () =>
              app.traced(async () => {
                await appPage.reload();
                return mark(appPage, 'home');
              }),
            bare,
          );
          await app.close();
          await barePage.close();

          reloadBare.push(reload.floor);
          reloadHome.push(reload.app.painted);
          reloadHomeFrame.push(reload.app.frame);
          oldReloadBare.push(old.ms);
          slowReloadBare.push(slowReload.floor);
          slowReloadHome.push(slowReload.app.value);
          slowHomeTasks.push(slowReload.app.longestTaskMs);
          console.log(
            `  run ${i + 1} (${reload.floorFirst ? 'bare first' : 'app first'}): bare first paint ${ms(visit.visit.bareMs)}, login usable ${ms(visit.visit.loginMs)} (its frame's start ${ms(visit.visit.loginFrameMs)}); ` +
              `bare reload ${ms(reload.floor)}, home ${ms(reload.app.painted)} (its frame's start ${ms(reload.app.frame)}); old floor, the bare address on the app's profile ${ms(old.ms)} ("${old.title}")`,
          );
          console.log(
            `    processor slowed ${SLOW_CPU}x: bare first paint ${ms(slowVisit.visit.bareMs)}, login usable ${ms(slowVisit.visit.loginMs)} (longest task ${ms(slowVisit.visit.loginTask)}); ` +
              `bare reload ${ms(slowReload.floor)}, home ${ms(slowReload.app.value)} (longest task ${ms(slowReload.app.longestTaskMs)})`,
          );
        } finally {
          await bareProfile.close();
          await appProfile.close();
          await slowBareProfile.close();
          await slowAppProfile.close();
        }
      }
    } finally {
      await server.close();
      await bareServer.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
      rmSync(bareDir, { recursive: true, force: true });
    }
    console.log(`  the old floor's page showed: ${[...oldTitles].map(([title, n]) => `"${title}" in ${n} of ${runs} runs`).join(', ')}`);
    const slowName = `processor slowed ${SLOW_CPU}x:`;
    return [
      { name: 'first visit: bare page first paint (floor)', unit: 'ms', values: full.map((v) => v.bareMs) },
      { name: 'first visit: login usable / floor', unit: 'x', values: paired(full.map((v) => v.loginMs), full.map((v) => v.bareMs)), limit: { on: 'median', max: 3 } },
      { name: 'first visit: longest task, login', unit: 'ms', values: full.map((v) => v.loginTask) },
      { name: 'signed in: bare page reload, other origin (floor)', unit: 'ms', values: reloadBare },
      { name: `signed in, ${PRODUCTS.toLocaleString('en')} products: reload to home`, unit: 'ms', values: reloadHome },
      { name: 'signed in: reload to home / floor', unit: 'x', values: paired(reloadHome, reloadBare), limit: { on: 'median', max: 2 } },
      { name: 'first visit: old mark, the frame\'s start: login / floor', unit: 'x', values: paired(full.map((v) => v.loginFrameMs), full.map((v) => v.bareMs)) },
      { name: "signed in: old floor, bare address on the app's profile", unit: 'ms', values: oldReloadBare },
      { name: 'signed in: old method, frame\'s start, home / that floor', unit: 'x', values: paired(reloadHomeFrame, oldReloadBare) },
      { name: `${slowName} first visit, bare page first paint`, unit: 'ms', values: slow.map((v) => v.bareMs) },
      { name: `${slowName} first visit, login usable`, unit: 'ms', values: slow.map((v) => v.loginMs) },
      { name: `${slowName} login usable / floor`, unit: 'x', values: paired(slow.map((v) => v.loginMs), slow.map((v) => v.bareMs)) },
      { name: `${slowName} longest task, login`, unit: 'ms', values: slow.map((v) => v.loginTask) },
      { name: `${slowName} signed in, bare page reload`, unit: 'ms', values: slowReloadBare },
      { name: `${slowName} signed in, reload to home`, unit: 'ms', values: slowReloadHome },
      { name: `${slowName} reload to home / floor`, unit: 'x', values: paired(slowReloadHome, slowReloadBare) },
      { name: `${slowName} longest task, reload to home`, unit: 'ms', values: slowHomeTasks },
      { name: 'bundle: JavaScript and CSS gzipped, no WebAssembly', unit: 'KB', values: [sizes.totalKB], limit: { on: 'median', max: 200 } },
      { name: 'bundle: before the first screen, gzipped', unit: 'KB', values: [sizes.firstScreenKB], limit: { on: 'median', max: 140 } },
    ];
  },
};
