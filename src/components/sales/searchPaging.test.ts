/*
 * Checks the pager rules at the first, middle and last page and with no page count, then the
 * result of each single filter change.
 */
import { describe, expect, it } from 'vitest';
import { changedFilters, nextDisabled, pageAfter, previousDisabled } from './searchPaging';

describe('the pager', () => {
  it.each([
    [{ page: 1, totalPages: 3 }, true, false, undefined, 2],
    [{ page: 2, totalPages: 3 }, false, false, 1, 3],
    [{ page: 3, totalPages: 3 }, false, true, 2, undefined],
    [{ page: 1, totalPages: 1 }, true, true, undefined, undefined],
    [{ page: 1, totalPages: undefined }, true, true, undefined, undefined],
    [{ page: 1, totalPages: 0 }, true, true, undefined, undefined],
  ])('at %o: previous disabled %s, next disabled %s, previous leads to %s, next to %s', (state, prevOff, nextOff, prev, next) => {
    // The links and their targets are checked together: in each case a link is disabled exactly
    // when pageAfter gives undefined for its direction.
    expect(previousDisabled(state)).toBe(prevOff);
    expect(nextDisabled(state)).toBe(nextOff);
    expect(pageAfter(state, -1)).toBe(prev);
    expect(pageAfter(state, 1)).toBe(next);
  });
});

// Each case applies one change to a starting record. Filters not named by the change must survive,
// as featured does when customerProducts is set.
describe('one change of the product filters', () => {
  it.each([
    ['featured on', undefined, { featured: 'toggle' } as const, { featured: true }],
    ['featured off', { featured: true }, { featured: 'toggle' } as const, { featured: false }],
    ['recent', { featured: true }, { customerProducts: 'recent' }, { featured: true, customerProducts: 'recent' }],
    ['a category added', { categories: [3] }, { addCategory: 5 }, { categories: [3, 5] }],
    ['a category added twice stays once', { categories: [3] }, { addCategory: 3 }, { categories: [3] }],
    ['a category removed', { categories: [3, 5] }, { removeCategory: 3 }, { categories: [5] }],
  ])('%s', (_what, filters, change, expected) => {
    expect(changedFilters(filters, change)).toEqual(expected);
  });

  // A copy of the record alone would still share the categories array, so this fails if the new id
  // is pushed onto the held array.
  it('never changes the record it was given', () => {
    const filters = { categories: [1] };
    changedFilters(filters, { addCategory: 2 });
    expect(filters).toEqual({ categories: [1] });
  });
});
