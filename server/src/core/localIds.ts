/**
 * Records a device makes arrive with the device's own id for them, the
 * optional `local_id` field. The server remembers which record each user's
 * local id made, so that a request repeated after a lost reply is answered
 * with the record made the first time rather than making a second one. A
 * request without `local_id` is handled as it always was.
 */
import type { Database } from 'better-sqlite3';
import type { AuthUser, Params } from '../contract.js';
import { statement } from './db.js';
import { optionalText, TEXT_LIMITS } from './params.js';

export type LocalKind = 'customer' | 'location' | 'contact' | 'comment';

/** The request's `local_id`; undefined when absent or blank. */
export function localIdOf(params: Params): string | undefined {
  const value = optionalText(params, 'local_id', TEXT_LIMITS.line)?.trim();
  return value === '' ? undefined : value;
}

/** The record the user's local id made earlier, if any. */
export function recalled(db: Database, user: AuthUser, kind: LocalKind, localId: string | undefined): number | undefined {
  if (localId === undefined) return undefined;
  const id: unknown = statement(db, 'SELECT record_id FROM local_records WHERE user_id = ? AND kind = ? AND local_id = ?', 'pluck').get(
    user.id,
    kind,
    localId,
  );
  return typeof id === 'number' ? id : undefined;
}

/** Remembers the record the user's local id made; in the handler's transaction, so it goes with the record. */
export function remember(db: Database, user: AuthUser, kind: LocalKind, localId: string | undefined, recordId: number, now: number): void {
  if (localId === undefined) return;
  statement(db, 'INSERT INTO local_records (user_id, kind, local_id, record_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    user.id,
    kind,
    localId,
    recordId,
    now,
  );
}
