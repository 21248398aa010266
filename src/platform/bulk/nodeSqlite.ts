/**
 * The bulk store on SQLite in Node, in memory: the same table code the
 * browser worker runs, for tests.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { BulkConfig, BulkEngine, BulkEngineOpener } from './contract';
import { memoryBulkEngine } from './memory';
import { SqliteTable } from './sqliteTable';
import { textEngine } from './textEngine';

export async function openNodeSqliteEngine(config: BulkConfig): Promise<BulkEngine & { table: SqliteTable; db: Database }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  const table = new SqliteTable(sqlite3, db, config.storeName, config.version);
  const engine = textEngine('sqlite', { getMany: (k) => table.getMany(k), setMany: (p) => table.setMany(p), close: () => db.close() });
  return Object.assign(engine, { table, db });
}

export interface NodeSqliteOpener extends BulkEngineOpener {
  /** Makes the last opened database refuse every write, as a full or failing device does, until told otherwise. */
  refuseWrites(refuse: boolean): void;
}

/** Opens SQLite when it is asked for, else the memory engine when that is. */
export function nodeSqliteOpener(): NodeSqliteOpener {
  let opened: Database | undefined;
  return {
    async open(config, { engines, signal }) {
      if (signal?.aborted) throw new Error('The bulk store was closed while it was opening');
      if (engines.includes('sqlite')) {
        const engine = await openNodeSqliteEngine(config);
        opened = engine.db;
        return engine;
      }
      if (engines.includes('memory')) return memoryBulkEngine();
      throw new Error(`This platform has none of ${engines.join(', ')}`);
    },
    requestPersistence: async () => true,
    refuseWrites(refuse) {
      opened?.exec(`PRAGMA query_only = ${refuse ? 'ON' : 'OFF'};`);
    },
  };
}
