/**
 * The bulk-store worker: keeps the SQLite database on the origin-private file
 * system (SAH-pool VFS) and answers reads and writes from the page. When
 * SQLite or that file system cannot be opened it keeps the data in IndexedDB
 * instead.
 *
 * The page sends JSON text and gets JSON text back (see protocol.ts); this
 * worker never parses a value, it only stores and fetches UTF-8 text.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { withBufferedAccessHandles } from './bufferedAccess';
import type { BulkConfig, BulkEngineName, PairOutcome } from './contract';
import { IndexedDbTable } from './indexedDbTable';
import { SLICE_CHARS, sliceJsonBytes } from './jsonSlices';
import { BULK_FILES_LOCK, type GetEntry, type SetEntry, type WorkerReply, type WorkerRequest } from './protocol';
import { SqliteTable, type StoredText, type Utf8Value } from './sqliteTable';

const LOCK_WAIT_MS = 10000;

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
    const timer = setTimeout(() => controller.abort(new Error('Another copy of the app still has the SQLite files open')), LOCK_WAIT_MS);
    locks
      .request(BULK_FILES_LOCK, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}

const encoder = new TextEncoder();

async function openSqlite(config: BulkConfig): Promise<TextStore<Uint8Array>> {
  await holdFilesLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await withBufferedAccessHandles(() => sqlite3.installOpfsSAHPoolVfs({ name: 'quintrel-sahpool', initialCapacity: 6 }));
  const db = new pool.OpfsSAHPoolDb(`/${config.databaseName}.sqlite3`);
  const table = new SqliteTable(sqlite3, db, config.storeName, config.version);
  return {
    name: 'sqlite',
    accept: (slice) => encoder.encode(slice),
    write: async (values) =>
      table.writeEach(
        values.map(([key, incoming]): readonly [string, Utf8Value] => {
          if ('text' in incoming) return [key, { bytes: encoder.encode(incoming.text) }];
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

async function open(config: BulkConfig): Promise<{ store: TextStore<unknown>; notes: string[] }> {
  const notes: string[] = [];
  try {
    return { store: await openSqlite(config), notes };
  } catch (error) {
    notes.push(`SQLite could not be opened: ${describe(error)}`);
  }
  return { store: await openIndexedDb(config), notes };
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
        const opened = await open(request.config);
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
