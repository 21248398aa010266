/**
 * The product catalogue on the device, its local search and the state of the
 * last server product search.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | product entries by product id | bulk `products` |
 * | last product refresh, product ids to fetch again | bulk `productsMeta` |
 * | flat category map, category tree | bulk `categories`, `categoryTree` |
 * | price lists, each customer's price list | bulk `priceLists`, `customerToPriceList` |
 * | orderable ids hidden from each customer | bulk `productRules` |
 * | each customer's recently ordered products | bulk `recentProducts` |
 * | search statuses, local and server search state | memory |
 * | a running refresh's product ids, price lists and rules, and the customers it covers | memory |
 *
 * Earlier versions kept the catalogue in the settings store;
 * `productMigrations.ts` moves it. A section handed to the bulk store is
 * made into JSON over several tasks, so entries are replaced, never changed
 * in place, and search results are copies.
 *
 * A price list or product rule refresh covers the customers its batches
 * were asked for: at its end their lists are replaced by what it brought
 * (none where it brought none), and every other customer keeps its own.
 */
import { config } from '../config';
import type { ActionStatus } from '../constants/actionStatuses';
import type { ActionType } from '../constants/actionTypes';
import { configOptions } from '../constants/configOptions';
import { searchFilters } from '../constants/searchFilters';
import { searchTypes, type SearchType } from '../constants/searchTypes';
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { initialisationWatcher, settled } from '../initialisationWatcher';
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { readCustomerSalesFields } from '../types/order';
import {
  readCategoryTree,
  readCustomerPriceListMap,
  readFlatCategoryMap,
  readIdListMap,
  readPrice,
  readPriceList,
  readProductEntry,
  readProductEntryInPlace,
  readProductRule,
  readRefreshMeta,
  type CategoryNode,
  type FlatCategory,
  type PriceList,
  type ProductEntry,
  type ProductSearchFilters,
  type RefreshMeta,
} from '../types/product';
import { isRecord, wholeOrUndefined } from '../types/check';
import { signedInUser } from '../util/signedInUser';
import { turns } from '../util/turns';
import { getUnixTimeStartOfDay } from '../util/time';
import { idKey, wholeNumbers } from '../util/serverIDs';
import { BulkSection } from './bulkSection';
import { moveLegacyProducts, readLegacyProducts } from './productMigrations';
import { CatalogueIndex, isOffered, searchTokens, type CustomerContext } from './productSearch';
import { Store } from './storeBase';

type SalesRefresh = ActionRecordOf<'SALES_REFRESH'>;
/** The SALES_REFRESH record of one entity. */
type Of<E extends SalesRefresh['entity'], R = SalesRefresh> = R extends { entity: infer X } ? (E extends X ? R : never) : never;

export interface ProductSearchState {
  results: ProductEntry[];
  term: string;
  page: number;
  pageSize: number;
  filters: ProductSearchFilters | undefined;
  total: number | undefined;
  totalPages: number | undefined;
  /** The customer whose prices the results carry; undefined for the base prices. */
  pricedFor: number | undefined;
}

const DEFAULT_PAGE_SIZE = 25;
const emptySearch = (): ProductSearchState => ({
  results: [],
  term: '',
  page: 1,
  pageSize: DEFAULT_PAGE_SIZE,
  filters: undefined,
  total: undefined,
  totalPages: undefined,
  pricedFor: undefined,
});

/** The customer id of a search, when it names one above 0. */
function searchedCustomer(id: unknown): number | undefined {
  const customer = wholeOrUndefined(id);
  return customer !== undefined && customer > 0 ? customer : undefined;
}
const emptyMeta = (): RefreshMeta => ({ retryIDs: [] });

const log = (line: string) => platform().diagnostics.log(line);

