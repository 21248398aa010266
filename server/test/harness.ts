/**
 * Starts the real server on a free loopback port with a fresh data folder,
 * a fixed clock and fault injection on, and talks to it the way the app
 * does: parameters in the app's own encoding, the reply read as the
 * envelope.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import { encodeParams } from '../../src/actions/request.js';
import { createServer, type CreateServerOptions } from '../src/app.js';
import { DEMO, type ServerModule } from '../src/contract.js';
import type { FaultMode } from '../src/core/faults.js';
import { demoPassword } from '../src/core/settings.js';
import { createUser, type NewUser } from '../src/modules/users/index.js';

export interface Reply {
  httpStatus: number;
  headers: Headers;
  /** The parsed JSON body; undefined when the body is not JSON. */
  body: unknown;
  text: string;
}

export interface Envelope<T> {
  status: boolean;
  results: T;
  error?: string;
}

/** An Authorization header value, or null to send none. */
export type Auth = string | null;

/** Monday 2 March 2026, 10:00 in Johannesburg (the tests' time zone), in Unix seconds. */
export const TEST_TIME = Date.UTC(2026, 2, 2, 8, 0, 0) / 1000;

/** The server's clock in tests: fixed until a test moves it. */
export interface TestClock {
  now(): number;
  set(unixSeconds: number): void;
  advance(seconds: number): void;
  /** Start of the local day `offsetDays` from the clock's day. */
  startOfDay(offsetDays?: number): number;
}

export interface TestServer {
  origin: string;
  /** origin + "/api/" */
  apiUrl: string;
  db: Database;
  clock: TestClock;
  /** The password of every seeded demo user. */
  demoPassword: string;
  /** Request log lines and server errors written so far. */
  log: string[];
  /** The Authorization header of a user holding the demo password. */
  as(username: string): string;
  get(path: string, params?: Record<string, unknown>, auth?: Auth): Promise<Reply>;
  post(path: string, params?: Record<string, unknown>, auth?: Auth): Promise<Reply>;
  /** Adds a user of the demo company; returns its id. */
  addUser(user: NewUser): number;
  faults: {
    set(path: string, mode: FaultMode, count?: number, opts?: { delayMs?: number }): Promise<void>;
    reset(): Promise<void>;
    /** Resolves once a request of the path is held by a `hold` fault. */
    held(path: string): Promise<void>;
    /** Lets the held requests of the path go on and stops holding it; resolves with how many were held. */
    release(path: string): Promise<number>;
  };
  close(): Promise<void>;
}

/** The Authorization header the app sends (Base64 of the UTF-8 bytes of "user:password"). */
export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

/** The envelope of a reply; fails the test unless the reply is HTTP 200 with a JSON envelope. */
export function envelope<T = unknown>(reply: Reply): Envelope<T> {
  expect(reply.httpStatus, reply.text.slice(0, 300)).toBe(200);
  expect(reply.body, reply.text.slice(0, 300)).toMatchObject({ status: expect.any(Boolean) });
  return reply.body as Envelope<T>;
}

/** The `results` of a successful reply; fails the test on a refusal. */
export function results<T>(reply: Reply): T {
  const body = envelope<T>(reply);
  expect(body.status, body.error).toBe(true);
  return body.results;
}

/** The `error` of a refusal; fails the test on a success. */
export function refusal(reply: Reply): string {
  const body = envelope(reply);
  expect(body.status, reply.text.slice(0, 300)).toBe(false);
  return String(body.error);
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { httpStatus: response.status, headers: response.headers, body, text };
}

export function testClock(start = TEST_TIME): TestClock {
  let time = start;
  return {
    now: () => time,
    set: (t) => (time = t),
    advance: (seconds) => (time += seconds),
    startOfDay: (offsetDays = 0) => {
      const d = new Date(time * 1000);
      return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offsetDays).getTime() / 1000);
    },
  };
}

export interface TestServerOptions extends Pick<CreateServerOptions, 'publicOrigin' | 'signInLimits' | 'bodyTimeLimits'> {
  products?: number;
  modules?: readonly ServerModule[];
  /** The server's clock; a clock fixed at `TEST_TIME` unless given. */
  clock?: TestClock;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-server-'));
  const log: string[] = [];
  const clock = opts.clock ?? testClock();
  const server = await createServer({
    dataDir,
    port: 0,
    faults: true,
    products: opts.products ?? 200,
    modules: opts.modules,
    publicOrigin: opts.publicOrigin,
    signInLimits: opts.signInLimits,
    bodyTimeLimits: opts.bodyTimeLimits,
    log: (line) => log.push(line),
    requestLog: (line) => log.push(line),
    now: clock.now,
  });
  const password = demoPassword();
  const defaultAuth = basic(DEMO.usernames.rep, password);
  const apiUrl = `${server.origin}/api/`;
  const headers = (auth: Auth | undefined): Record<string, string> => {
    const value = auth === undefined ? defaultAuth : auth;
    return value === null ? {} : { Authorization: value };
  };

  const control = async (method: string, path = '', body?: unknown): Promise<unknown> => {
    const response = await fetch(`${server.origin}/__faults${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`fault control answered ${response.status}: ${await response.text()}`);
    return ((await response.json()) as { results: unknown }).results;
  };

  return {
    origin: server.origin,
    apiUrl,
    db: server.db,
    clock,
    demoPassword: password,
    log,
    as: (username) => basic(username, password),
    async get(path, params = {}, auth) {
      const query = encodeParams(params);
      return toReply(await fetch(`${apiUrl}${path}${query ? `?${query}` : ''}`, { headers: headers(auth) }));
    },
    async post(path, params = {}, auth) {
      return toReply(
        await fetch(`${apiUrl}${path}`, {
          method: 'POST',
          headers: { ...headers(auth), 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeParams(params),
        }),
      );
    },
    addUser: (user) => createUser(server.db, user, clock.now()),
    faults: {
      set: async (path, mode, count = 1, o = {}) => {
        await control('POST', '', { path, mode, count, delayMs: o.delayMs ?? 1000 });
      },
      reset: async () => {
        await control('DELETE');
      },
      held: async (path) => {
        await control('POST', '/held', { path });
      },
      release: async (path) => ((await control('POST', '/release', { path })) as { released: number }).released,
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A test server for the test file: started before its first test and
 * closed after its last. The returned object stands for the running server;
 * its clock may be read before.
 */
export function testServerOfFile(opts: TestServerOptions = {}): TestServer {
  const clock = opts.clock ?? testClock();
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer({ ...opts, clock });
  });
  afterAll(async () => {
    await server?.close();
  });
  return new Proxy({} as TestServer, {
    get(_target, name: keyof TestServer) {
      // The clock is there before the server, for the tables of the tests.
      if (name === 'clock') return clock;
      if (!server) throw new Error('The test server runs only while the tests of its file run');
      return server[name];
    },
  });
}
