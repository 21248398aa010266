/**
 * What a device really keeps, read straight from the browser's storage by a
 * page of the app's origin, and ways for a test to hold the bulk store's files
 * as another copy of the app would.
 */
import type { Page } from 'playwright-core';

/** The password in the credential store, decrypted with its own key; null when there is none. */
export function storedPassword(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('QuintrelCredentials');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('The credential store did not open'));
    });
    try {
      if (!db.objectStoreNames.contains('secrets')) return null;
      const read = (id: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = db.transaction('secrets').objectStore('secrets').get(id);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('The credential store could not be read'));
        });
      const key = (await read('key')) as CryptoKey | undefined;
      const sealed = (await read('password')) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      if (!key || !sealed) return null;
      return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
    } finally {
      db.close();
    }
  });
}

/** The names of the origin's IndexedDB databases. */
export function indexedDbNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).flatMap((d) => (d.name === undefined ? [] : [d.name])));
}

/** Every key and value of the settings store, as one text. */
export function settingsText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** A page of the app's origin that runs no app: a plain image of the app's own. */
export async function openBystander(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/img/kavlin-k.png`);
}

/**
 * Takes the lock that the bulk-store worker holds while it has the SQLite
 * files open, as a worker of another copy would; resolves once it is held.
 * Returns the release.
 */
export async function holdFilesLock(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request('quintrel-bulk-files', () => {
          held();
          return new Promise<void>((release) => ((window as unknown as { releaseFiles: () => void }).releaseFiles = release));
        });
      }),
  );
  return () => page.evaluate(() => (window as unknown as { releaseFiles: () => void }).releaseFiles());
}

/**
 * Opens a sync access handle on one file of the SQLite pool that holds no
 * database file, from a worker of this page, without the files lock: as a
 * copy of the app that went wrong would. Resolves once it is open. Returns the
 * release (the worker ends, and the handle with it).
 */
export async function holdSparePoolFile(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(async () => {
    const code = `
      onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.quintrel-sahpool')).getDirectoryHandle('.opaque');
        for await (const handle of pool.values()) {
          if (handle.kind !== 'file') continue;
          const access = await handle.createSyncAccessHandle();
          const first = new Uint8Array(1);
          access.read(first, { at: 0 });
          // A file of the pool that no database uses has an empty name in its header.
          if (first[0] === 0) {
            postMessage('held');
            return;
          }
          access.close();
        }
        postMessage('none');
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (window as unknown as { poolHolder: Worker }).poolHolder = worker;
    const answer = await new Promise<unknown>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage(null);
    });
    if (answer !== 'held') throw new Error('The SQLite pool has no spare file to hold');
  });
  return () => page.evaluate(() => (window as unknown as { poolHolder: Worker }).poolHolder.terminate());
}
