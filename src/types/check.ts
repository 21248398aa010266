/**
 * Small checks for values that come from outside the app's own code: a
 * server's reply or a value read back from storage. Each record kind has a
 * `read…` function built from these, which returns the value in its declared
 * form or undefined, so that nothing downstream needs a cast.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Ids and 0/1 flags from the server arrive as numbers or as decimal text. */
export function numberOrTextOrUndefined(value: unknown): number | string | undefined {
  return typeof value === 'string' ? value : numberOrUndefined(value);
}

/** A whole number sent as a number or as decimal text ("7", " 07 "); undefined for anything else. */
export function wholeOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal number sent as a number or as text ("12.50"); undefined for anything else. */
export function decimalOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** For each declared (not index-signature) field of T, a check that gives the value in its declared form or undefined. */
export type FieldChecks<T> = {
  [K in keyof T as string extends K ? never : number extends K ? never : K]-?: (value: unknown) => T[K] | undefined;
};

/**
 * A copy of the record in which each declared field of T keeps its value
 * when its check accepts it and is left out when it does not; other fields
 * stay as they are. The checks are typed against T, so the result is a T.
 */
export function withCheckedFields<T extends JsonRecord>(record: JsonRecord, checks: FieldChecks<T>): T {
  const checked: JsonRecord = { ...record };
  for (const [field, check] of Object.entries<(value: unknown) => unknown>(checks)) {
    if (!(field in checked)) continue;
    const value = check(checked[field]);
    if (value === undefined) delete checked[field];
    else checked[field] = value;
  }
  return checked as T;
}

/** An id the server assigned: a whole number, sent as a number or as decimal text. */
export type ServerID = number | string;

/** A whole number, or a text of decimal digits (surrounding blanks allowed); undefined for anything else. */
export function serverIDOrUndefined(value: unknown): ServerID | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  return typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? value : undefined;
}

/** The entries of a stored map that `read` accepts; undefined for anything that is not a record. */
export function readMap<T>(value: unknown, read: (entry: unknown) => T | undefined): Record<string, T> | undefined {
  if (!isRecord(value)) return undefined;
  const map: Record<string, T> = {};
  for (const [key, entry] of Object.entries(value)) {
    const checked = read(entry);
    if (checked !== undefined) map[key] = checked;
  }
  return map;
}

/** A map of id to `{ refreshed }` (Unix seconds), as stores keep their refresh times per customer. */
export function readRefreshMap(value: unknown): Record<string, { refreshed: number }> | undefined {
  return readMap(value, (entry) => {
    const refreshed = isRecord(entry) ? numberOrUndefined(entry.refreshed) : undefined;
    return refreshed === undefined ? undefined : { refreshed };
  });
}
