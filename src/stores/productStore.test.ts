/*
 * Drives a `ProductStore` through the app's dispatcher, as refreshes and searches do, and checks
 * what its getters, its exported JSON, the diagnostics lines and the bulk store then show. Each
 * test starts with a new test platform, a reopened bulk store and a store of its own; the
 * dispatcher, `persistentStorage` and `config` are shared by all tests. The helpers send whole
 * sequences of action records. Held data and search results are read straight after a dispatch,
 * while whatever depends on a finished write, such as the refresh time, is waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { ActionRecordOf } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { initialisationWatcher } from '../initialisationWatcher';
import { installPlatform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { ProductEntry, ProductSearchFilters } from '../types/product';
import { provideSignedInUser, signedInUser } from '../util/signedInUser';
import { getUnixTimeStartOfDay } from '../util/time';
import { persistentStorage } from './persistentStorage';
import { ProductStore, productStore } from './productStore';
import { aProduct, flakyBulkStore, productMap } from './sales.testing';

// Each test has stores of its own, as each run of the app does.
appDispatcher.unregister(productStore.dispatchToken);

let p: TestPlatform;
let store: ProductStore;
const extraStores: ProductStore[] = [];

/** A store of the test's own, as a new run of the app makes it. */
function freshStore(): ProductStore {
  const s = new ProductStore();
  extraStores.push(s);
  return s;
}

// The order matters: `persistentStorage.init` opens the bulk engine of whichever platform is
// installed at that moment, so the new platform has to come first. The profile is set back because
// one test changes it on the shared `config`.
beforeEach(async () => {
  p = installTestPlatform();
  await persistentStorage.init();
  config.setProfile(config.defaultActiveProfile);
  store = freshStore();
});
// `splice(0)` empties the list while handing out its stores. A store left registered would go on
// receiving the records of later tests and could write to the same bulk store.
afterEach(() => {
  for (const s of extraStores.splice(0)) appDispatcher.unregister(s.dispatchToken);
});

type Refresh = ActionRecordOf<'SALES_REFRESH'>;
/**
 * The conditional on `R` is spread over the union, so each kind of refresh record keeps its own
 * fields. A plain `Omit` on the whole union would leave only the fields that all the records
 * share.
 */
type RefreshPayload = Refresh extends infer R ? (R extends unknown ? Omit<R, 'actionType' | 'actionStatus'> : never) : never;
/**
 * The action itself stays PENDING in every record sent here; how far one entity has come is told
 * by `entityStatus`.
 */
const refresh = (record: RefreshPayload) => appDispatcher.dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', ...record });

/** A whole product refresh: the id list, one batch, the final record. */
function refreshProducts(entries: ProductEntry[], opts: { all?: number[]; status?: 'OK' | 'PARTIAL' | 'ERROR'; failed?: number[]; at?: number } = {}) {
  // Unless `all` is given, the id list names exactly the entries passed, so a product held from an
  // earlier call and not passed again is dropped. With no entries the batch record is left out,
  // and only the id list and the final record follow the opening one.
  refresh({ entity: 'product', entityStatus: 'PENDING' });
  refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: opts.all ?? entries.map((e) => e.product.id) });
  if (entries.length > 0) refresh({ entity: 'product', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: productMap(...entries), percentageComplete: 100 });
  refresh({ entity: 'product', entityStatus: opts.status ?? 'OK', failedProductIDs: opts.failed ?? [], newLastRefreshTimestamp: opts.at ?? 1772400000 });
}

/**
 * Each argument is one batch. These batches carry no `customerIDs`; the tests about replacing a
 * customer's list or rule send their own batches that do.
 */
function priceLists(...batches: unknown[][]) {
  refresh({ entity: 'price_list', entityStatus: 'PENDING' });
  for (const batchItems of batches) refresh({ entity: 'price_list', entityStatus: 'PENDING', batchStatus: 'OK', batchItems });
  refresh({ entity: 'price_list', entityStatus: 'OK' });
}

function productRules(...rules: unknown[]) {
  refresh({ entity: 'product_rule', entityStatus: 'PENDING' });
  refresh({ entity: 'product_rule', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: rules });
  refresh({ entity: 'product_rule', entityStatus: 'OK' });
}

/**
 * Returns the shown page as pairs of product id and `calc_price`. The results are read right after
 * the dispatch with no waiting, so this relies on the store searching within the dispatch.
 */
function searchLocal(term: string, opts: { customerID?: number | string; filters?: ProductSearchFilters; page?: number; pageSize?: number } = {}) {
  appDispatcher.dispatch({
    actionType: 'PRODUCTS_SEARCH_LOCAL',
    actionStatus: 'OK',
    searchTerm: term,
    searchPage: opts.page ?? 1,
    searchPageSize: opts.pageSize ?? 25,
    searchFilters: opts.filters,
    customerID: opts.customerID,
  });
  return store.getSearchResults().map((e) => [e.product.id, e.product.calc_price]);
}

