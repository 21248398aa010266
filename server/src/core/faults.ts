/**
 * Fault injection for tests and demos of bad connections: per endpoint
 * path, the next N requests fail in a chosen way. Only present when the
 * server is started with faults enabled, and controlled only from loopback.
 */

export const FAULT_MODES = ['http500', 'nonJson', 'refuse', 'delay', 'hang', 'dropAfterCommit'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  delayMs: number;
}

interface Entry extends Fault {
  remaining: number;
}

export const isFaultMode = (value: unknown): value is FaultMode =>
  typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);

/** "/api/customer/list?x=1", "api/customer/list" and "customer/list" name the same endpoint. */
export function normalizeEndpointPath(path: string): string {
  return path.split('?')[0]!.replace(/^\/+/, '').replace(/^api\//, '').replace(/\/+$/, '');
}

export class FaultTable {
  private readonly entries = new Map<string, Entry>();

  set(path: string, mode: FaultMode, count: number, delayMs: number): void {
    this.entries.set(normalizeEndpointPath(path), { mode, remaining: count, delayMs });
  }

  reset(): void {
    this.entries.clear();
  }

  /** The fault for this request of the path, if any; counts it against its N. */
  take(path: string): Fault | null {
    const key = normalizeEndpointPath(path);
    const entry = this.entries.get(key);
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.entries.delete(key);
    return { mode: entry.mode, delayMs: entry.delayMs };
  }

  list(): { path: string; mode: FaultMode; remaining: number; delayMs: number }[] {
    return [...this.entries].map(([path, e]) => ({ path, mode: e.mode, remaining: e.remaining, delayMs: e.delayMs }));
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
