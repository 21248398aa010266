/**
 * The bulk store: large sections (the user record, the catalogue) as JSON
 * values under fixed keys, on SQLite in the browser's origin-private file
 * system, or on IndexedDB where SQLite cannot run there.
 *
 * A device keeps its data on one engine for good: the settings store
 * remembers which (`bulkEngine`), and the bulk store opens that engine or
 * none. Starting on another engine would show an empty store, and let
 * somebody sign in and work over data that is still on the device.
 */
import type { BulkConfig, BulkEngine, BulkEngineName } from '../platform/bulk/contract';
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';

export const bulkConfig: BulkConfig = {
  databaseName: 'Quintrel',
  storeName: 'quintrelsalesstorage',
  size: 52428800,
  version: 1,
};

export type Pair = readonly [string, unknown];

/** Settings-store key of the engine that holds this device's data. */
export const ENGINE_KEY = 'bulkEngine';

type StoringEngine = Exclude<BulkEngineName, 'memory'>;

/** The engine this device keeps its data on; null when it has not said, or said something unknown. */
function rememberedEngine(): StoringEngine | null {
  const text = platform().settings.getItem(ENGINE_KEY);
  if (text === null) return null;
  try {
    const name: unknown = JSON.parse(text);
    return name === 'sqlite' || name === 'indexeddb' ? name : null;
  } catch {
    return null;
  }
}

/**
 * The engines to try, in order. A device that remembers its engine gets that
 * one only. Keeping data in memory, lost when the app closes, is the last
 * resort for a device that has stored nothing at all yet.
 */
function enginesFor(remembered: StoringEngine | null): BulkEngineName[] {
  if (remembered) return [remembered];
  const storedNothing = platform().settings.keys().length === 0;
  return storedNothing ? ['sqlite', 'indexeddb', 'memory'] : ['sqlite', 'indexeddb'];
}

class PersistentStorage {
  private engine: Promise<BulkEngine | null>;
  private openEngine: (engine: BulkEngine | null) => void = () => {};
  private current: BulkEngine | null = null;
  private persisted: boolean | undefined;
  private initialised = false;

  constructor() {
    // Reads and writes issued before `init` wait for it.
    this.engine = new Promise((resolve) => (this.openEngine = resolve));
  }

  /**
   * Opens the engine that holds this device's data, or on a new device the
   * best one the platform offers. Never fails: resolves true once an engine
   * is open, false when none could be, and then every read and write fails.
   * `onWaiting` is told when the engine waits for another copy of the app to
   * let go of its files.
   */
  async init(events: { onWaiting?: () => void } = {}): Promise<boolean> {
    // Opened again: what is asked meanwhile waits for the new engine too.
    if (this.initialised) this.engine = new Promise((resolve) => (this.openEngine = resolve));
    this.initialised = true;
    const remembered = rememberedEngine();
    let engine: BulkEngine | null = null;
    try {
      engine = await platform().bulk.open(bulkConfig, { engines: enginesFor(remembered), onWaiting: events.onWaiting });
    } catch (error) {
      platform().diagnostics.log(`The bulk store could not be opened: ${describeError(error)}`);
    }
    // Remembered from the first start on; a write that fails is made again at the next.
    if (engine && engine.name !== 'memory' && engine.name !== remembered) platform().settings.setItem(ENGINE_KEY, JSON.stringify(engine.name));
    this.current = engine;
    this.openEngine(engine);
    // Opening again (a test's fresh platform) replaces the engine.
    this.engine = Promise.resolve(engine);
    try {
      this.persisted = await platform().bulk.requestPersistence();
    } catch {
      this.persisted = undefined;
    }
    return engine !== null;
  }

  /**
   * Whether the device may hold data of this store: false only when the
   * settings store is empty and no engine has files here, so that nothing
   * could be loaded. Needs no engine open; true when it cannot tell.
   */
  async mayHoldData(): Promise<boolean> {
    if (platform().settings.keys().length > 0) return true;
    try {
      return (await platform().bulk.holdsData?.(bulkConfig)) ?? true;
    } catch {
      return true;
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
    const engine = await this.requireEngine();
    const outcomes = await engine.setMany(pairs);
    const failed = outcomes.flatMap((o, i) => (o ? [`${pairs[i]?.[0]}: ${o.error}`] : []));
    if (failed.length > 0) throw new Error(`Could not store ${failed.join('; ')}`);
    return typeof keyOrPairs === 'string' ? undefined : [...pairs];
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
