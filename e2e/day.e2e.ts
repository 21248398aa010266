/**
 * The representative's day in Chromium against the reference server: home's
 * summary and refresh, the calls screen with its daily refresh, distances,
 * customer request and submission, the refresh screen, offline reopening.
 * The device stands in Sandton, among the demo customers.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { CallsPage } from './pages/calls';
import { HomePage } from './pages/home';
import { LoginPage, toast } from './pages/login';
import { RefreshPage } from './pages/refresh';
import { ShellPage } from './pages/shell';
import { holdNext } from './support/faults';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

const REP = 'rep@demo.test';
const SANDTON = { latitude: -26.1076, longitude: 28.0567 };

/** A new device at the position, signed in as the user at home. */
async function signedIn(username = REP, viewport = PHONE): Promise<{ context: BrowserContext; page: Page; shell: ShellPage }> {
  const context = await s.newContext(viewport, { geolocation: SANDTON, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  const home = new HomePage(page);
  await home.waitForOpen();
  return { context, page, shell: new ShellPage(page) };
}

async function fault(path: string, mode: string, count = 1): Promise<void> {
  const reply = await fetch(`${s.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, mode, count }) });
  expect(reply.ok).toBe(true);
}

async function clearFaults(): Promise<void> {
  await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
}

/** Calls of today for the user, as the server holds them. */
async function serverCalls(username: string): Promise<{ store_id: number; store_name: string; was_requested: number }[]> {
  const auth = `Basic ${Buffer.from(`${username}:demo`).toString('base64')}`;
  const me = (await (await fetch(`${s.origin}/api/general/getUserInfo`, { headers: { Authorization: auth } })).json()) as { results: { id: number } };
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  const reply = await fetch(`${s.origin}/api/audit/getUsersCallCycle?user_id=${me.results.id}&date=${day.getTime() / 1000}`, { headers: { Authorization: auth } });
  const body = (await reply.json()) as { results: { stores: Record<string, { store_id: number; store_name: string; was_requested: number }> } };
  return Object.values(body.results.stores);
}

describe('home', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('says what today holds, and refreshes everything from its header (%s)', async (name, viewport) => {
    const { context, page } = await signedIn(REP, viewport);
    const today = page.getByRole('region', { name: 'Today' });
    await expect(today.innerText()).resolves.toMatch(/Calls today\s+Not refreshed today/);
    await expect(today.innerText()).resolves.toMatch(/Waiting to be submitted\s+No orders or audits/);
    await expect(today.innerText()).resolves.toMatch(/Last refreshed\s+Never/);
    await page.screenshot({ path: `test-results/day-home-fresh-${name}.png` });

    const held = await holdNext(s.origin, 'product/getUpdates');
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Refresh All', exact: true }).click();
    const progress = page.getByRole('dialog', { name: 'Refresh Progress' });
    await progress.getByText(/^Refreshing products \(\d+%\)$/).waitFor();
    await page.screenshot({ path: `test-results/day-home-refreshing-${name}.png` });
    await held.release();
    await toast(page, 'success', 'Sales and calls data refreshed').waitFor();
    await progress.waitFor({ state: 'detached' });
    await expect(today.innerText()).resolves.toMatch(/Calls today\s+0 of \d+ completed/);
    await expect(today.innerText()).resolves.toMatch(/Last refreshed\s+Today at \d\d:\d\d/);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: `test-results/day-home-refreshed-${name}.png` });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the calls screen', () => {
  it("refreshes on its own on the day's first opening, lists the calls with distances, and takes a requested customer", async () => {
    const { context, page, shell } = await signedIn();
    const calls = new CallsPage(page);
    await new HomePage(page).button('My Call List').click();
    await shell.waitForTitle('My Call List');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    const expected = await serverCalls(REP);
    expect(await calls.rows.count()).toBe(expected.length);
    // Every demo customer is within a few tens of kilometres of Sandton.
    const firstDetails = await calls.rows.first().innerText();
    expect(firstDetails).toMatch(/\b\d{1,2}km\b/);
    await page.screenshot({ path: 'test-results/day-calls-phone.png' });
    expect(await seriousViolations(page)).toEqual([]);

    // A customer who is not on today's list, asked for through the dialog.
    await calls.requestCustomerButton.click();
    await calls.requestDialog.waitFor();
    await calls.requestResults.first().waitFor();
    const onList = new Set(expected.map((c) => c.store_name));
    const candidates = await calls.requestResults.locator('span:first-child').allInnerTexts();
    let wanted = candidates.find((n) => !onList.has(n));
    while (wanted === undefined) {
      await calls.requestDialog.getByRole('button', { name: 'Next' }).click();
      await calls.requestDialog.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' });
      wanted = (await calls.requestResults.locator('span:first-child').allInnerTexts()).find((n) => !onList.has(n));
    }
    await calls.searchField.fill(wanted);
    await calls.requestDialog.getByRole('button', { name: `Request ${wanted}`, exact: true }).click();
    await toast(page, 'success', `${wanted} added to call list`).waitFor();
    await page.screenshot({ path: 'test-results/day-calls-request-phone.png' });
    expect(await seriousViolations(page)).toEqual([]);
    await calls.doneButton.click();
    await calls.requestDialog.waitFor({ state: 'detached' });
    await toast(page, 'success', 'Call list and related data refreshed').nth(0).waitFor();
    await calls.row(wanted).getByText('Requested', { exact: true }).waitFor();
    expect((await serverCalls(REP)).find((c) => c.store_name === wanted)?.was_requested).toBe(1);

    // Opened again the same day: no refresh of its own.
    await shell.choose('HOME');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await shell.choose('MY CALL LIST');
    await calls.waitForCalls();
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    await calls.submitButton.click();
    await toast(page, 'success', 'No audits to submit').waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('reopens the day offline from the device, and opens directions in a new tab without an opener', async () => {
    const { context, page, shell } = await signedIn();
    // The maps address is answered here: nothing leaves the machine.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }));
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    const names = await calls.storeNames();

    const name = names[0] ?? '';
    const popup = context.waitForEvent('page');
    await calls.directionsButton(name).click();
    const maps = await popup;
    await maps.waitForLoadState();
    expect(maps.url()).toMatch(/destination=-?\d+\.\d+%2C-?\d+\.\d+/);
    expect(await maps.evaluate(() => window.opener)).toBeNull();
    await maps.close();

    await context.setOffline(true);
    await page.reload();
    await shell.waitForTitle('My Call List');
    await calls.waitForCalls();
    expect(await calls.storeNames()).toEqual(names);
    await page.screenshot({ path: 'test-results/day-calls-offline-phone.png' });
    await context.close();
  });

  it('shows PARTIAL when the call list fails after the user refresh, and keeps the calls it held', async () => {
    const { context, page, shell } = await signedIn();
    const calls = new CallsPage(page);
    await shell.choose('MY CALL LIST');
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await calls.waitForCalls();
    const names = await calls.storeNames();
    await fault('audit/getUsersCallCycle', 'http500');
    await calls.chooseRefresh('Refresh Calls');
    await toast(page, 'warning', 'Unable to refresh all call list related data').waitFor();
    expect(await calls.storeNames()).toEqual(names);
    await clearFaults();
    await context.close();
  });
});

describe('the refresh screen', () => {
  it('leads back to where it was opened from, and runs each refresh with its own outcome', async () => {
    const { context, page, shell } = await signedIn();
    const refresh = new RefreshPage(page);
    await page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('menuitem', { name: 'More Options', exact: true }).click();
    await shell.waitForTitle('Refresh');
    await expect(refresh.backButton.innerText()).resolves.toBe('Back to Home');
    await page.screenshot({ path: 'test-results/day-refresh-phone.png' });
    expect(await seriousViolations(page)).toEqual([]);

    await refresh.button('Refresh Calls').click();
    await toast(page, 'success', 'Call list and related data refreshed').waitFor();
    await fault('category/tree', 'http500');
    await refresh.button('Refresh Sales Data').click();
    await toast(page, 'warning', 'Unable to refresh all sales data').waitFor();
    await fault('general/getUserInfo', 'http500');
    await refresh.button('Refresh All').click();
    await toast(page, 'error', 'Unable to refresh sales and calls data').waitFor();
    await clearFaults();

    await refresh.backButton.click();
    await shell.waitForHash('#/');
    await new HomePage(page).waitForOpen();
    expect(await shell.lastPath()).toBe('/');
    // Only the failures the test injected.
    expect(s.errorsOf(page).filter((e) => !e.includes('status of 500'))).toEqual([]);
    await context.close();
  });

  it('shows no way back when opened directly', async () => {
    const { context, page, shell } = await signedIn();
    await page.goto(`${s.origin}/#/refresh`);
    await shell.waitForTitle('Refresh');
    const refresh = new RefreshPage(page);
    await refresh.waitForOpen();
    expect(await refresh.backButton.count()).toBe(0);
    await context.close();
  });
});
