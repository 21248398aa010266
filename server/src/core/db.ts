/**
 * The server's one SQLite file, its schema migrations and the first-run seed.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import type { Migration, ServerModule } from '../contract.js';
import { seededRandom, hashSeed } from './random.js';

export const DATABASE_FILE = 'quintrel.sqlite';

const statements = new WeakMap<Database, Map<string, Statement>>();

/**
 * Statements kept per database. The fixed statements of the endpoints are
 * far fewer; the rest are the searches and updates whose text follows the
 * request (the number of words, the fields sent), of which the oldest are
 * let go first.
 */
const CACHED_STATEMENTS = 500;

/**
 * The database's prepared statement of this SQL text, prepared on first
 * use; with "pluck", one that gives each row's first column alone.
 */
export function statement(db: Database, sql: string, mode?: 'pluck'): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  const key = mode === 'pluck' ? `pluck:${sql}` : sql;
  let prepared = cache.get(key);
  if (!prepared) {
    prepared = db.prepare(sql);
    if (mode === 'pluck') prepared.pluck();
    if (cache.size >= CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
    cache.set(key, prepared);
  }
  return prepared;
}

interface Watch {
  /** Changes through this connection, by table. */
  local: Map<string, number>;
  /** The connection's data version when last read, and how often it was seen to change. */
  dataVersion: number;
  external: number;
}

interface DataVersion {
  read: Statement;
  /** The version read for the request being handled, if one is. */
  held: number | undefined;
}

const dataVersions = new WeakMap<Database, DataVersion>();

function dataVersionOf(db: Database): DataVersion {
  let version = dataVersions.get(db);
  if (!version) {
    version = { read: db.prepare('PRAGMA data_version').pluck(), held: undefined };
    dataVersions.set(db, version);
  }
  return version;
}

/**
 * The file's data version: it changes when another connection commits a
 * change. Read once per request (see `holdDataVersion`), since each read
 * outside a transaction takes the file's locks.
 */
export function dataVersion(db: Database): number {
  const version = dataVersionOf(db);
  return version.held ?? (version.read.get() as number);
}

/**
 * Reads the data version for the request about to be handled, first thing
 * in its transaction or just before its one statement, and keeps it until
 * `releaseDataVersion`: the checks of the request all see the same value.
 */
export function holdDataVersion(db: Database): void {
  const version = dataVersionOf(db);
  version.held = version.read.get() as number;
}

export function releaseDataVersion(db: Database): void {
  dataVersionOf(db).held = undefined;
}

const watches = new WeakMap<Database, Watch>();
const CHANGED_FUNCTION = 'quintrel_table_changed';

/**
 * Watches the tables for `tableVersion`: temporary triggers (they live with
 * this connection and are never written to the file) count every insert,
 * update and delete. Run once, outside any transaction, when the database
 * is opened: a trigger made in a transaction would go with its rollback.
 */
