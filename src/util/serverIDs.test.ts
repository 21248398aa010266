/*
 * Pins how ids that arrive as numbers or as text are keyed, compared, collected and sorted by
 * value. Keys and comparisons share idKey, while sorting converts the map keys to numbers on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { idKey, sameID, sortedIDKeys, wholeNumbers } from './serverIDs';

describe('ids compared by value', () => {
  // The twenty nines exceed the safe integers, so the text stays as it is; converting it would
  // round it and could merge different ids.
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 12 ', '12'],
    ['012', '12'],
    ['l-5f0c', 'l-5f0c'],
    ['99999999999999999999', '99999999999999999999'],
  ])('keys %j as %j', (id, key) => {
    expect(idKey(id)).toBe(key);
  });

  it('compares numbers and texts by value, and nothing with an absent id', () => {
    expect(sameID(12, '12')).toBe(true);
    expect(sameID('12', 13)).toBe(false);
    expect(sameID(undefined, undefined)).toBe(false);
  });

  it('takes the whole numbers of a list of ids, each once', () => {
    expect(wholeNumbers(['3', 1, 'l-x', 3, ' 1 ', 2.5, null])).toEqual([3, 1]);
  });

  it('sorts map keys by the value of the id, texts after numbers', () => {
    // Compared as plain text, "100" would come before "20" and "9".
    expect(sortedIDKeys({ 'l-b': 1, 100: 1, 9: 1, 'l-a': 1, 20: 1 })).toEqual(['9', '20', '100', 'l-a', 'l-b']);
  });
});
