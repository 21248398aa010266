/**
 * The server's one SQLite file, its schema migrations and the first-run seed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import type { Migration, ServerModule } from '../contract.js';
import { seededRandom, hashSeed } from './random.js';

export const DATABASE_FILE = 'quintrel.sqlite';

const statements = new WeakMap<Database, Map<string, Statement>>();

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
    cache.set(key, prepared);
  }
  return prepared;
}

export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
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
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, module, now);
    })();
    done.push(migration.id);
  }
  return done;
}

/**
 * Seeds a fresh database: every module's seed in module order, all in one
 * transaction, each with its own deterministic random sequence (so one
 * module's data does not shift when another module draws more numbers).
 * Does nothing when the database was seeded before.
 */
export function seedOnce(
  db: Database,
  modules: readonly ServerModule[],
  options: { products: number },
  now: number,
): boolean {
  db.exec(`CREATE TABLE IF NOT EXISTS server_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`);
  const seeded = db.prepare("SELECT value FROM server_meta WHERE key = 'seeded_at'").get();
  if (seeded) return false;
  db.transaction(() => {
    for (const module of modules) {
      module.seed?.({ db, rng: seededRandom(hashSeed(`quintrel:${module.name}`)), now, options });
    }
    const put = db.prepare('INSERT INTO server_meta (key, value) VALUES (?, ?)');
    put.run('seeded_at', String(now));
    put.run('seed_products', String(options.products));
  })();
  return true;
}

export interface OpenedDatabase {
  db: Database;
  /** The SQLite file's path. */
  file: string;
  /** True when this start created the demo company. */
  seeded: boolean;
}

/** Opens the data folder's database, applies the migrations not yet applied and seeds it on its first start. */
export function prepareDatabase(
  dataDir: string,
  modules: readonly ServerModule[],
  options: { products: number },
  now: number,
): OpenedDatabase {
  const db = openDatabase(dataDir);
  try {
    runMigrations(db, modules, now);
    const seeded = seedOnce(db, modules, options, now);
    return { db, file: join(dataDir, DATABASE_FILE), seeded };
  } catch (error) {
    db.close();
    throw error;
  }
}
