/*
 * Checks that an index reused across many searches answers like one built fresh for each search.
 * Scripts of steps change the term, filters and customer prices between searches on the same
 * index, so anything it carries over from an earlier step shows up as a difference. The last test
 * pins down when result entries are shared and when they are copied.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSearchFilters } from '../types/product';
import { CatalogueIndex, searchTokens, type CustomerContext } from './productSearch';
import { aProduct, productMap } from './sales.testing';

/**
 * The word cola is spread on purpose: at the start of some names, second in Ginger Cola, and only
 * in the SKU of Lemonade.
 */
const catalogue = productMap(
  aProduct({ id: 1, name: 'Cola Zero', SKU: 'CZ-1' }),
  aProduct({ id: 2, name: 'Cola Lite', SKU: 'CL-2', is_featured: 1 }),
  aProduct({ id: 3, name: 'Ginger Cola', SKU: 'GC-3' }, { categories: [{ id: 7 }] }),
  aProduct({ id: 4, name: 'Coconut Water', SKU: 'CW-4' }),
  aProduct({ id: 5, name: 'Lemonade', SKU: 'COLA-5' }),
  aProduct({ id: 6, name: 'Cola Zero Lime', SKU: 'CZL-6', is_featured: 1 }, { categories: [{ id: 7 }] }),
);

interface Step {
  term: string;
  filters?: ProductSearchFilters;
  customer?: CustomerContext;
}

const found = (index: CatalogueIndex, { term, filters, customer = {} }: Step) => index.search(searchTokens(term), filters, customer, 1, 25);
/**
 * Ids and prices are compared in result order, so a different ranking or a price left from an
 * earlier customer fails too.
 */
const ids = (page: ReturnType<typeof found>) => [page.total, page.results.map((e) => [e.product.id, e.product.calc_price])];

const priced: CustomerContext = { prices: { '1': 2.5, '3': 3, '6': 4 } };

describe('a search typed key by key', () => {
  // Each step must find what a search of a catalogue that never searched before finds.
  it.each<[string, Step[]]>([
    ['a word typed on', [{ term: 'c' }, { term: 'co' }, { term: 'col' }, { term: 'cola' }, { term: 'cola ' }, { term: 'cola z' }, { term: 'cola ze' }]],
    ['a word taken back', [{ term: 'cola zero' }, { term: 'cola zer' }, { term: 'cola' }, { term: 'co' }, { term: '' }]],
    ['a word changed for another', [{ term: 'cola' }, { term: 'cola lite' }, { term: 'cola lime' }, { term: 'ginger' }]],
    ['words typed in another order', [{ term: 'zero' }, { term: 'zero cola' }, { term: 'zero cola lime' }]],
    ['filters changed while typing', [{ term: 'co' }, { term: 'col', filters: { featured: true } }, { term: 'cola' }, { term: 'cola', filters: { categories: [7] } }, { term: 'cola ' }]],
    ['a price list taken and dropped', [{ term: 'co', customer: priced }, { term: 'col' }, { term: 'cola', customer: priced }, { term: 'cola z', customer: { prices: { '1': 9 } } }]],
    ['a SKU typed on', [{ term: 'c' }, { term: 'cz' }, { term: 'cz-' }, { term: 'cz-1' }]],
  ])('finds the same as a fresh search: %s', (_, steps) => {
    const typed = new CatalogueIndex(catalogue);
    // The left index has lived through every earlier step, the right one has seen none. The term
    // is passed as the message, so a failure names its step.
    for (const step of steps) expect(ids(found(typed, step)), step.term).toEqual(ids(found(new CatalogueIndex(catalogue), step)));
  });

  it('gives the same copy of an entry shown again at the same price, and a new one at another', () => {
    const index = new CatalogueIndex(catalogue);
    const first = found(index, { term: 'cola' }).results[0];
    // The trailing space changes the text but not the outcome, and toBe demands the identical
    // object, not merely an equal one.
    expect(found(index, { term: 'cola ' }).results[0]).toBe(first);
    const other = found(index, { term: 'cola', customer: priced }).results[0];
    expect(other).not.toBe(first);
    expect(other?.product.calc_price).toBe(2.5);
    // The customer's 2.5 is set on a copy; the catalogue entry shared by all these tests must stay
    // without a calculated price.
    expect(catalogue['1']?.product.calc_price).toBeUndefined();
  });
});
