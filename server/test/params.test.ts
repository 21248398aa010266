/*
 * Pins down how request parameters are read, first by calling the reading functions directly and
 * then through endpoints of a running server. The second half shows that customer, product and
 * order requests follow the same strict number rules.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/contract.js';
import { idList, numberFrom, optionalWhole, text, wholeFrom } from '../src/core/params.js';
import { refusal, results, testServerOfFile } from './harness.js';

describe('reading numbers', () => {
  it.each([
    ['12', 12, 12],
    [' 12 ', 12, 12],
    ['-3', -3, -3],
    [12, 12, 12],
    ['12.5', undefined, 12.5],
    ['.5', undefined, 0.5],
    [12.5, undefined, 12.5],
    // Forms the app never writes are not numbers.
    ['+5', undefined, undefined],
    ['1e3', undefined, undefined],
    ['0x10', undefined, undefined],
    ['12abc', undefined, undefined],
    ['', undefined, undefined],
    ['9007199254740993', undefined, 9007199254740992],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    [['5'], undefined, undefined],
  ])('%j reads as the whole number %j and the number %j', (value, whole, number) => {
    // The two readers differ on fractions and on size. '12.5' is a number but no whole number;
    // '9007199254740993' is one more than 2^53, which a double cannot hold, so it rounds to
    // 9007199254740992 as a number and is refused as a whole one.
    expect(wholeFrom(value)).toBe(whole);
    expect(numberFrom(value)).toBe(number);
  });

  it('tells an absent parameter from an empty one, and refuses a whole number parameter that is not one', () => {
    const params = { empty: '', blank: ' ', list: ['1'], page: '+2', day: '3' };
    expect(text(params, 'absent')).toBeUndefined();
    expect(text(params, 'empty')).toBe('');
    expect(text(params, 'list')).toBeUndefined();
    expect(optionalWhole(params, 'absent')).toBeUndefined();
    // A blank value counts as not given, while '+2' below was given and cannot be read, so it
    // throws.
    expect(optionalWhole(params, 'blank')).toBeUndefined();
    expect(optionalWhole(params, 'day')).toBe(3);
    expect(() => optionalWhole(params, 'page')).toThrow(new Refusal('page must be a whole number'));
  });

  // Ids keep the order of their first appearance. From '3,1,3, 2,x,-4,0' the second 3 is dropped
  // as a duplicate, ' 2' is trimmed, and x, -4 and 0 are left out, giving 3, 1, 2. A repeated
  // parameter arrives as an array whose items may hold lists themselves.
  it.each([
    ['3,1,3, 2,x,-4,0', [3, 1, 2]],
    [['7', '8,9', '7'], [7, 8, 9]],
    ['', []],
  ])('reads the id list %j as %j', (value, ids) => {
    expect(idList({ ids: value }, 'ids')).toEqual(ids);
  });
});

describe('the same rules on every endpoint', () => {
  const s = testServerOfFile({ products: 20 });

  it('refuses "+2" where a page number is read, in the customer and the product search alike', async () => {
    for (const path of ['customer/list', 'product/list']) {
      expect(results<{ currentPage: number }>(await s.get(path, { page: '2', pageSize: 5 })).currentPage, path).toBe(2);
      expect(refusal(await s.get(path, { page: '+2', pageSize: 5 })), path).toBe('page must be a whole number');
    }
  });

  it('finds no order under "+id"', async () => {
    const [id] = results<{ all: string[] }>(await s.get('order/getUpdates', { date: 0 })).all;
    // The plain id is found first, so the refusal that follows can come from the plus sign alone.
    expect(results<{ id: number }>(await s.get('order/getOrder', { id })).id).toBe(Number(id));
    expect(refusal(await s.get('order/getOrder', { id: `+${id}` }))).toBe('Unknown order');
  });
});
