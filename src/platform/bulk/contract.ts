/** How the bulk store is laid out on every engine. */
export interface BulkConfig {
  databaseName: string;
  storeName: string;
  /** Bytes; a hint for engines that take one. */
  size: number;
  version: number;
}

export type BulkEngineName = 'sqlite' | 'indexeddb' | 'memory';

/** Outcome of writing one pair: `null` when written, else why not. */
export type PairOutcome = null | { error: string };

/**
 * A large asynchronous key-value store of JSON values. Values go in as
 * records or lists and come back as the same structure (a JSON round trip).
 */
export interface BulkEngine {
  readonly name: BulkEngineName;
  /** One entry per key, in order; `undefined` for a key never written. */
  getMany(keys: readonly string[]): Promise<unknown[]>;
  /** Writes each pair on its own; a failed pair does not undo the others. */
  setMany(pairs: readonly (readonly [string, unknown])[]): Promise<PairOutcome[]>;
  close(): void;
}

export interface BulkOpenOptions {
  /**
   * The engines that may hold the data, in the order to try them. An engine
   * that cannot run on this platform, or fails to open, gives way to the next.
   */
  engines: readonly BulkEngineName[];
  /**
   * Called when the engine waits for another copy of the app to let go of its
   * files. It waits for as long as that takes: the data is there, not elsewhere.
   */
  onWaiting?: () => void;
  /** Gives up the opening: whatever is being opened is closed. */
  signal?: AbortSignal;
}

export interface BulkEngineOpener {
  /** Opens the first of `options.engines` that opens. Rejects when none does, or when aborted. */
  open(config: BulkConfig, options: BulkOpenOptions): Promise<BulkEngine>;
  /** Asks the platform to keep this origin's storage; undefined when it cannot tell. */
  requestPersistence(): Promise<boolean | undefined>;
  /**
   * Whether the device may hold data of this store on any engine, found out
   * without opening one, so in a few milliseconds. True where it cannot tell;
   * an opener without it is taken to hold data.
   */
  holdsData?(config: BulkConfig): Promise<boolean>;
}
