/**
 * The day's call list on a device, as a calls refresh leaves it: the
 * server's call records under `calls`, the refresh time and the call day,
 * and the admin audits open to the call customers. For tests of screens
 * that read the call list without refreshing it.
 */
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../pages/login';

interface CallCycle {
  date: number;
  stores: { store_id: number; store_name: string; audits: number[] }[];
}

interface AdminAudit {
  audit_id: number;
  limit_to_stores: number[] | null;
}

const startOfToday = () => {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return Math.floor(today.getTime() / 1000);
};

async function ask<T>(origin: string, username: string, path: string, query: string): Promise<T> {
  const auth = `Basic ${Buffer.from(`${username}:${DEMO_PASSWORD}`).toString('base64')}`;
  const reply = (await (await fetch(`${origin}/api/${path}?${query}`, { headers: { Authorization: auth } })).json()) as { status: boolean; results: T };
  if (!reply.status) throw new Error(`${path} refused ${username}`);
  return reply.results;
}

/** Asks the server for the user's calls of today, with the admin audits open to those customers. */
export async function fetchCallList(origin: string, username: string): Promise<CallCycle & { admin: AdminAudit[] }> {
  const cycle = await ask<CallCycle>(origin, username, 'audit/getUsersCallCycle', `date=${startOfToday()}`);
  const stores = encodeURIComponent(JSON.stringify(cycle.stores.map((s) => String(s.store_id))));
  const admin = await ask<AdminAudit[]>(origin, username, 'audit/getAdminAudits', `date=${startOfToday()}&limit_to_stores=${stores}`);
  return { ...cycle, admin };
}

/** Puts the call list on the device and starts the app again over it. */
export async function putCallList(page: Page, cycle: CallCycle & { admin: AdminAudit[] }): Promise<void> {
  const calls = Object.fromEntries(cycle.stores.map((s) => [String(s.store_id), s]));
  const restrictions = Object.fromEntries(cycle.admin.map((a) => [String(a.audit_id), a.limit_to_stores]));
  await page.evaluate(
    ({ calls, date, restrictions }) => {
      localStorage.setItem('calls', JSON.stringify(calls));
      localStorage.setItem('callsMeta', JSON.stringify({ refreshed: Math.floor(Date.now() / 1000) }));
      localStorage.setItem('currentCallDate', JSON.stringify(String(date)));
      localStorage.setItem('adminAuditsCustomers', JSON.stringify(restrictions));
    },
    { calls, date: cycle.date, restrictions },
  );
  await page.reload();
}
