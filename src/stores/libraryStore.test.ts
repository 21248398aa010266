/*
 * Exercises the category tree builder directly and the library store through dispatched actions,
 * comparing what its getters return afterwards. Most refresh tests dispatch several refreshes in a
 * row, because the rules under test concern what a later refresh keeps, merges or drops from an
 * earlier one. The store is a single module-level instance, so its data is emptied before each
 * test. The last test also reads the platform's settings to check what a restart can load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActionRecordOf } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { LibraryCategoryNode, LibraryCategoryTree } from '../types/library';
import { buildCategoryTree } from './libraryTree';
import { libraryStore } from './libraryStore';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // Must follow the platform installation: the action empties the store's three maps and saves
  // them at once, so the empty state lands in the new settings. The store's status is not reset by
  // it.
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
});

/** A category node; `files` are its assignments by key. */
const aCategory = (id: number, files: Record<string, number[]> = {}, children?: LibraryCategoryNode[]): LibraryCategoryNode => ({
  category_id: id,
  name: `Category ${id}`,
  assignments: files,
  children: children && Object.fromEntries(children.map((c) => [String(c.category_id), c])),
});
const tree = (...nodes: LibraryCategoryNode[]): LibraryCategoryTree => Object.fromEntries(nodes.map((n) => [String(n.category_id), n]));
const file = (id: number) => ({ id, name: `File ${id}`, file_type: 'application/pdf' });

/**
 * Without a customer id the field is left out entirely, which the store maps to the key `global`.
 * `more` is spread last, so a test's own `fileData` replaces the empty default.
 */
function refreshed(customerID: number | undefined, categoryData: LibraryCategoryTree, more: Partial<ActionRecordOf<'LIBRARY_REFRESH'>> = {}, actionStatus: 'OK' | 'PARTIAL' | 'ERROR' = 'OK') {
  appDispatcher.dispatch({ actionType: 'LIBRARY_REFRESH', actionStatus, ...(customerID === undefined ? {} : { customerID }), categoryData, fileData: {}, ...more });
}

describe('building the tree of a category index', () => {
  const entry = (category_id: number, parent_id: number | undefined, files = 1) => ({ category_id, parent_id, name: `C${category_id}`, files });

  it('fetches only the categories with files under the scope root, a category before its sub-categories', () => {
    // With root 1, entry 5 has no files and is not fetched, yet its child 6 is reached through it.
    // The walk finishes 5's subtree before moving on to 4, hence the order 3, 6, 4. Category 7 has
    // files but sits under 2, outside the scope.
    const { tree: built, fetch } = buildCategoryTree(
      [entry(1, undefined, 0), entry(2, undefined), entry(3, 1), entry(5, 1, 0), entry(6, 5), entry(7, 2), entry(4, 1), entry(9, 42)],
      1,
    );
    expect(fetch).toEqual([
      { categoryID: 3, path: [1, 3] },
      { categoryID: 6, path: [1, 5, 6] },
      { categoryID: 4, path: [1, 4] },
    ]);
    // The scope limits only what is fetched; category 2 still gets its node in the tree.
    expect(Object.keys(built)).toEqual(['1', '2']);
    expect(Object.keys(built['1']?.children ?? {}).sort()).toEqual(['3', '4', '5']);
    expect(built['1']?.children?.['3']).toEqual({ category_id: 3, name: 'C3', assignments: {}, children: undefined });
    // An entry whose parent is not in the index is left out.
    expect(JSON.stringify(built)).not.toContain('"category_id":9');
  });
});

