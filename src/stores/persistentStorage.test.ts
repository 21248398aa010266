/*
 * Exercises the bulk store end to end: reading and writing through an opened engine, waiting for
 * init, partial failures, and which engine a device ends up on. A fresh test platform is installed
 * before each test, and a store made afterwards picks up whatever platform is installed when its
 * init runs. Tests of engine choice therefore seed the settings or swap the bulk opener first,
 * then call init, then look at both the store and the settings. Two tests bypass the store and
 * drive the SQLite table and the IndexedDB engine directly.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BulkEngine } from '../platform/bulk/contract';
import { IndexedDbTable } from '../platform/bulk/indexedDbTable';
import { SqliteTable } from '../platform/bulk/sqliteTable';
import { textEngine } from '../platform/bulk/textEngine';
import { installPlatform } from '../platform';
import type { BulkEngineName, BulkEngineOpener } from '../platform/bulk/contract';
import { memoryBulkEngine } from '../platform/bulk/memory';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { bulkConfig, ENGINE_KEY, makePersistentStorage } from './persistentStorage';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Init never rejects, so this returns a store even when no engine opened; its reads and writes
 * then fail.
 */
async function openStore() {
  const store = makePersistentStorage();
  await store.init();
  return store;
}

describe('bulk store on SQLite', () => {
  it('reads back records and lists as the same structure, by key or by list of keys', async () => {
    const store = await openStore();
    expect(store.getEngineName()).toBe('sqlite');
    const products = { '12': { id: '12', name: 'Rooibos tea 100 bags', price: 54.99, tags: ['tea'] } };
    await store.set('products', products);
    await store.set('recentProducts', [1, 2, 3]);
    expect(await store.get('products')).toEqual(products);
    // A list read answers in the order asked, and a key that was never written keeps its place
    // with undefined.
    expect(await store.get(['recentProducts', 'never', 'products'])).toEqual([
      ['recentProducts', [1, 2, 3]],
      ['never', undefined],
      ['products', products],
    ]);
    expect(await store.get('never')).toBeUndefined();
  });

  it('replaces a value, and writes a list of pairs, giving the list back', async () => {
    const store = await openStore();
    await store.set('user', { name: 'Thandi' });
    const pairs = [
      ['user', { name: 'Sipho' }],
      ['userMeta', { lastUser: 'sipho@acme.test' }],
    ] as const;
    expect(await store.set(pairs)).toEqual(pairs);
    expect(await store.get(['user', 'userMeta'])).toEqual([
      ['user', { name: 'Sipho' }],
      ['userMeta', { lastUser: 'sipho@acme.test' }],
    ]);
  });

  it('lets reads and writes issued before init wait for it', async () => {
    const store = makePersistentStorage();
    // Neither promise may be awaited before init: both wait on the engine promise that init
    // resolves, so awaiting here would hang. The read sees the value because the write was issued
    // first.
    const write = store.set('user', { name: 'early' });
    const read = store.get('user');
    await store.init();
    await write;
    expect(await read).toEqual({ name: 'early' });
  });

  it('fails a list write when one pair fails and keeps the pairs that were written', async () => {
    const store = await openStore();
    // An object that contains itself cannot be turned into JSON, so this pair fails while its
    // neighbours can be written. The error names the failed key, which is what the pattern looks
    // for.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(
      store.set([
        ['good', { ok: 1 }],
        ['bad', cyclic],
        ['alsoGood', [2]],
      ]),
    ).rejects.toThrow(/bad/);
    expect(await store.get(['good', 'bad', 'alsoGood'])).toEqual([
      ['good', { ok: 1 }],
      ['bad', undefined],
      ['alsoGood', [2]],
    ]);
  });

  it('keeps no copy when the engine cannot be opened, and its reads and writes fail', async () => {
    // Only the bulk part is replaced; settings and diagnostics stay those of the test platform.
    // Init catches the rejection and settles the engine as null, so later calls reject instead of
    // waiting forever.
    installPlatform({ ...p, bulk: { open: () => Promise.reject(new Error('no engine')), requestPersistence: async () => undefined } });
    const store = await openStore();
    expect(store.getEngineName()).toBeNull();
    await expect(store.get('user')).rejects.toThrow();
    await expect(store.set('user', {})).rejects.toThrow();
  });

  it('keeps its table and version in the database, with a key and a JSON value column', async () => {
    // The table is built straight on an in-memory database so that its schema can be queried with
    // plain SQL, without going through the store.
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    const table = new SqliteTable(sqlite3, db, bulkConfig.storeName, bulkConfig.version);
    table.setMany([['k', '{"a":1}']]);
    expect(db.selectValue(`SELECT value FROM ${bulkConfig.storeName} WHERE key = 'k'`)).toBe('{"a":1}');
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    // The table name becomes part of the SQL text, where it cannot be bound as a parameter, so a
    // name that carries a second statement must be refused.
    expect(() => new SqliteTable(sqlite3, db, 'x; DROP TABLE y', 1)).toThrow(/Invalid table name/);
    db.close();
  });
});

