/**
 * The bulk store: large sections (the user record, the catalogue) as JSON
 * values under fixed keys, on SQLite in the browser's origin-private file
 * system, or on the next engine the platform offers.
 */
import type { BulkConfig, BulkEngine, BulkEngineName } from '../platform/bulk/contract';
import { areWritesStopped, platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';

export const bulkConfig: BulkConfig = {
  databaseName: 'Quintrel',
  storeName: 'quintrelsalesstorage',
  size: 52428800,
  version: 1,
};

export type Pair = readonly [string, unknown];

class PersistentStorage {
  private engine: Promise<BulkEngine | null>;
  private openEngine: (engine: BulkEngine | null) => void = () => {};
  private current: BulkEngine | null = null;
  private persisted: boolean | undefined;

  constructor() {
    // Reads and writes issued before `init` wait for it.
    this.engine = new Promise((resolve) => (this.openEngine = resolve));
  }

  /** Opens the best engine the platform offers. Never fails. */
  async init(): Promise<void> {
    let engine: BulkEngine | null = null;
    try {
      engine = await platform().bulk.open(bulkConfig);
    } catch (error) {
      platform().diagnostics.log(`The bulk store could not be opened: ${describeError(error)}`);
    }
    this.current = engine;
    this.openEngine(engine);
    // Opening again (a test's fresh platform) replaces the engine.
    this.engine = Promise.resolve(engine);
    try {
      this.persisted = await platform().bulk.requestPersistence();
    } catch {
      this.persisted = undefined;
    }
  }

  /** The engine in use, once open. */
  getEngineName(): BulkEngineName | null {
    return this.current?.name ?? null;
  }

  /** Whether the platform promised to keep the data; undefined when it cannot tell. */
  isPersisted(): boolean | undefined {
    return this.persisted;
  }

  get(key: string): Promise<unknown>;
  get(keys: readonly string[]): Promise<[string, unknown][]>;
  async get(keyOrKeys: string | readonly string[]): Promise<unknown> {
    const engine = await this.requireEngine();
    if (typeof keyOrKeys === 'string') return (await engine.getMany([keyOrKeys]))[0];
    const values = await engine.getMany(keyOrKeys);
    return keyOrKeys.map((key, i) => [key, values[i]] as [string, unknown]);
  }

  /**
   * Writes a value, or a list of pairs each on its own. A large value is
   * turned into JSON over several tasks, so a store replaces the entries of
   * a section it changes instead of changing them in place while a write of
   * that section is under way.
   */
  set(key: string, value: unknown): Promise<void>;
  set(pairs: readonly Pair[]): Promise<Pair[]>;
  async set(keyOrPairs: string | readonly Pair[], value?: unknown): Promise<void | Pair[]> {
    const pairs: readonly Pair[] = typeof keyOrPairs === 'string' ? [[keyOrPairs, value]] : keyOrPairs;
    if (areWritesStopped()) throw new Error('Another copy of the app has taken over the stored data');
    const engine = await this.requireEngine();
    const outcomes = await engine.setMany(pairs);
    const failed = outcomes.flatMap((o, i) => (o ? [`${pairs[i]?.[0]}: ${o.error}`] : []));
    if (failed.length > 0) throw new Error(`Could not store ${failed.join('; ')}`);
    return typeof keyOrPairs === 'string' ? undefined : [...pairs];
  }

  /** Lets go of the engine's files, for a copy of the app that has been replaced. Never fails. */
  async close(): Promise<void> {
    const engine = await Promise.race([this.engine, Promise.resolve(null)]);
    try {
      engine?.close();
    } catch (error) {
      platform().diagnostics.log(`The bulk store could not be closed: ${describeError(error)}`);
    }
  }

  private async requireEngine(): Promise<BulkEngine> {
    const engine = await this.engine;
    if (!engine) throw new Error('The bulk store is not available');
    return engine;
  }
}

export const persistentStorage = new PersistentStorage();

/** For tests: a fresh bulk store. */
export function makePersistentStorage(): PersistentStorage {
  return new PersistentStorage();
}
export type { PersistentStorage };
