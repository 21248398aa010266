/*
 * Checks the figures and text of the search results line without rendering the component. The
 * first table turns page records into the text a user would read, and the second lists records
 * that must give no range at all.
 */
import { describe, expect, it } from 'vitest';
import { rangeText, searchResultsRange, type SearchResultsPage } from './searchResultsInfo.range';

/**
 * Joins range and total as the line shows them; an undefined range comes out as undefined, so a
 * wrongly hidden row fails the comparison instead of throwing in `rangeText`.
 */
const shown = (p: SearchResultsPage) => {
  const r = searchResultsRange(p);
  return r && `${rangeText(r)} / ${r.total}`;
};

describe('search results line', () => {
  // For page 2 of 2 with size 10 and total 15, first is (2 - 1) * 10 + 1 = 11, and last is the
  // total, 15, not 20.
  it.each<[string, SearchResultsPage, string]>([
    ['the last, short page', { page: 2, pageSize: 10, total: 15, totalPages: 2 }, '11-15 / 15'],
    ['a single result', { page: 1, pageSize: 10, total: 1, totalPages: 1 }, '1 / 1'],
    ['a full first page of several', { page: 1, pageSize: 10, total: 35, totalPages: 4 }, '1-10 / 35'],
    ['a middle page', { page: 3, pageSize: 10, total: 35, totalPages: 4 }, '21-30 / 35'],
    ['the last page holding one result', { page: 4, pageSize: 10, total: 31, totalPages: 4 }, '31 / 31'],
  ])('%s', (_, page, text) => {
    expect(shown(page)).toBe(text);
  });

  // Each row spoils one of the four values, which alone is enough to hide the line.
  it.each<[string, SearchResultsPage]>([
    ['no results', { page: 1, pageSize: 10, total: 0, totalPages: 1 }],
    ['no total', { page: 1, pageSize: 10, totalPages: 1 }],
    ['no page', { pageSize: 10, total: 5, totalPages: 1 }],
    ['page 0', { page: 0, pageSize: 10, total: 5, totalPages: 1 }],
    ['a negative page size', { page: 1, pageSize: -10, total: 5, totalPages: 1 }],
    ['no page count', { page: 1, pageSize: 10, total: 5 }],
    ['a page count of 0', { page: 1, pageSize: 10, total: 5, totalPages: 0 }],
    ['a total that is not a number', { page: 1, pageSize: 10, total: Number.NaN, totalPages: 1 }],
  ])('is hidden with %s', (_, page) => {
    expect(searchResultsRange(page)).toBeUndefined();
  });
});
