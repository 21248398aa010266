/**
 * A second copy of the representative's unsubmitted work, in the bulk store.
 *
 * The settings store takes a write at once, but a browser puts it on disk
 * only when its own commit timer and rate limits allow: after a large
 * refresh, a minute or more later. A browser process killed before then
 * (a phone's system ending it in the background) loses what was written
 * meanwhile. The bulk store's writes are on disk when they are answered, so
 * each save of a section of work is also written there with a stamp, and
 * the same stamp goes into the settings store beside the value once the
 * value itself has landed there. At start, before the stores load, a copy
 * whose stamp is newer than the settings store's is put back into the
 * settings store; where the settings store is full and cannot take it, the
 * section reads the copy instead (`holdUnwritten`), so that the next save
 * writes on from the newer work, never from the stale stored value.
 *
 * | what | where |
 * | --- | --- |
 * | the copy of each section of work, with its stamp | bulk `journal:<key>` |
 * | the stamp of each section's value in the settings store | settings `journalStamps` |
 */
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { holdUnwritten } from '../util/settingsSection';
import { persistentStorage } from './persistentStorage';

/** The settings sections that hold work not yet on the server. */
export const JOURNALED_KEYS = ['orders', 'answers', 'adminAnswers', 'customerEdits', 'customerVisits', 'customerComments'] as const;
export const STAMPS_KEY = 'journalStamps';

const journalKey = (key: string) => `journal:${key}`;

interface Entry {
  stamp: number;
  text: string;
}

function readEntry(value: unknown): Entry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { stamp, text } = value as Record<string, unknown>;
  return typeof stamp === 'number' && typeof text === 'string' ? { stamp, text } : undefined;
}

function readStamps(): Record<string, number> {
  const text = platform().settings.getItem(STAMPS_KEY);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return {};
    return Object.fromEntries(Object.entries(value).filter((pair): pair is [string, number] => typeof pair[1] === 'number'));
  } catch {
    return {};
  }
}

let lastStamp = 0;
/** Copies to write, the latest of each section; written in the task after the change, off the tap's own. */
const pending = new Map<string, Entry>();
let flushing: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  flushing = undefined;
  const entries = [...pending];
  pending.clear();
  for (const [key, entry] of entries) {
    persistentStorage.set(journalKey(key), entry).catch((error: unknown) => {
      platform().diagnostics.log(`The copy of the ${key} data could not be kept: ${describeError(error)}`);
    });
  }
}

export const workJournal = {
  /**
   * Keeps the text just given to the settings store under `key` in the bulk
   * store too; `landed` tells whether the settings store took it. Only a
   * value that landed gets its stamp there: a stamp beside an older value
   * would make the newer copy look stale at the next start.
   */
  record(key: string, text: string, landed = true): void {
    // Strictly increasing, also when the clock steps back.
    const stamp = (lastStamp = Math.max(Date.now(), lastStamp + 1));
    if (landed) platform().settings.setItem(STAMPS_KEY, JSON.stringify({ ...readStamps(), [key]: stamp }));
    pending.set(key, { stamp, text });
    flushing ??= setTimeout(flush, 0);
  },

  /**
   * Puts back into the settings store every section of work whose copy in
   * the bulk store is newer than what the settings store holds. Never fails:
   * a copy that cannot be read leaves the settings store as it is.
   */
  async restore(): Promise<void> {
    let entries: [string, unknown][];
    try {
      entries = await persistentStorage.get(JOURNALED_KEYS.map(journalKey));
    } catch {
      return;
    }
    const stamps = readStamps();
    const { settings, diagnostics } = platform();
    for (const key of JOURNALED_KEYS) holdUnwritten(key, undefined);
    // New stamps follow every stamp already given, also after the clock stepped back while the app was closed.
    for (const stamp of Object.values(stamps)) lastStamp = Math.max(lastStamp, stamp);
    for (const [at, stored] of entries) {
      const key = at.slice('journal:'.length);
      const entry = readEntry(stored);
      if (entry) lastStamp = Math.max(lastStamp, entry.stamp);
      if (!entry || entry.stamp <= (stamps[key] ?? 0)) continue;
      if (settings.getItem(key) === entry.text) continue;
      if (settings.setItem(key, entry.text).ok) {
        settings.setItem(STAMPS_KEY, JSON.stringify({ ...readStamps(), [key]: entry.stamp }));
        diagnostics.log(`The ${key} data was taken from its copy: the settings store had an older one.`);
      } else {
        holdUnwritten(key, entry.text);
        diagnostics.log(`The ${key} data is read from its copy: the settings store is full and could not take it back.`);
      }
    }
  },
};
