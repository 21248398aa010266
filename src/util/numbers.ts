/**
 * Typed numbers and money amounts: rounding, and the parsing and formatting
 * of what the user types into number fields.
 *
 * A number field keeps two things: the number the app stores and computes
 * with (`value`) and the text the field shows (`displayValue`). While the
 * user types, screens format with `keepDisplay` set so the field keeps the
 * user's text; when the field loses focus they format without it so the field
 * shows the normalised number.
 */

export interface NumberDisplay {
  value: number | '';
  displayValue: string;
}

const MAX_DECIMALS = 100;

/**
 * Rounds the exact value of a double to `decimals` places, an exact half
 * going away from zero, and returns the result as decimal text with exactly
 * that many places (no exponent, no "-" on a zero result).
 *
 * Every finite double is m * 2^e with whole m and e, so its value times
 * 10^decimals is an exact fraction of two BigInts; the rounding is done on
 * that fraction, never on an already rounded product.
 */
function roundToText(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError(`decimals must be a whole number from 0 to ${MAX_DECIMALS}, got ${decimals}`);
  }
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no implicit leading bit and the smallest exponent.
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = biasedExponent === 0 ? -1074 : biasedExponent - 1075;

  const scale = 10n ** BigInt(decimals);
  const numerator = exponent >= 0 ? (mantissa << BigInt(exponent)) * scale : mantissa * scale;
  const denominator = exponent >= 0 ? 1n : 1n << BigInt(-exponent);
  let quotient = numerator / denominator;
  const remainder = numerator - quotient * denominator;
  if (remainder * 2n >= denominator) quotient += 1n;

  const digits = quotient.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals > 0 ? `${whole}.${digits.slice(digits.length - decimals)}` : whole;
  return negative && quotient !== 0n ? `-${text}` : text;
}

/**
 * Rounds to `decimals` places (a whole number from 0 to 100): the exact value
 * of the double is rounded to the nearest multiple of 10^-decimals, an exact
 * half going to the larger magnitude. So 0.125 gives 0.13 (0.125 is exact in
 * binary), but 1.005 gives 1 because the double nearest to 1.005 lies just
 * below it. NaN and infinities come back unchanged; a result of zero is +0.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) {
    roundToText(0, decimals); // checks decimals
    return value;
  }
  return Number(roundToText(value, decimals));
}

/** The number rounded to four decimals (quantities after arithmetic). */
export function fixNumber(n: number): number {
  return roundTo(n, 4);
}

function emptyResult(allowEmpty: boolean): NumberDisplay {
  return { value: allowEmpty ? '' : 0, displayValue: '' };
}

/**
 * Whole number from the text of an input field: every character that is not
 * a digit is dropped ("0012" gives 12, "1.5" gives 15).
 */
export function formatInteger(text: string, keepDisplay = false, allowEmpty = false): NumberDisplay {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return emptyResult(allowEmpty);
  const value = Number(digits);
  return { value, displayValue: keepDisplay ? digits : String(value) };
}

/**
 * Cleans a typed decimal down to digits, "." and ",", and reads the number it
 * starts with after its first "," has become a ".": "1,5" is 1.5, "1.2.3" is
 * 1.2 and "1,000.50" is 1 (only the first comma is a decimal point). Null
 * when the cleaned text is empty; `value` is null when it holds no number
 * (a lone "." or ",", as while the user starts to type ".5").
 */
function readDecimal(text: string): { cleaned: string; value: number | null } | null {
  const cleaned = text.replace(/[^0-9.,]/g, '');
  if (cleaned === '') return null;
  const leading = /^\d*(?:\.\d*)?/.exec(cleaned.replace(',', '.'))?.[0] ?? '';
  // "" and "." hold no digit; Number() would read "" as 0.
  return { cleaned, value: /\d/.test(leading) ? Number(leading) : null };
}

/**
 * A field whose text holds no number reads as an empty field, never as NaN,
 * which would be stored as null and spoil every total it reaches. While the
 * user types, the field keeps what they typed.
 */
function noNumber(cleaned: string, keepDisplay: boolean, allowEmpty: boolean): NumberDisplay {
  return { ...emptyResult(allowEmpty), displayValue: keepDisplay ? cleaned : '' };
}

