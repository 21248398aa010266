import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SliceAssembler, sliceJsonBytes, stringifyInSlices } from './jsonSlices';
import { openNodeSqliteEngine } from './nodeSqlite';
import { PAGE_SIZE, SqliteTable, utf8, type StoredText } from './sqliteTable';

const TABLE = 'quintrelsalesstorage';
const encoder = new TextEncoder();
let sqlite3: Sqlite3Static;
let files = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A database file of its own (in the WebAssembly build's memory file system). */
function freshDb(): Database {
  return new sqlite3.oo1.DB(`/bulk-${++files}.sqlite3`);
}

function stored(table: SqliteTable, key: string): { text: string; cuts: readonly number[] | undefined } | undefined {
  let found: { text: string; cuts: readonly number[] | undefined } | undefined;
  // `readEach` has to call back before it returns, as `found` is handed out on the next line.
  // Decoding inside the callback makes a string that no longer depends on the bytes passed in.
  table.readEach([key], (_, text: StoredText | undefined) => {
    found = text && { text: new TextDecoder().decode(text.bytes), cuts: text.cuts };
  });
  return found;
}

describe('the SQLite bulk engine', () => {
  it('keeps values by key as JSON round trips, replaces them and tells missing keys apart', async () => {
    // The Node engine opens an in-memory database and uses just the store name and version; the
    // other two settings have no effect here.
    const engine = await openNodeSqliteEngine({ databaseName: 'Quintrel', storeName: TABLE, size: 1, version: 1 });
    const user = { id: 7, name: 'Zoë ✓ 😀', roles: ['rep'], missing: undefined };
    // `undefined` has no JSON text, so that pair reports an error while its neighbours are
    // written. Its key then reads back like one never written.
    expect(await engine.setMany([['user', user], ['list', [1, 'two', null]], ['nothing', undefined], ['empty', '']])).toEqual([
      null,
      null,
      { error: 'The value of nothing cannot be stored' },
      null,
    ]);
    expect(await engine.getMany(['user', 'list', 'nothing', 'empty', 'never'])).toEqual([
      { id: 7, name: 'Zoë ✓ 😀', roles: ['rep'] },
      [1, 'two', null],
      undefined,
      '',
      undefined,
    ]);
    await engine.setMany([['user', { id: 8 }]]);
    expect(await engine.getMany(['user', 'list'])).toEqual([{ id: 8 }, [1, 'two', null]]);
    engine.close();
  });
});

describe('SqliteTable', () => {
  it('makes new databases with large pages and a rollback journal synced in full', () => {
    const db = freshDb();
    new SqliteTable(sqlite3, db, TABLE, 3);
    expect(db.selectValue('PRAGMA page_size')).toBe(PAGE_SIZE);
    expect(db.selectValue('PRAGMA journal_mode')).toBe('truncate');
    // SQLite reports the level FULL as 2.
    expect(db.selectValue('PRAGMA synchronous')).toBe(2);
    expect(db.selectValue('PRAGMA user_version')).toBe(3);
    db.close();
  });

  // In both cases the tables are made with plain SQL, before the class sees the database. The
  // first sets its page size ahead of `CREATE TABLE`, since SQLite fixes the size once the file
  // has content.
  it.each([
    {
      layout: 'the first layout, small pages and no cuts',
      sql: [`PRAGMA page_size = 4096;`, `CREATE TABLE ${TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`],
      rows: [
        ['user', '{"id":1}'],
        ['products', '{"1":{"a":1},"2":{"b":2}}'],
      ],
    },
    {
      layout: 'the key as primary key, with cuts',
      sql: [`CREATE TABLE ${TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, cuts TEXT);`],
      rows: [
        ['user', '{"id":1}', null],
        ['products', '{"1":{"a":1},"2":{"b":2}}', '[13]'],
      ],
    },
  ])('takes over a database of $layout with its data', ({ sql, rows }) => {
    const db = freshDb();
    // The stored version equals the one given to the constructor below, so the takeover has to
    // happen without a version change to announce it.
    db.exec([...sql, 'PRAGMA user_version = 1;']);
    // There is one placeholder per value and no column list, so each row must have as many values
    // as its table has columns, in the same order.
    for (const row of rows) db.exec({ sql: `INSERT INTO ${TABLE} VALUES (${row.map(() => '?').join(', ')})`, bind: row });

    const table = new SqliteTable(sqlite3, db, TABLE, 1);
    expect(db.selectValue('PRAGMA page_size')).toBe(PAGE_SIZE);
    expect(table.getMany(['user', 'products'])).toEqual(['{"id":1}', '{"1":{"a":1},"2":{"b":2}}']);
    expect(stored(table, 'products')?.cuts).toEqual(rows[1]?.[2] ? [13] : undefined);
    // SQLite marks the index behind a primary key with origin `pk`. A count of 0 shows that the
    // table was rebuilt and not just given a further column.
    expect(db.selectValue(`SELECT count(*) FROM pragma_index_list('${TABLE}') WHERE origin = 'pk'`)).toBe(0);
    // And it writes to it as to a new one, keeping one row a key.
    expect(table.setMany([['user', '{"id":2}']])).toEqual([null]);
    expect(table.getMany(['user', 'products'])).toEqual(['{"id":2}', '{"1":{"a":1},"2":{"b":2}}']);
    expect(db.selectValue(`SELECT count(*) FROM ${TABLE}`)).toBe(2);
    db.close();
  });

  it('keeps a table of the old layout, written in place, where there is no room to rebuild it', () => {
    const db = freshDb();
    const big = (n: number) => JSON.stringify({ n, pad: 'x'.repeat(300000) });
    // The page size is already the wanted one and the `cuts` column exists, which leaves the
    // primary key as the difference from the layout the takeover test expects.
    db.exec([`PRAGMA page_size = ${PAGE_SIZE};`, `CREATE TABLE ${TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, cuts TEXT);`]);
    db.exec({ sql: `INSERT INTO ${TABLE} (key, value) VALUES (?, ?)`, bind: ['products', big(1)] });
    // Room for a few more pages, not for a second copy of the catalogue.
    db.exec(`PRAGMA max_page_count = ${Number(db.selectValue('PRAGMA page_count')) + 2};`);

    // With two spare pages a second copy of a text over 300,000 characters cannot fit. The
    // constructor must still succeed, and the later write works because `big(2)` is exactly as
    // long as `big(1)`.
    const table = new SqliteTable(sqlite3, db, TABLE, 1);
    expect(table.getMany(['products'])).toEqual([big(1)]);
    expect(table.setMany([['products', big(2)]])).toEqual([null]);
    expect(table.getMany(['products'])).toEqual([big(2)]);
    db.close();
  });

  it('stores a value written in slices joined, with the commas where it may be cut again', async () => {
    const db = freshDb();
    const table = new SqliteTable(sqlite3, db, TABLE, 1);
    const value: Record<string, unknown> = {};
    for (let i = 0; i < 500; i++) value[String(i)] = { id: i, name: `Product, "${i}" 😀`, tags: ['}', '{'] };
    const slices: string[] = [];
    const made = await stringifyInSlices(value, (slice) => slices.push(slice), async () => {}, 2000);
    expect(made.kind).toBe('sliced');
    const pieces = slices.map((slice) => encoder.encode(slice));
    // The pieces are passed without the commas between them; the table adds those when it joins
    // the text, as the comparison with `JSON.stringify` shows.
    expect(table.writeEach([['products', { open: '{', slices: pieces, close: '}' }]])).toEqual([null]);

    const back = stored(table, 'products');
    expect(back?.text).toBe(JSON.stringify(value));
    expect(back?.cuts).toHaveLength(slices.length - 1);
    let count = 0;
    const assembler = new SliceAssembler();
    table.readEach(['products'], (_, found) => {
      count = sliceJsonBytes(found?.bytes ?? new Uint8Array(0), (slice) => assembler.add(slice), 100, found?.cuts);
    });
    // Proves that the stored cuts were used: members take about 60 bytes, so a scan at size 100
    // would cut at roughly every second one and give some 250 slices.
    expect(count).toBe(slices.length);
    expect(assembler.result()).toEqual(value);

    // Written whole again, the value loses its cuts rather than keeping stale ones.
    table.setMany([['products', '{"1":2}']]);
    expect(stored(table, 'products')).toEqual({ text: '{"1":2}', cuts: undefined });
    db.close();
  });

  it('writes each pair on its own: a refused pair is rolled back and the others are kept', () => {
    const db = freshDb();
    const table = new SqliteTable(sqlite3, db, TABLE, 1);
    // Gives the trigger a row to guard: it fires on deleting an existing row, so a first write of
    // this key would pass.
    table.setMany([['refused', '"old"']]);
    // Refused once the new row is in, so that the write is undone halfway.
    db.exec(`CREATE TRIGGER refuse BEFORE DELETE ON ${TABLE} WHEN OLD.key = 'refused' BEGIN SELECT RAISE(ABORT, 'refused by test'); END;`);
    // `RAISE(ABORT)` undoes just the statement that hit it and leaves an open transaction open.
    // The refused pair sits between two good ones to show that the table ends that transaction
    // before it goes on to the next pair.
    const outcomes = table.setMany([
      ['a', '1'],
      ['refused', '"new"'],
      ['b', '2'],
    ]);
    expect(outcomes[0]).toBeNull();
    expect(outcomes[1]).toEqual({ error: expect.stringContaining('refused by test') });
    expect(outcomes[2]).toBeNull();
    expect(table.getMany(['a', 'refused', 'b'])).toEqual(['1', '"old"', '2']);
    // No transaction was left open by the failure.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
    db.close();
  });

  it('refuses a table name that is not a plain identifier', () => {
    const db = freshDb();
    // SQLite cannot bind a table name as a parameter, so the name becomes part of the SQL text and
    // has to be checked first.
    expect(() => new SqliteTable(sqlite3, db, 'x; DROP TABLE y', 1)).toThrow(/Invalid table name/);
    db.close();
  });

  it('writes a replacement of the same size into fresh pages and frees the old ones, so that none is journaled', () => {
    const db = freshDb();
    const table = new SqliteTable(sqlite3, db, TABLE, 1);
    // Editions of one length: changed in place, every page would be copied to the journal first.
    const edition = (n: number) => JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ i, n, pad: 'x'.repeat(200) })));
    // The text is plain ASCII, so its length is its size in bytes: 902,891 for each edition, as
    // `n` stays a single digit.
    const pages = Math.ceil(edition(0).length / PAGE_SIZE);
    const count = (pragma: string) => Number(db.selectValue(`PRAGMA ${pragma}`));
    table.setMany([['products', edition(0)]]);
    const firstPages = count('page_count');

    table.setMany([['products', edition(1)]]);
    // The old copy's pages must be on the free list once the write is done, which means the new
    // copy did not go over them.
    expect(count('freelist_count')).toBeGreaterThanOrEqual(pages);
    const twoCopies = count('page_count');
    expect(twoCopies).toBeGreaterThanOrEqual(firstPages + pages);
    // Later editions take the pages the one before freed: the file keeps room for two copies, no more.
    for (let n = 2; n < 6; n++) expect(table.setMany([['products', edition(n)]])).toEqual([null]);
    // Four more editions leave the file's size unchanged, so each one fitted into the pages freed
    // before it.
    expect(count('page_count')).toBe(twoCopies);
    expect(count('freelist_count')).toBeGreaterThanOrEqual(pages);
    expect(table.getMany(['products'])).toEqual([edition(5)]);
    expect(db.selectValue(`SELECT count(*) FROM ${TABLE}`)).toBe(1);
    db.close();
  });
});

// `TextEncoder` is the reference, so lengths in characters and bytes must not be confused: `tea 😀
// bags` has 11 UTF-16 units but 13 bytes. A lone surrogate has no UTF-8 form and becomes the three
// bytes of U+FFFD.
describe('utf8', () => {
  it.each([
    ['empty', ''],
    ['ASCII', '{"name":"Ceylon tea"}'],
    ['a character beyond ASCII first', 'é and the rest'],
    ['one at the end', 'the rest and é'],
    ['three-byte characters', 'R 49,99 € ✓'],
    ['a surrogate pair', 'tea 😀 bags'],
    ['a lone surrogate', 'half \ud83d of a pair'],
  ])('encodes %s as TextEncoder does', (_, text) => {
    expect(utf8(text)).toEqual(encoder.encode(text));
  });
});