describe('a library refresh', () => {
  it('keeps the assignments of each customer refreshed one after the other in the same categories', () => {
    refreshed(1001, tree(aCategory(1, {}, [aCategory(3, { 1001: [11, 12] })])), { fileData: { 11: file(11), 12: file(12) } });
    refreshed(1002, tree(aCategory(1, {}, [aCategory(3, { 1002: [12] }), aCategory(4, { 1002: [13] })])));
    expect(libraryStore.getCustomerCategories()['3']?.assignments).toEqual({ 1001: [11, 12], 1002: [12] });
    // Category 4 came with customer 1002's refresh, so it is listed for 1001 too, with a count of
    // 0. Category 1 has no files of its own and sums its children: 2 + 0.
    expect(libraryStore.getCustomerCategoriesFileCounts(1001)).toEqual({ 1: { fileCount: 2, children: { 3: { fileCount: 2 }, 4: { fileCount: 0 } } } });
    expect(libraryStore.getFile(11).name).toBe('File 11');
    expect(libraryStore.getFile(99).name).toBe('Unavailable');
    expect(libraryStore.getLastRefreshForKey(1002)).toBeGreaterThan(0);
  });

  it("replaces a customer's earlier assignments, and an index without category 1 leaves it an empty category 1", () => {
    refreshed(1001, tree(aCategory(1, {}, [aCategory(3, { 1001: [11] }), aCategory(4, { 1001: [12] })])));
    refreshed(1002, tree(aCategory(1, {}, [aCategory(4, { 1002: [12] })])));
    // Customer 1001's lists are removed from categories 3 and 4 before the merge, so only [14]
    // counts. Merging alone would leave [11] in category 3 and give 2.
    refreshed(1001, tree(aCategory(1, {}, [aCategory(4, { 1001: [14] })])));
    expect(libraryStore.getCustomerCategoriesFileCounts(1001)['1']?.fileCount).toBe(1);
    refreshed(1001, tree());
    expect(libraryStore.getCustomerCategoriesFileCounts(1001)['1']?.fileCount).toBe(0);
    expect(libraryStore.getCustomerCategoriesFileCounts(1002)['1']?.fileCount).toBe(1);

    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    refreshed(1001, tree());
    // `toEqual` ignores the `children: undefined` that the store sets on the category it creates.
    expect(libraryStore.getCategories()).toEqual({ 1: { category_id: 1, assignments: {} } });
  });

  it('replaces the global library whole, and removes it when the index has no category 2', () => {
    refreshed(undefined, tree(aCategory(2, {}, [aCategory(7, { global: [21] }), aCategory(8, { global: [22] })])));
    // Category 7 must vanish along with its file 21; a merge as for customers would keep it.
    refreshed(undefined, tree(aCategory(2, {}, [aCategory(8, { global: [23] })])));
    expect(libraryStore.getGlobalCategoriesFileCounts()).toEqual({ 2: { fileCount: 1, children: { 8: { fileCount: 1 } } } });
    refreshed(undefined, tree(aCategory(1)));
    expect(libraryStore.getGlobalCategories()).toEqual({});
    expect(libraryStore.getLastRefreshForKey('global')).toBeGreaterThan(0);
  });

  it.each([
    ['a customer', 1001, 1],
    ['the global library', undefined, 2],
  ])('of %s keeps what a category held when its files could not be fetched', (_what, customer, top) => {
    const key = customer === undefined ? 'global' : String(customer);
    refreshed(customer, tree(aCategory(top, {}, [aCategory(30, { [key]: [31] }), aCategory(40, { [key]: [41] })])));
    // Category 30 arrives without a list and is named as failed, so its [31] is put back after the
    // new tree is in place. Category 40 is not named, so [42] replaces [41].
    refreshed(customer, tree(aCategory(top, {}, [aCategory(30), aCategory(40, { [key]: [42] })])), { failedCategoryIDs: [30] }, 'PARTIAL');
    const children = libraryStore.getCategories()[String(top)]?.children;
    expect(children?.['30']?.assignments[key]).toEqual([31]);
    expect(children?.['40']?.assignments[key]).toEqual([42]);
  });

  it('leaves everything as it was after a failed index, and survives a restart', () => {
    refreshed(1001, tree(aCategory(1, {}, [aCategory(3, { 1001: [11] })])), { fileData: { 11: file(11) } });
    const before = libraryStore.exportData();
    appDispatcher.dispatch({ actionType: 'LIBRARY_REFRESH', actionStatus: 'ERROR', customerID: 1001 });
    expect(libraryStore.getStatus()).toBe('ERROR');
    // An ERROR changes only the status, so the refresh time inside the export stays the same as
    // well.
    expect(libraryStore.exportData()).toBe(before);
    expect(before).toMatch(/^\{"categories":\{.*\},"files":\{"11":.*\},"libraryMeta":\{"1001":\{"refreshed":\d+\}\}\}$/);
    expect([...p.settings.data.keys()].filter((k) => k.startsWith('library')).sort()).toEqual(['libraryCategories', 'libraryFiles', 'libraryMeta']);
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    // Parsed before comparing, so the order of keys after the reload from settings does not
    // matter.
    expect(JSON.parse(libraryStore.exportData())).toEqual(JSON.parse(before));
  });
});
