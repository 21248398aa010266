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

export interface BulkEngineOpener {
  /** Opens the best engine the platform offers. Rejects only when none opens. */
  open(config: BulkConfig): Promise<BulkEngine>;
  /** Asks the platform to keep this origin's storage; undefined when it cannot tell. */
  requestPersistence(): Promise<boolean | undefined>;
}