/**
 * Decimal number from the text of an input field. With `keepDisplay` the
 * field keeps the cleaned text; otherwise it shows the number's shortest
 * decimal text, or nothing when the text held no number.
 */
export function formatDecimal(text: string, keepDisplay = false, allowEmpty = false): NumberDisplay {
  const read = readDecimal(text);
  if (read === null) return emptyResult(allowEmpty);
  const { cleaned, value } = read;
  if (value === null) return noNumber(cleaned, keepDisplay, allowEmpty);
  return { value, displayValue: keepDisplay ? cleaned : String(value) };
}

/**
 * Money amount from the text of an input field: read as `formatDecimal`, then
 * rounded to two decimals. Without `keepDisplay` the field shows exactly two
 * decimals ("12" shows "12.00").
 */
export function formatCurrency(text: string, keepDisplay = false, allowEmpty = false): NumberDisplay {
  const read = readDecimal(text);
  if (read === null) return emptyResult(allowEmpty);
  const { cleaned, value } = read;
  if (value === null) return noNumber(cleaned, keepDisplay, allowEmpty);
  const fixed = roundToText(value, 2);
  return { value: Number(fixed), displayValue: keepDisplay ? cleaned : fixed };
}

/**
 * A money amount (a number, or a number as text such as the server sends)
 * rounded to two decimals, with its text of exactly two decimals. A text that
 * is not a number gives NaN and an empty display text.
 */
export function formatCurrencyNumber(n: number | string): NumberDisplay {
  const value = typeof n === 'number' ? n : n.trim() === '' ? NaN : Number(n);
  if (!Number.isFinite(value)) return { value, displayValue: Number.isNaN(value) ? '' : String(value) };
  const fixed = roundToText(value, 2);
  return { value: Number(fixed), displayValue: fixed };
}

type Bound = number | string | null | undefined;

function readBound(bound: Bound): number | undefined {
  if (bound === null || bound === undefined || bound === '') return undefined;
  return Number(bound);
}

/**
 * Keeps an order quantity within its product's bounds. Bounds and the
 * multiples flag may arrive from the server as numbers or as text and are
 * compared by value.
 *
 * A value of 0 or less is left alone. Otherwise exactly one rule applies:
 * below a positive minimum it becomes the minimum; else above a positive
 * maximum it becomes the maximum; else, with the multiples flag set, it is
 * lowered to a multiple of the minimum. The remainder is taken to four
 * decimals, and a remainder equal to the minimum counts as none, so
 * floating-point noise (0.3 % 0.1 is 0.0999…) does not lower 0.3. When the
 * value changed, the display text becomes its shortest decimal text.
 */
export function restrictNumber(
  value: number | '',
  displayValue: string,
  minimum?: Bound,
  maximum?: Bound,
  multiples?: boolean | number | string | null,
): NumberDisplay {
  if (value === '' || !(value > 0)) return { value, displayValue };
  const min = readBound(minimum);
  const max = readBound(maximum);
  const inMultiples = multiples !== null && multiples !== undefined && multiples !== '' && Number(multiples) !== 0;

  let restricted = value;
  if (min !== undefined && min > 0 && value < min) {
    restricted = min;
  } else if (max !== undefined && max > 0 && value > max) {
    restricted = max;
  } else if (inMultiples && min !== undefined) {
    const rest = fixNumber(value % min);
    if (rest > 0 && rest !== min) restricted = fixNumber(value - rest);
  }

  if (restricted === value) return { value, displayValue };
  return { value: restricted, displayValue: String(restricted) };
}

/** What a typed money amount reads as: an amount in cents with its text of two decimals, nothing, or a refusal to show under the field. */
export type TypedAmount = { kind: 'amount'; value: number; text: string } | { kind: 'empty' } | { kind: 'refused'; message: string };

export interface TypedAmountRules {
  /** Whether the amount may be below 0 (a discount). */
  negative?: boolean;
  /** The message for a "-" where the amount may not be below 0. */
  negativeMessage?: string;
}