/** The meta moves on once the products are stored. */
const refreshed = () => vi.waitFor(() => expect(store.getLastRefresh()).toBeDefined());

/**
 * A store reads its stored data on this record, so one that stands for a restarted app has to be
 * created before the call to hear it.
 */
async function initialise() {
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  await initialisationWatcher.getReady();
}

describe('the local search', () => {
  // Of the six, four are offered: 3 is inactive and 4 is disabled, with flags given both as
  // numbers and as text. Product 5 goes by its first variant's id, 501, in price lists, rules and
  // recent products, while results still show it as 5.
  const catalogue = [
    aProduct({ id: 1, name: 'Abc', SKU: 'XCD1', base_price: 5 }),
    aProduct({ id: 2, name: 'Abc', SKU: 'X1', base_price: 6, is_featured: '1' }),
    aProduct({ id: 3, name: 'Cola', SKU: 'C-3', is_active: 0 }),
    aProduct({ id: 4, name: 'Cola Lite', SKU: 'C-4', is_disabled: '1' }),
    aProduct({ id: 5, name: 'Cola Zero', SKU: 'C-5', base_price: 7, variants: [{ id: 501 }, { id: 502 }] }, { categories: [{ id: 30 }] }),
    aProduct({ id: 6, name: 'Ginger Beer', SKU: 'G-6', base_price: 8 }, { categories: [{ id: 31 }, { id: 32 }] }),
  ];
  beforeEach(() => {
    refreshProducts(catalogue);
    // Customer 100 has a price list pricing 1 and the variant of 5.
    priceLists([{ id: 9, customer_ids: [100], products: { '1': '4.50', '501': 6.25 } }]);
    // Recent products 501 and 6 overlap with the price list in 501 alone. The "recent" search for
    // customer 100 therefore finds product 5 only: 6 is recent but has no price in the list.
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'OK', customerID: 100, customerData: { id: 100, name: 'Spaza', products: ['501', 6] } });
    productRules({ customer_ids: [300], products: '501,6' });
  });

  // The second row splits into the tokens `ab` and `cd`. Product 1 is searched as `abc`, a line
  // feed and `xcd1`, which holds both; product 2, `abc` and `x1`, lacks `cd`. The price-list rows
  // also show the text '4.50' arriving as the number 4.5, and the customer id '100' working like
  // 100.
  it.each<[string, string, Parameters<typeof searchLocal>[1], (number | undefined)[][]]>([
    ['all active products at their base price', '', {}, [[1, 5], [2, 6], [5, 7], [6, 8]]],
    ['words separated and surrounded by blanks, in name or SKU', '  ab   CD ', {}, [[1, 5]]],
    ['no match', 'tonic', {}, []],
    ['featured only', '', { filters: { featured: true } }, [[2, 6]]],
    ['one of the categories', '', { filters: { categories: [32, 30] } }, [[5, 7], [6, 8]]],
    ['"recent" without a customer, as "all"', '', { filters: { customerProducts: 'recent' } }, [[1, 5], [2, 6], [5, 7], [6, 8]]],
    ["the customer's price list: only its products, at its prices", '', { customerID: 100 }, [[1, 4.5], [5, 6.25]]],
    ["the customer's recent products, by the variant's id", '', { customerID: '100', filters: { customerProducts: 'recent' } }, [[5, 6.25]]],
    ['a customer without price list, its rule hiding the variant', '', { customerID: 300 }, [[1, 5], [2, 6]]],
    ['a local customer id: no customer context', '', { customerID: 'l-9' }, [[1, 5], [2, 6], [5, 7], [6, 8]]],
  ])('finds %s', (_, term, opts, expected) => {
    expect(searchLocal(term, opts)).toEqual(expected);
  });

  it('offers every product at base price to a customer whose price list is not held', async () => {
    // No list 77 is stored, so the customer points to a list the store does not have. The search
    // must then run without prices: an empty price map would leave out every product, because the
    // index skips whatever has no price in the map.
    await persistentStorage.set('customerToPriceList', { '200': 77 });
    await initialise();
    expect(searchLocal('', { customerID: 200 })).toEqual([[1, 5], [2, 6], [5, 7], [6, 8]]);
  });

  // Four offered products at two a page make 2 pages. Page 7 is cut to 2 and page 0 is raised to
  // 1; both pages hold two rows, so the length check fits every case.
  it.each([
    ['a page past the last', 7, 2, 2, 2],
    ['page 0', 0, 2, 1, 2],
    ['the first page', 1, 2, 1, 2],
  ])('turns %s into a page that exists', (_, page, size, shownPage, totalPages) => {
    expect(searchLocal('', { page, pageSize: size })).toHaveLength(2);
    expect([store.getSearchPage(), store.getSearchTotalPages(), store.getSearchTotal()]).toEqual([shownPage, totalPages, 4]);
  });

  // With no match the page count is 0, yet the page shown is 1 and not the 4 asked for. The size 0
  // has to be replaced before the index divides by it, since 0 matches over 0 a page would give
  // NaN pages.
  it('finds nothing as page 1 of 0 pages, and takes page size 25 when none is given', () => {
    appDispatcher.dispatch({ actionType: 'PRODUCTS_SEARCH_LOCAL', actionStatus: 'OK', searchTerm: 'tonic', searchPage: 4, searchPageSize: 0 });
    expect([store.getSearchPage(), store.getSearchTotalPages(), store.getSearchTotal(), store.getSearchPageSize()]).toEqual([1, 0, 0, 25]);
    expect(store.getSearchResults()).toEqual([]);
    expect(store.getStatus('PRODUCTS_SEARCH_LOCAL')).toBe('OK');
  });

  it('sets the customer price on copies: the held entries, and what is being written, keep none', async () => {
    // A refresh ends: its write is under way while the representative searches.
    refreshProducts(catalogue);
    // Nothing is awaited between the end of the refresh and this search, so the search runs before
    // the refresh time has moved on.
    searchLocal('', { customerID: 100 });
    expect(store.getSearchResults()[0]?.product.calc_price).toBe(4.5);
    // The index sets the price on a copy of both the entry and its product. Set on the held entry,
    // customer 100's price would show here and could end up in the stored JSON read below.
    expect(store.getProduct(1)?.product.calc_price).toBeUndefined();
    await refreshed();
    const stored = (await persistentStorage.get('products')) as Record<string, ProductEntry>;
    expect(stored['1']?.product.calc_price).toBeUndefined();
  });
});

