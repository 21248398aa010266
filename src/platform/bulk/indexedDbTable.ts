/** The bulk store's table on IndexedDB: one object store of JSON texts by key. */
import type { PairOutcome } from './contract';

/**
 * Handlers are attached in the same task that made the request, so its event cannot fire before
 * they are in place.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbTable {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly storeName: string,
  ) {}

  static async open(factory: IDBFactory, databaseName: string, storeName: string, version: number): Promise<IndexedDbTable> {
    const req = factory.open(databaseName, version);
    // Runs only for a new database or a `version` above the stored one, so a different `storeName`
    // in an existing database needs a higher version too.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
    };
    const db = await request(req);
    return new IndexedDbTable(db, storeName);
  }

  async getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    const store = this.db.transaction(this.storeName, 'readonly').objectStore(this.storeName);
    // All gets are issued in one go, which keeps the shared transaction active; `Promise.all`
    // keeps the order of `keys`.
    return Promise.all(keys.map((key) => request(store.get(key) as IDBRequest<string | undefined>)));
  }

  setMany(pairs: readonly (readonly [string, string])[]): Promise<PairOutcome[]> {
    // One transaction per pair, so that a failed write leaves the others.
    return Promise.all(
      pairs.map(
        ([key, text]) =>
          new Promise<PairOutcome>((resolve) => {
            try {
              const tx = this.db.transaction(this.storeName, 'readwrite');
              tx.objectStore(this.storeName).put(text, key);
              // Waits for the transaction rather than the put, since the commit can still fail
              // after the put has succeeded.
              tx.oncomplete = () => resolve(null);
              tx.onabort = tx.onerror = () => resolve({ error: tx.error?.message ?? 'IndexedDB write failed' });
            } catch (error) {
              // Opening a transaction on a closed connection throws; caught here, it becomes this
              // pair's outcome instead of rejecting the whole list.
              resolve({ error: error instanceof Error ? error.message : String(error) });
            }
          }),
      ),
    );
  }

  close(): void {
    this.db.close();
  }
}
