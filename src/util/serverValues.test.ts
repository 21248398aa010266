/*
 * Pins how loosely typed values become whole numbers, decimals, id keys and flags. Ids, flags and
 * lists are read through wholeNumber, so its table of accepted and refused forms also decides the
 * results of the later tests.
 */
import { describe, expect, it } from 'vitest';
import { decimalNumber, flagIs, idKey, sameID, wholeNumber, wholeNumbers } from './serverValues';

describe('server values', () => {
  // 2 ** 60 is whole but beyond the safe integers, so it counts as no number rather than as an id
  // that may have been rounded.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    ['7', 7],
    [' 07 ', 7],
    ['-3', -3],
    [7.5, undefined],
    ['7.5', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['12abc', undefined],
    [null, undefined],
    [true, undefined],
    [2 ** 60, undefined],
  ])('reads %j as the whole number %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    ['12.50', 12.5],
    [9.99, 9.99],
    ['', undefined],
    ['  ', undefined],
    ['R 12', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('reads %j as the decimal %j', (value, expected) => {
    expect(decimalNumber(value)).toBe(expected);
  });

  it.each<[unknown, unknown, boolean]>([
    [7, '7', true],
    ['07', 7, true],
    ['l-abc', 'l-abc', true],
    ['l-abc', 'l-abd', false],
    [7, 8, false],
    [undefined, undefined, false],
    [null, 0, false],
  ])('compares the ids %j and %j by value: %j', (a, b, same) => {
    expect(sameID(a, b)).toBe(same);
    // Swapped as well, because sameID reads its first argument before the second and the answer
    // must not depend on the order.
    expect(sameID(b, a)).toBe(same);
  });

  it('compares flags by value and keys ids by their decimal text', () => {
    // An undefined flag equals neither 0 nor 1, so a missing flag is not the same as one that is
    // off.
    expect([1, '1', 0, '0', undefined, 'yes'].map((v) => flagIs(v, 1))).toEqual([true, true, false, false, false, false]);
    expect([0, '0', undefined].map((v) => flagIs(v, 0))).toEqual([true, true, false]);
    expect([idKey('0012'), idKey(12), idKey('x')]).toEqual(['12', '12', undefined]);
    expect(wholeNumbers(['3', 1, 'x', 3, '1', 2.5])).toEqual([3, 1]);
  });
});