describe('a product refresh', () => {
  it('replaces received entries, drops those the server no longer lists and keeps the rest', async () => {
    refreshProducts([aProduct({ id: 1 }), aProduct({ id: 5 }), aProduct({ id: 7 })]);
    await refreshed();
    refresh({ entity: 'product', entityStatus: 'PENDING' });
    // The ids come as text and still match the held numbers. Product 5 goes as soon as the list
    // arrives, before any batch; 1 is listed but not sent again, and keeps the entry it has.
    refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: ['1', '7', '8'] });
    expect(store.getProduct(5)).toBeUndefined();
    refresh({ entity: 'product', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: productMap(aProduct({ id: 7, name: 'Renamed' })) });
    refresh({ entity: 'product', entityStatus: 'PARTIAL', failedProductIDs: [9], newLastRefreshTimestamp: 1772500000 });
    expect(store.getProducts().map((e) => [e.product.id, e.product.name])).toEqual([[1, 'Product 1'], [7, 'Renamed']]);
    // 8 is listed but neither held nor fetched: it is asked for again next time.
    await vi.waitFor(() => expect(store.getLastRefresh()).toBe(1772500000));
    // Failed ids come first, then listed ids without an entry. 9 is kept although the id list
    // never named it.
    expect(store.getRefreshRetryIDs()).toEqual([9, 8]);
  });

  it('counts the products it may offer as each batch and the id list arrive', async () => {
    refreshProducts([aProduct({ id: 1 }), aProduct({ id: 2 }), aProduct({ id: 3, is_active: 0 })]);
    await refreshed();
    expect(store.getActiveProductsCount()).toBe(2);
    const batch = (...entries: ProductEntry[]) => refresh({ entity: 'product', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: productMap(...entries) });
    refresh({ entity: 'product', entityStatus: 'PENDING' });
    refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: [2, 3, 4, 5, 6] });
    expect(store.getActiveProductsCount()).toBe(1);
    // The list has just dropped 1, leaving only 2 counted. First 2 is disabled and 3 becomes
    // active: still 1. Then 4 is added and 5 is inactive: 2. Last 6 is added, while 4 comes again
    // under a new name and must not count twice: 3.
    const steps: [ProductEntry[], number][] = [
      [[aProduct({ id: 2, is_disabled: '1' }), aProduct({ id: 3, is_active: '1' })], 1],
      [[aProduct({ id: 4 }), aProduct({ id: 5, is_active: '0' })], 2],
      [[aProduct({ id: 6 }), aProduct({ id: 4, name: 'Renamed' })], 3],
    ];
    for (const [entries, count] of steps) {
      batch(...entries);
      expect(store.getActiveProductsCount()).toBe(count);
    }
    refresh({ entity: 'product', entityStatus: 'OK', failedProductIDs: [], newLastRefreshTimestamp: 1772500000 });
    // The search goes over the whole catalogue, so it confirms the count that was kept up to date
    // batch by batch.
    expect(searchLocal('').map(([id]) => id)).toEqual([3, 4, 6]);
    expect(store.getActiveProductsCount()).toBe(3);
  });

  // The id list and the batches already change what the getters return, as the count test shows,
  // but listeners hear of it only at the end. How many notices the final record brings is left
  // open.
  it('sends no change notice before its final record', () => {
    const listener = vi.fn();
    store.addChangeListener(listener);
    refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: [1] });
    refresh({ entity: 'product', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: productMap(aProduct({ id: 1 })) });
    expect(listener).not.toHaveBeenCalled();
    refresh({ entity: 'product', entityStatus: 'OK', failedProductIDs: [] });
    expect(listener).toHaveBeenCalled();
  });

  it('takes the start of today when the final record has no time', async () => {
    // Sent by hand because `refreshProducts` fills in a time whenever none is passed.
    refresh({ entity: 'product', entityStatus: 'OK', failedProductIDs: [] });
    await vi.waitFor(() => expect(store.getLastRefresh()).toBe(getUnixTimeStartOfDay()));
  });

  it('ending with ERROR keeps the time and retry ids, adding the listed ids still missing', async () => {
    refreshProducts([aProduct({ id: 1 })], { status: 'PARTIAL', failed: [4], at: 1772400000 });
    await refreshed();
    refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: [1, 4, 6] });
    // The failed ids of an ERROR record are not taken over: 1 is named among them but is held, so
    // it is not asked for again. 4 stays from the earlier refresh, and 6 joins because it is
    // listed and not held. The new time is ignored too.
    refresh({ entity: 'product', entityStatus: 'ERROR', failedProductIDs: [1, 4, 6], newLastRefreshTimestamp: 1772500000 });
    await vi.waitFor(() => expect(store.getRefreshRetryIDs()).toEqual([4, 6]));
    expect(store.getLastRefresh()).toBe(1772400000);
    expect(store.getProduct(1)).toBeDefined();
  });

  it('moves the refresh time on only once the products are stored; after a failed write the next refresh fetches everything', async () => {
    const bulk = flakyBulkStore();
    // Only the bulk store is exchanged; the rest of `p` is kept, so `p.diagnostics` still collects
    // the lines. `init` must run again afterwards, because `persistentStorage` otherwise goes on
    // using the engine it opened before.
    installPlatform({ ...p, bulk: bulk.opener });
    await persistentStorage.init();
    refreshProducts([aProduct({ id: 1 })], { at: 1772400000 });
    await refreshed();

    // Writes start to fail only after a first refresh is stored, so there is a refresh time to
    // lose.
    bulk.failWritesOf.add('products');
    refreshProducts([aProduct({ id: 1 }), aProduct({ id: 2 })], { status: 'PARTIAL', failed: [3], at: 1772500000 });
    await vi.waitFor(() => expect(p.diagnostics.lines).toContain('The refreshed products could not be stored; the next refresh fetches every product again.'));
    expect(store.getLastRefresh()).toBeUndefined();
    expect(store.getRefreshRetryIDs()).toEqual([3]);
    // What was received stays on the device.
    expect(store.getProducts()).toHaveLength(2);
    // Writes of `productsMeta` still work, and the stored copy must have lost its time as well.
    // Otherwise a restart would read back a refresh time although the products of the last refresh
    // were never stored.
    const stored = (await persistentStorage.get('productsMeta')) as { refreshed?: number };
    expect(stored.refreshed).toBeUndefined();
  });
});

