/**
 * The reference company server: opens the database with the modules'
 * migrations and seeds, and serves the modules' endpoints under /api/
 * (core/api.ts), the built app at "/" (core/http.ts) and, when enabled,
 * the fault control (core/faults.ts). See README.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServerModule } from './contract.js';
import { registerApi } from './core/api.js';
import { Authenticator } from './core/auth.js';
import { prepareDatabase } from './core/db.js';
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

function validHost(host: string | undefined): host is string {
  return !!host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host);
}

export async function createServer(opts: CreateServerOptions): Promise<RunningServer> {
  const modules = opts.modules ?? defaultModules;
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const log = opts.log ?? (() => {});
  const products = opts.products ?? DEFAULT_PRODUCTS;
  if (!Number.isInteger(products) || products < 0 || products > MAX_PRODUCTS) {
    throw new Error(`products must be a whole number from 0 to ${MAX_PRODUCTS}`);
  }

  const { db, file, seeded } = prepareDatabase(opts.dataDir, modules, { products }, now());
  const host = opts.host ?? '127.0.0.1';
  let listenOrigin = '';
  const faults = opts.faults ? new FaultControl(log) : null;

  const app = await createHttpServer({ log, requestLog: opts.requestLog, appDir: opts.appDir });
  await registerApi(app, {
    db,
    modules,
    authenticator: new Authenticator(db, now),
    faults,
    now,
    origin: (request: FastifyRequest) =>
      validHost(request.headers.host) ? `${request.protocol}://${request.headers.host}` : listenOrigin,
  });
  faults?.register(app);
  app.addHook('preClose', async () => faults?.close());

  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  listenOrigin = `http://${shownHost}:${port}`;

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
