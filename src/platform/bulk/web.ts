/** The bulk store in the browser: SQLite or IndexedDB in a dedicated worker. */
import type { BulkConfig, BulkEngine, BulkEngineName, BulkEngineOpener, BulkOpenOptions, PairOutcome } from './contract';
import { IndexedDbTable } from './indexedDbTable';
import { SliceAssembler, stringifyInSlices } from './jsonSlices';
import { memoryBulkEngine } from './memory';
import type { GetEntry, SetEntry, WorkerEngineName, WorkerReply, WorkerRequest } from './protocol';
import { textEngine } from './textEngine';
import { webHoldsData, webRequestPersistence } from './webStorageChecks';

/** The page gives the thread back after about this long of JSON work. */
const TASK_MS = 8;

/**
 * What is kept for one request until its final reply. Exactly one of `resolve` and `reject`
 * settles it, while `onSlice` and `onWaiting` may run before that without settling anything.
 */
type Pending = {
  resolve: (reply: WorkerReply) => void;
  reject: (error: Error) => void;
  onSlice?: (index: number, slice: string) => void;
  onWaiting?: () => void;
};

/**
 * Pairs the worker's replies with the requests that caused them by id, so replies need not come
 * back in the order of the requests. Sending does keep that order, through `turn`.
 */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * The end of the queue of sends. It must never reject, or every later request would fail with
   * it.
   */
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // Slices come ahead of the final reply under the same id, so the entry stays in `pending`.
      // The same holds for the waiting notice below.
      if (reply.ok && 'slice' in reply) {
        waiting?.onSlice?.(reply.index, reply.slice);
        return;
      }
      if (reply.ok && 'waiting' in reply) {
        waiting?.onWaiting?.();
        return;
      }
      // An id that is no longer pending, because its send failed or the client was ended, finds no
      // entry and its reply is dropped.
      this.pending.delete(reply.id);
      waiting?.resolve(reply);
    };
    // An error event names no request, so every pending one is rejected.
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(event.message || 'The bulk-store worker failed'));
    };
  }

  /**
   * Sends one request. `post` runs only once every earlier request has been
   * sent in full, so the worker sees requests in the order they were made even
   * when one of them is sent in slices over many tasks.
   */
  request(post: (id: number) => void | Promise<void>, onSlice?: Pending['onSlice'], onWaiting?: Pending['onWaiting']): Promise<WorkerReply> {
    const id = this.nextId++;
    // The entry is stored before `post` can run, so a reply always finds it.
    const reply = new Promise<WorkerReply>((resolve, reject) => this.pending.set(id, { resolve, reject, onSlice, onWaiting }));
    const posted = this.turn.then(() => post(id));
    // A failed send is swallowed for the queue only; the caller hears of it through the handler
    // below, which rejects its reply.
    this.turn = posted.catch(() => {});
    posted.catch((error: unknown) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      waiting?.reject(error instanceof Error ? error : new Error(String(error)));
    });
    return reply;
  }

  post(message: WorkerRequest): void {
    this.worker.postMessage(message);
  }

  /**
   * A terminated worker answers nothing more, so without the rejection callers would wait forever.
   */
  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The bulk store was closed'));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * Turns a failure reply into a thrown error. For the rest it checks only that `field` is present,
 * not what it holds.
 */
