/**
 * User data that earlier versions of the app kept elsewhere, moved to where
 * this version keeps it:
 *
 * - settings `user` and `userMeta` (versions before the bulk store): read at
 *   start-up, written to the bulk store in the background and removed from
 *   the settings store once written; a failed move leaves them for the next
 *   start-up;
 * - a `password` field in the user record (settings or bulk store): moved to
 *   the credential store, and the record written back without it.
 */
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { readUserMeta, readUserRecord, splitPassword, type UserMeta, type UserRecord } from '../types/user';
import { persistentStorage } from './persistentStorage';

const MIGRATED = 'Successfully migrated user data from legacy storage';
const NOT_MIGRATED = 'Unsuccessfully migrated user data from legacy storage: ';

export type LegacyUser =
  | { found: false }
  /** The keys are there but hold no user record; they stay for the next start-up. */
  | { found: true; readable: false }
  | { found: true; readable: true; user: UserRecord; meta: UserMeta | undefined; password: string | undefined };

/** The user data in the settings store's legacy keys, the password split off. */
export function readLegacyUser(defaultMeta: () => UserMeta): LegacyUser {
  const settings = platform().settings;
  const userText = settings.getItem('user');
  if (userText === null) return { found: false };
  const metaText = settings.getItem('userMeta');
  try {
    const record = readUserRecord(JSON.parse(userText));
    if (!record) throw new Error('The stored user is not a record');
    const meta = metaText === null ? undefined : readUserMeta(JSON.parse(metaText), defaultMeta);
    return { found: true, readable: true, meta, ...splitPassword(record) };
  } catch (error) {
    platform().diagnostics.log(NOT_MIGRATED + describeError(error));
    return { found: true, readable: false };
  }
}

/** Writes the user data to the bulk store, then removes the legacy keys. Logs either outcome; never fails. */
export async function moveLegacyUser(user: UserRecord, meta: UserMeta): Promise<void> {
  const { settings, diagnostics } = platform();
  try {
    await persistentStorage.set([
      ['user', user],
      ['userMeta', meta],
    ]);
  } catch (error) {
    diagnostics.log(NOT_MIGRATED + describeError(error));
    return;
  }
  settings.removeItem('user');
  settings.removeItem('userMeta');
  diagnostics.log(MIGRATED);
}

/** A record stored with the password in it: the record without it, and the password. Undefined for any other record. */
export function recordPassword(user: UserRecord): { user: UserRecord; password: string } | undefined {
  const split = splitPassword(user);
  return split.password === undefined ? undefined : { user: split.user, password: split.password };
}
