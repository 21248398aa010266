/**
 * Audit answer benchmark: a long audit on a phone-sized screen (40
 * questions, 16 of them with a photo taken), and the time from a tap on an
 * answer to the next frame the screen paints, with everything the tap sets
 * off in between: the visibility and score pass, the save through the
 * dispatcher into the answer store, the settings write of all the answers,
 * and the redraw. Judged against the floor of the same run: a tap on the
 * screen that sets nothing off.
 *
 *   npx tsx bench/auditAnswer.ts [--runs N]      (needs dist/: npm run build)
 *
 * The reference server serves the built app and the audit; the device is a
 * fresh browser profile on disk. Each run opens the audit screen anew and
 * taps answers that change the stored answer each time, once at full speed
 * and once with the processor slowed four times, as on a cheap phone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type RunningServer } from '../server/src/app';
import { AuditScreen, AuditsListPage } from '../e2e/pages/audits';
import { HomePage } from '../e2e/pages/home';
import { LoginPage } from '../e2e/pages/login';
import { fetchCallList } from '../e2e/support/callList';
import { refreshCallsOnDevice } from '../e2e/support/onDevice';
import { findChromium } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/session';
import { paired, type BenchCase, type Row } from './harness';

const AUDIT_ID = 900;
const QUESTIONS = 40;
const TAP_LIMIT_MS = 100;
const TAPS_PER_RUN = 4;
const SLOWDOWNS = [1, 4];

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Ten questions of each group, in this order of types; four of them photos. */
const CYCLE = ['yes/no', 'photo', 'product', 'numeric', 'photo', 'multiple choice', 'yes/no', 'photo', 'currency', 'photo'] as const;

function longAudit() {
  const groups = Array.from({ length: QUESTIONS / CYCLE.length }, (_, g) => ({
    id: 9000 + g,
    name: `Aisle ${g + 1}`,
    questions: CYCLE.map((type, i) => {
      const id = 90000 + g * 100 + i;
      return {
        id,
        title: `${type === 'photo' ? 'Photo of shelf' : 'Check'} ${g + 1}.${i + 1}`,
        type,
        is_compulsory: 1,
        weighting: type === 'yes/no' ? 2 : 0,
        is_dependant: 0,
        correct_answer_action: 0,
        incorrect_answer_action: 0,
        correct_answer: type === 'yes/no' ? 'Yes' : '',
        correct_answer_array: [],
        multiple_choice_options: type === 'multiple choice' ? [1, 2, 3].map((o) => ({ id: id * 10 + o, title: `Option ${o}` })) : [],
      };
    }),
  }));
  return { status: 'enabled', is_compulsory: 1, allow_signatures: 0, signatures: [], groups };
}

/** Puts the audit on the server as the only audit of the representative's first call today. */
function addAudit(server: RunningServer, customerID: number): void {
  const audit = longAudit();
  const meta = { status: audit.status, is_compulsory: audit.is_compulsory, allow_signatures: 0, signatures: [] };
  server.db.prepare('DELETE FROM audits WHERE id = ?').run(AUDIT_ID);
  server.db
    .prepare('INSERT INTO audits (id, kind, name, meta_data, question_groups, limit_to_stores) VALUES (?, ?, ?, ?, ?, NULL)')
    .run(AUDIT_ID, 'call', 'Long Shelf Audit', JSON.stringify(meta), JSON.stringify(audit.groups));
  server.db.prepare('DELETE FROM customer_audits WHERE customer_id = ?').run(customerID);
  server.db.prepare('INSERT INTO customer_audits (customer_id, audit_id, position) VALUES (?, ?, 0)').run(customerID, AUDIT_ID);
}

/** A photo as a phone's camera gives one: large and full of detail, which keeps its JPEG big. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const image = context.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < image.data.length; i += 4) {
      const v = Math.random() * 255;
      image.data.set([v, (v + i / 40) % 255, 255 - v, 255], i);
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

interface TapWindow {
  quintrelTap?: Promise<number>;
}

/**
 * Arms the page to time the next tap: from the press to the frame painted
 * after the click's work. The listener on the document runs after the app's
 * own handler and the render it starts. Given as text: code handed to the
 * page must not lean on helpers of this file's compiler.
 */
const ARM_TAP = `
  window.quintrelTap = new Promise((resolve) => {
    let start = 0;
    function down(e) { start = e.timeStamp; }
    function click() {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          document.removeEventListener('pointerdown', down, true);
          document.removeEventListener('click', click);
          resolve(performance.now() - start);
        };
        channel.port2.postMessage(null);
      });
    }
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('click', click);
  });
  undefined;
`;

async function armTap(page: Page): Promise<void> {
  await page.evaluate(ARM_TAP);
}

async function timedTap(page: Page, tap: () => Promise<void>): Promise<number> {
  await armTap(page);
  await tap();
  return page.evaluate(() => (window as TapWindow).quintrelTap ?? Promise.reject(new Error('The tap was not armed')));
}

interface Figures {
  taps: number[];
  floors: number[];
  answersBytes: number;
}