function expect<T extends object>(reply: WorkerReply, field: keyof T): T {
  if (!reply.ok) throw new Error(reply.error);
  if (!(field in reply)) throw new Error('Unexpected reply from the bulk-store worker');
  return reply as unknown as T;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Gives the thread back to the page when the JSON work has run for a while. */
function pacer(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    // With 5 ms gone the work simply goes on; at 8 ms or more the thread is given back.
    if (performance.now() - since < TASK_MS) return;
    const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
    if (scheduler?.yield) await scheduler.yield();
    else
      await new Promise<void>((resolve) => {
        // A message arrives as a task of its own, so the page can handle input in between; an
        // already resolved promise would continue before that.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    // The clock restarts after the break, so time spent by the page does not count as JSON work.
    since = performance.now();
  };
}

/** Makes and sends the JSON texts of one `set`, slice by slice; a value that cannot be made fails alone. */
async function sendSet(client: WorkerClient, id: number, pairs: readonly (readonly [string, unknown])[]): Promise<(PairOutcome | undefined)[]> {
  const pause = pacer();
  const entries: SetEntry[] = [];
  // Filled only at the positions of values that failed here; a gap means the value was sent and
  // the worker decides its outcome.
  const outcomes: (PairOutcome | undefined)[] = [];
  try {
    for (const [pair, [key, value]] of pairs.entries()) {
      try {
        // Slices are posted as they are made, marked with the pair's position; the closing `set`
        // message then says how they belong together.
        const made = await stringifyInSlices(value, (text) => client.post({ id, op: 'part', pair, text }), pause);
        if (made.kind === 'none') outcomes[pair] = { error: `The value of ${key} cannot be stored` };
        else if (made.kind === 'whole') entries.push({ pair, key, text: made.text });
        else entries.push({ pair, key, text: null, open: made.open, close: made.close, slices: made.slices });
      } catch (error) {
        outcomes[pair] = { error: `The value of ${key} cannot be stored: ${describe(error)}` };
      }
      await pause();
    }
  } finally {
    // Always close the request, so the worker lets go of the slices it holds.
    client.post({ id, op: 'set', entries });
  }
  return outcomes;
}

/** The worker ran and answered, but none of the engines it was asked for opened. */
class NoEngineInWorker extends Error {}

const closedWhileOpening = () => new Error('The bulk store was closed while it was opening');

async function openInWorker(
  config: BulkConfig,
  engines: readonly WorkerEngineName[],
  { onWaiting, signal }: BulkOpenOptions,
  log: (line: string) => void,
): Promise<BulkEngine> {
  // A signal that is already aborted fires no event, so the listener below would miss it.
  if (signal?.aborted) throw closedWhileOpening();
  const worker = new Worker(new URL('./bulk.worker.ts', import.meta.url), { type: 'module', name: 'bulk-store' });
  const client = new WorkerClient(worker);
  // Closing while the worker opens ends the worker, and with it the files and the lock it may have got.
  const abort = () => client.terminate();
  signal?.addEventListener('abort', abort, { once: true });
  let opened: { engine: BulkEngineName; notes: string[] };
  try {
    const reply = await client.request((id) => client.post({ id, op: 'open', config, engines }), undefined, onWaiting);
    // Kept apart from a worker that failed to run, because the opener chooses its fallback by this
    // difference.
    if (!reply.ok) throw new NoEngineInWorker(reply.error);
    opened = expect<{ engine: BulkEngineName; notes: string[] }>(reply, 'engine');
  } catch (error) {
    // No failed opening leaves a worker running.
    client.terminate();
    throw signal?.aborted ? closedWhileOpening() : error;
  } finally {
    signal?.removeEventListener('abort', abort);
  }
  for (const note of opened.notes) log(note);
  return {
    name: opened.engine,
    async getMany(keys) {
      const assemblers = new Map<number, SliceAssembler>();
      let broken: unknown;
      const reply = await client.request(
        (id) => client.post({ id, op: 'get', keys }),
        (index, slice) => {
          // After one bad slice the rest are ignored, but the final reply is still awaited before
          // the error is thrown.
          if (broken !== undefined) return;
          let assembler = assemblers.get(index);
          if (!assembler) assemblers.set(index, (assembler = new SliceAssembler()));
          try {
            assembler.add(slice);
          } catch (error) {
            broken = error;
          }
        },
      );
      const { entries } = expect<{ entries: GetEntry[] }>(reply, 'entries');
      if (broken !== undefined) throw broken;
      return entries.map((entry, index) => {
        if (entry === null) return undefined;
        if ('text' in entry) return JSON.parse(entry.text) as unknown;
        const assembler = assemblers.get(index);
        // The entry tells how many slices were sent: 3 announced and 2 collected is an error, not
        // a shortened value.
        if (!assembler || assembler.slices !== entry.slices) throw new Error(`Part of the value of ${keys[index]} did not arrive`);
        return assembler.result();
      });
    },
    async setMany(pairs) {
      let made: Promise<(PairOutcome | undefined)[]> = Promise.resolve([]);
      const reply = await client.request((id) => {
        // Returning this promise holds back later requests until the closing `set` message is
        // posted.
        made = sendSet(client, id, pairs);
        return made.then(() => undefined);
      });
      const failed = await made;
      const { outcomes } = expect<{ outcomes: PairOutcome[] }>(reply, 'outcomes');
      // The worker answers for the values it was sent, in the order of `pairs`.
      let next = 0;
      // `next` moves only past values that were sent. With three pairs and the second failed here,
      // the worker's two outcomes go to positions 0 and 2.
      return pairs.map((_, i) => failed[i] ?? outcomes[next++] ?? null);
    },
    close: () => client.terminate(),
  };
}

const inWorker = (name: BulkEngineName): name is WorkerEngineName => name === 'sqlite' || name === 'indexeddb';

export function webBulkEngineOpener(log: (line: string) => void): BulkEngineOpener {
  return {
    async open(config, options) {
      const { engines, signal } = options;
      const failures: string[] = [];
      const failed = (line: string) => {
        failures.push(line);
        log(line);
      };
      // Where no worker can run, IndexedDB is opened beside the page instead.
      let besideThePage = engines.includes('indexeddb');
      const workerEngines = engines.filter(inWorker);
      if (workerEngines.length > 0) {
        try {
          return await openInWorker(config, workerEngines, options, log);
        } catch (error) {
          // A closed store must not fall through to another engine.
          if (signal?.aborted) throw error;
          // The worker has already tried IndexedDB if it was asked for, so it is not tried again
          // here.
          if (error instanceof NoEngineInWorker) besideThePage = false;
          failed(error instanceof NoEngineInWorker ? error.message : `The bulk-store worker could not be started: ${describe(error)}`);
        }
      }
      if (besideThePage) {
        try {
          return textEngine('indexeddb', await IndexedDbTable.open(indexedDB, config.databaseName, config.storeName, config.version));
        } catch (error) {
          failed(`IndexedDB could not be opened: ${describe(error)}`);
        }
      }
      // Closing may also have happened during the IndexedDB attempt, and must not end in a memory
      // engine.
      if (signal?.aborted) throw closedWhileOpening();
      if (engines.includes('memory')) {
        log('The data is kept for this session only');
        return memoryBulkEngine();
      }
      // The second text appears when nothing was tried, so nothing could fail.
      throw new Error(failures.join('; ') || 'No engine was asked for');
    },
    holdsData: webHoldsData,
    requestPersistence: webRequestPersistence,
  };
}
