/**
 * Ids and 0/1 flags as the server sends them: whole numbers, often as
 * decimal text, so they are compared by value. Maps of server records are
 * keyed by the id's decimal text.
 */
import { decimalOrUndefined, wholeOrUndefined } from '../types/check';

/** The whole number a server id or flag stands for (a number or its decimal text); undefined for anything else. */
export const wholeNumber = wholeOrUndefined;

/** A decimal number given as a number or as text ("12.50"); undefined for anything else. */
export const decimalNumber = decimalOrUndefined;

/** The key of a server id in a map: its decimal text ("7" for 7 and for "07"); undefined when it is no whole number. */
export function idKey(value: unknown): string | undefined {
  const n = wholeNumber(value);
  return n === undefined ? undefined : String(n);
}

/**
 * Whether two ids name the same record: equal texts (local ids "l-…"), or
 * the same whole number however written.
 */
export function sameID(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'string' && typeof b === 'string' && a === b) return true;
  const x = wholeNumber(a);
  return x !== undefined && x === wholeNumber(b);
}

/** Whether a 0/1 flag, as a number or text, has the value `n`. */
export function flagIs(value: unknown, n: 0 | 1): boolean {
  return wholeNumber(value) === n;
}

/** The whole numbers of a list of ids, in order, each once; entries that are no whole number are left out. */
export function wholeNumbers(values: readonly unknown[]): number[] {
  const seen = new Set<number>();
  for (const value of values) {
    const n = wholeNumber(value);
    if (n !== undefined) seen.add(n);
  }
  return [...seen];
}
