/*
 * Pins the exact decimal arithmetic of money.js: rounding to cents, products, percentages and the
 * whole-multiple check.
 */
import { describe, expect, it } from 'vitest';
import { decimalOf, isMultipleOf, moneyText, percentOf, times, toCents } from './money.js';

describe('money', () => {
  // Doubles print in exponent form at the extremes ("1e-7", "1.5e+21"), so both forms are parsed
  // here.
  it.each<[number, string]>([
    [57.735, '57.74'],
    [0.005, '0.01'],
    [0.0049999, '0.00'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1.5e21, '1500000000000000000000.00'],
    [1.005, '1.01'],
  ])('rounds %s half-up on the cent as %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  it('multiplies and takes percentages without binary rounding', () => {
    // 1.5 x 38.49 is 57.735 exactly; the doubles' product lies below it.
    expect(toCents(times(decimalOf(1.5), decimalOf(38.49)))).toBe(5774n);
    // 15 % of 0.1 is 0.015, an exact 1.5 cents, which moves away from zero to 2.
    expect(toCents(percentOf(decimalOf(0.1), 15))).toBe(2n);
    expect(toCents(percentOf(decimalOf(-0.1), 15))).toBe(-2n);
  });

  // Both sides are brought to one scale first: 1.2 and 0.25 become 120 and 25, remainder 20.
  it.each<[number, number, boolean]>([
    [12, 6, true],
    [0.3, 0.1, true],
    [13, 6, false],
    [1.2, 0.25, false],
  ])('%s is a whole multiple of %s: %s', (a, b, whole) => {
    expect(isMultipleOf(decimalOf(a), decimalOf(b))).toBe(whole);
  });
});
