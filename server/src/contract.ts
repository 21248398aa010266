/**
 * The shape every part of the reference company server is written against.
 *
 * The server is assembled from modules (users and company, calls and
 * customers and audits, sales, library). Each module brings its own schema
 * migrations, its own seed step and its own endpoints; the core
 * (`server/src/core/`, put together by `server/src/app.ts`) owns HTTP,
 * authorization, the reply envelope, form parsing, fault injection and
 * static serving, and calls the handlers below with an authenticated user
 * and the parsed parameters.
 */
import type { Database } from 'better-sqlite3';

/** The user a request was authorized as. */
export interface AuthUser {
  id: number;
  username: string;
  /** The name comments are signed with: the user's name, or the user name when it has none. */
  name: string;
  isB2B: boolean;
  /** The customer a B2B user buys for; null for representatives. */
  b2bCustomerId: number | null;
}

/**
 * Query (GET) or form body (POST) parameters, parsed the way a PHP-style
 * server reads them (`qs`): `p[m]` becomes a record, `p[]` a list,
 * `p[0][m]` a list of records. Every leaf is a string.
 */
export type Params = Record<string, unknown>;

export interface HandlerContext {
  db: Database;
  user: AuthUser;
  params: Params;
  /** Unix seconds. */
  now: () => number;
  /** The server's own origin as the client reached it, e.g. "http://127.0.0.1:8080". */
  origin: string;
}

export type Envelope =
  | { status: true; results: unknown; error?: undefined }
  | { status: false; error: string; results?: unknown };

/** A non-envelope answer (file downloads, images). */
export interface RawReply {
  raw: { contentType: string; body: Buffer | string; filename?: string };
}

export type HandlerResult = Envelope | RawReply;

export const ok = (results: unknown): Envelope => ({ status: true, results });
/**
 * The envelope of a success whose results are JSON text already (made by
 * SQLite, say), sent as it is instead of being parsed and serialised again.
 * The text must be valid JSON.
 */
export const okJson = (resultsJson: string): RawReply => ({
  raw: { contentType: 'application/json; charset=utf-8', body: `{"status":true,"results":${resultsJson}}` },
});
export const refuse = (error: string): Envelope => ({ status: false, error });
export const isRawReply = (r: HandlerResult): r is RawReply => 'raw' in r;

/**
 * A request that cannot be answered as asked. A handler, or any helper it
 * calls, throws it; the core rolls the handler's writes back and answers
 * `refuse(message)`.
 */
export class Refusal extends Error {}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Path under `/api/`, e.g. "customer/list". */
  path: string;
  /**
   * How the caller proves who it is: "basic" (the Authorization header, the
   * default), "query" (`username` and `password` query parameters, for file
   * downloads opened in a system browser) or "none" (public endpoints).
   */
  auth?: 'basic' | 'query' | 'none';
  /** Endpoints that change data; a "commit then drop the connection" fault applies to these. */
  writes?: boolean;
  /** Endpoints whose body carries photos, signatures or app data may take tens of MB; others take little. */
  largeBody?: boolean;
  /**
   * The handler writes nothing and reads with one statement at most (or
   * answers from what is kept, see core/kept.ts): it runs without a
   * transaction of its own, since one statement reads the file at one
   * moment, and is spared the transaction's locking.
   */
  singleRead?: boolean;
  /**
   * Runs inside one transaction (taken at once for `writes` endpoints, none
   * for `singleRead` ones); a refusal, returned or thrown as a `Refusal`,
   * rolls its writes back, and so does any other error (answered HTTP 500).
   */
  handler: (ctx: HandlerContext) => HandlerResult;
}

export interface Migration {
  /** Unique and ordered across modules, e.g. "100_users", "200_customers". */
  id: string;
  sql: string;
  /**
   * The migration rebuilds a table (new table, copy, drop, rename): it runs
   * with foreign keys off, so the drop does not cascade, and they are
   * checked before it commits.
   */
  rebuildsTables?: boolean;
}

export interface SeedContext {
  db: Database;
  /** Deterministic pseudo-random numbers in [0, 1). */
  rng: () => number;
  /** Unix seconds at seeding time. */
  now: number;
  options: { products: number };
}

export interface ServerModule {
  name: string;
  migrations: Migration[];
  /** Runs once, on a fresh database, in module order. */
  seed?: (ctx: SeedContext) => void;
  endpoints: Endpoint[];
  /** Tables whose `tableVersion` (core/db.ts) the module's handlers read, to keep what they make from them. */
  watchedTables?: readonly string[];
}

/**
 * Fixed ids of the seeded demo company, shared by the seed steps of every
 * module and by tests.
 */
export const DEMO = {
  users: { rep: 1, rep2: 2, buyer: 3, expired: 4, idle: 5 },
  usernames: {
    rep: 'rep@demo.test',
    rep2: 'rep2@demo.test',
    buyer: 'buyer@demo.test',
    expired: 'expired@demo.test',
    idle: 'idle@demo.test',
  },
  /** Customers are 1001 to 1060; the B2B user buys for the first one. */
  firstCustomerId: 1001,
  customerCount: 60,
  buyerCustomerId: 1001,
} as const;