describe('price lists and product rules', () => {
  it('holds a price list sent in two batches once, with both customers and the prices of its first arrival', () => {
    // The second arrival of list 9 adds customer 2 but not its price: product 10 stays at 1
    // instead of becoming 2. The lists arrive before the product here, which makes no difference
    // to the search.
    priceLists([{ id: 9, customer_ids: [1], products: { '10': 1 } }], [{ id: 9, customer_ids: [2], products: { '10': 2 } }]);
    refreshProducts([aProduct({ id: 10, base_price: 3 })]);
    expect(searchLocal('', { customerID: 2 })).toEqual([[10, 1]]);
    expect(JSON.parse(store.exportData()).priceLists['9'].customer_ids).toEqual([1, 2]);
  });

  it('replaces the lists of the customers a refresh covered and keeps the others; an ERROR or a refresh of nobody changes none', () => {
    const customers = () => JSON.parse(store.exportData()).customerToPriceList as Record<string, number>;
    const lists = () => Object.keys(JSON.parse(store.exportData()).priceLists as object);
    const batch = (customerIDs: number[], batchItems: unknown[]) => refresh({ entity: 'price_list', entityStatus: 'PENDING', batchStatus: 'OK', batchItems, customerIDs });
    refreshProducts([aProduct({ id: 10, base_price: 3 })]);
    // The starting point for the steps below: customer 1 has list 9, customers 2 and 3 share list
    // 8.
    priceLists([{ id: 9, customer_ids: [1], products: { '10': 1 } }, { id: 8, customer_ids: [2, 3], products: { '10': 2 } }]);

    // Customer 2 alone: its list comes anew, 1 and 3 keep theirs.
    refresh({ entity: 'price_list', entityStatus: 'PENDING' });
    // `customerIDs` names whom the batch covers, and only their assignment is replaced. A list is
    // held once by its id, so customer 3, who was not covered, also gets the new price 2.5 through
    // the shared list 8.
    batch([2], [{ id: 8, customer_ids: [2], products: { '10': 2.5 } }]);
    refresh({ entity: 'price_list', entityStatus: 'OK' });
    expect(customers()).toEqual({ '1': 9, '2': 8, '3': 8 });
    expect([searchLocal('', { customerID: 1 }), searchLocal('', { customerID: 3 })]).toEqual([[[10, 1]], [[10, 2.5]]]);

    // Customer 1 has no list any more: it goes, and so does the list nobody has.
    refresh({ entity: 'price_list', entityStatus: 'PENDING' });
    // A covered customer for whom no list comes loses the one it had. List 9 then has no customer
    // left and is removed, and customer 1 is back at the base price 3. The PARTIAL ending is
    // applied just like OK.
    batch([1], []);
    refresh({ entity: 'price_list', entityStatus: 'PARTIAL' });
    expect([customers(), lists()]).toEqual([{ '2': 8, '3': 8 }, ['8']]);
    expect(searchLocal('', { customerID: 1 })).toEqual([[10, 3]]);

    // The first ending covers 2 and 3 with no lists but fails, so its batch must not be applied.
    // The second succeeds without any batch and so covers nobody; taking that as "no customer has
    // a list" would wipe every assignment.
    for (const end of [
      () => {
        batch([2, 3], []);
        refresh({ entity: 'price_list', entityStatus: 'ERROR' });
      },
      () => refresh({ entity: 'price_list', entityStatus: 'OK' }),
    ]) {
      refresh({ entity: 'price_list', entityStatus: 'PENDING' });
      end();
      expect(customers()).toEqual({ '2': 8, '3': 8 });
    }
  });

  it('replaces the rules of the customers a refresh covered and keeps the others', () => {
    refreshProducts([aProduct({ id: 1 }), aProduct({ id: 2 }), aProduct({ id: 3 })]);
    productRules({ customer_ids: [5], products: '1' }, { customer_ids: [6, 7], products: '2' });
    const rulesBatch = (customerIDs: number[], batchItems: unknown[], end: 'OK' | 'ERROR' = 'OK') => {
      refresh({ entity: 'product_rule', entityStatus: 'PENDING' });
      refresh({ entity: 'product_rule', entityStatus: 'PENDING', batchStatus: 'OK', batchItems, customerIDs });
      refresh({ entity: 'product_rule', entityStatus: end });
    };
    const offered = () => [5, 6, 7].map((c) => searchLocal('', { customerID: c }).map(([id]) => id));
    // Customer 6 shared the rule on product 2 with customer 7. Its new rule hides 3 instead, so 6
    // is offered 1 and 2, while 7 keeps the old rule and is offered 1 and 3.
    rulesBatch([6], [{ customer_ids: [6], products: '3' }]);
    expect(offered()).toEqual([[2, 3], [1, 2], [1, 3]]);
    rulesBatch([5, 7], []);
    expect(offered()).toEqual([[1, 2, 3], [1, 2], [1, 2, 3]]);
    // A failed refresh covering 6 without rules, then a successful one with no batch: neither may
    // lift the rule that hides 3 from customer 6.
    rulesBatch([6], [], 'ERROR');
    refresh({ entity: 'product_rule', entityStatus: 'PENDING' });
    refresh({ entity: 'product_rule', entityStatus: 'OK' });
    expect(offered()).toEqual([[1, 2, 3], [1, 2], [1, 2, 3]]);
  });

  it('hides the products of a rule from its customers; an empty rule changes nothing; a later rule replaces an earlier one', () => {
    refreshProducts([aProduct({ id: 1 }), aProduct({ id: 2 }), aProduct({ id: 3 })]);
    // Customer 5 first loses 1 and 2, then the later rule, which names it as text, hides only 3
    // and leaves 1 and 2. For customer 6 the empty rule does not replace the first one, so only 3
    // is left.
    productRules({ customer_ids: [5, 6], products: '1,2' }, { customer_ids: [6], products: '' }, { customer_ids: ['5'], products: '3' });
    expect(searchLocal('', { customerID: 5 }).map(([id]) => id)).toEqual([1, 2]);
    expect(searchLocal('', { customerID: 6 }).map(([id]) => id)).toEqual([3]);
  });
});

