/**
 * What a device really keeps, read straight from the browser's storage by a
 * page of the app's origin, what has reached the bulk store, and ways for a
 * test to hold the bulk store's files as another copy of the app would.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { WorkerReply, WorkerRequest } from '../../src/platform/bulk/protocol';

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

/** What a page's bulk-store worker has been sent and has stored, kept by `recordBulkWrites`. */
interface BulkLedger {
  /** Requests the worker has not answered yet. */
  unanswered: number;
  /** The keys of every value the worker reported stored, in the order it did. */
  stored: string[];
}

/**
 * Has every page that `context` opens from now on keep a ledger of what it
 * sends to its bulk-store worker and what the worker reports stored, for
 * `waitUntilStored`. The app's messages pass unchanged.
 */
export async function recordBulkWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ledger: BulkLedger = { unanswered: 0, stored: [] };
    (window as unknown as { bulkLedger: BulkLedger }).bulkLedger = ledger;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'bulk-store') return;
        // The keys of each `set` not answered yet, by request id; an empty list for other requests.
        const asked = new Map<number, readonly string[]>();
        const send = this.postMessage.bind(this);
        // The app transfers nothing to this worker.
        this.postMessage = (message: WorkerRequest) => {
          if (message.op !== 'part') {
            ledger.unanswered++;
            asked.set(message.id, message.op === 'set' ? message.entries.map((entry) => entry.key) : []);
          }
          send(message);
        };
        this.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
          const reply = event.data;
          const keys = asked.get(reply.id);
          // Slices and the notice of a wait come ahead of the answer.
          if (!keys || 'slice' in reply || 'waiting' in reply) return;
          asked.delete(reply.id);
          ledger.unanswered--;
          if ('outcomes' in reply) reply.outcomes.forEach((outcome, i) => outcome === null && keys[i] !== undefined && ledger.stored.push(keys[i]));
        });
      }
    };
  });
}

/**
 * Waits until the page's bulk-store worker has stored each of `keys` and has
 * answered everything it was sent. The app writes to the bulk store on its own
 * time: a copy that closes or reloads before then loses what was on its way,
 * as closing the app so soon would on a phone.
 */
export async function waitUntilStored(page: Page, keys: readonly string[]): Promise<void> {
  await page.waitForFunction((keys) => {
    const ledger = (window as unknown as { bulkLedger?: BulkLedger }).bulkLedger;
    if (!ledger) throw new Error('This page keeps no ledger of its bulk store: call recordBulkWrites before it opens');
    return ledger.unanswered === 0 && keys.every((key) => ledger.stored.includes(key));
  }, keys);
}

/** A page of the app's origin that runs no app: a plain image of the app's own. */
export async function openBystander(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/img/kavlin-k.png`);
}

/**
 * Takes the lock that the bulk-store worker holds while it has the SQLite
 * files open, as a worker of another copy would; resolves once it is held.
 * Like that copy's, the SQLite pool's folder is there. Returns the release.
 */
export async function holdFilesLock(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(async () => {
    await (await navigator.storage.getDirectory()).getDirectoryHandle('.quintrel-sahpool', { create: true });
  });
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

/** What the page that holds a file of the SQLite pool keeps for the test. */
interface PoolHolder {
  worker: Worker;
  /** Whether it has found a file open elsewhere and waits for it. */
  waits: boolean;
  /** Whether it has said how it went. */
  answered: boolean;
}

/**
 * Opens a sync access handle on one file of the SQLite pool that holds no
 * database file, from a worker of this page, without the files lock: as a
 * copy of the app that went wrong would. Resolves once it is open; rejects,
 * saying why, when it cannot be. Returns the release (the worker ends, and
 * the handle with it).
 *
 * A copy of the app keeps the pool's files open until its worker has ended,
 * which may be a while after its page has closed; the file system tells
 * nobody when it lets go, so a file open elsewhere is tried again until it
 * opens. With `closing`, a page of a running copy, the file is asked for while
 * that copy has them all, and the page is closed once the holder waits.
 */
export async function holdSparePoolFile(page: Page, options: { closing?: Page } = {}): Promise<() => Promise<void>> {
  const holding = page.evaluate(async () => {
    const code = `
      // Tried again while another worker lets go of the file; given up on, saying so, after a while.
      const open = async (handle) => {
        const until = Date.now() + 10000;
        for (;;) {
          try {
            return await handle.createSyncAccessHandle();
          } catch (error) {
            if (error.name !== 'NoModificationAllowedError' || Date.now() > until) throw error;
            postMessage('waits');
            await new Promise((retry) => setTimeout(retry, 10));
          }
        }
      };
      onmessage = async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.quintrel-sahpool')).getDirectoryHandle('.opaque');
          for await (const handle of pool.values()) {
            if (handle.kind !== 'file') continue;
            const access = await open(handle);
            const first = new Uint8Array(1);
            access.read(first, { at: 0 });
            // A file of the pool that no database uses has an empty name in its header.
            if (first[0] === 0) {
              postMessage('held');
              return;
            }
            access.close();
          }
          postMessage('The SQLite pool has no spare file to hold');
        } catch (error) {
          postMessage('A file of the SQLite pool could not be held: ' + error);
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const holder: PoolHolder = { worker, waits: false, answered: false };
    (window as unknown as { poolHolder: PoolHolder }).poolHolder = holder;
    const answer = await new Promise<unknown>((resolve) => {
      const answered = (answer: unknown) => {
        holder.answered = true;
        resolve(answer);
      };
      holder.worker.onmessage = (event) => {
        if (event.data === 'waits') holder.waits = true;
        else answered(event.data);
      };
      holder.worker.onerror = (event) => answered(`The worker that holds a file of the SQLite pool failed: ${event.message}`);
      holder.worker.postMessage(null);
    });
    if (answer !== 'held') throw new Error(String(answer));
  });
  if (options.closing) {
    // Ends at once, too, when the holder fails or gets a file without waiting.
    const waits = page.waitForFunction(() => {
      const holder = (window as unknown as { poolHolder?: PoolHolder }).poolHolder;
      return holder !== undefined && (holder.waits || holder.answered);
    });
    await Promise.race([holding, waits]);
    await waits;
    await options.closing.close();
  }
  await holding;
  return () => page.evaluate(() => (window as unknown as { poolHolder: PoolHolder }).poolHolder.worker.terminate());
}
