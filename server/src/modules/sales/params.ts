/**
 * Reading request parameters. Every leaf arrives as text; lists of ids come
 * either as one comma-separated text or as a list (`ids[]=1&ids[]=2`).
 */
import type { Params } from '../../contract.js';

/** The text of a parameter, "" when absent or not a plain value. */
export function text(params: Params, name: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A whole number written as decimal text, else null. */
export function wholeOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !WHOLE.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** A finite decimal number (JSON number or decimal text), else null. */
export function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  return Number(value);
}

/** The whole-number ids of a parameter, each once, in the order given; parts that are not ids are dropped. */
export function idList(params: Params, name: string): number[] {
  const value = params[name];
  const parts: unknown[] =
    typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value.flatMap((v) => (typeof v === 'string' ? v.split(',') : [v])) : [];
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const part of parts) {
    const id = wholeOrNull(part);
    if (id !== null && id > 0 && !seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  return ids;
}

/**
 * Money rounded to two decimals: the two-decimal value nearest to the exact
 * value of the number, the one farther from zero on a tie (what `toFixed`
 * does), so that the server's totals equal the app's.
 */
export function roundMoney(value: number): number {
  return Number(value.toFixed(2)) || 0;
}

export const moneyText = (value: number): string => roundMoney(value).toFixed(2);
