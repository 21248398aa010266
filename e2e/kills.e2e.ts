/**
 * A hard kill of the whole browser (SIGKILL of every Chromium process, as a
 * phone that runs out of battery or memory would end it) in the middle of
 * the representative's work, then a restart on the same profile:
 *
 * - moments after an order is placed, during its submission, held by the
 *   server and let go once the browser is dead, so the device never hears
 *   how it ended: the order is still on the device after the restart
 *   (Chromium had not yet put the settings store on disk: the order comes
 *   back from its copy in the bulk store), and submitted again, the server
 *   holds it exactly once and the device nothing pending;
 * - during a product refresh, while a batch of products is held: after the
 *   restart the stored catalogue is whole, the old one or the new one, and a
 *   new refresh completes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { OrdersPage, ProductsPage, SalesHomePage } from './pages/sales';
import { spawnChromium, type SpawnedChromium } from './support/chromium';
import { serverNow, setTestClock } from './support/clock';
import { orderingCustomer } from './support/customers';
import { recordBulkWrites, waitUntilStored } from './support/deviceData';
import { clearFaults, holdNext } from './support/faults';
import { appDir } from './support/session';


let server: RunningServer;
let dataDir: string;
const profiles: string[] = [];
/** The browser of the test under way, killed if the test fails. */
let running: SpawnedChromium | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quintrel-e2e-'));
  server = await createServer({ dataDir, port: 0, faults: true, appDir, products: 300, now: serverNow });
});
afterEach(async () => {
  running?.kill();
  await running?.exited;
  running = undefined;
  await clearFaults(server.origin);
});
afterAll(async () => {
  await server?.close();
  for (const dir of [dataDir, ...profiles]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Chromium on the profile, with a page of the app open, its console errors kept. */
async function startOn(profile: string): Promise<{ chrome: SpawnedChromium; page: Page; errors: string[] }> {
  const chrome = await spawnChromium(profile);
  running = chrome;
  await setTestClock(chrome.context);
  await recordBulkWrites(chrome.context);
  const page = await chrome.context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.origin}/`);
  return { chrome, page, errors };
}

/** Kills the browser and waits until every one of its processes has ended. */
async function kill(chrome: SpawnedChromium): Promise<void> {
  chrome.kill();
  await chrome.exited;
  running = undefined;
}

/** A fresh profile, signed in as the representative, everything refreshed and stored. */
async function signedInDevice(): Promise<{ profile: string; chrome: SpawnedChromium; page: Page }> {
  const profile = mkdtempSync(join(tmpdir(), 'quintrel-kill-'));
  profiles.push(profile);
  const { chrome, page } = await startOn(profile);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(DEMO.usernames.rep);
  await new HomePage(page).waitForOpen();
  const home = new SalesHomePage(page);
  await home.open(server.origin);
  await home.refreshAll();
  await waitUntilStored(page, ['products']);
  return { profile, chrome, page };
}

const ordersOf = (hash: string) => (server.db.prepare('SELECT id FROM orders WHERE hash = ?').all(hash) as { id: number }[]).length;

describe('a kill of the browser', () => {
  it('while an order is being submitted: after the restart it is submitted again, and the server has it once', { timeout: 240000 }, async () => {
    const device = await signedInDevice();
    const { profile } = device;
    let { page } = device;
    const customer = orderingCustomer(server.db, DEMO.users.rep).name;
    let orders = new OrdersPage(page);
    await orders.writeOrder(server.origin, customer, 2);
    await page.getByRole('main').getByRole('button', { name: 'Place', exact: true }).click();
    await orders.waitForTitle('My Orders');
    const [id] = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('orders') ?? '{}') as object));
    if (id === undefined) throw new Error('The placed order is not in the settings store');
    // The settings store reaches the disk up to minutes later; the copy in the bulk store is on disk once stored.
    await waitUntilStored(page, ['journal:orders']);

    // The submission reaches the server and is held there; the browser dies; then the server lets the request go on.
    // Whether it takes an order whose sender has gone is its own affair: either way the order must end up there once.
    const held = await holdNext(server.origin, 'order/createOrder');
    await orders.submit.click();
    await held.arrived();
    await kill(device.chrome);
    await held.release();
    await expect.poll(async () => ((await (await fetch(`${server.origin}/__faults`)).json()) as { results: { held: unknown[] } }).results.held).toEqual([]);

    const restarted = await startOn(profile);
    page = restarted.page;
    orders = new OrdersPage(page);
    await orders.open(server.origin);
    await orders.row(customer).waitFor();
    await orders.submit.click();
    await orders.toast('success', 'Order submitted').waitFor({ timeout: 60000 });
    await orders.none.waitFor();
    expect(ordersOf(id)).toBe(1);
    await page.goto(`${server.origin}/#/`);
    await expect.poll(() => page.getByRole('region', { name: 'Today' }).innerText()).toMatch(/Waiting to be submitted\s+No orders or audits/);
    expect(restarted.errors).toEqual([]);
  });

  it('while a batch of products is held: after the restart the stored catalogue is whole, and a new refresh completes', { timeout: 240000 }, async () => {
    const device = await signedInDevice();
    const { profile } = device;
    let { page } = device;
    const products = new ProductsPage(page);
    await products.open(server.origin);
    const before = await totalOf(products);
    expect(before).toBeGreaterThan(0);

    // Twelve products renamed on the server: more than one batch.
    const renamed = server.db.prepare('SELECT id, name FROM products WHERE is_active = 1 ORDER BY id LIMIT 12').all() as { id: number; name: string }[];
    const rename = server.db.prepare("UPDATE products SET name = 'Renamed ' || name, name_lc = lower('Renamed ' || name), modified_at = ? WHERE id = ?");
    for (const p of renamed) rename.run(serverNow(), p.id);
    const sample = renamed[0];
    if (!sample || renamed.length < 12) throw new Error('The catalogue needs twelve products');

    const held = await holdNext(server.origin, 'product/detailBatch');
    const home = new SalesHomePage(page);
    await home.open(server.origin);
    await home.refreshMenu.click();
    await page.getByRole('menuitem', { name: 'Refresh Sales' }).click();
    await held.arrived();
    await kill(device.chrome);
    await clearFaults(server.origin);

    // The catalogue the device stored: every product, and the renamed ones, in either batch, all old or all new.
    const restarted = await startOn(profile);
    page = restarted.page;
    const again = new ProductsPage(page);
    await again.open(server.origin);
    expect(await totalOf(again)).toBe(before);
    const states: string[] = [];
    for (const p of [renamed[0], renamed[9], renamed[11]]) {
      if (!p) continue;
      await again.list.search.fill(p.name);
      const renamedRow = again.list.row(`Renamed ${p.name}`);
      await again.list.row(p.name).or(renamedRow).waitFor();
      states.push((await renamedRow.count()) > 0 ? 'new' : 'old');
    }
    expect(states.length).toBe(3);
    expect(new Set(states).size, states.join(', ')).toBe(1);

    // A new refresh brings the renamed products, and the catalogue stays whole.
    await new SalesHomePage(page).open(server.origin);
    await new SalesHomePage(page).refreshAll();
    await again.open(server.origin);
    expect(await totalOf(again)).toBe(before);
    await again.list.search.fill(`Renamed ${sample.name}`);
    await again.list.row(`Renamed ${sample.name}`).waitFor();
    expect(restarted.errors).toEqual([]);
  });
});

/** The number of products the products screen finds with no search. */
async function totalOf(products: ProductsPage): Promise<number> {
  return Number(/of (\d+)$/.exec((await products.list.results.getAttribute('aria-label')) ?? '')?.[1]);
}
