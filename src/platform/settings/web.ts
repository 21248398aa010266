/*
 * Puts the settings contract on a `Storage` object, turning an exception from a write into an
 * outcome that keeps the error.
 */
import { isQuotaError, type SettingsStorage, type WriteOutcome } from './contract';

/** The settings store on the browser's `localStorage`. */
export function webSettingsStorage(storage: Storage = window.localStorage): SettingsStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value): WriteOutcome {
      try {
        storage.setItem(key, value);
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: isQuotaError(error) ? 'quota' : 'unavailable', error };
      }
    },
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const keys: string[] = [];
      // Keys are read by index, so the list is a snapshot that stays valid when the caller removes
      // items while looping over it.
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
