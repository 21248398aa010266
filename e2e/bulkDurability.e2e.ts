/**
 * A hard kill of the browser while it replaces a catalogue of 50,000 products
 * leaves the old catalogue or the new one, whole: never a mix, never nothing.
 *
 * Chromium runs on a profile on disk, in a process group of its own. Every
 * call of the bulk-store worker that changes a file (write, truncate, flush)
 * first asks a local server for leave, with a synchronous request; at the
 * chosen call the server kills the whole group instead of answering. The
 * files then hold exactly what the calls before it made, as after a crash at
 * that moment. The next start opens the store and reads the catalogue back.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnChromium } from './support/chromium';
import { serveStatic, type StaticServer } from './support/staticServer';

const COUNT = 50000;
const root = fileURLToPath(new URL('..', import.meta.url));
type Op = 'write' | 'truncate' | 'flush';

/** Counts the worker's file calls and, once told which, kills the browser at that call. */
class FileCalls {
  /** The calls since `watch`, in order. */
  seen: Op[] = [];
  private killAt: { op: Op; nth: number } | undefined;
  private onKill: (() => void) | undefined;
  private readonly server: Server = createServer((req, res) => {
    const op = new URL(req.url ?? '/', 'http://x').searchParams.get('op') as Op;
    if (this.ask(op)) return; // no answer: the browser is being killed
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
  });

  /** Listens on a free loopback port; gives the origin the worker asks. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Starts counting; with `killAt`, kills by calling `kill` before the `nth` call of kind `op`. */
  watch(killAt: { op: Op; nth: number } | undefined, kill: () => void): void {
    this.seen = [];
    this.killAt = killAt;
    this.onKill = kill;
  }

  private ask(op: Op): boolean {
    this.seen.push(op);
    const at = this.killAt;
    if (!at || op !== at.op || this.seen.filter((o) => o === op).length !== at.nth) return false;
    this.killAt = undefined;
    this.onKill?.();
    return true;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A copy of the probe page whose bulk-store worker first asks `origin` for
 * leave before every changing call on a sync access handle.
 */
function probeAskingFirst(origin: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quintrel-probe-'));
  cpSync(join(root, 'dist-probe'), dir, { recursive: true });
  const assets = join(dir, 'assets');
  const worker = readdirSync(assets).find((name) => /^bulk\.worker-.*\.js$/.test(name));
  if (!worker) throw new Error('The probe has no bulk-store worker: run `npm run build:probe`');
  writeFileSync(join(assets, worker), askFirst(origin) + readFileSync(join(assets, worker), 'utf8'));
  return dir;
}

function askFirst(origin: string): string {
  return `(() => {
  const proto = FileSystemSyncAccessHandle.prototype;
  for (const op of ['write', 'truncate', 'flush']) {
    const original = proto[op];
    proto[op] = function (...args) {
      const ask = new XMLHttpRequest();
      ask.open('GET', '${origin}/ask?op=' + op, false);
      ask.send();
      return original.apply(this, args);
    };
  }
})();
`;
}

interface Chromium {
  browser: Browser;
  page: Page;
  /** SIGKILL to every process of this browser at once. */
  kill(): void;
  exited: Promise<void>;
}

/** Chromium on `profile`, in a process group of its own, with the probe open on its bulk store. */
async function startChromium(profile: string, probeUrl: string): Promise<Chromium> {
  const { browser, context, kill, exited } = await spawnChromium(profile);
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(probeUrl);
    await page.locator('body[data-ready]').waitFor();
    const opened = await page.evaluate(() => window.probe.open());
    if (opened.engine !== 'sqlite') throw new Error(`The bulk store opened on ${opened.engine ?? 'nothing'}: ${lines.join('; ')}`);
    running = { browser, page, kill, exited };
    return running;
  } catch (error) {
    kill();
    await exited;
    throw error;
  }
}

/** The browser of the round under way, killed if a round fails. */
let running: Chromium | undefined;
let probe: StaticServer;
let probeDir: string;
let calls: FileCalls;
let profile: string;

beforeAll(async () => {
  calls = new FileCalls();
  probeDir = probeAskingFirst(await calls.start());
  probe = await serveStatic({ '/probe/': probeDir });
  profile = mkdtempSync(join(tmpdir(), 'quintrel-kill-'));
});

afterAll(async () => {
  running?.kill();
  await running?.exited;
  await calls?.close();
  await probe?.close();
  for (const dir of [probeDir, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a hard kill while the catalogue is replaced', () => {
  it('leaves the old catalogue or the new one whole, wherever the write is cut', { timeout: 240000 }, async () => {
    const url = `${probe.origin}/probe/`;
    const start = () => startChromium(profile, url);

    // A first catalogue; then, after a restart as in every round below, a
    // whole replacement, to learn what calls a replacement makes.
    let chrome = await start();
    await chrome.page.evaluate((n) => window.probe.setCatalogue(n, 1), COUNT);
    chrome.kill();
    await chrome.exited;
    chrome = await start();
    calls.watch(undefined, chrome.kill);
    await chrome.page.evaluate((n) => window.probe.setCatalogue(n, 2), COUNT);
    const replacement = [...calls.seen];
    chrome.kill();
    await chrome.exited;
    const count = (op: Op) => replacement.filter((o) => o === op).length;
    expect(count('write')).toBeGreaterThan(10);

    // Cut before every flush and truncate, and before the first, a middle and the last write.
    const points: { op: Op; nth: number }[] = [
      ...(['flush', 'truncate'] as const).flatMap((op) => Array.from({ length: count(op) }, (_, i) => ({ op, nth: i + 1 }))),
      ...[1, Math.ceil(count('write') / 2), count('write')].map((nth) => ({ op: 'write' as const, nth })),
    ];

    // Each round opens the store after the last round's kill, checks what it
    // finds, and starts a new replacement that is cut at one of the points.
    let old = 1;
    let written = 2;
    let cut = 'nothing: the whole replacement above, killed once it ended';
    const found: ('old' | 'new')[] = [];
    const check = async () => {
      const back = await chrome.page
        .evaluate(([n, e]) => window.probe.storedCatalogue(n, e), [COUNT, [old, written]] as const)
        .catch((error: unknown) => (error instanceof Error ? error.message : String(error)));
      expect([old, written], `the catalogue after a cut before ${cut}`).toContain(back);
      found.push(back === written ? 'new' : 'old');
      if (back === written) old = written;
    };
    for (const point of points) {
      chrome = await start();
      await check();
      written += 1;
      cut = `${point.op} ${point.nth}`;
      calls.watch(point, chrome.kill);
      const writing = chrome.page.evaluate(([n, e]) => window.probe.setCatalogue(n, e), [COUNT, written] as const);
      await expect(writing, `a write cut before ${cut}`).rejects.toThrow();
      await chrome.exited;
    }
    chrome = await start();
    await check();
    chrome.kill();
    await chrome.exited;
    expect(found[0]).toBe('new');
    // Cuts before the commit keep the old catalogue; cuts after it, the new one.
    expect(found).toContain('old');
    expect(found).toContain('new');
  });
});
