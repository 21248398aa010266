/**
 * The app's own actions run for a device in the browser: what the page's
 * settings store holds is copied into the app's stores in this process, an
 * operation of the app's actions runs there against the server, and what
 * the stores keep afterwards goes back to the page, which starts again over
 * it. For tests of the audit screens, whose call list comes from the calls
 * screen's refresh and whose answers leave through its submission, before
 * the calls screen is there to start them.
 */
import type { Page } from 'playwright-core';
import { callActions } from '../../src/actions/callActions';
import '../../src/actions/initialisationActions';
import { appDispatcher } from '../../src/dispatcher/appDispatcher';
import { installTestPlatform } from '../../src/platform/testing';
import { auditAnswerStore } from '../../src/stores/auditAnswerStore';
import { customerStore } from '../../src/stores/customerStore';
import { util } from '../../src/util';
import { DEMO_PASSWORD } from '../pages/login';

async function onDevice<T>(page: Page, origin: string, username: string, run: () => Promise<T>): Promise<T> {
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
  const p = installTestPlatform();
  for (const [key, value] of Object.entries(stored)) p.settings.setItem(key, value);
  util.apiUrl = `${origin}/api/`;
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username, password: DEMO_PASSWORD } });
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  const outcome = await run();
  const kept = Object.fromEntries(p.settings.keys().map((k) => [k, p.settings.getItem(k) ?? '']));
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, kept);
  await page.reload();
  return outcome;
}

/** The call list of today with everything it needs, as the calls screen's refresh brings it. */
export async function refreshCallsOnDevice(page: Page, origin: string, username: string): Promise<void> {
  await onDevice(page, origin, username, () => callActions.refreshCallsAndRelatedData().settled());
}

export interface Submitted {
  call: number;
  admin: number;
}

/** Submits the device's completed audits and its visits, as the calls screen's submission does. */
export async function submitFromDevice(page: Page, origin: string, username: string): Promise<Submitted> {
  return onDevice(page, origin, username, async () => {
    const calls = auditAnswerStore.getAuditSubmissions(false);
    const admins = auditAnswerStore.getAuditSubmissions(true);
    await callActions.submitAuditsAndRelatedData(calls, admins, customerStore.getValidCustomerVisits()).settled();
    if (auditAnswerStore.getStatus() !== 'OK') throw new Error('The server did not take every answer');
    return { call: calls.length, admin: admins.length };
  });
}