describe('recent products', () => {
  it('come from refreshed customers, and from a single customer refresh only while customers are searched on the device', () => {
    refreshProducts([aProduct({ id: 1 }), aProduct({ id: 2 })]);
    refresh({ entity: 'customer', entityStatus: 'PENDING', batchStatus: 'OK', batchCustomers: [{ id: '7', name: 'A', products: ['2'] }] });
    refresh({ entity: 'customer', entityStatus: 'OK' });
    const recent = () => searchLocal('', { customerID: 7, filters: { customerProducts: 'recent' } }).map(([id]) => id);
    expect(recent()).toEqual([2]);

    // Under this profile the single customer's refresh is ignored, so product 2 stays the recent
    // one. Back under the default profile the same data is taken, even from a PARTIAL record.
    config.setProfile('profile_web');
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'OK', customerID: 7, customerData: { id: 7, name: 'A', products: [1] } });
    expect(recent()).toEqual([2]);
    config.setProfile(config.defaultActiveProfile);
    appDispatcher.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'PARTIAL', customerID: 7, customerData: { id: 7, name: 'A', products: [1] } });
    expect(recent()).toEqual([1]);
  });
});

describe('categories', () => {
  const tree = [
    { id: 1, parent_id: 0, name: 'Beverages', children: [{ id: 2, parent_id: 1, name: 'Juices' }] },
    { id: 3, parent_id: 0, name: 'Pantry' },
  ];

  it('keeps the tree and fills the flat map from it, keeping categories that left the tree', () => {
    refresh({ entity: 'category', entityStatus: 'OK', arrCategoryTree: tree });
    // The second tree no longer has 1 and 2. The tree is replaced as a whole, but category 2 can
    // still be looked up in the flat map, and 3 takes its new name there.
    refresh({ entity: 'category', entityStatus: 'OK', arrCategoryTree: [{ id: 3, parent_id: 0, name: 'Dry goods' }] });
    expect(store.getCategoryTree()).toEqual([{ id: 3, parent_id: 0, name: 'Dry goods' }]);
    expect([store.getCategory('2'), store.getCategory(3)?.name]).toEqual([{ id: 2, parent_id: 1, name: 'Juices' }, 'Dry goods']);
    refresh({ entity: 'category', entityStatus: 'ERROR', arrCategoryTree: [] });
    expect(store.getCategoryTree()).toHaveLength(1);
  });

  it('leaves out a cycle and keeps a category whose parent is missing, saying each once', () => {
    const looped: Record<string, unknown> = { id: 4, parent_id: 0, name: 'Loop' };
    // The inner category has the outer one as its child again, so a walk down the tree that did
    // not notice the repeat would never end.
    looped.children = [{ id: 5, parent_id: 4, name: 'Inner', children: [looped] }];
    refresh({ entity: 'category', entityStatus: 'OK', arrCategoryTree: [looped, { id: 6, parent_id: 99, name: 'Orphan' }, 'junk'] });
    expect(store.getCategoryTree().map((n) => n.id)).toEqual([4, 6]);
    expect(store.getCategory(5)?.name).toBe('Inner');
    // The whole list of lines is compared, so a message logged twice, or any further one, fails
    // the test.
    expect(p.diagnostics.lines).toEqual([
      '1 category nodes could not be read and was left out.',
      'The category tree repeats categories inside themselves (4); the repeats were left out.',
      'Categories name a parent that is not in the tree (6); they were kept.',
    ]);
  });
});

