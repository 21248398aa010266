/**
 * Money in exact decimals. Every amount, price, quantity and tax percent
 * is taken as the decimal its shortest text spells (what the app writes:
 * 38.49 is 38.49, not the binary double next to it), and all arithmetic
 * is done on whole numbers (bigint) of a power of ten, so no product is
 * ever rounded by binary floating point.
 *
 * Rounding is half-up on the cent: to the nearest cent, an exact half
 * cent away from zero (57.735 gives 57.74, -0.125 gives -0.13). Where an
 * order rounds, exactly:
 *
 * - unit prices and quantities are used exactly as sent, never rounded;
 * - the adjustment and the shipping amount are first rounded to the cent;
 * - each line total is quantity x unit price, rounded to the cent;
 * - the subtotal is the sum of the rounded line totals (no rounding);
 * - the tax is the exact sum of every taxable line total x its percent /
 *   100, plus adjustment x the order's percent / 100, plus shipping x the
 *   order's percent / 100, rounded to the cent once, at the end;
 * - the total is subtotal + adjustment + shipping + tax (no rounding).
 */

/** An exact decimal: `units` x 10^-`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/** The decimal the number's shortest text spells ("1e-7" and "1.5e+21" included). */
export function decimalOf(value: number): Decimal {
  const match = Number.isFinite(value) ? NUMBER_TEXT.exec(String(value)) : null;
  if (!match) throw new RangeError(`not a finite number: ${value}`);
  const [, sign = '', whole = '0', fraction = '', exponent = '0'] = match;
  let units = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** `d` in units of 10^-`scale` (scale not below the decimal's own). */
const unitsAt = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale);

export function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: unitsAt(a, scale) + unitsAt(b, scale), scale };
}

export function times(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** `amount` x `percent` / 100, exactly. */
export function percentOf(amount: Decimal, percent: number): Decimal {
  const product = times(amount, decimalOf(percent));
  return { units: product.units, scale: product.scale + 2 };
}

/** Whether `a` is a whole multiple of `b` (b not 0). */
export function isMultipleOf(a: Decimal, b: Decimal): boolean {
  const scale = Math.max(a.scale, b.scale);
  return unitsAt(a, scale) % unitsAt(b, scale) === 0n;
}

/** The decimal in whole cents, half-up: an exact half cent away from zero. */
export function toCents(d: Decimal): bigint {
  if (d.scale <= 2) return unitsAt(d, 2);
  const divisor = 10n ** BigInt(d.scale - 2);
  const magnitude = d.units < 0n ? -d.units : d.units;
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  return d.units < 0n ? -cents : cents;
}

/** Whole cents as a decimal. */
export const ofCents = (cents: bigint): Decimal => ({ units: cents, scale: 2 });

/** Whole cents as the number stored and sent: the double nearest to the amount (never -0). */
export const centsNumber = (cents: bigint): number => Number(cents) / 100 || 0;

/** A number rounded half-up on the cent, as text with two decimals. */
export function moneyText(value: number): string {
  const cents = toCents(decimalOf(value));
  const magnitude = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  return `${cents < 0n ? '-' : ''}${magnitude.slice(0, -2)}.${magnitude.slice(-2)}`;
}
