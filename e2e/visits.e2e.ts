/**
 * Visits in Chromium against the reference server: what starts one and what
 * does not, the double tap on "Enter Customer", and what the call list says
 * of calls another device completed and submitted.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditScreen, AuditsListPage } from './pages/audits';
import { CustomerPage } from './pages/customer';
import { ShellPage } from './pages/shell';
import { deviceWithCall } from './support/auditSession';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

interface StoredVisit {
  customer_id: number | string;
  start_time: number;
  end_time: number;
}

/** The visits the device keeps, of every day. */
async function storedVisits(page: Page): Promise<StoredVisit[]> {
  const text = await page.evaluate(() => localStorage.getItem('customerVisits'));
  const byDay = JSON.parse(text ?? '{}') as Record<string, Record<string, StoredVisit>>;
  return Object.values(byDay).flatMap((ofDay) => Object.values(ofDay));
}

describe('what starts a visit', () => {
  it('looking through the audits starts none; opening an audit to answer it does', async () => {
    const { context, page, customerID, customerName } = await deviceWithCall(s, PHONE, [1], 0);
    const shell = new ShellPage(page);
    const customer = new CustomerPage(page);
    const list = new AuditsListPage(page);
    await page.goto(`${s.origin}/#/calls/${customerID}`);
    await shell.waitForTitle(customerName);
    await customer.entry('Audits/Feedback').click();
    await list.waitForList();
    await list.backToCustomer.click();
    await customer.enterButton.waitFor();
    expect(await storedVisits(page)).toEqual([]);

    await customer.entry('Audits/Feedback').click();
    await list.waitForList();
    const [name] = await list.names();
    if (!name) throw new Error('the call has no audit');
    await list.openButton(name).click();
    await new AuditScreen(page).waitForOpen(name);
    expect((await storedVisits(page)).map((v) => Number(v.customer_id))).toEqual([customerID]);
    await page.goto(`${s.origin}/#/calls/${customerID}`);
    await customer.exitButton.waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the double tap on "Enter Customer"', () => {
  it.each([
    ['phone', PHONE, 1],
    ['tablet', TABLET, 2],
  ])('starts the visit and leaves it going; a later tap on "Exit Customer" ends it (%s)', async (name, viewport, pick) => {
    const { context, page, customerID, customerName } = await deviceWithCall(s, viewport, [1], pick);
    const shell = new ShellPage(page);
    const customer = new CustomerPage(page);
    await page.goto(`${s.origin}/#/calls/${customerID}`);
    await shell.waitForTitle(customerName);
    await customer.enterButton.dblclick();
    await customer.exitButton.waitFor();
    const [visit] = await storedVisits(page);
    expect(Number(visit?.customer_id)).toBe(customerID);
    expect(visit?.end_time).toBe(visit?.start_time);
    expect(page.url()).toBe(`${s.origin}/#/calls/${customerID}`);
    await expect(customer.exitButton.isEnabled()).resolves.toBe(false);

    // A moment later the button takes taps again.
    await page.waitForFunction(() => [...document.querySelectorAll('main button')].some((b) => b.textContent === 'Exit Customer' && !(b as HTMLButtonElement).disabled));
    await checkScreen(page, `visits-entered-${name}`);
    await customer.exitButton.click();
    await shell.waitForTitle('My Call List');
    expect(await storedVisits(page)).toHaveLength(1);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
