/**
 * Fault injection for tests and demos of bad connections: per endpoint
 * path, the next N requests fail in a chosen way, or wait until the test
 * releases them. Only present when the server is started with faults
 * enabled, and controlled only from this machine (see README).
 */
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../contract.js';
import { isRecord } from './params.js';

export const FAULT_MODES = ['http500', 'nonJson', 'refuse', 'delay', 'hang', 'hold', 'dropAfterCommit'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export const FAULT_MESSAGES = {
  injectedRefusal: 'Injected refusal',
  injectedError: 'Injected server error',
} as const;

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
  return (path.split('?')[0] ?? '').replace(/^\/+/, '').replace(/^api\//, '').replace(/\/+$/, '');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A Host header that names this machine: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(host ?? '')?.[1]?.toLowerCase();
  return name === 'localhost' || name === '[::1]' || (name !== undefined && /^127(\.\d{1,3}){3}$/.test(name));
}

/** What the endpoint does with a request once its fault, if any, has been applied. */
export type FaultOutcome = 'answered' | 'handle' | 'handleThenDrop';

export class FaultTable {
  private readonly entries = new Map<string, Entry>();
  /** Requests held by `hold`, by path, each with the function that lets it go on. */
  private readonly held = new Map<string, (() => void)[]>();
  private readonly heldWaiters = new Map<string, (() => void)[]>();

  set(path: string, mode: FaultMode, count: number, delayMs: number): void {
    this.entries.set(normalizeEndpointPath(path), { mode, remaining: count, delayMs });
  }

  /** Clears every fault and lets every held request go on. */
  reset(): void {
    this.entries.clear();
    for (const path of [...this.held.keys()]) this.release(path);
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

  list(): { faults: { path: string; mode: FaultMode; remaining: number; delayMs: number }[]; held: { path: string; count: number }[] } {
    return {
      faults: [...this.entries].map(([path, e]) => ({ path, mode: e.mode, remaining: e.remaining, delayMs: e.delayMs })),
      held: [...this.held].map(([path, list]) => ({ path, count: list.length })),
    };
  }

  /** Resolves when the path is released (or the server closes). */
  hold(path: string): Promise<void> {
    const key = normalizeEndpointPath(path);
    return new Promise((resolve) => {
      this.held.set(key, [...(this.held.get(key) ?? []), resolve]);
      for (const wake of this.heldWaiters.get(key) ?? []) wake();
      this.heldWaiters.delete(key);
    });
  }

  /** Resolves once at least one request of the path is held. */
  whenHeld(path: string): Promise<void> {
    const key = normalizeEndpointPath(path);
    if ((this.held.get(key)?.length ?? 0) > 0) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.set(key, [...(this.heldWaiters.get(key) ?? []), resolve]));
  }

  /**
   * Lets the held requests of the path go on, in the order they came, and
   * stops holding it: a request of the path that arrives later is not held.
   * Returns how many were held.
   */
  release(path: string): number {
    const key = normalizeEndpointPath(path);
    const entry = this.entries.get(key);
    if (entry?.mode === 'hold') this.entries.delete(key);
    const held = this.held.get(key) ?? [];
    this.held.delete(key);
    for (const resume of held) resume();
    return held.length;
  }
}

/** The fault table with what applying it to requests takes: held connections, the control endpoints. */
export class FaultControl {
  readonly table = new FaultTable();
  private readonly sockets = new Set<Socket>();
  private readonly closing = new AbortController();

  constructor(private readonly log: (line: string) => void) {}

  /** Applies the fault set for the endpoint, if any, before the request is handled. */
  async apply(endpointPath: string, request: FastifyRequest, reply: FastifyReply): Promise<FaultOutcome> {
    const fault = this.table.take(endpointPath);
    if (!fault) return 'handle';
    switch (fault.mode) {
      case 'http500':
        await reply.code(500).send({ status: false, error: FAULT_MESSAGES.injectedError });
        return 'answered';
      case 'nonJson':
        await reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
        return 'answered';
      case 'refuse':
        await reply.send(refuse(FAULT_MESSAGES.injectedRefusal));
        return 'answered';
      case 'hang':
        this.keepOpen(request, reply, 'held open (injected hang)');
        return 'answered';
      case 'hold':
        this.log(`${request.method} ${request.routeOptions.url ?? ''} held until released`);
        await this.table.hold(endpointPath);
        return this.closing.signal.aborted ? 'answered' : 'handle';
      case 'delay':
        try {
          await sleep(fault.delayMs, undefined, { signal: this.closing.signal });
        } catch {
          return 'answered';
        }
        return 'handle';
      case 'dropAfterCommit':
        return 'handleThenDrop';
    }
  }

  /** Drops the connection of a request that has been handled, unanswered. */
  drop(request: FastifyRequest, reply: FastifyReply): void {
    this.keepOpen(request, reply, 'dropped after commit (injected)');
    request.raw.socket.destroy();
  }

  private keepOpen(request: FastifyRequest, reply: FastifyReply, what: string): void {
    reply.hijack();
    const socket = request.raw.socket;
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    this.log(`${request.method} ${request.routeOptions.url ?? ''} ${what}`);
  }

  /** The control endpoints at /__faults, answered only to this machine. */
  async register(app: FastifyInstance): Promise<void> {
    const faults = this.table;
    await app.register(async (control) => {
      // From this machine, and addressed to it: a page elsewhere cannot reach it through a renamed host.
      control.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
          return reply.code(403).send({ status: false, error: 'Fault control is only reachable from this machine' });
        }
      });
      control.get('/__faults', async () => ({ status: true, results: faults.list() }));
      control.delete('/__faults', async () => {
        faults.reset();
        return { status: true, results: null };
      });
      control.post('/__faults', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const { path, mode } = body;
        const count = body.count ?? 1;
        const delayMs = body.delayMs ?? 1000;
        if (typeof path !== 'string' || path === '' || !isFaultMode(mode)) {
          return reply.code(400).send({ status: false, error: 'Give a path and a mode' });
        }
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
          return reply.code(400).send({ status: false, error: 'count must be a whole number of at least 1' });
        }
        if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
          return reply.code(400).send({ status: false, error: 'delayMs must be a number of at least 0' });
        }
        faults.set(path, mode, count, delayMs);
        return { status: true, results: faults.list() };
      });
      control.post('/__faults/held', async (request, reply) => {
        const path = isRecord(request.body) ? request.body.path : undefined;
        if (typeof path !== 'string' || path === '') return reply.code(400).send({ status: false, error: 'Give a path' });
        await Promise.race([faults.whenHeld(path), this.closed()]);
        return { status: true, results: faults.list() };
      });
      control.post('/__faults/release', async (request, reply) => {
        const path = isRecord(request.body) ? request.body.path : undefined;
        if (typeof path !== 'string' || path === '') return reply.code(400).send({ status: false, error: 'Give a path' });
        return { status: true, results: { released: faults.release(path) } };
      });
    });
  }

  private closed(): Promise<void> {
    return new Promise((resolve) => this.closing.signal.addEventListener('abort', () => resolve(), { once: true }));
  }

  /** Ends what the faults hold: delays, held and hanging requests. */
  close(): void {
    this.closing.abort();
    this.table.reset();
    for (const socket of this.sockets) socket.destroy();
  }
}