async function prepareDevice(context: BrowserContext, origin: string): Promise<{ page: Page; customerID: number }> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  page.on('crash', () => console.error('  the page crashed'));
  await page.goto(`${origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login('rep@demo.test');
  await new HomePage(page).waitForOpen();
  await refreshCallsOnDevice(page, origin, 'rep@demo.test');
  await new HomePage(page).waitForOpen();
  const customerID = (await fetchCallList(origin, 'rep@demo.test')).stores[0]?.store_id ?? 0;
  // The list fetches the audit; then the audit opens from it.
  const list = new AuditsListPage(page);
  await list.open(origin, customerID);
  await list.openButton('Long Shelf Audit').click();
  const audit = new AuditScreen(page);
  await audit.waitForOpen('Long Shelf Audit');
  const photo = await cameraPhoto(page);
  for (const title of await audit.shownTitles()) {
    if (title.startsWith('Photo')) await audit.photo(title, photo);
  }
  return { page, customerID };
}

async function measure(origin: string, runs: number, log: (line: string) => void): Promise<Map<number, Figures>> {
  const dir = mkdtempSync(join(tmpdir(), 'quintrel-bench-audit-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, args: ARGS, viewport: PHONE, hasTouch: true });
  const results = new Map<number, Figures>(SLOWDOWNS.map((s) => [s, { taps: [], floors: [], answersBytes: 0 }]));
  try {
    const { page, customerID } = await prepareDevice(context, origin);
    const cdp = await context.newCDPSession(page);
    const audit = new AuditScreen(page);
    // The yes/no questions (x.1, x.7) and the products (x.3) of every group.
    const toggled = (await audit.shownTitles()).filter((t) => /^Check \d+\.(1|3|7)$/.test(t));
    let flip = 0;
    for (let run = 0; run < runs; run++) {
      for (const slowdown of SLOWDOWNS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goto(`${origin}/#/calls/${customerID}/audits`);
        await page.goto(`${origin}/#/calls/${customerID}/audits/${AUDIT_ID}`);
        await audit.waitForOpen('Long Shelf Audit');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const figures = results.get(slowdown) as Figures;
        // The floor: a tap on the screen's heading, which sets nothing off.
        figures.floors.push(await timedTap(page, () => audit.main.getByRole('heading', { level: 2 }).tap()));
        const taps: number[] = [];
        for (let t = 0; t < TAPS_PER_RUN; t++) {
          // A yes/no answer turned over, or a product's availability: a new value every tap.
          const title = toggled[(run * TAPS_PER_RUN + t) % toggled.length] ?? '';
          flip++;
          const toggle = title.endsWith('.3') ? audit.toggle(title, flip % 2 ? 'Available' : 'Out Of Stock') : audit.toggle(title, flip % 2 ? 'Yes' : 'No');
          await toggle.scrollIntoViewIfNeeded();
          taps.push(await timedTap(page, () => toggle.tap()));
        }
        figures.taps.push(Math.max(...taps));
        figures.answersBytes = await page.evaluate(() => (localStorage.getItem('answers') ?? '').length);
        log(`run ${run + 1}, CPU /${slowdown}: taps ${taps.map((t) => t.toFixed(1)).join(', ')} ms; floor ${(figures.floors.at(-1) ?? 0).toFixed(1)} ms`);
      }
    }
    await cdp.detach();
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

export async function runAuditAnswerBench(runs: number, log: (line: string) => void): Promise<Row[]> {
  const appDir = fileURLToPath(new URL('../dist', import.meta.url));
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-data-'));
  const server = await createServer({ dataDir, port: 0, appDir, products: 50 });
  try {
    const first = (await fetchCallList(server.origin, 'rep@demo.test')).stores[0];
    if (!first) throw new Error('The representative has no call today');
    addAudit(server, first.store_id);
    const results = await measure(server.origin, runs, log);
    const rows: Row[] = [];
    for (const [slowdown, figures] of results) {
      const label = `audit of ${QUESTIONS} questions, ${CYCLE.filter((t) => t === 'photo').length * (QUESTIONS / CYCLE.length)} photos (${(figures.answersBytes / 1e6).toFixed(1)} MB stored), CPU /${slowdown}`;
      rows.push(
        // The target holds on this machine; the slowed processor's figures are for reading, a cheap phone's estimate.
        { name: `${label}: slowest tap to next paint`, unit: 'ms', values: figures.taps, ...(slowdown === 1 ? { limit: { on: 'worst', max: TAP_LIMIT_MS } } : {}) },
        { name: `${label}: tap / floor (heading tap)`, unit: 'x', values: paired(figures.taps, figures.floors) },
      );
    }
    return rows;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const auditAnswerCase: BenchCase = {
  async run(_bench, runs) {
    console.log('');
    return runAuditAnswerBench(runs, (line) => console.log(`  ${line}`));
  },
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--runs');
  const runs = Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 5));
  const rows = await runAuditAnswerBench(runs, console.log);
  for (const row of rows) console.log(`${row.name}: ${row.values.map((v) => v.toFixed(1)).join(', ')}`);
}
