/**
 * The bulk store's table on SQLite, written against the SQLite WebAssembly
 * build so that the browser worker and the Node tests run the very same
 * statements.
 *
 * Values are UTF-8 JSON texts in a TEXT column. They are bound straight from
 * WebAssembly memory and read straight out of it, so a catalogue of tens of
 * megabytes is copied as few times as possible. A value written in slices
 * also keeps where the slices meet (`cuts`, see jsonSlices.ts), so that it can
 * be sent back in slices without reading it byte by byte; a row without them
 * (written whole, or before the column existed) is cut by reading it.
 *
 * Durability: a rollback journal (TRUNCATE) with synchronous = FULL. A write
 * is one transaction; when it returns, the journal has been synced, the
 * database synced and the journal truncated and synced, so the new value
 * survives a reload or a crash, and a crash before that point leaves a hot
 * journal that puts the previous value back on the next open.
 *
 * Writing once: a write inserts the new value as a row of its own and only
 * then deletes the key's older row, both in one transaction. So the new
 * value goes into pages that were free when the transaction began (those
 * the write before let go of) or that lie beyond the end of the file, and
 * SQLite journals neither: replacing a catalogue writes it once. Changing
 * the row in place would overwrite the old value's own pages, each of which
 * must first be copied to the journal: the catalogue written twice. The
 * price is room for two copies in the file. The key is therefore indexed
 * but not unique; between transactions each key has one row, and a read
 * takes the newest.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { PairOutcome } from './contract';
import { cutsOf } from './jsonSlices';

const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Large pages: a 60 MB value takes about 940 overflow pages instead of some
 * 15,000, and every page is one call into the file system.
 */
export const PAGE_SIZE = 65536;

/**
 * The UTF-8 JSON text of one value: whole, or as the slices of an object or
 * array (members without the brackets) that are stored joined by commas.
 */
export type Utf8Value = { bytes: Uint8Array } | { open: '{' | '['; slices: readonly Uint8Array[]; close: '}' | ']' };

/** A stored text: a view of SQLite's memory, and where it may be cut if that was recorded. */
export interface StoredText {
  bytes: Uint8Array;
  cuts: readonly number[] | undefined;
}

const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of `text`. Text that is all ASCII, as JSON mostly is, is
 * encoded in one pass straight into a buffer of its size, which takes about
 * half as long as `TextEncoder.encode`; the rest of a text that is not gets
 * room for three bytes a character.
 */
