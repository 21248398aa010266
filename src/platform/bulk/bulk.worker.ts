/**
 * The bulk-store worker: keeps the SQLite database on the origin-private file
 * system (SAH-pool VFS) and answers reads and writes from the page. Where
 * SQLite cannot run on that file system at all, and the page allows it, it
 * keeps the data in IndexedDB instead.
 *
 * The page sends JSON text and gets JSON text back (see protocol.ts); this
 * worker never parses a value, it only stores and fetches UTF-8 text.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { withBufferedAccessHandles } from './bufferedAccess';
import type { BulkConfig, BulkEngineName, PairOutcome } from './contract';
import { IndexedDbTable } from './indexedDbTable';
import { SLICE_CHARS, sliceJsonBytes } from './jsonSlices';
import { BULK_FILES_LOCK, type GetEntry, type SetEntry, type WorkerEngineName, type WorkerReply, type WorkerRequest } from './protocol';
import { SqliteTable, utf8, type StoredText, type Utf8Value } from './sqliteTable';

/** Longest pause between two tries at files that another worker still has open. */
const BUSY_RETRY_MAX_MS = 1000;

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

/** A text that arrived whole, or the slices that arrived ahead of its `set`. */
type Incoming = { entry: SetEntry; text: string } | { entry: SetEntry & { open: '{' | '['; close: '}' | ']' }; slices: unknown[] };

/** Where the worker keeps the texts. `P` is a slice as the store keeps it until the write. */
interface TextStore<P> {
  readonly name: BulkEngineName;
  /** Takes in one slice as it arrives, so the work is done while the page makes the next. */
  accept(slice: string): P;
  write(values: readonly (readonly [string, Incoming])[]): Promise<PairOutcome[]>;
  /** Calls `visit` with each key's stored text, or undefined; bytes are valid only during the call. */
  read(keys: readonly string[], visit: (index: number, text: StoredText | string | undefined) => void): Promise<void>;
}

/** What SQLite on the origin-private file system needs and this browser lacks, or null. */
function missingForSqlite(): string | null {
  const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
  if (typeof storage?.getDirectory !== 'function') return 'no origin-private file system';
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } } }).FileSystemFileHandle;
  if (typeof handle?.prototype.createSyncAccessHandle !== 'function') return 'no sync access handles';
  return null;
}

/**
 * The SQLite files can be open in one worker at a time, which holds this lock
 * while it lives. A copy of the app that was just replaced in another tab lets
 * go of them when its worker ends; until then this one waits, however long,
 * because the data is in those files and nowhere else.
 */
async function holdFilesLock(onWaiting: () => void): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const request = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(BULK_FILES_LOCK, options, (lock) => {
          resolve(lock !== null);
          // Held until this worker ends.
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    });
  if (await request({ ifAvailable: true })) return;
  onWaiting();
  await request({});
}

/** Another worker still has one of the pool's files open: it lets go of it when it ends. */
function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const encoder = new TextEncoder();

async function installPool(onWaiting: () => void) {
  const sqlite3 = await sqlite3InitModule();
  type PoolOptions = NonNullable<Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]>;
  // Two options are missing from the library's types.
  const options: PoolOptions & { forceReinitIfPreviouslyFailed: boolean; verbosity: number } = {
    name: 'quintrel-sahpool',
    initialCapacity: 6,
    // A pool that fails to open keeps its files: by default it would delete them.
    preserveOnInitFailure: true,
    // And it may be tried again.
    forceReinitIfPreviouslyFailed: true,
    // Its failures reach the page as errors of their own; its console lines
    // would only repeat them, and would call a wait for busy files an error.
    verbosity: 0,
  };
  for (let pause = 50; ; pause = Math.min(pause * 2, BUSY_RETRY_MAX_MS)) {
    try {
      const pool = await withBufferedAccessHandles(() => sqlite3.installOpfsSAHPoolVfs(options));
      return { sqlite3, pool };
    } catch (error) {
      if (!isBusy(error)) throw error;
      // The file system tells nobody when a handle closes, so try again shortly.
      onWaiting();
      await delay(pause);
    }
  }
}

async function openSqlite(config: BulkConfig, onWaiting: () => void): Promise<TextStore<Uint8Array>> {
  await holdFilesLock(onWaiting);
  const { sqlite3, pool } = await installPool(onWaiting);
  const db = new pool.OpfsSAHPoolDb(`/${config.databaseName}.sqlite3`);
  const table = new SqliteTable(sqlite3, db, config.storeName, config.version);
  return {
    name: 'sqlite',
    accept: utf8,
    write: async (values) =>
      table.writeEach(
        values.map(([key, incoming]): readonly [string, Utf8Value] => {
          if ('text' in incoming) return [key, { bytes: utf8(incoming.text) }];
          const { open, close } = incoming.entry;
          return [key, { open, close, slices: incoming.slices as Uint8Array[] }];
        }),
      ),
    read: async (keys, visit) => table.readEach(keys, visit),
  };
}

