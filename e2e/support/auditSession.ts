/**
 * A signed-in representative's device with today's call list, for the
 * audit screens' tests: the call whose audits a test runs, the device's
 * position, and the answers as the server keeps them once submitted.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { HomePage } from '../pages/home';
import { DEMO_PASSWORD, LoginPage } from '../pages/login';
import { fetchCallList } from './callList';
import { refreshCallsOnDevice } from './onDevice';
import type { BrowserSession } from './session';

export const REP = 'rep@demo.test';
export const POSITION = { latitude: -26.1076, longitude: 28.0567 };
export const LOCATION = '-26.1076,28.0567';

export interface Device {
  context: BrowserContext;
  page: Page;
  /** The call whose audits the test runs. */
  customerID: number;
  customerName: string;
}

/**
 * Gives a call of today's list (the first by default) the audits named, in
 * that order, on the server; then signs in on a new device and refreshes
 * its call list with everything related, as the calls screen does.
 */
export async function deviceWithCall(s: BrowserSession, viewport: { width: number; height: number }, audits: number[], pick = 0): Promise<Device> {
  const first = (await fetchCallList(s.origin, REP)).stores[pick];
  if (!first) throw new Error('The representative has no call today');
  s.server.db.prepare('DELETE FROM customer_audits WHERE customer_id = ?').run(first.store_id);
  const link = s.server.db.prepare('INSERT INTO customer_audits (customer_id, audit_id, position) VALUES (?, ?, ?)');
  audits.forEach((audit, position) => link.run(first.store_id, audit, position));
  const context = await s.newContext(viewport, { hasTouch: true, geolocation: POSITION, permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(REP);
  await new HomePage(page).waitForOpen();
  await refreshCallsOnDevice(page, s.origin, REP);
  await new HomePage(page).waitForOpen();
  return { context, page, customerID: first.store_id, customerName: first.store_name };
}

/** The device's audits as refreshed on an earlier day: an audit list that opens refreshes them. */
export async function auditsRefreshedYesterday(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('auditsMeta', '{}');
    localStorage.setItem('adminAuditsMeta', '{}');
  });
  await page.reload();
}

/** Waits until the device knows its position, which every answer then carries. */
export async function waitForPosition(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = JSON.parse(localStorage.getItem('app') ?? '{}') as { location?: { string?: string } };
    return (app.location?.string ?? '') !== '';
  });
}

export interface SubmittedFile {
  id: number;
  size: number;
  url: string;
}

export interface SubmittedAnswer {
  audit_question_id: number;
  type: string;
  timestamp: number | null;
  location: string | null;
  answer: string | null;
  price: string | null;
  facings: string | null;
  signature_id: number | null;
  signature_name: string | null;
  signature_comments: string | null;
  file: SubmittedFile | null;
}

export interface SubmittedAudit {
  id: number;
  kind: 'call' | 'admin';
  audit_id: number;
  customer_id: number;
  /** Which instance of an admin audit; 0 for call audits. */
  instance: number;
  call_cycle_row_id: number | null;
  entry: number | null;
  exit: number | null;
  final_score: number;
  date_of_visit: number;
  answers: SubmittedAnswer[];
  signatures: { id: number; name: string; comments: string; file: SubmittedFile | null }[];
}

const auth = `Basic ${Buffer.from(`${REP}:${DEMO_PASSWORD}`).toString('base64')}`;

/** The answers the server holds for the customer, newest first. */
export async function submittedAnswers(origin: string, customerID: number): Promise<SubmittedAudit[]> {
  const reply = (await (await fetch(`${origin}/api/audit/getSubmittedAnswers?customer_id=${customerID}`, { headers: { Authorization: auth } })).json()) as {
    status: boolean;
    results: SubmittedAudit[];
  };
  if (!reply.status) throw new Error('The submitted answers could not be read');
  return reply.results;
}

/** The bytes of a submitted photo or signature. */
export async function submittedFile(file: SubmittedFile): Promise<Buffer> {
  return Buffer.from(await (await fetch(file.url, { headers: { Authorization: auth } })).arrayBuffer());
}
