/**
 * What the representative made on this device and has not yet submitted,
 * counted by the stores that hold it: draft orders, audits, customer edits
 * comments and visits. Screens show it wherever data could be lost (signing in as
 * another user, signing out, the information screen, home).
 *
 * A store registers a counter for each kind it holds when it is created;
 * the counts follow that store's change notices.
 */
import { ChangeEmitter } from '../changeEmitter';

export type PendingKind = 'orders' | 'audits' | 'edits' | 'comments' | 'visits';

export type PendingCounts = Record<PendingKind, number>;

class PendingWork extends ChangeEmitter {
  private readonly counters: { kind: PendingKind; count: () => number }[] = [];

  /** Counts `kind` with `count`, read again after every change notice of `source`. */
  register(kind: PendingKind, source: ChangeEmitter, count: () => number): void {
    this.counters.push({ kind, count });
    source.addChangeListener(() => this.emitChange());
  }

  counts(): PendingCounts {
    const counts: PendingCounts = { orders: 0, audits: 0, edits: 0, comments: 0, visits: 0 };
    for (const { kind, count } of this.counters) counts[kind] += count();
    return counts;
  }

  total(): number {
    const c = this.counts();
    return c.orders + c.audits + c.edits + c.comments + c.visits;
  }
}

export const pendingWork = new PendingWork();
