/**
 * Order money in exact decimals, as the company's server books it. A price,
 * quantity, amount or tax percent is taken as the decimal its shortest text
 * spells (38.49 is 38.49, not the binary double nearest to it), and all
 * arithmetic is on whole numbers (bigint) of a power of ten, so no product
 * is rounded by binary floating point.
 *
 * Rounding is half-up on the cent: an exact half cent goes away from zero
 * (57.735 gives 57.74, -0.125 gives -0.13). The order's figures round so:
 * each line total is quantity x unit price, rounded to the cent; the
 * subtotal is the sum of the line totals; adjustment and shipping are
 * rounded to the cent; the tax is the exact sum of every taxable line total
 * x its percent / 100, plus adjustment and shipping x the order's percent /
 * 100, rounded to the cent once, at the end; the total is subtotal +
 * adjustment + shipping + tax.
 */

/** An exact decimal: `units` x 10^-`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;
const ZERO: Decimal = { units: 0n, scale: 0 };

/** The decimal a number's shortest text spells; anything but a finite number reads as 0. */
export function decimalOf(value: unknown): Decimal {
  const match = typeof value === 'number' && Number.isFinite(value) ? NUMBER_TEXT.exec(String(value)) : null;
  if (!match) return ZERO;
  const [, sign = '', whole = '0', fraction = '', exponent = '0'] = match;
  let units = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

const unitsAt = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale);

export function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: unitsAt(a, scale) + unitsAt(b, scale), scale };
}

export const times = (a: Decimal, b: Decimal): Decimal => ({ units: a.units * b.units, scale: a.scale + b.scale });

/** `amount` x `percent` / 100, exactly. */
export function percentOf(amount: Decimal, percent: unknown): Decimal {
  const product = times(amount, decimalOf(percent));
  return { units: product.units, scale: product.scale + 2 };
}

/** The decimal in whole cents, half-up. */
export function toCents(d: Decimal): bigint {
  if (d.scale <= 2) return unitsAt(d, 2);
  const divisor = 10n ** BigInt(d.scale - 2);
  const magnitude = d.units < 0n ? -d.units : d.units;
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  return d.units < 0n ? -cents : cents;
}

export const ofCents = (cents: bigint): Decimal => ({ units: cents, scale: 2 });

/** Whole cents as the number stored and sent (never -0). */
export const centsNumber = (cents: bigint): number => Number(cents) / 100 || 0;

/** Whole cents as text with two decimals, "-" only before an amount that is not zero. */
export function centsText(cents: bigint): string {
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  return `${cents < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
