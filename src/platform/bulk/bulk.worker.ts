/**
 * The bulk-store worker: keeps the SQLite database on the origin-private file
 * system (SAH-pool VFS) and answers reads and writes from the page. When
 * SQLite or that file system cannot be opened it keeps the data in IndexedDB
 * instead.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BulkConfig, BulkEngine } from './contract';
import { IndexedDbTable } from './indexedDbTable';
import { BULK_FILES_LOCK, type WorkerReply, type WorkerRequest } from './protocol';
import { SqliteTable } from './sqliteTable';
import { textEngine } from './textEngine';

const LOCK_WAIT_MS = 10000;

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

/**
 * The SQLite files can be open in one worker at a time. A copy of the app
 * that was just replaced in another tab releases them when its worker ends,
 * so wait for that briefly instead of failing at once.
 */
function holdFilesLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
    locks
      .request(BULK_FILES_LOCK, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}

async function openSqlite(config: BulkConfig): Promise<BulkEngine> {
  await holdFilesLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'quintrel-sahpool', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb(`/${config.databaseName}.sqlite3`);
  const table = new SqliteTable(db, config.storeName, config.version);
  return textEngine('sqlite', { getMany: (k) => table.getMany(k), setMany: (p) => table.setMany(p), close: () => db.close() });
}

async function openIndexedDb(config: BulkConfig): Promise<BulkEngine> {
  const table = await IndexedDbTable.open(indexedDB, config.databaseName, config.storeName, config.version);
  return textEngine('indexeddb', table);
}

let engine: BulkEngine | undefined;

async function open(config: BulkConfig): Promise<{ engine: BulkEngine; notes: string[] }> {
  const notes: string[] = [];
  try {
    return { engine: await openSqlite(config), notes };
  } catch (error) {
    notes.push(`SQLite could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { engine: await openIndexedDb(config), notes };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Requests are handled strictly one after another, in the order they came.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      if (request.op === 'open') {
        const opened = await open(request.config);
        engine = opened.engine;
        scope.postMessage({ id: request.id, ok: true, engine: engine.name, notes: opened.notes });
      } else if (!engine) {
        scope.postMessage({ id: request.id, ok: false, error: 'The bulk store is not open' });
      } else if (request.op === 'get') {
        scope.postMessage({ id: request.id, ok: true, values: await engine.getMany(request.keys) });
      } else {
        scope.postMessage({ id: request.id, ok: true, outcomes: await engine.setMany(request.pairs) });
      }
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  });
};