/** Logs once what a batch or a stored value held that could not be used. */
function logLeftOut(count: number, what: string, keys: readonly unknown[] = []): void {
  if (count === 0) return;
  const named = keys.length > 0 ? ` (${keys.slice(0, 10).join(', ')}${keys.length > 10 ? ', …' : ''})` : '';
  log(`${count} ${what} could not be read and ${count === 1 ? 'was' : 'were'} left out${named}.`);
}

/**
 * The stored catalogue, read in turns: checking every entry of a large one
 * takes longer than a task of the page may, and the screens stay usable
 * while it runs.
 */
async function readStoredProducts(stored: unknown): Promise<Record<string, ProductEntry> | undefined> {
  if (!isRecord(stored)) return undefined;
  const turn = turns();
  const products: Record<string, ProductEntry> = {};
  const unreadable: string[] = [];
  for (const [key, value] of Object.entries(stored)) {
    // The value was just parsed from storage and is held nowhere else: checked in place.
    const entry = readProductEntryInPlace(value);
    if (entry) products[String(entry.product.id)] = entry;
    else unreadable.push(key);
    if (turn.over()) await turn.next();
  }
  logLeftOut(unreadable.length, 'stored product entries', unreadable);
  return products;
}

/** The stored price lists, in turns: each holds a price for most of the catalogue. */
async function readStoredPriceLists(stored: unknown): Promise<Record<string, PriceList> | undefined> {
  if (!isRecord(stored)) return undefined;
  const turn = turns();
  const lists: Record<string, PriceList> = {};
  for (const [key, value] of Object.entries(stored)) {
    const list = isRecord(value) ? readPriceList({ ...value, products: {} }) : undefined;
    if (!list || !isRecord(value)) continue;
    const prices = isRecord(value.products) ? value.products : {};
    for (const [id, raw] of Object.entries(prices)) {
      const price = readPrice(id, raw);
      if (price) list.products[price[0]] = price[1];
      if (turn.over()) await turn.next();
    }
    lists[key] = list;
  }
  return lists;
}

function readStoredTree(stored: unknown): CategoryNode[] | undefined {
  return readCategoryTree(stored)?.tree;
}

const NO_IDS: readonly number[] = [];
const idSets = new WeakMap<readonly number[], ReadonlySet<number>>();

/**
 * The ids of a held list as a set, the same set while the list is the same:
 * the lists are replaced, never changed, and the search compares a
 * customer's context by identity to look among its last matches.
 */
function setOf(ids: readonly number[]): ReadonlySet<number> {
  let set = idSets.get(ids);
  if (!set) {
    set = new Set(ids);
    idSets.set(ids, set);
  }
  return set;
}

export class ProductStore extends Store {
  private products: Record<string, ProductEntry> = {};
  private meta: RefreshMeta = emptyMeta();
  private categories: Record<string, FlatCategory> = {};
  private categoryTree: CategoryNode[] = [];
  private priceLists: Record<string, PriceList> = {};
  private customerToPriceList: Record<string, number> = {};
  private productRules: Record<string, number[]> = {};
  private recentProducts: Record<string, number[]> = {};
  private readonly searchStatus = new Map<ActionType, ActionStatus>();
  private local = emptySearch();
  private server = emptySearch();

  // The running refreshes' working state.
  private refreshRunning = false;
  private refreshProductIDs: Set<number> | undefined;
  private workingPriceLists: Record<string, PriceList> = {};
  private workingCustomerToPriceList: Record<string, number> = {};
  private workingRules: Record<string, number[]> = {};
  private priceListsCovered = new Set<string>();
  private rulesCovered = new Set<string>();
  /** Moves on when the data is cleared, so a write under way for the earlier data changes nothing. */
  private generation = 0;
  private index: CatalogueIndex | undefined;
  /**
   * The products that may be offered, kept as entries come and go: the sales
   * home asks for it at every change notice of a refresh, and counting the
   * catalogue each time would make a refresh of n products take n² steps.
   */
  private offeredCount = 0;