export function utf8(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, bytes);
  if (read === text.length) return bytes;
  const rest = text.slice(read);
  const whole = new Uint8Array(written + 3 * rest.length);
  whole.set(bytes.subarray(0, written));
  return whole.subarray(0, written + encoder.encodeInto(rest, whole.subarray(written)).written);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SqliteTable {
  private readonly table: string;
  /** A table of the old layout that could not be rebuilt: its rows are changed in place. */
  private readonly inPlace: boolean;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    tableName: string,
    version: number,
  ) {
    // The table name is ours, never user input; refuse anything that is not a
    // plain identifier rather than splice it into SQL.
    if (!SAFE_NAME.test(tableName)) throw new Error(`Invalid table name ${tableName}`);
    this.table = tableName;
    // The page size must be set before the first table is made; a database
    // made with smaller pages is rebuilt with large ones once.
    db.exec(`PRAGMA page_size = ${PAGE_SIZE};`);
    db.exec(['PRAGMA journal_mode = TRUNCATE;', 'PRAGMA synchronous = FULL;']);
    db.exec(`CREATE TABLE IF NOT EXISTS ${this.table} (key TEXT NOT NULL, value TEXT NOT NULL, cuts TEXT);`);
    // Tables made before the cuts were kept get the column; their rows have none.
    const columns = db.selectValues(`SELECT name FROM pragma_table_info('${this.table}')`);
    if (!columns.includes('cuts')) db.exec(`ALTER TABLE ${this.table} ADD COLUMN cuts TEXT;`);
    // Tables made with the key as their primary key can only change a row in
    // place: they are rebuilt once with the key indexed instead. Where that
    // fails (no room for the copy) the table is kept and written in place as
    // before, and a later start tries again.
    const keyed = db.selectValue(`SELECT count(*) FROM pragma_index_list('${this.table}') WHERE origin = 'pk'`) !== 0;
    this.inPlace = keyed && !this.rebuilt();
    if (!this.inPlace) db.exec(`CREATE INDEX IF NOT EXISTS ${this.table}_key ON ${this.table} (key);`);
    if (Number(db.selectValue('PRAGMA page_size')) !== PAGE_SIZE) db.exec('VACUUM;');
    const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (current < version) db.exec(`PRAGMA user_version = ${Math.trunc(version)};`);
  }

  private rebuilt(): boolean {
    const next = `${this.table}_next`;
    try {
      this.db.transaction('IMMEDIATE', (db) => {
        db.exec([
          `CREATE TABLE ${next} (key TEXT NOT NULL, value TEXT NOT NULL, cuts TEXT);`,
          `INSERT INTO ${next} (key, value, cuts) SELECT key, value, cuts FROM ${this.table} ORDER BY rowid;`,
          `DROP TABLE ${this.table};`,
          `ALTER TABLE ${next} RENAME TO ${this.table};`,
        ]);
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Calls `visit` with the stored text of each key, or undefined for a key
   * never written. The bytes are valid only during the call.
   */
  readEach(keys: readonly string[], visit: (index: number, found: StoredText | undefined) => void): void {
    const { capi, wasm } = this.sqlite3;
    const stmt = this.db.prepare(`SELECT value, cuts FROM ${this.table} WHERE key = ? ORDER BY rowid DESC LIMIT 1`);
    try {
      keys.forEach((key, index) => {
        stmt.bind([key]);
        try {
          if (!stmt.step()) {
            visit(index, undefined);
            return;
          }
          const cuts = readCuts(stmt.get(1));
          const n = capi.sqlite3_column_bytes(stmt, 0);
          const ptr = n > 0 ? Number(capi.sqlite3_column_blob(stmt, 0)) : 0;
          visit(index, { bytes: ptr ? wasm.heap8u().subarray(ptr, ptr + n) : new Uint8Array(0), cuts });
        } finally {
          stmt.reset(true);
        }
      });
    } finally {
      stmt.finalize();
    }
  }

  /** Writes each pair in its own transaction; one failure leaves the others written. */
  writeEach(pairs: readonly (readonly [string, Utf8Value])[]): PairOutcome[] {
    const { capi, wasm } = this.sqlite3;
    return pairs.map(([key, value]) => {
      let ptr = 0;
      try {
        const pieces = 'bytes' in value ? [value.bytes] : joined(value);
        const cuts = 'bytes' in value || value.slices.length < 2 ? null : JSON.stringify(cutsOf(value.slices));
        const size = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
        ptr = Number(wasm.alloc(Math.max(1, size)));
        const heap = wasm.heap8u();
        let at = ptr;
        for (const piece of pieces) {
          heap.set(piece, at);
          at += piece.byteLength;
        }
        this.db.exec('BEGIN IMMEDIATE;');
        try {
          const insert = this.db.prepare(
            `INSERT INTO ${this.table} (key, value, cuts) VALUES (?, ?, ?)` +
              (this.inPlace ? ' ON CONFLICT(key) DO UPDATE SET value = excluded.value, cuts = excluded.cuts' : ''),
          );
          try {
            insert.bind(1, key);
            insert.bind(3, cuts);
            // SQLite owns the buffer from here, whether the bind works or not.
            const text = ptr;
            ptr = 0;
            const rc = capi.sqlite3_bind_text(insert, 2, text, size, capi.SQLITE_WASM_DEALLOC);
            if (rc !== capi.SQLITE_OK) throw new Error(capi.sqlite3_js_rc_str(rc) ?? `SQLite error ${rc}`);
            insert.step();
          } finally {
            insert.finalize();
          }
          // Only now is the old value let go of: see the top of this file.
          if (!this.inPlace) this.db.exec({ sql: `DELETE FROM ${this.table} WHERE key = ? AND rowid <> last_insert_rowid()`, bind: [key] });
          this.db.exec('COMMIT;');
        } catch (error) {
          if (this.db.isOpen() && !capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK;');
          throw error;
        }
        return null;
      } catch (error) {
        return { error: describe(error) };
      } finally {
        if (ptr) wasm.dealloc(ptr);
      }
    });
  }

  /** The JSON texts of `keys`, for engines that take text. */
  getMany(keys: readonly string[]): (string | undefined)[] {
    const texts: (string | undefined)[] = [];
    this.readEach(keys, (index, found) => {
      texts[index] = found && this.decoder.decode(found.bytes);
    });
    return texts;
  }

  /** Writes JSON texts, for engines that make text. */
  setMany(pairs: readonly (readonly [string, string])[]): PairOutcome[] {
    return this.writeEach(pairs.map(([key, text]) => [key, { bytes: utf8(text) }] as const));
  }
}

const OPEN_CLOSE = new Map(['{', '}', '[', ']', ','].map((c) => [c, encoder.encode(c)] as const));

function joined(value: Extract<Utf8Value, { slices: readonly Uint8Array[] }>): Uint8Array[] {
  const pieces: Uint8Array[] = [OPEN_CLOSE.get(value.open) as Uint8Array];
  value.slices.forEach((slice, i) => {
    if (i > 0) pieces.push(OPEN_CLOSE.get(',') as Uint8Array);
    pieces.push(slice);
  });
  pieces.push(OPEN_CLOSE.get(value.close) as Uint8Array);
  return pieces;
}

function readCuts(stored: unknown): number[] | undefined {
  if (typeof stored !== 'string') return undefined;
  try {
    const cuts: unknown = JSON.parse(stored);
    return Array.isArray(cuts) && cuts.every((cut) => typeof cut === 'number') ? (cuts as number[]) : undefined;
  } catch {
    return undefined;
  }
}
