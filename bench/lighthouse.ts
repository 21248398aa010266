/**
 * Lighthouse's mobile preset (a mid-range phone on slow 4G: simulated
 * throttling with 4x CPU slowdown) on the built app from the reference
 * server on loopback, with its compression and cache headers:
 * - the login page of a first visit, on a fresh profile with cold caches;
 * - home, signed in, on the profile of a representative who signed in
 *   before (storage and caches kept, as on their phone), with DevTools
 *   throttling: the app's files come from its service worker, so the
 *   simulation, which models the load from what was transferred, would see
 *   nothing to slow down. The simulated audit is printed beside it.
 * Limits: performance score at least 95 and largest contentful paint under
 * 2.5 s, on the median of the runs.
 *
 * Chromium runs headless, with --no-sandbox only where this runs as root.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO_DOMAIN } from '../e2e/pages/login';
import { findChromium } from '../e2e/support/chromium';
import { createServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { demoPassword } from '../server/src/core/settings';
import { evenRuns, inTurn, type BenchCase, type Row } from './harness';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
/** Each audit takes some 20 s; an even number of runs, as the two audits of home take turns going first. */
const MAX_RUNS = 4;

interface Audit {
  performance: number;
  lcpMs: number;
  fcpMs: number;
}

/**
 * `simulate` models the network and processor from a fast load; `devtools`
 * slows them for real while the page loads. A page whose files come from its
 * service worker transfers nothing, which the simulation then reads as
 * nothing to wait for: there only the real throttling tells.
 */
type Throttling = 'simulate' | 'devtools';

async function audit(port: number, url: string, keepStorage: boolean, throttlingMethod: Throttling): Promise<Audit> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage, throttlingMethod });
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  const lcp = lhr?.audits['largest-contentful-paint']?.numericValue;
  const fcp = lhr?.audits['first-contentful-paint']?.numericValue;
  if (typeof score !== 'number' || lcp === undefined || fcp === undefined) throw new Error(`Lighthouse gave no performance figures for ${url}${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`);
  return { performance: score * 100, lcpMs: lcp, fcpMs: fcp };
}

/** A fresh Chromium profile that Lighthouse and playwright both reach through its debugging port. */
async function launch(): Promise<{ chrome: chromeLauncher.LaunchedChrome; close: () => Promise<void> }> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'quintrel-lighthouse-'));
  const root = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(root ? ['--no-sandbox'] : [])],
  });
  return {
    chrome,
    async close() {
      chrome.kill();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo representative in on that browser, and waits until the app is kept offline. */
async function signIn(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('The browser has no default context');
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByLabel('Email', { exact: true }).fill(DEMO.usernames.rep);
    await page.getByLabel('Password', { exact: true }).fill(demoPassword());
    await page.getByLabel('Domain', { exact: true }).fill(DEMO_DOMAIN);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('main').getByRole('button', { name: 'My Sales', exact: true }).waitFor();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.close();
  } finally {
    // Leaves the browser running: only the connection closes.
    await browser.close();
  }
}

export const lighthouseCase: BenchCase = {
  async run(_bench, requestedRuns): Promise<Row[]> {
    const runs = Math.min(evenRuns(requestedRuns), MAX_RUNS);
    console.log('\nLighthouse, mobile preset, on the built app from the reference server on loopback:');
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
    const server = await createServer({ dataDir, port: 0, appDir: DIST, products: 300 });
    const login: Audit[] = [];
    const home: Audit[] = [];
    const homeSimulated: Audit[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        const fresh = await launch();
        try {
          login.push(await audit(fresh.chrome.port, `${server.origin}/`, false, 'simulate'));
        } finally {
          await fresh.close();
        }
        const signedIn = await launch();
        try {
          await signIn(signedIn.chrome.port, server.origin);
          // The earlier audit, simulated throttling, beside the real one; they take turns going first.
          const turn = await inTurn(
            i,
            () => audit(signedIn.chrome.port, `${server.origin}/`, true, 'devtools'),
            () => audit(signedIn.chrome.port, `${server.origin}/`, true, 'simulate'),
          );
          home.push(turn.app);
          homeSimulated.push(turn.floor);
        } finally {
          await signedIn.close();
        }
        const [l, h, o] = [login[i], home[i], homeSimulated[i]] as [Audit, Audit, Audit];
        console.log(
          `  run ${i + 1}: login performance ${Math.round(l.performance)}, FCP ${Math.round(l.fcpMs)} ms, LCP ${Math.round(l.lcpMs)} ms; ` +
            `home signed in, devtools throttling: performance ${Math.round(h.performance)}, FCP ${Math.round(h.fcpMs)} ms, LCP ${Math.round(h.lcpMs)} ms; ` +
            `old method, simulated: performance ${Math.round(o.performance)}, LCP ${Math.round(o.lcpMs)} ms`,
        );
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    return [
      { name: 'lighthouse mobile, login first visit: performance', unit: 'score', values: login.map((a) => a.performance), limit: { on: 'median', min: 95 } },
      { name: 'lighthouse mobile, login first visit: LCP', unit: 'ms', values: login.map((a) => a.lcpMs), limit: { on: 'median', max: 2500 } },
      { name: 'lighthouse mobile, home signed in, devtools throttling: performance', unit: 'score', values: home.map((a) => a.performance), limit: { on: 'median', min: 95 } },
      { name: 'lighthouse mobile, home signed in, devtools throttling: FCP', unit: 'ms', values: home.map((a) => a.fcpMs) },
      { name: 'lighthouse mobile, home signed in, devtools throttling: LCP', unit: 'ms', values: home.map((a) => a.lcpMs), limit: { on: 'median', max: 2500 } },
      { name: 'lighthouse mobile, home signed in, old method (simulated): performance', unit: 'score', values: homeSimulated.map((a) => a.performance) },
      { name: 'lighthouse mobile, home signed in, old method (simulated): LCP', unit: 'ms', values: homeSimulated.map((a) => a.lcpMs) },
    ];
  },
};