describe('bad input', () => {
  it('keeps what can be used of odd entries, leaves out the rest and says so once', () => {
    refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: ['1', '2', '3', '4'] });
    refresh({
      entity: 'product',
      entityStatus: 'PENDING',
      batchStatus: 'OK',
      batchItems: {
        '1': { product: { id: '1' } },
        '2': { product: { id: 2, name: 'Tea', SKU: 'T', base_price: '12.50', variants: 'none', is_active: '1' }, categories: [{ id: '4' }, 'x'] },
        '3': { product: { name: 'No id' } },
        '4': 'not an entry',
      },
    });
    refresh({ entity: 'product', entityStatus: 'OK', failedProductIDs: [] });
    expect(store.getProducts().map((e) => [e.product.id, e.product.name, e.product.SKU, e.product.base_price, e.product.variants])).toEqual([
      [1, '', '', undefined, []],
      [2, 'Tea', 'T', 12.5, []],
    ]);
    expect(searchLocal('', { filters: { categories: [4] } })).toEqual([[2, 12.5]]);
    expect(p.diagnostics.lines).toEqual(['2 product entries of a refresh could not be read and were left out (3, 4).']);
    // A refresh that lost them asks for them again.
    return vi.waitFor(() => expect(store.getRefreshRetryIDs()).toEqual([3, 4]));
  });
});

describe('the server search', () => {
  it('takes the results of an OK record and keeps them through PENDING and ERROR', () => {
    const search = (status: 'PENDING' | 'OK' | 'ERROR', page: number, extra = {}) =>
      appDispatcher.dispatch({ actionType: 'PRODUCTS_SEARCH_SERVER', actionStatus: status, searchTerm: 'cola', searchPage: page, searchFilters: { featured: true }, ...extra });
    search('OK', 1, { total: 30, totalPages: 2, resultsData: [aProduct({ id: 4, calc_price: 3.5 })] });
    search('PENDING', 2);
    expect(store.getStatus('PRODUCTS_SEARCH_SERVER')).toBe('PENDING');
    search('ERROR', 2);
    // The page is the one last asked for, while the total and the page count still belong to the
    // last OK record. No page size was sent, so it is 25.
    expect([store.getSearchPage('server'), store.getSearchPageSize('server'), store.getSearchTotal('server'), store.getSearchTotalPages('server')]).toEqual([2, 25, 30, 2]);
    expect(store.getSearchResults('server').map((e) => e.product.calc_price)).toEqual([3.5]);
    expect([store.getSearchTerm('server'), store.getSearchFilters('server'), store.getStatus('PRODUCTS_SEARCH_SERVER')]).toEqual(['cola', { featured: true }, 'ERROR']);
    // The local search state is another one.
    expect([store.getSearchTerm(), store.getStatus('PRODUCTS_SEARCH_LOCAL'), store.getStatus()]).toEqual(['', 'OK', 'OK']);
  });
});

