/**
 * Flags from the server. They arrive as 0 or 1, as numbers or as decimal
 * text, sometimes as true or false, and are compared by value.
 */

/** 1, "1" or true. */
export function isOne(value: unknown): boolean {
  return value === true || value === 1 || (typeof value === 'string' && value.trim() === '1');
}

/** 0, "0" or false; an absent value is not 0. */
export function isZero(value: unknown): boolean {
  return value === false || value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 0);
}

/** Set: true, or a number other than 0 (also as decimal text). Absent, false, 0 and texts that are no number are not set. */
export function isFlagSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value !== 'string' || value.trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}
