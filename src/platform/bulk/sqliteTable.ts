/**
 * The bulk store's table on SQLite, written against the `oo1` API of the
 * SQLite WebAssembly build so that the browser worker and the Node tests run
 * the very same statements.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { PairOutcome } from './contract';

const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class SqliteTable {
  private readonly table: string;

  constructor(
    private readonly db: Database,
    tableName: string,
    version: number,
  ) {
    // The table name is ours, never user input; refuse anything that is not a
    // plain identifier rather than splice it into SQL.
    if (!SAFE_NAME.test(tableName)) throw new Error(`Invalid table name ${tableName}`);
    this.table = tableName;
    db.exec([
      'PRAGMA journal_mode = TRUNCATE;',
      'PRAGMA synchronous = NORMAL;',
      `CREATE TABLE IF NOT EXISTS ${this.table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`,
    ]);
    const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (current < version) db.exec(`PRAGMA user_version = ${Math.trunc(version)};`);
  }

  getMany(keys: readonly string[]): (string | undefined)[] {
    const stmt = this.db.prepare(`SELECT value FROM ${this.table} WHERE key = ?`);
    try {
      return keys.map((key) => {
        stmt.bind([key]);
        const found = stmt.step() ? (stmt.get(0) as string) : undefined;
        stmt.reset(true);
        return found;
      });
    } finally {
      stmt.finalize();
    }
  }

  /** Writes each pair in its own transaction; one failure leaves the others written. */
  setMany(pairs: readonly (readonly [string, string])[]): PairOutcome[] {
    return pairs.map(([key, text]) => {
      try {
        this.db.exec({
          sql: `INSERT INTO ${this.table} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
          bind: [key, text],
        });
        return null;
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    });
  }
}
