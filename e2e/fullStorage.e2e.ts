/**
 * The representative's work while the settings store is full. A device that
 * signed in and refreshed while there was room, and then had the settings
 * store filled to the brim, places orders and answers an audit question that
 * only their copies in the bulk store hold:
 *
 * - after a reload, and after a hard kill of the browser and a restart on the
 *   same profile with the store still full, the order and the answer are
 *   there; once space is free again, a reload puts them back into the
 *   settings store;
 * - an order placed after a start with the store still full is written on
 *   top of the earlier one, never over it: after the next reload both are
 *   there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/src/app';
import { DEMO } from '../server/src/contract';
import { AuditScreen } from './pages/audits';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { OrderPage, OrdersPage, SalesHomePage } from './pages/sales';
import { spawnChromium, type SpawnedChromium } from './support/chromium';
import { serverNow, setTestClock } from './support/clock';
import { orderingCustomer } from './support/customers';
import { POSITION, REP } from './support/auditSession';
import { fetchCallList } from './support/callList';
import { recordBulkWrites, waitUntilStored } from './support/deviceData';
import { refreshCallsOnDevice } from './support/onDevice';
import { appDir } from './support/session';

let server: RunningServer;
let dataDir: string;
const profiles: string[] = [];
/** The browser of the test under way, killed if the test fails. */
let running: SpawnedChromium | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quintrel-e2e-'));
  server = await createServer({ dataDir, port: 0, appDir, products: 300, now: serverNow });
});
afterEach(async () => {
  running?.kill();
  await running?.exited;
  running = undefined;
});
afterAll(async () => {
  await server?.close();
  for (const dir of [dataDir, ...profiles]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Fills whatever room the settings store has left with one filler value, as
 * large as it will take: afterwards no write that adds to the store lands.
 */
function fillToBrim(): void {
  try {
    localStorage.removeItem('filler');
    let size = 0;
    for (let step = 1 << 23; step >= 1; step >>= 1) {
      try {
        localStorage.setItem('filler', 'x'.repeat(size + step));
        size += step;
      } catch {
        // Too large: the next step tries half as much more.
      }
    }
    if (size > 0) localStorage.setItem('filler', 'x'.repeat(size));
  } catch {
    // Frames without storage of their own.
  }
}

interface Started {
  chrome: SpawnedChromium;
  page: Page;
  errors: string[];
}

/**
 * Chromium on the profile, with a page of the app open, its console errors
 * kept. With `full`, every page load of the top frame starts with the settings
 * store filled to the brim, before the app runs, until the test frees the space
 * (`freeSpace`).
 */
async function startOn(profile: string, options: { full?: boolean } = {}): Promise<Started> {
  const chrome = await spawnChromium(profile);
  running = chrome;
  await setTestClock(chrome.context);
  await recordBulkWrites(chrome.context);
  await chrome.context.grantPermissions(['geolocation'], { origin: server.origin });
  await chrome.context.setGeolocation(POSITION);
  if (options.full) {
    await chrome.context.addInitScript(`if (window === window.top && sessionStorage.getItem('spaceFreed') === null) (${fillToBrim.toString()})();`);
  }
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

/** A fresh profile, signed in as the representative, sales and calls refreshed, while the settings store has room. */
async function signedInDevice(): Promise<{ profile: string } & Started> {
  const profile = mkdtempSync(join(tmpdir(), 'quintrel-full-'));
  profiles.push(profile);
  const started = await startOn(profile);
  const { page } = started;
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(DEMO.usernames.rep);
  await new HomePage(page).waitForOpen();
  await refreshCallsOnDevice(page, server.origin, REP);
  await new HomePage(page).waitForOpen();
  const home = new SalesHomePage(page);
  await home.open(server.origin);
  await home.refreshAll();
  await waitUntilStored(page, ['products']);
  return { profile, ...started };
}

/** Frees the space the filler took; a start after this in the same tab leaves the store as it is. */
async function freeSpace(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('filler');
    sessionStorage.setItem('spaceFreed', '1');
  });
}

/** Places a new order for the customer and waits until its copy is in the bulk store. */
async function placeOrder(page: Page, customer: string): Promise<void> {
  const orders = new OrdersPage(page);
  await page.evaluate(() => ((window as unknown as { bulkLedger: { stored: string[] } }).bulkLedger.stored.length = 0));
  await orders.writeOrder(server.origin, customer, 2);
  await new OrderPage(page).place.click();
  await orders.waitForTitle('My Orders');
  await waitUntilStored(page, ['journal:orders']);
}

/** The orders the orders list shows as placed for the customer, once the list is open. */
async function placedOrders(page: Page, customer: string): Promise<number> {
  const orders = new OrdersPage(page);
  await orders.open(server.origin);
  const placed = orders.row(customer).getByRole('button', { name: /^Placed/ });
  // The list shows its orders, or says it has none.
  await placed.first().or(orders.none).waitFor();
  return placed.count();
}

/** How many orders for the customer the settings store itself holds. */
async function storedOrders(page: Page, customer: string): Promise<number> {
  return page.evaluate((customer) => {
    const text = localStorage.getItem('orders');
    if (text === null) return 0;
    return Object.values(JSON.parse(text) as Record<string, { customer_name?: unknown }>).filter((order) => order.customer_name === customer).length;
  }, customer);
}

/** The admin audit a test answers, and the question and answer it gives. */
const AUDIT = { id: 6, name: 'Competitor Price Watch', question: 'Competitor maize meal 10kg', answer: 'Available' };

/** Opens the first instance of the admin audit at the customer of the day's first call. */
async function openAudit(page: Page, customerID: number): Promise<AuditScreen> {
  await page.goto(`${server.origin}/#/calls/${customerID}/adminaudits/${AUDIT.id}/0`);
  const audit = new AuditScreen(page);
  await audit.waitForOpen(AUDIT.name);
  return audit;
}

/** Whether the audit's question shows the test's answer as chosen. */
async function answerShown(page: Page, customerID: number): Promise<string | null> {
  return (await openAudit(page, customerID)).toggle(AUDIT.question, AUDIT.answer).getAttribute('aria-pressed');
}

/** Whether the settings store itself holds admin-audit answers at the customer, on any call date. */
async function storedAdminAnswers(page: Page, customerID: number): Promise<boolean> {
  return page.evaluate((customer) => {
    const byDate = JSON.parse(localStorage.getItem('adminAnswers') ?? '{}') as Record<string, Record<string, unknown>>;
    return Object.values(byDate).some((byCustomer) => customer in byCustomer);
  }, String(customerID));
}

/** The customer of the day's first call. */
async function firstCall(): Promise<number> {
  const first = (await fetchCallList(server.origin, REP)).stores[0];
  if (!first) throw new Error('The representative has no call today');
  return first.store_id;
}

describe('a full settings store', () => {
  it('an order and an answer given while it is full survive a reload and a kill, and are stored there once space is free', { timeout: 240000 }, async () => {
    const device = await signedInDevice();
    let { page } = device;
    const customer = orderingCustomer(server.db, DEMO.users.rep);
    const callCustomer = await firstCall();
    await page.evaluate(fillToBrim);
    await placeOrder(page, customer.name);
    // The settings store could not take them: only the copies in the bulk store hold them.
    expect(await storedOrders(page, customer.name)).toBe(0);
    const audit = await openAudit(page, callCustomer);
    await audit.toggle(AUDIT.question, AUDIT.answer).click();
    await expect.poll(() => audit.toggle(AUDIT.question, AUDIT.answer).getAttribute('aria-pressed')).toBe('true');
    await waitUntilStored(page, ['journal:adminAnswers']);
    expect(await storedAdminAnswers(page, callCustomer)).toBe(false);

    // (a) A reload.
    await page.reload();
    expect(await placedOrders(page, customer.name)).toBe(1);
    expect(await answerShown(page, callCustomer)).toBe('true');
    expect(await storedOrders(page, customer.name)).toBe(0);

    // (b) A hard kill, and a restart on the same profile with the store still full.
    await kill(device.chrome);
    const restarted = await startOn(device.profile, { full: true });
    page = restarted.page;
    expect(await placedOrders(page, customer.name)).toBe(1);
    expect(await answerShown(page, callCustomer)).toBe('true');
    expect(await storedOrders(page, customer.name)).toBe(0);

    // (c) Space freed, and a reload: the order is back in the settings store too.
    await freeSpace(page);
    await page.reload();
    expect(await placedOrders(page, customer.name)).toBe(1);
    expect(await answerShown(page, callCustomer)).toBe('true');
    await expect.poll(() => storedOrders(page, customer.name)).toBe(1);
    await expect.poll(() => storedAdminAnswers(page, callCustomer)).toBe(true);
    expect([...device.errors, ...restarted.errors]).toEqual([]);
  });

  it('a change after a start while it is still full builds on the copy: both orders survive the next reload', { timeout: 240000 }, async () => {
    const device = await signedInDevice();
    const { page } = device;
    const customer = orderingCustomer(server.db, DEMO.users.rep);
    await page.evaluate(fillToBrim);
    await placeOrder(page, customer.name);

    await page.reload();
    expect(await placedOrders(page, customer.name)).toBe(1);
    // The store is still full: the second order is written on top of the first, from the copy.
    await placeOrder(page, customer.name);
    expect(await placedOrders(page, customer.name)).toBe(2);

    await page.reload();
    expect(await placedOrders(page, customer.name)).toBe(2);
    expect(await storedOrders(page, customer.name)).toBe(0);

    // Once there is room, both are stored.
    await freeSpace(page);
    await page.reload();
    expect(await placedOrders(page, customer.name)).toBe(2);
    await expect.poll(() => storedOrders(page, customer.name)).toBe(2);
    expect(device.errors).toEqual([]);
  });
});
