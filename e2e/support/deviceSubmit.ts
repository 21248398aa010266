/**
 * Submits what a device holds, through the app's own stores and actions:
 * the settings store of the page is copied into the app's stores in this
 * process, which then build their submission records and send them to the
 * server as the app does; what they keep afterwards goes back to the page,
 * which starts again over it. For tests of screens whose answers must reach
 * the server before the app's own submission screen is there to send them.
 */
import type { Page } from 'playwright-core';
import { callActions } from '../../src/actions/callActions';
import { appDispatcher } from '../../src/dispatcher/appDispatcher';
import { installTestPlatform } from '../../src/platform/testing';
import { auditAnswerStore } from '../../src/stores/auditAnswerStore';
import '../../src/stores/auditStore';
import '../../src/stores/callStore';
import '../../src/stores/userStore';
import { util } from '../../src/util';
import { DEMO_PASSWORD } from '../pages/login';

export interface Submitted {
  call: number;
  admin: number;
}

export async function submitFromDevice(page: Page, origin: string, username: string): Promise<Submitted> {
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));
  const p = installTestPlatform();
  for (const [key, value] of Object.entries(stored)) p.settings.setItem(key, value);
  util.apiUrl = `${origin}/api/`;
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username, password: DEMO_PASSWORD } });
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  const calls = auditAnswerStore.getAuditSubmissions(false);
  const admins = auditAnswerStore.getAuditSubmissions(true);
  const sent = [await callActions.submitAudits(calls, null).settled(), await callActions.submitAudits(null, admins).settled()];
  if (sent.some((outcome) => !outcome.ok)) throw new Error('The server did not take the answers');
  const kept = Object.fromEntries(p.settings.keys().map((k) => [k, p.settings.getItem(k) ?? '']));
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, kept);
  await page.reload();
  return { call: calls.length, admin: admins.length };
}