export function watchTables(db: Database, tables: readonly string[]): void {
  let watch = watches.get(db);
  if (!watch) {
    const made: Watch = { local: new Map(), dataVersion: 0, external: 0 };
    db.function(CHANGED_FUNCTION, { deterministic: false }, (table: unknown) => {
      if (typeof table === 'string') made.local.set(table, (made.local.get(table) ?? 0) + 1);
      return null;
    });
    watch = made;
    watches.set(db, watch);
  }
  for (const table of tables) {
    if (watch.local.has(table)) continue;
    if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`Cannot watch the table "${table}"`);
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER quintrel_watch_${table}_${change.toLowerCase()} AFTER ${change} ON main.${table}
           BEGIN SELECT ${CHANGED_FUNCTION}('${table}'); END`,
      );
    }
    watch.local.set(table, 0);
  }
}

/**
 * A text that stays the same as long as no row of the watched table was
 * inserted, updated or deleted, through this connection or another one
 * (another connection's commits change the file's data version, and so
 * every table's text). What is made from a table can be kept while it holds.
 */
export function tableVersion(db: Database, table: string): string {
  return tablesVersion(db, [table]);
}

/** `tableVersion` of several tables at once, with one look at the file's data version. */
export function tablesVersion(db: Database, tables: readonly string[]): string {
  const watch = watches.get(db);
  if (!watch) throw new Error(`The table "${tables[0] ?? ''}" is not watched`);
  const current = dataVersion(db);
  if (current !== watch.dataVersion) {
    watch.dataVersion = current;
    watch.external += 1;
  }
  let version = String(watch.external);
  for (const table of tables) {
    const local = watch.local.get(table);
    if (local === undefined) throw new Error(`The table "${table}" is not watched`);
    version += `:${local}`;
  }
  return version;
}

/** The settings every connection uses; set only once the file is known to be this server's, as they write to it. */
function configure(db: Database): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** Orders migration ids by their leading number, then as text ("100_users" < "200_calls"). */
function compareIds(a: string, b: string): number {
  const na = Number.parseInt(a, 10);
  const nb = Number.parseInt(b, 10);
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Applies every module's migrations not yet recorded, in id order, each in
 * its own transaction together with its record. Returns the ids applied.
 */
export function runMigrations(db: Database, modules: readonly ServerModule[], now: number): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    module TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const all: { module: string; migration: Migration }[] = [];
  const seen = new Set<string>();
  for (const module of modules) {
    for (const migration of module.migrations) {
      if (seen.has(migration.id)) throw new Error(`Duplicate migration id ${migration.id}`);
      seen.add(migration.id);
      all.push({ module: module.name, migration });
    }
  }
  all.sort((x, y) => compareIds(x.migration.id, y.migration.id));
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, module, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const { module, migration } of all) {
    if (applied.has(migration.id)) continue;
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
    // Foreign keys can only be switched outside a transaction.
    if (migration.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`Migration ${migration.id} leaves rows whose foreign keys point nowhere`);
        }
        record.run(migration.id, module, now);
      })();
    } finally {
      if (migration.rebuildsTables && foreignKeys) db.pragma('foreign_keys = ON');
    }
    done.push(migration.id);
  }
  return done;
}

/**
 * Seeds a fresh database: every module's seed in module order, all in one
 * transaction, each with its own deterministic random sequence (so one
 * module's data does not shift when another module draws more numbers).
 */
function seed(db: Database, modules: readonly ServerModule[], options: { products: number }, now: number): void {
  db.exec(`CREATE TABLE server_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`);
  db.transaction(() => {
    for (const module of modules) {
      module.seed?.({ db, rng: seededRandom(hashSeed(`quintrel:${module.name}`)), now, options });
    }
    const put = db.prepare('INSERT INTO server_meta (key, value) VALUES (?, ?)');
    put.run('seeded_at', String(now));
    put.run('seed_products', String(options.products));
  })();
}

/**
 * Creates the database with the demo company under a temporary name and
 * gives it its real name once it is whole, so that an interrupted first
 * start leaves no half-made file behind.
 */
function createSeeded(file: string, modules: readonly ServerModule[], options: { products: number }, now: number): void {
  const building = `${file}.new`;
  for (const leftover of [building, `${building}-journal`]) rmSync(leftover, { force: true });
  const db = new BetterSqlite3(building);
  try {
    db.pragma('foreign_keys = ON');
    runMigrations(db, modules, now);
    seed(db, modules, options, now);
  } finally {
    db.close();
  }
  // A write-ahead log left without its database must not be played into the new one.
  for (const orphan of [`${file}-wal`, `${file}-shm`]) rmSync(orphan, { force: true });
  renameSync(building, file);
}

/** Why the database cannot be used, when it cannot: damage, or a file that is not this server's. */
function problemOf(db: Database): string | null {
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') return `it is damaged (${String(check)}). Restore it from a backup, or move it away to start with new demo data`;
  const ours = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'server_meta'").get();
  if (!ours) return 'it holds no data of this server. Move it away to start with new demo data, or give another data folder';
  return null;
}

export interface OpenedDatabase {
  db: Database;
  /** The SQLite file's path. */
  file: string;
  /** True when this start created the database and seeded it with the demo company. */
  seeded: boolean;
}

/**
 * Opens the data folder's database: created and seeded when the file does
 * not exist; otherwise checked (a quick integrity check, and that it is
 * this server's) and brought up to the current migrations. A database that
 * cannot be used is an error that names its file; it is never seeded over.
 */
export function prepareDatabase(
  dataDir: string,
  modules: readonly ServerModule[],
  options: { products: number },
  now: number,
): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const seeded = !existsSync(file);
  if (seeded) createSeeded(file, modules, options, now);
  let db: Database;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
  } catch (error) {
    throw new Error(`The database ${file} cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  let problem: string | null;
  try {
    problem = problemOf(db);
    if (!problem) {
      configure(db);
      runMigrations(db, modules, now);
    }
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  if (problem) {
    db.close();
    throw new Error(`The database ${file} cannot be used: ${problem}.`);
  }
  return { db, file, seeded };
}
