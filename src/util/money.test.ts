/*
 * Builds exact decimals, rounds them to whole cents and compares the text. Each row holds a
 * function, so the arithmetic runs inside its own test and an error fails that row alone.
 */
import { describe, expect, it } from 'vitest';
import { centsText, decimalOf, percentOf, plus, times, toCents } from './money';

/**
 * Rounding happens once, after the arithmetic: 38.49 x 1.5 stays 57.735 until toCents makes it
 * 5774, which centsText shows as 57.74.
 */
const cents = (d: ReturnType<typeof decimalOf>) => centsText(toCents(d));

describe('exact money', () => {
  it.each<[string, () => ReturnType<typeof decimalOf>, string]>([
    ['a price times a fractional quantity, where the doubles round down', () => times(decimalOf(38.49), decimalOf(1.5)), '57.74'],
    ['an exact half cent goes up', () => decimalOf(57.735), '57.74'],
    ['an exact negative half cent goes away from zero', () => decimalOf(-0.125), '-0.13'],
    ['just under a half cent goes down', () => decimalOf(0.12499), '0.12'],
    ['a sum the doubles get wrong', () => plus(decimalOf(0.1), decimalOf(0.2)), '0.30'],
    ['15 % of a line total', () => percentOf(decimalOf(29.97), 15), '4.50'],
    ['a number written with an exponent', () => times(decimalOf(1e-7), decimalOf(1.5e21)), '150000000000000.00'],
    ['what is not a finite number counts as nothing', () => plus(decimalOf(Number.NaN), decimalOf('12')), '0.00'],
    ['a negative zero shows no sign', () => times(decimalOf(-0.001), decimalOf(1)), '0.00'],
  ])('%s', (_what, make, text) => {
    expect(cents(make())).toBe(text);
  });
});