describe('bulk store on IndexedDB', () => {
  let engine: BulkEngine;
  beforeEach(async () => {
    // A new factory for each test starts with no databases, so nothing written by one test is seen
    // by the next.
    engine = textEngine('indexeddb', await IndexedDbTable.open(new IDBFactory(), 'Quintrel', 'quintrelsalesstorage', 1));
  });

  it('reads back what it wrote, in the order asked, with missing keys absent', async () => {
    // One outcome comes back per pair, null meaning written; the store's set treats anything
    // truthy as a failure of the pair at that index.
    expect(await engine.setMany([['a', { x: 1 }], ['b', [1, 'two']]])).toEqual([null, null]);
    expect(await engine.getMany(['b', 'missing', 'a'])).toEqual([[1, 'two'], undefined, { x: 1 }]);
  });
});

describe('the engine that holds the device\'s data', () => {
  /** An opener that records the engines it is asked for and opens the first of them that `opens`. */
  function recordingOpener(opens: readonly BulkEngineName[]) {
    const asked: (readonly BulkEngineName[])[] = [];
    const opener: BulkEngineOpener = {
      async open(_, { engines }) {
        asked.push(engines);
        // The order of the requested engines decides, not the order of `opens`: asked for sqlite,
        // indexeddb and memory with all three available, it picks sqlite.
        const name = engines.find((e) => opens.includes(e));
        if (!name) throw new Error('none of them opens');
        return { ...memoryBulkEngine(), name };
      },
      requestPersistence: async () => undefined,
    };
    return { asked, opener };
  }

  // The last two rows remember no usable engine but have one settings key, so memory is not
  // offered: data may already be on the device. In the last row the unreadable entry is itself
  // that key; 'sqlite?' fails to parse, counts as nothing remembered, and is overwritten with the
  // engine that opened.
  it.each([
    ['a device that has stored nothing', {}, ['sqlite', 'indexeddb', 'memory'], 'sqlite'],
    ['a device whose data is on SQLite', { [ENGINE_KEY]: '"sqlite"' }, ['sqlite'], 'sqlite'],
    ['a device whose data is on IndexedDB', { [ENGINE_KEY]: '"indexeddb"' }, ['indexeddb'], 'indexeddb'],
    ['a device that stored data before it remembered its engine', { app: '{}' }, ['sqlite', 'indexeddb'], 'sqlite'],
    ['a device whose remembered engine is unreadable', { [ENGINE_KEY]: 'sqlite?' }, ['sqlite', 'indexeddb'], 'sqlite'],
  ])('%s asks for %j', async (_, stored: Record<string, string>, engines, opened) => {
    for (const [key, value] of Object.entries(stored)) p.settings.data.set(key, value);
    const { asked, opener } = recordingOpener(['sqlite', 'indexeddb', 'memory']);
    installPlatform({ ...p, bulk: opener });
    const store = makePersistentStorage();
    expect(await store.init()).toBe(true);
    expect(asked).toEqual([engines]);
    expect(store.getEngineName()).toBe(opened);
    expect(p.settings.data.get(ENGINE_KEY)).toBe(JSON.stringify(opened));
  });

  it('never remembers the memory engine, which keeps nothing', async () => {
    installPlatform({ ...p, bulk: recordingOpener(['memory']).opener });
    const store = makePersistentStorage();
    expect(await store.init()).toBe(true);
    expect(store.getEngineName()).toBe('memory');
    // Were memory remembered, the key would also make the settings non-empty, and the next start
    // would no longer count as a device that has stored nothing.
    expect(p.settings.data.has(ENGINE_KEY)).toBe(false);
  });

  it('opens nothing when the remembered engine cannot be opened, and keeps remembering it', async () => {
    p.settings.data.set(ENGINE_KEY, '"sqlite"');
    // The other engines could open, but only sqlite is asked for, so the opener throws. Falling
    // back would show an empty store while the data still sits in SQLite.
    installPlatform({ ...p, bulk: recordingOpener(['indexeddb', 'memory']).opener });
    const store = makePersistentStorage();
    expect(await store.init()).toBe(false);
    expect(store.getEngineName()).toBeNull();
    await expect(store.get('user')).rejects.toThrow();
    expect(p.settings.data.get(ENGINE_KEY)).toBe('"sqlite"');
    expect(p.diagnostics.lines.join('\n')).toMatch(/could not be opened/);
  });
});