  private readonly productsSection = new BulkSection('products', readStoredProducts);
  private readonly metaSection = new BulkSection('productsMeta', readRefreshMeta);
  private readonly categoriesSection = new BulkSection('categories', readFlatCategoryMap);
  private readonly treeSection = new BulkSection('categoryTree', readStoredTree);
  private readonly priceListsSection = new BulkSection('priceLists', readStoredPriceLists);
  private readonly customerToPriceListSection = new BulkSection('customerToPriceList', readCustomerPriceListMap);
  private readonly rulesSection = new BulkSection('productRules', readIdListMap);
  private readonly recentSection = new BulkSection('recentProducts', readIdListMap);

  /** The status of the last search of that kind; OK for any other type. */
  override getStatus(actionType?: ActionType): ActionStatus {
    return (actionType === 'PRODUCTS_SEARCH_LOCAL' || actionType === 'PRODUCTS_SEARCH_SERVER' ? this.searchStatus.get(actionType) : undefined) ?? 'OK';
  }

  getLastRefresh = () => this.meta.refreshed;
  getRefreshRetryIDs = () => this.meta.retryIDs;
  getProducts = (): readonly ProductEntry[] => this.catalogue().all;
  getProduct = (id: number | string): ProductEntry | undefined => this.products[idKey(id)];
  getActiveProductsCount = () => this.offeredCount;
  /**
   * The unit price the server books for the orderable id without a price of
   * the order's: the customer's price list price, else the base price;
   * undefined when the product is not held.
   */
  getCustomerPrice(orderable: number | string, customerID: number | string | undefined): number | undefined {
    const id = wholeOrUndefined(orderable);
    const entry = id === undefined ? undefined : this.catalogue().entryOf(id);
    if (!entry) return undefined;
    const customer = wholeOrUndefined(customerID);
    const list = customer === undefined ? undefined : this.customerToPriceList[String(customer)];
    const listed = list === undefined ? undefined : this.priceLists[String(list)]?.products[String(id)];
    return typeof listed === 'number' ? listed : entry.product.base_price;
  }
  /** Whether the customer's product rules hide the orderable id: the server refuses it on the customer's orders. */
  isHiddenFrom(orderable: number | string, customerID: number | string | undefined): boolean {
    const id = wholeOrUndefined(orderable);
    const customer = wholeOrUndefined(customerID);
    if (id === undefined || customer === undefined) return false;
    return this.productRules[String(customer)]?.includes(id) ?? false;
  }
  getCategory = (id: number | string): FlatCategory | undefined => this.categories[idKey(id)];
  getCategoryTree = () => this.categoryTree;
  getSearchResults = (type?: SearchType) => this.search(type).results;
  getSearchTerm = (type?: SearchType) => this.search(type).term;
  getSearchPage = (type?: SearchType) => this.search(type).page;
  getSearchPageSize = (type?: SearchType) => this.search(type).pageSize;
  getSearchFilters = (type?: SearchType) => this.search(type).filters;
  getSearchTotal = (type?: SearchType) => this.search(type).total;
  getSearchTotalPages = (type?: SearchType) => this.search(type).totalPages;
  /**
   * The customer whose prices the search results carry, in whose currency
   * an order books them; undefined for the base prices of no customer. A
   * B2B user's server search is always priced for its own customer.
   */
  getSearchPricedFor = (type?: SearchType) => this.search(type).pricedFor;

  /** The persisted data as compact JSON, keys in their fixed order. */
  exportData = (): string =>
    `{"products":${JSON.stringify(this.products)},"productsMeta":${JSON.stringify(this.meta)},"categories":${JSON.stringify(this.categories)},` +
    `"categoryTree":${JSON.stringify(this.categoryTree)},"priceLists":${JSON.stringify(this.priceLists)},` +
    `"customerToPriceList":${JSON.stringify(this.customerToPriceList)},"productRules":${JSON.stringify(this.productRules)},` +
    `"recentProducts":${JSON.stringify(this.recentProducts)}}`;

