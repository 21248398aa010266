/**
 * Ids compared by value. The server sends its ids as numbers or as decimal
 * text, and maps kept as JSON objects are keyed by the decimal text, so 12,
 * "12" and " 12" are one id. Local ids ("l-" and a UUID) are texts and stay
 * as they are.
 */
import { wholeOrUndefined } from '../types/check';

/** The map key of an id: the decimal text of a whole number, any other text as it is. */
export function idKey(id: number | string): string {
  if (typeof id === 'number') return String(id);
  const trimmed = id.trim();
  return /^-?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? String(Number(trimmed)) : id;
}

export function sameID(a: number | string | null | undefined, b: number | string | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return idKey(a) === idKey(b);
}

/** The whole numbers among the ids, in order, each once; local ids and anything else are left out. */
export function wholeNumbers(ids: readonly unknown[]): number[] {
  const seen = new Set<number>();
  for (const id of ids) {
    const n = wholeOrUndefined(id);
    if (n !== undefined) seen.add(n);
  }
  return [...seen];
}

/** Orders map keys of ids: whole numbers ascending by value, then any other keys as texts. */
export function compareIDKeys(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  const xNumber = a !== '' && Number.isFinite(x);
  const yNumber = b !== '' && Number.isFinite(y);
  if (xNumber && yNumber) return x - y;
  if (xNumber !== yNumber) return xNumber ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The keys of a map of ids, in ascending order of id. */
export function sortedIDKeys(map: object): string[] {
  return Object.keys(map).sort(compareIDKeys);
}
