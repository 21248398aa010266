import type { PendingCounts, PendingKind } from '../../stores/pendingWork';

const NAMES: Record<PendingKind, [one: string, many: string]> = {
  orders: ['order', 'orders'],
  audits: ['audit', 'audits'],
  edits: ['customer edit', 'customer edits'],
  comments: ['comment', 'comments'],
  visits: ['visit', 'visits'],
};

const list = new Intl.ListFormat('en-GB', { style: 'long', type: 'conjunction' });

/** "2 orders, 1 audit and 3 visits": the kinds with something not yet submitted; empty when there is nothing. */
export function describePendingWork(counts: PendingCounts): string {
  const parts: string[] = [];
  for (const kind of Object.keys(NAMES) as PendingKind[]) {
    const count = counts[kind];
    if (count > 0) parts.push(`${String(count)} ${NAMES[kind][count === 1 ? 0 : 1]}`);
  }
  return list.format(parts);
}

/** The one sentence every screen uses for what the device holds unsubmitted. */
export function pendingWorkNote(counts: PendingCounts): string {
  const waiting = describePendingWork(counts);
  return waiting === '' ? 'Nothing is waiting to be submitted on this device.' : `Not yet submitted: ${waiting}.`;
}
