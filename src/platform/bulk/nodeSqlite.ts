/**
 * The bulk store on SQLite in Node, in memory: the same table code the
 * browser worker runs, for tests.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BulkConfig, BulkEngine, BulkEngineOpener } from './contract';
import { SqliteTable } from './sqliteTable';
import { textEngine } from './textEngine';

export async function openNodeSqliteEngine(config: BulkConfig): Promise<BulkEngine & { table: SqliteTable }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  const table = new SqliteTable(sqlite3, db, config.storeName, config.version);
  const engine = textEngine('sqlite', { getMany: (k) => table.getMany(k), setMany: (p) => table.setMany(p), close: () => db.close() });
  return Object.assign(engine, { table });
}

export function nodeSqliteOpener(): BulkEngineOpener {
  return { open: openNodeSqliteEngine, requestPersistence: async () => true };
}
