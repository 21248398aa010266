/** Messages between the page and the bulk-store worker. */
import type { BulkConfig, BulkEngineName, PairOutcome } from './contract';

export type WorkerRequest =
  | { id: number; op: 'open'; config: BulkConfig }
  | { id: number; op: 'get'; keys: readonly string[] }
  | { id: number; op: 'set'; pairs: readonly (readonly [string, unknown])[] };

export type WorkerReply =
  | { id: number; ok: true; engine: BulkEngineName; notes: string[] }
  | { id: number; ok: true; values: unknown[] }
  | { id: number; ok: true; outcomes: PairOutcome[] }
  | { id: number; ok: false; error: string };

/** Held by the worker that has the SQLite files open, for as long as it lives. */
export const BULK_FILES_LOCK = 'quintrel-bulk-files';