/** Separators that group thousands only; "." and "," group thousands or mark the decimals. */
const GROUPING_ONLY = new Set([' ', "'"]);
const AMOUNT_CHARACTERS = /^[0-9., ']+$/;

/** The figures `whole` and `decimals` rounded half away from zero to cents, as text with two decimals. */
function centsOfDigits(negative: boolean, whole: string, decimals: string): { value: number; text: string } {
  const scale = decimals.length;
  const units = BigInt(`${whole || '0'}${decimals}`);
  let cents: bigint;
  if (scale <= 2) cents = units * 10n ** BigInt(2 - scale);
  else {
    const divisor = 10n ** BigInt(scale - 2);
    cents = units / divisor;
    if ((units % divisor) * 2n >= divisor) cents += 1n;
  }
  const digits = cents.toString().padStart(3, '0');
  const text = `${negative && cents !== 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return { value: Number(text) || 0, text };
}

const isGroupedWhole = (groups: readonly string[]) =>
  groups.length > 1 && /^[1-9]\d{0,2}$/.test(groups[0] ?? '') && groups.slice(1).every((g) => /^\d{3}$/.test(g));

/**
 * Reads a typed money amount strictly: figures with at most one decimal mark
 * ("." or ","), optionally grouped in thousands by spaces, apostrophes, "."
 * or "," ("1,000.50", "1 000,50", "1.000,50" and "1'000" all read as a
 * thousand). A text that is no amount, or whose grouping is not in threes,
 * is refused with a message rather than read as some other number; so is a
 * lone separator before exactly three figures ("1,000"), which may be a
 * thousand or one. A leading "-" is taken only where the rules allow an
 * amount below 0. Amounts are rounded half away from zero to the cent.
 */
export function readTypedAmount(typed: string, rules: TypedAmountRules = {}): TypedAmount {
  let text = typed.replace(/[\s\u00a0\u202f]+/g, ' ').trim();
  if (text === '') return { kind: 'empty' };
  let negative = false;
  if (/^[-\u2212]/.test(text)) {
    if (rules.negative !== true) return { kind: 'refused', message: rules.negativeMessage ?? 'Type an amount of 0 or more' };
    negative = true;
    text = text.slice(1).trim();
  }
  if (!AMOUNT_CHARACTERS.test(text) || !/\d/.test(text)) return { kind: 'refused', message: 'Type the amount in figures, such as 12.50' };
  const parts = text.split(/[., ']/);
  const separators = text.replace(/\d/g, '').split('');
  const grouping = 'Group thousands in threes, such as 1 000,50 or 1,000.50';
  if (separators.length === 0) return { kind: 'amount', ...centsOfDigits(negative, text, '') };

  const last = separators[separators.length - 1] as string;
  const earlier = separators.slice(0, -1);
  // The last separator marks the decimals when it is "." or "," and differs from the grouping before it.
  const decimalMark = !GROUPING_ONLY.has(last) && earlier.every((s) => s !== last) ? last : undefined;
  if (decimalMark === undefined) {
    // Grouping only: one separator throughout, groups of three.
    if (separators.some((s) => s !== last) || !isGroupedWhole(parts)) return { kind: 'refused', message: grouping };
    return { kind: 'amount', ...centsOfDigits(negative, parts.join(''), '') };
  }
  const decimals = parts[parts.length - 1] as string;
  const wholeGroups = parts.slice(0, -1);
  if (earlier.length === 0) {
    const whole = wholeGroups[0] ?? '';
    if (/^[1-9]\d{0,2}$/.test(whole) && decimals.length === 3) {
      const readings = `${whole}${decimals} or ${centsOfDigits(negative, whole, decimals).text.replace('-', '')}`;
      return { kind: 'refused', message: `Unclear: type ${readings}` };
    }
    if (whole === '' && decimals === '') return { kind: 'refused', message: 'Type the amount in figures, such as 12.50' };
    return { kind: 'amount', ...centsOfDigits(negative, whole, decimals) };
  }
  if (earlier.some((s) => s !== earlier[0]) || !isGroupedWhole(wholeGroups)) return { kind: 'refused', message: grouping };
  return { kind: 'amount', ...centsOfDigits(negative, wholeGroups.join(''), decimals) };
}
