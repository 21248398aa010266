/**
 * The first screen of the built app, served by the reference server on loopback with
 * its compression and cache headers, in Chromium:
 * - first visit: a fresh profile opens the app, until the login form can be
 *   used, against the first contentful paint of a bare page of the same
 *   server on another fresh profile;
 * - signed-in reload: the profile of that first visit signs in, and a reload
 *   reaches the home screen, against the reload of the bare page on the same
 *   profile (its caches as warm as the app's).
 * Each run has its fresh profiles; the bare page and the app take turns
 * going first. Limits: median paired ratio at most 3 for the login form, at
 * most 2 for home.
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
import { paired, type Bench, type BenchCase, type Row } from './harness';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const BARE = '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head><body><p>A bare page.</p></body></html>';

declare const window: { startupMarks: { login?: number; home?: number } };

/**
 * Marks, from the start of the navigation, the first frame in which the
 * login form can be used (its email field and Login button enabled) and the
 * first with the home screen's buttons. Given as text: the page runs it as
 * it stands, without what the TypeScript loader adds to functions.
 */
const MARK_SCREENS = `(() => {
  const marks = {};
  window.startupMarks = marks;
  const labelled = (text) =>
    [...document.querySelectorAll('input')].find((input) => [...(input.labels ?? [])].some((label) => label.textContent.trim().startsWith(text)));
  const button = (within, text) =>
    [...document.querySelectorAll(within + ' button')].find((b) => b.textContent.trim() === text && !b.disabled);
  const check = () => {
    if (marks.login === undefined && labelled('Email')?.disabled === false && button('form', 'Login'))
      requestAnimationFrame(() => (marks.login ??= performance.now()));
    if (marks.home === undefined && button('main', 'My Sales')) requestAnimationFrame(() => (marks.home ??= performance.now()));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const firstContentfulPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime).then((handle) => handle.jsonValue() as Promise<number>);

const mark = (page: Page, name: 'login' | 'home') =>
  page.waitForFunction((n) => window.startupMarks[n], name).then((handle) => handle.jsonValue() as Promise<number>);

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

export const pageLoadCase: BenchCase = {
  async run(bench: Bench, runs: number): Promise<Row[]> {
    if (!existsSync(join(DIST, '.vite', 'manifest.json'))) throw new Error('dist/ is missing or has no manifest: run `npm run build` first');
    const sizes = bundleSizes();
    console.log('\nThe first screen against a bare page, from the reference server on loopback; the build gzipped:');
    for (const [path, bytes] of sizes.files) console.log(`  ${path} ${(bytes / 1024).toFixed(1)} KB`);
    // The app's build with a bare page beside it, so that both come from the same server.
    const appDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-app-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
    cpSync(DIST, appDir, { recursive: true });
    writeFileSync(join(appDir, 'bare.html'), BARE);
    const server = await createServer({ dataDir, port: 0, appDir, products: 300 });
    const bareUrl = `${server.origin}/bare.html`;
    const firstBare: number[] = [];
    const firstLogin: number[] = [];
    const reloadBare: number[] = [];
    const reloadHome: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const bareFirst = i % 2 === 0;
        const bareProfile = await bench.newProfile();
        const appProfile = await bench.newProfile();
        try {
          const barePage = (await bareProfile.openPage()).page;
          const page = (await appProfile.openPage()).page;
          await page.addInitScript({ content: MARK_SCREENS });
          const bare = async () => {
            await barePage.goto(bareUrl);
            return firstContentfulPaint(barePage);
          };
          const login = async () => {
            await page.goto(`${server.origin}/`);
            return mark(page, 'login');
          };
          const before = bareFirst ? await bare() : undefined;
          const loginMs = await login();
          const bareMs = before ?? (await bare());

          // Signed in, with the service worker of the first visit in charge.
          await page.getByLabel('Email', { exact: true }).fill(DEMO.usernames.rep);
          await page.getByLabel('Password', { exact: true }).fill(demoPassword());
          await page.getByLabel('Domain', { exact: true }).fill(DEMO_DOMAIN);
          await page.getByRole('button', { name: 'Login', exact: true }).click();
          await mark(page, 'home');
          await page.evaluate(async () => void (await navigator.serviceWorker.ready));
          const bareReload = async () => {
            await page.goto(bareUrl);
            await firstContentfulPaint(page);
            await page.reload();
            return firstContentfulPaint(page);
          };
          const homeReload = async () => {
            await page.goto(`${server.origin}/`);
            await mark(page, 'home');
            await page.reload();
            return mark(page, 'home');
          };
          const reloadedBare = bareFirst ? await bareReload() : undefined;
          const homeMs = await homeReload();
          const reloadBareMs = reloadedBare ?? (await bareReload());

          firstBare.push(bareMs);
          firstLogin.push(loginMs);
          reloadBare.push(reloadBareMs);
          reloadHome.push(homeMs);
          console.log(
            `  run ${i + 1}: bare first paint ${Math.round(bareMs)} ms, login usable ${Math.round(loginMs)} ms; bare reload ${Math.round(reloadBareMs)} ms, home ${Math.round(homeMs)} ms`,
          );
        } finally {
          await bareProfile.close();
          await appProfile.close();
        }
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    }
    return [
      { name: 'first visit: bare page first paint (floor)', unit: 'ms', values: firstBare },
      { name: 'first visit: login usable / floor', unit: 'x', values: paired(firstLogin, firstBare), limit: { on: 'median', max: 3 } },
      { name: 'signed in: bare reload first paint (floor)', unit: 'ms', values: reloadBare },
      { name: 'signed in: reload to home / floor', unit: 'x', values: paired(reloadHome, reloadBare), limit: { on: 'median', max: 2 } },
      { name: 'bundle: JavaScript and CSS gzipped, no WebAssembly', unit: 'KB', values: [sizes.totalKB], limit: { on: 'median', max: 200 } },
      { name: 'bundle: before the first screen, gzipped', unit: 'KB', values: [sizes.firstScreenKB], limit: { on: 'median', max: 140 } },
    ];
  },
};
