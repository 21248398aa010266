/**
 * The reference company server: opens the database with the modules'
 * migrations and seeds, and serves the modules' endpoints under /api/
 * (core/api.ts), the built app at "/" (core/http.ts) and, when enabled,
 * the fault control (core/faults.ts). See README.
 */
import type { Database } from 'better-sqlite3';
import type { ServerModule } from './contract.js';
import { registerApi } from './core/api.js';
import { Authenticator, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './core/auth.js';
import { DEFAULT_BODY_TIME_LIMITS, type BodyTimeLimits } from './core/bodyTime.js';
import { prepareDatabase, watchTables } from './core/db.js';
import { FaultControl } from './core/faults.js';
import { createHttpServer } from './core/http.js';
import { DEFAULT_PRODUCTS, MAX_PRODUCTS } from './core/settings.js';
import { modules as defaultModules } from './modules/index.js';

export interface CreateServerOptions {
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Enables the fault control at /__faults (loopback only). */
  faults?: boolean;
  /** Products seeded on first run (default 2000, at most 100000). */
  products?: number;
  /** The built app to serve at "/" (usually dist/); nothing is served when absent. */
  appDir?: string;
  /** The modules to serve; defaults to the full ordered list. */
  modules?: readonly ServerModule[];
  /** Receives server errors and what the fault control does. */
  log?: (line: string) => void;
  /** Receives one line per request (method, path without query, status, time); none are written without it. */
  requestLog?: (line: string) => void;
  /** The clock, in Unix seconds; defaults to the system clock. */
  now?: () => number;
  /**
   * The origin the server is reached at, which image and file addresses in
   * replies start with (such as "https://sales.example.com"); defaults to
   * the listening address.
   */
  publicOrigin?: string;
  /** Failed sign-ins allowed per account and per address (see core/auth.ts). */
  signInLimits?: SignInLimits;
  /** How long a request body may take (see core/bodyTime.ts). */
  bodyTimeLimits?: BodyTimeLimits;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  /** The SQLite file the data lives in. */
  dataFile: string;
  /** True when this start created and seeded the database; false when it reused one. */
  seeded: boolean;
  db: Database;
  close(): Promise<void>;
}

/** The origin of an address given as the public origin; an error names what is wrong. */
export function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The public origin "${address}" is not an address such as https://sales.example.com`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`The public origin "${address}" must be http:// or https:// and a host, with no path`);
  }
  return url.origin;
}

export async function createServer(opts: CreateServerOptions): Promise<RunningServer> {
  const modules = opts.modules ?? defaultModules;
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const log = opts.log ?? (() => {});
  const products = opts.products ?? DEFAULT_PRODUCTS;
  if (!Number.isInteger(products) || products < 0 || products > MAX_PRODUCTS) {
    throw new Error(`products must be a whole number from 0 to ${MAX_PRODUCTS}`);
  }

  const publicOrigin = opts.publicOrigin === undefined ? undefined : originOf(opts.publicOrigin);
  const { db, file, seeded } = prepareDatabase(opts.dataDir, modules, { products }, now());
  watchTables(db, modules.flatMap((module) => module.watchedTables ?? []));
  const host = opts.host ?? '127.0.0.1';
  const faults = opts.faults ? new FaultControl(log) : null;

  const app = await createHttpServer({ log, requestLog: opts.requestLog, appDir: opts.appDir });
  const api = {
    db,
    modules,
    authenticator: new Authenticator(db, now, opts.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
    faults,
    now,
    // Known once the server listens, when no public origin is set; no request comes before.
    origin: publicOrigin ?? '',
    bodyTime: opts.bodyTimeLimits ?? DEFAULT_BODY_TIME_LIMITS,
  };
  try {
    await registerApi(app, api);
    await faults?.register(app);
    app.addHook('preClose', async () => faults?.close());
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const listenOrigin = `http://${shownHost}:${port}`;
  api.origin = publicOrigin ?? listenOrigin;

  let closed: Promise<void> | undefined;
  return {
    origin: listenOrigin,
    dataFile: file,
    seeded,
    db,
    close() {
      closed ??= app.close().then(() => {
        db.close();
      });
      return closed;
    },
  };
}
