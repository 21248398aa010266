/** The bulk store in the browser: SQLite or IndexedDB in a dedicated worker. */
import type { BulkConfig, BulkEngine, BulkEngineName, BulkEngineOpener, PairOutcome } from './contract';
import { IndexedDbTable } from './indexedDbTable';
import { memoryBulkEngine } from './memory';
import type { WorkerReply, WorkerRequest } from './protocol';
import { textEngine } from './textEngine';

type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(event.message || 'The bulk-store worker failed'));
    };
  }

  // The id is filled in here, so callers pass a request without one.
  send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The bulk store was closed'));
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function expect<T extends object>(reply: WorkerReply, field: keyof T): T {
  if (!reply.ok) throw new Error(reply.error);
  if (!(field in reply)) throw new Error('Unexpected reply from the bulk-store worker');
  return reply as unknown as T;
}

async function openInWorker(config: BulkConfig, log: (line: string) => void): Promise<BulkEngine> {
  const worker = new Worker(new URL('./bulk.worker.ts', import.meta.url), { type: 'module', name: 'bulk-store' });
  const client = new WorkerClient(worker);
  let opened: { engine: BulkEngineName; notes: string[] };
  try {
    opened = expect<{ engine: BulkEngineName; notes: string[] }>(await client.send({ op: 'open', config }), 'engine');
  } catch (error) {
    client.terminate();
    throw error;
  }
  for (const note of opened.notes) log(note);
  return {
    name: opened.engine,
    async getMany(keys) {
      return expect<{ values: unknown[] }>(await client.send({ op: 'get', keys }), 'values').values;
    },
    async setMany(pairs) {
      return expect<{ outcomes: PairOutcome[] }>(await client.send({ op: 'set', pairs }), 'outcomes').outcomes;
    },
    close: () => client.terminate(),
  };
}

export function webBulkEngineOpener(log: (line: string) => void): BulkEngineOpener {
  return {
    async open(config) {
      try {
        return await openInWorker(config, log);
      } catch (error) {
        log(`The bulk-store worker could not be started: ${error instanceof Error ? error.message : String(error)}`);
      }
      try {
        return textEngine('indexeddb', await IndexedDbTable.open(indexedDB, config.databaseName, config.storeName, config.version));
      } catch (error) {
        log(`IndexedDB could not be opened, data is kept for this session only: ${error instanceof Error ? error.message : String(error)}`);
      }
      return memoryBulkEngine();
    },
    async requestPersistence() {
      try {
        if (!navigator.storage?.persist) return undefined;
        return (await navigator.storage.persisted()) || (await navigator.storage.persist());
      } catch {
        return undefined;
      }
    },
  };
}
