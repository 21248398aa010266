/**
 * Replies kept while the tables they are made from stay the same: the
 * signed-in user's record, the small lists every order refers to. Every
 * representative asks for them at each start and each refresh, and they
 * change a few times a year. A kept reply is the same object each time, so
 * its compressed forms are kept with it (see `keptForms`).
 */
import type { Database } from 'better-sqlite3';
import { isRawReply, type HandlerResult } from '../contract.js';
import { tablesVersion } from './db.js';

/** Enough for every user of a large company; the replies of users not seen for longest go first. */
export const KEPT_REPLIES = 2000;

interface Kept {
  version: string;
  reply: HandlerResult;
}

const replies = new WeakMap<Database, Map<string, Kept>>();
const forms = new WeakMap<HandlerResult, Map<string, Buffer>>();

/**
 * The reply kept under `key` while no row of `tables` (watched, see
 * `watchTables`) was written since it was made; otherwise `make`'s, kept
 * when it is a success. The version is read before `make` reads the rows:
 * outside a transaction another connection may commit in between, and
 * then the reply is kept under the older version and made again on the
 * next request, never kept past a change.
 */
export function keptReply(db: Database, key: string, tables: readonly string[], make: () => HandlerResult): HandlerResult {
  let kept = replies.get(db);
  if (!kept) {
    kept = new Map();
    replies.set(db, kept);
  }
  const version = tablesVersion(db, tables);
  const found = kept.get(key);
  if (found?.version === version) {
    // Used again: it goes to the back of the queue of what is let go.
    kept.delete(key);
    kept.set(key, found);
    return found.reply;
  }
  const reply = make();
  kept.delete(key);
  if (isRawReply(reply) || reply.status) {
    if (kept.size >= KEPT_REPLIES) kept.delete(kept.keys().next().value as string);
    kept.set(key, { version, reply });
    forms.set(reply, new Map());
  }
  return reply;
}

/** The compressed forms of a kept reply, by encoding, to be filled as they are made; undefined for any other reply. */
export const keptForms = (reply: HandlerResult): Map<string, Buffer> | undefined => forms.get(reply);
