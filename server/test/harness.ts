/**
 * Starts the real server on a free loopback port with a fresh data folder
 * and fault injection on, and talks to it the way the app does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { createServer } from '../src/app.js';
import { DEMO, type ServerModule } from '../src/contract.js';
import type { FaultMode } from '../src/core/faults.js';
import { demoPassword } from '../src/core/settings.js';
import { createUser, type NewUser } from '../src/modules/users/index.js';

export interface Reply {
  httpStatus: number;
  /** The parsed JSON body; undefined when the body is not JSON. */
  body: unknown;
  text: string;
}

/** An Authorization header value, or null to send none. */
export type Auth = string | null;

export interface TestServer {
  origin: string;
  /** origin + "/api/" */
  apiUrl: string;
  db: Database;
  /** The password of every seeded demo user. */
  demoPassword: string;
  /** Request log lines written so far. */
  log: string[];
  get(path: string, params?: Record<string, unknown>, auth?: Auth): Promise<Reply>;
  post(path: string, params?: Record<string, unknown>, auth?: Auth): Promise<Reply>;
  /** Adds a user of the demo company; returns its id. */
  addUser(user: NewUser): number;
  faults: {
    set(path: string, mode: FaultMode, count?: number, opts?: { delayMs?: number }): Promise<void>;
    reset(): Promise<void>;
  };
  close(): Promise<void>;
}

export function basic(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * Form fields the way the app encodes parameters: a record member as
 * `p[m]`, a list of plain values as repeated `p[]`, a list of records as
 * `p[0][m]`; true/false as texts, an absent value as an empty text; an
 * empty record or list sends nothing.
 */
export function encodeParams(params: Record<string, unknown>): URLSearchParams {
  const out = new URLSearchParams();
  const add = (name: string, value: unknown): void => {
    if (Array.isArray(value)) {
      const plain = value.every((v) => v === null || v === undefined || typeof v !== 'object');
      value.forEach((v, i) => add(plain ? `${name}[]` : `${name}[${i}]`, v));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) add(`${name}[${k}]`, v);
    } else {
      out.append(name, value === null || value === undefined ? '' : String(value));
    }
  };
  for (const [k, v] of Object.entries(params)) add(k, v);
  return out;
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { httpStatus: response.status, body, text };
}

export async function startTestServer(
  opts: { products?: number; modules?: readonly ServerModule[] } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-server-'));
  const log: string[] = [];
  const server = await createServer({
    dataDir,
    port: 0,
    faults: true,
    products: opts.products ?? 200,
    modules: opts.modules,
    log: (line) => log.push(line),
  });
  const password = demoPassword();
  const defaultAuth = basic(DEMO.usernames.rep, password);
  const apiUrl = `${server.origin}/api/`;
  const headers = (auth: Auth | undefined): Record<string, string> => {
    const value = auth === undefined ? defaultAuth : auth;
    return value === null ? {} : { Authorization: value };
  };

  const control = async (method: string, body?: unknown): Promise<void> => {
    const response = await fetch(`${server.origin}/__faults`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`fault control answered ${response.status}: ${await response.text()}`);
  };

  return {
    origin: server.origin,
    apiUrl,
    db: server.db,
    demoPassword: password,
    log,
    async get(path, params = {}, auth) {
      const query = encodeParams(params).toString();
      return toReply(await fetch(`${apiUrl}${path}${query ? `?${query}` : ''}`, { headers: headers(auth) }));
    },
    async post(path, params = {}, auth) {
      return toReply(
        await fetch(`${apiUrl}${path}`, {
          method: 'POST',
          headers: { ...headers(auth), 'Content-Type': 'application/x-www-form-urlencoded' },
          body: encodeParams(params).toString(),
        }),
      );
    },
    addUser: (user) => createUser(server.db, user),
    faults: {
      set: (path, mode, count = 1, o = {}) => control('POST', { path, mode, count, delayMs: o.delayMs ?? 1000 }),
      reset: () => control('DELETE'),
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