async function openIndexedDb(config: BulkConfig): Promise<TextStore<string>> {
  const table = await IndexedDbTable.open(indexedDB, config.databaseName, config.storeName, config.version);
  return {
    name: 'indexeddb',
    accept: (slice) => slice,
    write: (values) =>
      table.setMany(
        values.map(([key, incoming]) => [
          key,
          'text' in incoming ? incoming.text : incoming.entry.open + incoming.slices.join(',') + incoming.entry.close,
        ]),
      ),
    read: async (keys, visit) => {
      const texts = await table.getMany(keys);
      texts.forEach((text, index) => visit(index, text));
    },
  };
}

let store: TextStore<unknown> | undefined;

/** Opens the first of `engines` that opens; fails, saying why for each, when none does. */
async function open(
  config: BulkConfig,
  engines: readonly WorkerEngineName[],
  onWaiting: () => void,
): Promise<{ store: TextStore<unknown>; notes: string[] }> {
  const notes: string[] = [];
  for (const engine of engines) {
    if (engine === 'sqlite') {
      const missing = missingForSqlite();
      if (missing) {
        notes.push(`SQLite cannot run here: ${missing}`);
        continue;
      }
    }
    try {
      return { store: engine === 'sqlite' ? await openSqlite(config, onWaiting) : await openIndexedDb(config), notes };
    } catch (error) {
      notes.push(`${engine === 'sqlite' ? 'SQLite' : 'IndexedDB'} could not be opened: ${describe(error)}`);
    }
  }
  throw new Error(notes.join('; ') || 'No engine was asked for');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Slices that came ahead of their `set`, by request id and pair. */
const arriving = new Map<number, Map<number, unknown[]>>();

function acceptPart(request: Extract<WorkerRequest, { op: 'part' }>): void {
  if (!store) return; // the `set` that follows reports that the store is not open
  let pairs = arriving.get(request.id);
  if (!pairs) arriving.set(request.id, (pairs = new Map()));
  let slices = pairs.get(request.pair);
  if (!slices) pairs.set(request.pair, (slices = []));
  slices.push(store.accept(request.text));
}

async function write(target: TextStore<unknown>, id: number, entries: readonly SetEntry[]): Promise<PairOutcome[]> {
  const sent = arriving.get(id);
  arriving.delete(id);
  const outcomes: PairOutcome[] = entries.map(() => null);
  const values: (readonly [string, Incoming])[] = [];
  const at: number[] = [];
  entries.forEach((entry, i) => {
    if (entry.text !== null) {
      values.push([entry.key, { entry, text: entry.text }]);
      at.push(i);
      return;
    }
    const slices = sent?.get(entry.pair) ?? [];
    if (!entry.open || !entry.close || slices.length !== entry.slices) {
      outcomes[i] = { error: 'Part of the value did not reach the bulk store' };
      return;
    }
    values.push([entry.key, { entry: { ...entry, open: entry.open, close: entry.close }, slices }]);
    at.push(i);
  });
  const written = values.length > 0 ? await target.write(values) : [];
  written.forEach((outcome, j) => (outcomes[at[j] as number] = outcome));
  return outcomes;
}

async function read(target: TextStore<unknown>, id: number, keys: readonly string[]): Promise<GetEntry[]> {
  const entries: GetEntry[] = [];
  const decoder = new TextDecoder();
  await target.read(keys, (index, found) => {
    const post = (slice: string) => scope.postMessage({ id, ok: true, index, slice });
    if (found === undefined) entries[index] = null;
    else if (typeof found === 'string')
      entries[index] = found.length <= SLICE_CHARS ? { text: found } : { slices: sliceJsonBytes(encoder.encode(found), post) };
    else if (found.bytes.length <= SLICE_CHARS) entries[index] = { text: decoder.decode(found.bytes) };
    else entries[index] = { slices: sliceJsonBytes(found.bytes, post, SLICE_CHARS, found.cuts) };
  });
  return entries;
}

// Requests are handled strictly one after another, in the order they came;
// slices are taken in at once, ahead of the request they belong to.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'part') {
    acceptPart(request);
    return;
  }
  queue = queue.then(async () => {
    try {
      if (request.op === 'open') {
        let told = false;
        const onWaiting = () => {
          if (told) return;
          told = true;
          scope.postMessage({ id: request.id, ok: true, waiting: true });
        };
        const opened = await open(request.config, request.engines, onWaiting);
        store = opened.store;
        scope.postMessage({ id: request.id, ok: true, engine: store.name, notes: opened.notes });
      } else if (!store) {
        arriving.delete(request.id);
        scope.postMessage({ id: request.id, ok: false, error: 'The bulk store is not open' });
      } else if (request.op === 'get') {
        scope.postMessage({ id: request.id, ok: true, entries: await read(store, request.id, request.keys) });
      } else {
        scope.postMessage({ id: request.id, ok: true, outcomes: await write(store, request.id, request.entries) });
      }
    } catch (error) {
      arriving.delete(request.id);
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  });
};
