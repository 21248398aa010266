import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BulkEngine } from '../platform/bulk/contract';
import { IndexedDbTable } from '../platform/bulk/indexedDbTable';
import { SqliteTable } from '../platform/bulk/sqliteTable';
import { textEngine } from '../platform/bulk/textEngine';
import { installPlatform, stopWrites } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { bulkConfig, makePersistentStorage } from './persistentStorage';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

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
    const write = store.set('user', { name: 'early' });
    const read = store.get('user');
    await store.init();
    await write;
    expect(await read).toEqual({ name: 'early' });
  });

  it('fails a list write when one pair fails and keeps the pairs that were written', async () => {
    const store = await openStore();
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
    installPlatform({ ...p, bulk: { open: () => Promise.reject(new Error('no engine')), requestPersistence: async () => undefined } });
    const store = await openStore();
    expect(store.getEngineName()).toBeNull();
    await expect(store.get('user')).rejects.toThrow();
    await expect(store.set('user', {})).rejects.toThrow();
  });

  it('writes nothing once another copy of the app has taken over', async () => {
    const store = await openStore();
    await store.set('user', { name: 'before' });
    stopWrites();
    await expect(store.set('user', { name: 'after' })).rejects.toThrow(/taken over/);
    expect(await store.get('user')).toEqual({ name: 'before' });
  });

  it('keeps its table and version in the database, with a key and a JSON value column', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    const table = new SqliteTable(sqlite3, db, bulkConfig.storeName, bulkConfig.version);
    table.setMany([['k', '{"a":1}']]);
    expect(db.selectValue(`SELECT value FROM ${bulkConfig.storeName} WHERE key = 'k'`)).toBe('{"a":1}');
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(() => new SqliteTable(sqlite3, db, 'x; DROP TABLE y', 1)).toThrow(/Invalid table name/);
    db.close();
  });
});

describe('bulk store on IndexedDB', () => {
  let engine: BulkEngine;
  beforeEach(async () => {
    engine = textEngine('indexeddb', await IndexedDbTable.open(new IDBFactory(), 'Quintrel', 'quintrelsalesstorage', 1));
  });

  it('reads back what it wrote, in the order asked, with missing keys absent', async () => {
    expect(await engine.setMany([['a', { x: 1 }], ['b', [1, 'two']]])).toEqual([null, null]);
    expect(await engine.getMany(['b', 'missing', 'a'])).toEqual([[1, 'two'], undefined, { x: 1 }]);
  });
});
