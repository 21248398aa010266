import { SETTINGS_CAPACITY_UNITS, type SettingsStorage, type WriteOutcome } from './contract';

export interface MemorySettingsStorage extends SettingsStorage {
  readonly data: Map<string, string>;
  /** Capacity in UTF-16 code units of keys plus values, as browsers count it. */
  capacity: number;
}

/** An in-memory settings store that enforces a browser-like quota. */
export function memorySettingsStorage(capacity = SETTINGS_CAPACITY_UNITS): MemorySettingsStorage {
  const data = new Map<string, string>();
  const used = () => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  return {
    data,
    capacity,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value): WriteOutcome {
      const previous = data.get(key);
      const after = used() - (previous === undefined ? 0 : key.length + previous.length) + key.length + value.length;
      if (after > this.capacity) return { ok: false, reason: 'quota', error: new Error('QuotaExceededError') };
      data.set(key, value);
      return { ok: true };
    },
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}
