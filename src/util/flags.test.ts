/*
 * Runs the three flag checks over one table, so a row shows how they differ: 2 is neither one nor
 * zero and yet set, while empty text and absent values are none of the three.
 */
import { describe, expect, it } from 'vitest';
import { isFlagSet, isOne, isZero } from './flags';

describe('server flags', () => {
  it.each([
    [1, true, false, true],
    ['1', true, false, true],
    [' 1 ', true, false, true],
    [true, true, false, true],
    [0, false, true, false],
    ['0', false, true, false],
    [false, false, true, false],
    [2, false, false, true],
    ['2', false, false, true],
    ['', false, false, false],
    ['yes', false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
  ])('%j: one %s, zero %s, set %s', (value, one, zero, set) => {
    expect([isOne(value), isZero(value), isFlagSet(value)]).toEqual([one, zero, set]);
  });
});