describe('the customer whose prices a search carries', () => {
  const server = (status: 'PENDING' | 'OK' | 'ERROR', customerID?: number) =>
    appDispatcher.dispatch({ actionType: 'PRODUCTS_SEARCH_SERVER', actionStatus: status, searchTerm: '', searchPage: 1, customerID, resultsData: [aProduct({ id: 4, calc_price: 3.5 })] });

  it.each<[string, number | string | undefined, number | undefined]>([
    ['a customer of the server', 1013, 1013],
    ['a customer id as text', '1013', 1013],
    ['a customer made on the device', 'l-7', undefined],
    ['no customer: the base prices', undefined, undefined],
  ])('a device search for %s is priced for %s', (_what, customerID, pricedFor) => {
    refreshProducts([aProduct({ id: 1 })]);
    // A first search for another customer leaves 1001 behind, so the rows that expect undefined
    // fail if the earlier customer is not cleared.
    searchLocal('', { customerID: 1001 });
    searchLocal('', customerID === undefined ? {} : { customerID });
    expect(store.getSearchPricedFor()).toBe(pricedFor);
  });

  it('stays with the results of a server search until the next results come', () => {
    server('OK', 1013);
    // The results on show still carry the prices of 1013 while the search for 1020 runs, and after
    // it fails, so the customer must not change before new results do.
    server('PENDING', 1020);
    expect(store.getSearchPricedFor('server')).toBe(1013);
    server('ERROR', 1020);
    expect(store.getSearchPricedFor('server')).toBe(1013);
    server('OK', 1020);
    expect(store.getSearchPricedFor('server')).toBe(1020);
  });

  it("is a B2B user's own customer in every server search, which the server prices for it", () => {
    const user = signedInUser();
    provideSignedInUser({ ...user, getB2BCustomerID: () => 1001 });
    // The signed-in user is provided for the whole module and `beforeEach` does not set it back,
    // so it has to be restored even when the expectation fails.
    try {
      server('OK');
      expect(store.getSearchPricedFor('server')).toBe(1001);
    } finally {
      provideSignedInUser(user);
    }
  });
});

