/**
 * One browser and the built app on a loopback port for a test file, with
 * pages that record every console error and uncaught exception.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { createServer, type RunningServer } from '../../server/src/app';
import { launchChromium } from './chromium';
import { serverNow, setTestClock } from './clock';
import { serveStatic, type StaticServer } from './staticServer';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 820, height: 1180 };

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The built app the tests serve: `dist/`, or the folder `E2E_APP_DIR` names (a build of its own, `vite build --outDir …`). */
export const appDir = process.env.E2E_APP_DIR ? resolve(root, process.env.E2E_APP_DIR) : join(root, 'dist');

export interface BrowserSession {
  /** The reference company server with a fresh demo company, serving the built app. */
  origin: string;
  server: RunningServer;
  /** The bulk-store probe page, on an origin of its own. */
  probeUrl: string;
  browser: Browser;
  /** A fresh context: its own storage, as a new device. */
  newContext(viewport?: { width: number; height: number }, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Console errors and page errors seen on a page so far. */
  errorsOf(page: Page): string[];
  /** Every console line of a page so far. */
  logsOf(page: Page): string[];
  watch(page: Page): Page;
  close(): Promise<void>;
}

/** `products`: the size of the catalogue; `chromiumArgs`: switches for the browser, such as a fake camera's. */
export async function startBrowserSession(opts: { products?: number; chromiumArgs?: readonly string[] } = {}): Promise<BrowserSession> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-e2e-'));
  const server = await createServer({ dataDir, port: 0, faults: true, appDir, products: opts.products ?? 300, now: serverNow });
  const probe: StaticServer = await serveStatic({ '/probe/': join(root, 'dist-probe') });
  const browser = await launchChromium(opts.chromiumArgs);
  const errors = new WeakMap<Page, string[]>();
  const logs = new WeakMap<Page, string[]>();
  const watch = (page: Page) => {
    const list: string[] = [];
    const all: string[] = [];
    errors.set(page, list);
    logs.set(page, all);
    page.on('console', (m) => {
      all.push(m.text());
      if (m.type() === 'error') list.push(m.text());
    });
    page.on('pageerror', (e) => list.push(e.message));
    return page;
  };
  return {
    origin: server.origin,
    server,
    probeUrl: `${probe.origin}/probe/`,
    browser,
    async newContext(viewport = PHONE, options = {}) {
      const context = await browser.newContext({ ...options, viewport });
      await setTestClock(context);
      context.on('page', watch);
      return context;
    },
    errorsOf: (page) => errors.get(page) ?? [],
    logsOf: (page) => logs.get(page) ?? [],
    watch,
    async close() {
      await browser.close();
      await probe.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
