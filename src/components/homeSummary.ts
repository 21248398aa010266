/** What home says about the representative's day, as rows of a label and a value. */
import type { PendingCounts } from '../stores/pendingWork';
import { getUnixTimeStartOfDay } from '../util/time';
import { describePendingWork } from './common/pendingWorkText';

export interface SummaryRow {
  label: string;
  value: string;
  /** The value asks the user to act (refresh, submit). */
  attention?: boolean;
}

export interface SummaryInput {
  /** Calls of the held list and how many are completed; absent where the profile has no call list. */
  calls?: { total: number; completed: number };
  /** When the call list was last refreshed, Unix seconds. */
  callsRefreshed: number | undefined;
  pending: PendingCounts;
  /** The latest refresh of any of the day's data, Unix seconds. */
  lastRefreshed: number | undefined;
  /** Now, milliseconds. */
  now: number;
}

const clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
const day = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/** "Today at 08:14", "Yesterday at 17:02", "3 Dec 2026 at 09:00", or "Never". */
export function describeRefreshTime(unixSeconds: number | undefined, now: number): string {
  if (unixSeconds === undefined || unixSeconds <= 0) return 'Never';
  const when = new Date(unixSeconds * 1000);
  const today = getUnixTimeStartOfDay(now);
  const yesterday = getUnixTimeStartOfDay(new Date(today * 1000 - 12 * 3600 * 1000));
  const at = clock.format(when);
  if (unixSeconds >= today) return `Today at ${at}`;
  if (unixSeconds >= yesterday) return `Yesterday at ${at}`;
  return `${day.format(when)} at ${at}`;
}

export function summaryRows({ calls, callsRefreshed, pending, lastRefreshed, now }: SummaryInput): SummaryRow[] {
  const rows: SummaryRow[] = [];
  if (calls) {
    const today = getUnixTimeStartOfDay(now);
    if (callsRefreshed === undefined || callsRefreshed < today) rows.push({ label: 'Calls today', value: 'Not refreshed today', attention: true });
    else if (calls.total === 0) rows.push({ label: 'Calls today', value: 'No calls today' });
    else rows.push({ label: 'Calls today', value: `${String(calls.completed)} of ${String(calls.total)} completed` });
  }
  const waiting = describePendingWork({ ...pending, edits: 0, visits: 0 });
  // Comments too: the one piece of customer work sent from its own screen, easily forgotten there.
  rows.push({ label: 'Waiting to be submitted', value: waiting === '' ? 'No orders or audits' : waiting, attention: waiting !== '' });
  rows.push({ label: 'Last refreshed', value: describeRefreshTime(lastRefreshed, now), attention: lastRefreshed === undefined });
  return rows;
}
