/**
 * Messages between the page and the bulk-store worker.
 *
 * JSON text crosses, never the values themselves: the page makes and parses
 * the JSON (a structured clone of a large catalogue costs several times a JSON
 * round trip), the worker only stores and fetches the text. Large texts
 * travel in slices (see jsonSlices.ts) so that no single task on either side
 * takes long, and so that the worker can store while the page is still making
 * the rest and the page can parse while the worker is still sending.
 */
import type { BulkConfig, BulkEngineName, PairOutcome } from './contract';

/** One value of a `set`: the whole JSON text, or `null` when it was sent ahead in `part` messages. */
export interface SetEntry {
  /** Index of the pair in the caller's list, which the `part` messages name. */
  pair: number;
  key: string;
  text: string | null;
  /** For a sliced text: the brackets that enclose the slices. */
  open?: '{' | '[';
  close?: '}' | ']';
  /** For a sliced text: how many slices were sent. */
  slices?: number;
}

/** The engines the worker can keep the data in. */
export type WorkerEngineName = Extract<BulkEngineName, 'sqlite' | 'indexeddb'>;

export type WorkerRequest =
  /** Opens the first of `engines` that opens. */
  | { id: number; op: 'open'; config: BulkConfig; engines: readonly WorkerEngineName[] }
  | { id: number; op: 'get'; keys: readonly string[] }
  /** One slice of the JSON text of pair `pair` of the `set` request `id` that follows. */
  | { id: number; op: 'part'; pair: number; text: string }
  | { id: number; op: 'set'; entries: readonly SetEntry[] };

/** What a `get` found for one key: nothing, the whole text, or the number of slices sent ahead. */
export type GetEntry = null | { text: string } | { slices: number };

export type WorkerReply =
  | { id: number; ok: true; engine: BulkEngineName; notes: string[] }
  /** Sent ahead of the reply to `open` while another copy of the app still has the SQLite files. */
  | { id: number; ok: true; waiting: true }
  /** One slice (a JSON document of its own) of the value at `index` of the `get` request `id`. */
  | { id: number; ok: true; index: number; slice: string }
  | { id: number; ok: true; entries: GetEntry[] }
  | { id: number; ok: true; outcomes: PairOutcome[] }
  | { id: number; ok: false; error: string };

/** Held by the worker that has the SQLite files open, for as long as it lives. */
export const BULK_FILES_LOCK = 'quintrel-bulk-files';