  /** Adds or replaces the flat category of every node, depth first; categories that left the tree stay. */
  populateCategoriesFromTree(nodes: readonly CategoryNode[]): void {
    const categories = { ...this.categories };
    const stack = [...nodes].reverse();
    for (let node = stack.pop(); node; node = stack.pop()) {
      categories[String(node.id)] = { id: node.id, parent_id: node.parent_id, name: node.name };
      if (node.children) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as CategoryNode);
    }
    this.categories = categories;
  }

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.load();
        break;
      case 'CUSTOMER_REFRESH': {
        const ok = record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL';
        if (!ok || config.get(configOptions.FUNC_ONLINE_CUSTOMERS) || record.customerData === undefined) break;
        const customer = readCustomerSalesFields(record.customerData);
        if (!customer) {
          logLeftOut(1, 'refreshed customer records', [record.customerID]);
          break;
        }
        this.recentProducts = { ...this.recentProducts, [String(customer.id)]: customer.products ?? [] };
        void this.recentSection.save(this.recentProducts);
        this.emitChange();
        break;
      }
      case 'SALES_REFRESH':
        this.onSalesRefresh(record);
        break;
      case 'PRODUCTS_SEARCH_LOCAL':
        this.searchStatus.set(record.actionType, record.actionStatus ?? 'OK');
        this.searchLocally(record);
        this.emitChange();
        break;
      case 'PRODUCTS_SEARCH_SERVER': {
        this.searchStatus.set(record.actionType, record.actionStatus ?? 'OK');
        const previous = this.server;
        const next: ProductSearchState = { ...previous, ...this.searchOf(record) };
        if (record.actionStatus === 'OK') {
          const results = (record.resultsData ?? []).map(readProductEntry);
          next.results = results.filter((e) => e !== undefined);
          logLeftOut(results.length - next.results.length, 'product entries of a server search');
          next.total = record.total;
          next.totalPages = record.totalPages;
          next.pricedFor = searchedCustomer(signedInUser().getB2BCustomerID()) ?? searchedCustomer(record.customerID);
        }
        this.server = next;
        this.emitChange();
        break;
      }
      case 'USER_DELETE_DATA':
        this.clear();
        this.emitChange();
        break;
    }
  }

  private onSalesRefresh(record: SalesRefresh): void {
    switch (record.entity) {
      case 'product':
        return this.onProducts(record);
      case 'price_list':
        return this.onPriceLists(record);
      case 'product_rule':
        return this.onProductRules(record);
      case 'customer':
        return this.onCustomers(record);
      case 'category':
        return this.onCategories(record);
    }
  }

  private onProducts(record: Of<'product'>): void {
    this.refreshRunning = record.entityStatus === 'PENDING';
    // Whole entries are added and removed; a write under way has taken the map's members already.
    if (record.batchStatus === 'OK' && record.batchItems) {
      const unreadable: string[] = [];
      for (const [key, raw] of Object.entries(record.batchItems)) {
        const entry = readProductEntry(raw);
        if (entry) this.putProduct(entry);
        else unreadable.push(key);
      }
      logLeftOut(unreadable.length, 'product entries of a refresh', unreadable);
      this.index = undefined;
    }
    if (record.entityStatus === 'PENDING') {
      if (record.allProductIDs) {
        const all = new Set(wholeNumbers(record.allProductIDs));
        for (const [key, entry] of Object.entries(this.products)) if (!all.has(entry.product.id)) this.dropProduct(key, entry);
        this.index = undefined;
        this.refreshProductIDs = all;
      }
      return;
    }
    this.finishProductRefresh(record);
  }

  /**
   * The end of a product refresh: the products go to the bulk store, and the
   * refresh time and retry ids move on only once they are stored. Should the
   * write fail, the next refresh fetches every product again, so no product
   * is skipped that the device never stored.
   */
  private finishProductRefresh(record: Of<'product'>): void {
    const meta: RefreshMeta =
      record.entityStatus === 'ERROR'
        ? { ...this.meta, retryIDs: [...this.meta.retryIDs] }
        : { refreshed: record.newLastRefreshTimestamp ?? getUnixTimeStartOfDay(), retryIDs: wholeNumbers(record.failedProductIDs ?? []) };
    if (this.refreshProductIDs) {
      const retry = new Set(meta.retryIDs);
      for (const id of this.refreshProductIDs) if (!this.products[String(id)] && !retry.has(id)) meta.retryIDs.push(id);
    }
    this.refreshProductIDs = undefined;
    this.prepareSearch();
    this.emitChange();
    const generation = this.generation;
    void this.productsSection.save(this.products).then((stored) => {
      if (generation !== this.generation) return;
      if (stored) {
        this.meta = meta;
      } else {
        log('The refreshed products could not be stored; the next refresh fetches every product again.');
        this.meta = { retryIDs: meta.retryIDs };
      }
      void this.metaSection.save(this.meta);
      this.emitChange();
    });
  }

  private onPriceLists(record: Of<'price_list'>): void {
    if (record.batchStatus === 'OK' && record.batchItems) {
      const lists = { ...this.workingPriceLists };
      const customers = { ...this.workingCustomerToPriceList };
      let unreadable = 0;
      for (const raw of record.batchItems) {
        const list = readPriceList(raw);
        if (!list) {
          unreadable++;
          continue;
        }
        const key = String(list.id);
        const held = lists[key];
        lists[key] = held ? { ...held, customer_ids: wholeNumbers([...held.customer_ids, ...list.customer_ids]) } : list;
        for (const customer of list.customer_ids) {
          customers[String(customer)] = list.id;
          this.priceListsCovered.add(String(customer));
        }
      }
      for (const customer of wholeNumbers(record.customerIDs ?? [])) this.priceListsCovered.add(String(customer));
      logLeftOut(unreadable, 'price lists of a refresh');
      this.workingPriceLists = lists;
      this.workingCustomerToPriceList = customers;
    }
    if (record.entityStatus === 'PENDING') return;
    if (record.entityStatus !== 'ERROR' && this.priceListsCovered.size > 0) {
      this.mergePriceLists();
      void this.priceListsSection.save(this.priceLists);
      void this.customerToPriceListSection.save(this.customerToPriceList);
    }
    this.workingPriceLists = {};
    this.workingCustomerToPriceList = {};
    this.priceListsCovered = new Set();
    this.emitChange();
  }

  /**
   * The covered customers take the lists of the refresh, the others keep
   * theirs; a list no customer names any more is dropped.
   */
  private mergePriceLists(): void {
    const customers = { ...this.customerToPriceList };
    for (const customer of this.priceListsCovered) delete customers[customer];
    Object.assign(customers, this.workingCustomerToPriceList);
    const members = new Map<string, number[]>();
    for (const [customer, list] of Object.entries(customers)) {
      const key = String(list);
      const ids = members.get(key) ?? [];
      ids.push(Number(customer));
      members.set(key, ids);
    }
    const lists: Record<string, PriceList> = {};
    for (const [key, ids] of members) {
      const list = this.workingPriceLists[key] ?? this.priceLists[key];
      if (list) lists[key] = { ...list, customer_ids: ids };
      else for (const customer of ids) delete customers[String(customer)];
    }
    this.priceLists = lists;
    this.customerToPriceList = customers;
  }

  private onProductRules(record: Of<'product_rule'>): void {
    if (record.batchStatus === 'OK' && record.batchItems) {
      const rules = { ...this.workingRules };
      let unreadable = 0;
      for (const raw of record.batchItems) {
        const rule = readProductRule(raw);
        if (!rule) unreadable++;
        else {
          for (const customer of rule.customer_ids) this.rulesCovered.add(String(customer));
          if (rule.products.length > 0) for (const customer of rule.customer_ids) rules[String(customer)] = rule.products;
        }
      }
      for (const customer of wholeNumbers(record.customerIDs ?? [])) this.rulesCovered.add(String(customer));
      logLeftOut(unreadable, 'product rules of a refresh');
      this.workingRules = rules;
    }
    if (record.entityStatus === 'PENDING') return;
    if (record.entityStatus !== 'ERROR' && this.rulesCovered.size > 0) {
      const rules = { ...this.productRules };
      for (const customer of this.rulesCovered) delete rules[customer];
      this.productRules = { ...rules, ...this.workingRules };
      void this.rulesSection.save(this.productRules);
    }
    this.workingRules = {};
    this.rulesCovered = new Set();
    this.emitChange();
  }

  private onCustomers(record: Of<'customer'>): void {
    if (record.batchStatus === 'OK' && record.batchCustomers) {
      const recent = { ...this.recentProducts };
      let unreadable = 0;
      for (const raw of record.batchCustomers) {
        const customer = readCustomerSalesFields(raw);
        if (customer) recent[String(customer.id)] = customer.products ?? [];
        else unreadable++;
      }
      logLeftOut(unreadable, 'customer records of a refresh');
      this.recentProducts = recent;
    }
    if (record.entityStatus === 'PENDING') return;
    void this.recentSection.save(this.recentProducts);
    this.emitChange();
  }

  private onCategories(record: Of<'category'>): void {
    if (record.entityStatus !== 'OK') return;
    const read = readCategoryTree(record.arrCategoryTree ?? []);
    if (!read) return;
    const { tree, problems } = read;
    logLeftOut(problems.unreadable, 'category nodes');
    if (problems.cycles.length > 0) log(`The category tree repeats categories inside themselves (${problems.cycles.join(', ')}); the repeats were left out.`);
    if (problems.missingParents.length > 0) log(`Categories name a parent that is not in the tree (${problems.missingParents.join(', ')}); they were kept.`);
    this.categoryTree = tree;
    this.populateCategoriesFromTree(tree);
    void this.categoriesSection.save(this.categories);
    void this.treeSection.save(this.categoryTree);
    this.emitChange();
  }

  private searchOf(record: ActionRecordOf<'PRODUCTS_SEARCH_LOCAL' | 'PRODUCTS_SEARCH_SERVER'>): Pick<ProductSearchState, 'term' | 'page' | 'pageSize' | 'filters'> {
    return { term: record.searchTerm, page: record.searchPage, pageSize: record.searchPageSize || DEFAULT_PAGE_SIZE, filters: record.searchFilters };
  }

  private searchLocally(record: ActionRecordOf<'PRODUCTS_SEARCH_LOCAL'>): void {
    const asked = this.searchOf(record);
    const found = this.catalogue().search(searchTokens(asked.term), asked.filters, this.customerContext(record), asked.page, asked.pageSize);
    this.local = { ...asked, results: found.results, total: found.total, totalPages: found.totalPages, page: found.page, pricedFor: searchedCustomer(record.customerID) };
  }

  private customerContext(record: ActionRecordOf<'PRODUCTS_SEARCH_LOCAL'>): CustomerContext {
    const id = wholeOrUndefined(record.customerID);
    if (id === undefined || id <= 0) return {};
    const customer = String(id);
    const list = this.customerToPriceList[customer];
    const context: CustomerContext = {};
    const prices = list === undefined ? undefined : this.priceLists[String(list)]?.products;
    if (prices) context.prices = prices;
    const hidden = this.productRules[customer];
    if (hidden && hidden.length > 0) context.hidden = setOf(hidden);
    if (record.searchFilters?.customerProducts === searchFilters.RECENT) context.recent = setOf(this.recentProducts[customer] ?? NO_IDS);
    return context;
  }

  private search(type: SearchType | undefined): ProductSearchState {
    return type === searchTypes.SERVER ? this.server : this.local;
  }

  /** Prepares the search once the catalogue has settled, so that no keystroke pays for it. */
  private prepareSearch(): void {
    this.catalogue();
  }

  private catalogue(): CatalogueIndex {
    this.index ??= new CatalogueIndex(this.products);
    return this.index;
  }

  private setProducts(products: Record<string, ProductEntry>): void {
    this.products = products;
    this.index = undefined;
    this.offeredCount = 0;
    for (const entry of Object.values(products)) if (isOffered(entry)) this.offeredCount++;
  }

  private putProduct(entry: ProductEntry): void {
    const key = String(entry.product.id);
    const held = this.products[key];
    if (held && isOffered(held)) this.offeredCount--;
    this.products[key] = entry;
    if (isOffered(entry)) this.offeredCount++;
  }

  private dropProduct(key: string, entry: ProductEntry): void {
    if (isOffered(entry)) this.offeredCount--;
    delete this.products[key];
  }

  private load(): void {
    const legacy = readLegacyProducts();
    if (legacy.found && legacy.readable) {
      this.setProducts(legacy.products);
      this.prepareSearch();
      if (legacy.meta) this.meta = legacy.meta;
      void moveLegacyProducts(legacy.products, legacy.meta);
      // Start-up does not wait for the move.
      initialisationWatcher.setReady(Promise.resolve());
      this.emitChange();
      return;
    }
    initialisationWatcher.setReady(settled(this.loadFromBulkStore()));
  }

  private async loadFromBulkStore(): Promise<void> {
    // While a product refresh runs, or after its write failed, the products held are newer than the stored ones.
    const keepProducts = this.refreshRunning || this.productsSection.isAhead();
    const take = async <T>(section: BulkSection<T>, keep: (value: T) => void): Promise<boolean> => {
      try {
        const value = await section.load();
        if (value === undefined) return false;
        keep(value);
        return true;
      } catch (error) {
        log(`The stored ${section.key} could not be read: ${describeError(error)}`);
        return false;
      }
    };
    const [productsRead] = await Promise.all([
      keepProducts ? Promise.resolve(true) : take(this.productsSection, (p) => this.setProducts(p)),
      keepProducts ? Promise.resolve(true) : take(this.metaSection, (m) => (this.meta = m)),
      take(this.categoriesSection, (c) => (this.categories = c)),
      take(this.treeSection, (t) => (this.categoryTree = t)),
      take(this.priceListsSection, (l) => (this.priceLists = l)),
      take(this.customerToPriceListSection, (m) => (this.customerToPriceList = m)),
      take(this.rulesSection, (r) => (this.productRules = r)),
      take(this.recentSection, (r) => (this.recentProducts = r)),
    ]);
    if (!productsRead && this.meta.refreshed !== undefined) {
      log('The stored products could not be read; the next refresh fetches every product again.');
      this.meta = { retryIDs: this.meta.retryIDs };
    }
    this.prepareSearch();
    this.emitChange();
  }

  private clear(): void {
    this.generation++;
    this.setProducts({});
    this.meta = emptyMeta();
    this.categories = {};
    this.categoryTree = [];
    this.priceLists = {};
    this.customerToPriceList = {};
    this.productRules = {};
    this.recentProducts = {};
    this.searchStatus.clear();
    this.local = emptySearch();
    this.server = emptySearch();
    this.refreshRunning = false;
    this.refreshProductIDs = undefined;
    this.workingPriceLists = {};
    this.workingCustomerToPriceList = {};
    this.workingRules = {};
    this.priceListsCovered = new Set();
    this.rulesCovered = new Set();
    void this.productsSection.save(this.products);
    void this.metaSection.save(this.meta);
    void this.categoriesSection.save(this.categories);
    void this.treeSection.save(this.categoryTree);
    void this.priceListsSection.save(this.priceLists);
    void this.customerToPriceListSection.save(this.customerToPriceList);
    void this.rulesSection.save(this.productRules);
    void this.recentSection.save(this.recentProducts);
  }
}

export const productStore = new ProductStore();