describe('storage', () => {
  it('exports the eight keys in their order as compact JSON', () => {
    refreshProducts([aProduct({ id: 1 })], { failed: [2] });
    const text = store.exportData();
    expect(text.startsWith('{"products":{"1":{"product":{')).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(['products', 'productsMeta', 'categories', 'categoryTree', 'priceLists', 'customerToPriceList', 'productRules', 'recentProducts']);
    expect(text).toContain('"categories":{},"categoryTree":[],"priceLists":{},"customerToPriceList":{},"productRules":{},"recentProducts":{}}');
    // Looks for whitespace before a quote or after a key's colon, so a blank inside a name such as
    // `Product 1` does not count as formatting.
    expect(text).not.toMatch(/\s"|":\s/);
  });

  it('survives a restart: a fresh store over the same bulk store reads back what the first held', async () => {
    refreshProducts([aProduct({ id: 1, variants: [{ id: 11 }] }), aProduct({ id: 2 })], { failed: [3], at: 1772400000 });
    refresh({ entity: 'category', entityStatus: 'OK', arrCategoryTree: [{ id: 1, parent_id: 0, name: 'All' }] });
    priceLists([{ id: 9, customer_ids: [5], products: { '11': 2 } }]);
    productRules({ customer_ids: [6], products: '2' });
    refresh({ entity: 'customer', entityStatus: 'PENDING', batchStatus: 'OK', batchCustomers: [{ id: 5, name: 'A', products: [11] }] });
    refresh({ entity: 'customer', entityStatus: 'OK' });
    // The export must wait for this: taken earlier it would lack the refresh time, which the
    // restarted store reads back.
    await refreshed();
    const before = store.exportData();

    const restarted = freshStore();
    await initialise();
    expect(restarted.exportData()).toBe(before);
    expect(restarted.getActiveProductsCount()).toBe(2);
  });

  it('reads back a stored catalogue and its price lists, leaving out what is no product or no price', async () => {
    await persistentStorage.set('products', { ...productMap(aProduct({ id: 1 }), aProduct({ id: 2 })), '3': { product: { name: 'No id' } } });
    // In list 9 only '1' is kept, as 4.5: 'free' is no price and `x` is no product id. List 10 is
    // not an object and is left out entirely.
    await persistentStorage.set('priceLists', { '9': { id: 9, customer_ids: [5], products: { '1': '4.50', '2': 'free', x: 3 } }, '10': 'no list' });
    const restarted = freshStore();
    await initialise();
    expect(restarted.getProducts().map((e) => e.product.id)).toEqual([1, 2]);
    expect(p.diagnostics.lines).toContain('1 stored product entries could not be read and was left out (3).');
    expect(JSON.parse(restarted.exportData()).priceLists).toEqual({ '9': { id: 9, customer_ids: [5], products: { '1': 4.5 } } });
  });

  it('clearing the data and restarting leaves every key empty', async () => {
    refreshProducts([aProduct({ id: 1 })]);
    priceLists([{ id: 9, customer_ids: [5], products: {} }]);
    await refreshed();
    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(store.getLastRefresh()).toBeUndefined();
    const restarted = freshStore();
    await initialise();
    // Without a refresh time `productsMeta` holds only the empty retry list, since JSON leaves out
    // undefined fields.
    expect(restarted.exportData()).toBe(
      '{"products":{},"productsMeta":{"retryIDs":[]},"categories":{},"categoryTree":[],"priceLists":{},"customerToPriceList":{},"productRules":{},"recentProducts":{}}',
    );
  });

  it('keeps the products of a refresh under way when the app comes back to the foreground', async () => {
    refreshProducts([aProduct({ id: 1 })]);
    await refreshed();
    // This refresh has not ended when INITIALISE comes a second time. The products were last
    // stored with 1 alone, so taking them from the bulk store again would lose 2.
    refresh({ entity: 'product', entityStatus: 'PENDING', allProductIDs: [1, 2] });
    refresh({ entity: 'product', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: productMap(aProduct({ id: 2 })) });
    await initialise();
    expect(store.getProducts().map((e) => e.product.id)).toEqual([1, 2]);
  });

  // The first case makes reads fail; the second replaces the stored products with a list, which
  // can be read but is no map of products.
  it.each([
    ['a failed read', (bulk: ReturnType<typeof flakyBulkStore>) => void (bulk.failReads.on = true), 'The stored products could not be read: disk I/O error'],
    ['an unreadable value', () => persistentStorage.set('products', ['not', 'a', 'map']), 'The stored products could not be read and was left as it was.'],
  ])('starts empty after %s of the products, logs it, and fetches everything at the next refresh', async (_, spoil, line) => {
    const bulk = flakyBulkStore();
    installPlatform({ ...p, bulk: bulk.opener });
    await persistentStorage.init();
    refreshProducts([aProduct({ id: 1 })]);
    await refreshed();
    // Spoiled only after a refresh was stored with its time. The restarted store must not use that
    // time without the products, or the next refresh would not fetch everything.
    await spoil(bulk);

    const restarted = freshStore();
    await initialise();
    expect(restarted.getProducts()).toEqual([]);
    expect(restarted.getLastRefresh()).toBeUndefined();
    expect(p.diagnostics.lines).toContain(line);
  });
});

describe('the catalogue of an earlier version in the settings store', () => {
  it('is moved to the bulk store without waiting, then removed from the settings store', async () => {
    p.settings.data.set('products', JSON.stringify(productMap(aProduct({ id: 3 }))));
    p.settings.data.set('productsMeta', JSON.stringify({ refreshed: 1772000000, retryIDs: [4] }));
    const restarted = freshStore();
    await initialise();
    // The products are usable as soon as the app is ready, whether or not the move to the bulk
    // store has finished.
    expect(restarted.getProducts().map((e) => e.product.id)).toEqual([3]);
    expect(restarted.getLastRefresh()).toBe(1772000000);
    // `moveLegacyProducts` logs this line last, after the write and both removals, so the checks
    // that follow need no waiting of their own.
    await vi.waitFor(() => expect(p.diagnostics.lines).toContain('Successfully migrated product data from legacy storage'));
    expect([p.settings.data.has('products'), p.settings.data.has('productsMeta')]).toEqual([false, false]);
    expect(await persistentStorage.get('productsMeta')).toEqual({ refreshed: 1772000000, retryIDs: [4] });
  });

  it('stays in the settings store when the move fails', async () => {
    const bulk = flakyBulkStore();
    bulk.failWritesOf.add('products');
    installPlatform({ ...p, bulk: bulk.opener });
    await persistentStorage.init();
    // Set before INITIALISE, which is when the legacy keys are read. The store made in
    // `beforeEach` has loaded nothing so far, so no second store is needed here.
    p.settings.data.set('products', JSON.stringify(productMap(aProduct({ id: 3 }))));
    await initialise();
    await vi.waitFor(() =>
      expect(p.diagnostics.lines).toContain('Unsuccessfully migrated product data from legacy storage: Could not store products: database or disk is full'),
    );
    // The legacy keys are removed only after a successful write, so the catalogue is still there
    // for the next start-up.
    expect(p.settings.data.has('products')).toBe(true);
  });
});
