/**
 * The sales actions: the refreshes of the sales reference data (products
 * incrementally in batches of ten, categories, price lists and product
 * rules for customers, past orders one a request, payment terms, tax
 * classes, carriers, currencies), the customers refresh the sales queues
 * run, the weighted queues that run them in order, the product searches,
 * saving, cancelling and submitting draft orders; and the customer
 * operations of the sales screens: entering and leaving a customer, the
 * customer searches, and the submission of the visits.
 *
 * Refresh and submission records go through the queue-aware dispatch;
 * searches and order changes straight to the dispatcher. Requests go one
 * after another, never two of a refresh at once.
 *
 * An order whose request got no answer (no connection once it went out,
 * time-out, connection dropped) may be on the server: it is reported as
 * unconfirmed, and the order store keeps it read-only until a later
 * submission, which the server recognises by its hash, confirms it.
 */
import { config } from '../config';
import { configOptions } from '../constants/configOptions';
import type { SalesEntity } from '../constants/salesEntities';
import type { ActionRecordOf } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { isRecord, wholeOrUndefined } from '../types/check';
import { readCarrier, readPaymentTerm, readSalesCurrency, readTaxClass, type DraftOrder, type RecordID } from '../types/order';
import { productEntryID, readIdList, type ProductSearchFilters } from '../types/product';
import { util } from '../util';
import type { QueueEntry } from '../util/actionQueue';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from '../util/operation';
import { wholeNumbers } from '../util/serverIDs';
import { isLocalID } from '../util/ids';
import { showToast } from '../platform/toasts/show';
import { customerStore } from '../stores/customerStore';
import { orderStore } from '../stores/orderStore';
import type { OrderSubmission } from '../types/order';
import type { ServerID } from '../types/check';
import type { VisitRecord } from '../types/customer';
import { makeDoAfterAccessCheck } from './accessCheck';
import { searchServer } from './callActions';
import { commonActions } from './commonActions';
import { inSequence, reachOf, request } from './request';
import { userActions } from './userActions';

export const STORAGE_WARNING = 'Your storage usage is high. Please submit your audits or orders to free up space.';
/** Above this share of the settings store, leaving a customer warns. */
const STORAGE_WARNING_LEVEL = 0.8;
const CUSTOMER_PAGE_SIZE = 10;

/** Products, price lists and product rules are asked for this many ids a request. */
export const BATCH_SIZE = 10;
const DEFAULT_PAGE_SIZE = 25;

type Refresh = ActionRecordOf<'SALES_REFRESH'>;
type RefreshPayload = Refresh extends infer R ? (R extends unknown ? Omit<R, 'actionType' | 'actionStatus'> : never) : never;
type Result = OperationResult<OperationDone, OperationFailure>;
type Outcome = { ok: true; value: OperationDone } | { ok: false; reason: OperationFailure };

const send = (record: RefreshPayload) => util.dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', ...record });
const done = (value: OperationDone = {}): Outcome => ({ ok: true, value });
const failed = (reason: OperationFailure = {}): Outcome => ({ ok: false, reason });

/** Runs the asynchronous body of an operation as its operation result; an unexpected error fails it and is logged. */
function operation(name: string, body: () => Promise<Outcome>): Result {
  const op = new Deferred<OperationDone, OperationFailure>();
  body()
    .catch((error: unknown): Outcome => {
      platform().diagnostics.log(`${name} failed: ${describeError(error)}`);
      return failed();
    })
    .then((outcome) => (outcome.ok ? op.resolve(outcome.value) : op.reject(outcome.reason)))
    .catch((error: unknown) => platform().diagnostics.log(`What followed ${name} failed: ${describeError(error)}`));
  return op.result;
}

/** The entries of a reply's list that can be read; the others are left out and logged once. */
function readEach<T>(list: readonly unknown[], read: (value: unknown) => T | undefined, what: string): T[] {
  const items: T[] = [];
  for (const value of list) {
    const item = read(value);
    if (item !== undefined) items.push(item);
  }
  const left = list.length - items.length;
  if (left > 0) platform().diagnostics.log(`${left} ${what} from the server could not be read and ${left === 1 ? 'was' : 'were'} left out.`);
  return items;
}

function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const unique = <T>(items: readonly T[]): T[] => [...new Set(items)];

/** The outcome of a batched refresh: OK when every request succeeded, PARTIAL when some did, else ERROR. */
const outcomeOf = (whole: boolean, some: boolean) => (whole ? 'OK' : some ? 'PARTIAL' : 'ERROR') as 'OK' | 'PARTIAL' | 'ERROR';
const finish = (status: 'OK' | 'PARTIAL' | 'ERROR', results?: Record<string, unknown>): Outcome =>
  status === 'ERROR' ? failed() : done({ ...(status === 'PARTIAL' ? { partial: true } : {}), ...(results ? { results } : {}) });

/** `all` and `changed` of an updates reply; undefined when `all` is no list. */
function readUpdates(results: unknown): { all: number[]; changed: number[] } | undefined {
  if (!isRecord(results)) return undefined;
  const all = readIdList(results.all);
  return all && { all: unique(all), changed: readIdList(results.changed) ?? [] };
}

/** The ids an incremental refresh asks for: everything the first time, else the changed ones and the retry ids still listed. */
function idsToFetch(lastRefresh: number, updates: { all: number[]; changed: number[] }, retryIDs: readonly unknown[]): number[] {
  if (!lastRefresh) return updates.all;
  let retry = wholeNumbers(retryIDs);
  if (updates.all.length > 0 && retry.length > 0) {
    const listed = new Set(updates.all);
    retry = retry.filter((id) => listed.has(id));
  }
  return unique([...updates.changed, ...retry]);
}

/** A product entry as it is handed on: without its files, variant options, vendors, inventory and extensions. */
function trimmed(entry: unknown): unknown {
  if (!isRecord(entry)) return entry;
  const product = isRecord(entry.product) ? { ...entry.product, files: [] } : entry.product;
  return { ...entry, product, variant_options: [], vendors: [], inventory: [], extensions: [] };
}

/** Customer ids the server can know: whole numbers, each once. Customers made on the device have none yet. */
const serverCustomerIDs = (ids: readonly unknown[] | undefined) => wholeNumbers(ids ?? []).filter((id) => id > 0);

let serverSearch: { controller: AbortController; reportAborted: () => void } | undefined;
let customerSearch: { reportAborted: () => void } | undefined;

const operations = {
  /** Fetches the products changed since the last refresh, and the retry ids the server still lists. */
  refreshProducts(lastRefresh: number | undefined = 0, retryIDs: readonly unknown[] | undefined = []): Result {
    return operation('The product refresh', () =>
      incremental('product', 'product/getUpdates', {}, lastRefresh || 0, retryIDs ?? [], (all) => ({ allProductIDs: all }), fetchProducts),
    );
  },

  /** Fetches the products of the ids, ten a request, one request at a time. */
  refreshProductsBatched(productIDs: readonly unknown[], newRefreshTime: number = util.getUnixTime()): Result {
    return operation('The product refresh', () => fetchProducts(wholeNumbers(productIDs), newRefreshTime));
  },

  refreshCategories: (): Result => singleList('category', 'category/tree', {}, (results) => ({ entity: 'category', entityStatus: 'OK', arrCategoryTree: results })),
  refreshPaymentTerms: (): Result =>
    singleList('payment_term', 'admin/paymentTerms', { company_id: 1 }, (results) => ({
      entity: 'payment_term',
      entityStatus: 'OK',
      arrPaymentTerms: readEach(results, readPaymentTerm, 'payment terms'),
    })),
  refreshTaxClasses: (): Result =>
    singleList('tax_class', 'admin/taxClasses', { company_id: 1 }, (results) => ({
      entity: 'tax_class',
      entityStatus: 'OK',
      arrTaxClasses: readEach(results, readTaxClass, 'tax classes'),
    })),
  refreshCarriers: (): Result =>
    singleList('carrier', 'admin/carriers', {}, (results) => ({ entity: 'carrier', entityStatus: 'OK', arrCarriers: readEach(results, readCarrier, 'carriers') })),
  refreshCurrencies: (): Result =>
    singleList('currency', 'admin/currencies', {}, (results) => ({
      entity: 'currency',
      entityStatus: 'OK',
      arrCurrencies: readEach(results, readSalesCurrency, 'currencies'),
    })),

  /** The price lists of the customers, when the company uses price lists. */
  refreshPriceLists: (customerIDs?: readonly unknown[]): Result => customerLists('price_list', customerIDs),
  /** The product rules of the customers, when the company has product rules. */
  refreshProductRules: (customerIDs?: readonly unknown[]): Result => customerLists('product_rule', customerIDs),

  /** Fetches the user's past orders changed since the last refresh, and the retry ids the server still lists. */
  refreshPastOrders(lastRefresh: number | undefined = 0, retryIDs: readonly unknown[] | undefined = []): Result {
    return operation('The past order refresh', () =>
      incremental('order', 'order/getUpdates', { user_id: util.getUserID() }, lastRefresh || 0, retryIDs ?? [], (all) => ({ allOrderIDs: all }), fetchPastOrders),
    );
  },

  /** Fetches the past orders of the ids, one a request; publishes their customers as `pastOrderCustomerIDs`. */
  refreshPastOrdersSpecified(orderIDs: readonly unknown[], newRefreshTime: number = util.getUnixTime()): Result {
    return operation('The past order refresh', () => fetchPastOrders(wholeNumbers(orderIDs), newRefreshTime));
  },

  /**
   * Publishes as `pastOrderCustomerIDs` the customers given (those of the
   * past orders just fetched) and those of every held past order whose
   * customer the device lacks, each once.
   */
  addMissingPastOrderCustomers(fetched?: readonly unknown[] | null): OperationResult<OperationDone, never> {
    const ids = new Set(serverCustomerIDs(fetched ?? []));
    for (const id of serverCustomerIDs(orderStore.getPastOrders().map((o) => o.customer_id))) if (!customerStore.getCustomer(id)) ids.add(id);
    return OperationResult.done({ results: { pastOrderCustomerIDs: [...ids] } });
  },

  /** The customer field definitions, then each customer's record, one a request. */
  refreshCustomers(customerIDs?: readonly unknown[]): Result {
    return operation('The customers refresh', async () => {
      const ids = serverCustomerIDs(customerIDs);
      const n = ids.length;
      let whole = true;
      let some = false;
      const fields = await request('general/getCustomFields', { table: 'customer' });
      if (fields.kind === 'ok' && isRecord(fields.results)) {
        some = true;
        send({ entity: 'customer', entityStatus: 'PENDING', batchStatus: 'OK', batchFieldData: fields.results, percentageComplete: 100 / (n + 1) });
      } else {
        whole = false;
      }
      await inSequence(ids, async (id, i) => {
        const reply = await request('customer/detail', { id });
        if (reply.kind !== 'ok' || !isRecord(reply.results)) {
          whole = false;
          return;
        }
        some = true;
        send({ entity: 'customer', entityStatus: 'PENDING', batchStatus: 'OK', batchCustomers: [reply.results], percentageComplete: (100 * (i + 2)) / (n + 1) });
      });
      // With no customers to fetch, the refresh never ends with ERROR.
      const status = outcomeOf(whole, some || n === 0);
      send({ entity: 'customer', entityStatus: status });
      return finish(status);
    });
  },

  /** The sales refresh of the sales home screen, as the queue SALES_REFRESH. */
  refreshSalesData(
    productsLastRefresh?: number,
    productRetryIDs?: readonly unknown[],
    pastOrdersLastRefresh?: number,
    pastOrderRetryIDs?: readonly unknown[],
    customerIDs: readonly unknown[] = [],
  ): OperationResult<void, never> {
    const s = salesActions;
    const steps: QueueEntry<typeof userActions | typeof salesActions | typeof commonActions>[] = [
        { context: userActions, action: 'refreshUser', completionWeighting: 0.08, stopOnFail: true },
        { context: s, action: 'refreshPaymentTerms', completionWeighting: 0.04 },
        { context: s, action: 'refreshTaxClasses', completionWeighting: 0.04 },
        { context: s, action: 'refreshCarriers', completionWeighting: 0.04 },
        { context: s, action: 'refreshCurrencies', completionWeighting: 0.04 },
        { context: s, action: 'refreshProducts', args: [productsLastRefresh, productRetryIDs], completionWeighting: 0.35 },
        { context: s, action: 'refreshCategories', completionWeighting: 0.04 },
        { context: s, action: 'refreshPastOrders', args: [pastOrdersLastRefresh, pastOrderRetryIDs], completionWeighting: 0.08 },
        { context: s, action: 'addMissingPastOrderCustomers', args: ['add:pastOrderCustomerIDs'], completionWeighting: 0 },
        { context: commonActions, action: 'combineCustomers', args: [customerIDs, 'add:pastOrderCustomerIDs'], completionWeighting: 0 },
        { context: s, action: 'refreshCustomers', args: ['add:customerIDs'], completionWeighting: 0.13 },
        { context: s, action: 'refreshPriceLists', args: ['add:customerIDs'], completionWeighting: 0.08 },
        { context: s, action: 'refreshProductRules', args: ['add:customerIDs'], completionWeighting: 0.08 },
    ];
    return util.executeActionQueue(steps, 'SALES_REFRESH');
  },

  /** The refresh of a profile that searches products and customers on the server, as ONLINE_SALES_REFRESH. */
  refreshSalesDataForOnline(): OperationResult<void, never> {
    const s = salesActions;
    const autoselect = config.get(configOptions.FUNC_CUSTOMER_AUTOSELECTION);
    const steps: QueueEntry<typeof userActions | typeof salesActions>[] = [
      { context: userActions, action: 'refreshUser', completionWeighting: 0.2, stopOnFail: true },
      { context: s, action: 'refreshPaymentTerms', completionWeighting: 0.15 },
      { context: s, action: 'refreshTaxClasses', completionWeighting: 0.15 },
      { context: s, action: 'refreshCarriers', completionWeighting: 0.15 },
      { context: s, action: 'refreshCurrencies', completionWeighting: 0.15 },
      { context: s, action: 'refreshCategories', completionWeighting: autoselect ? 0.1 : 0.2 },
    ];
    if (autoselect) steps.push({ context: s, action: 'refreshCustomers', args: [[util.getB2BCustomerID()]], completionWeighting: 0.1 });
    return util.executeActionQueue(steps, 'ONLINE_SALES_REFRESH');
  },

  /** The customers chosen on the sales customers screen with their price lists and rules, as CUSTOMERS_SALES_REFRESH. */
  refreshCustomersAndSalesData(customerIDs: readonly unknown[]): OperationResult<void, never> {
    const s = salesActions;
    return util.executeActionQueue(
      [
        { context: userActions, action: 'refreshUser', completionWeighting: 0.1, stopOnFail: true },
        { context: s, action: 'refreshCustomers', args: [customerIDs], completionWeighting: 0.4, stopOnFail: true },
        { context: s, action: 'refreshPriceLists', args: [customerIDs], completionWeighting: 0.25 },
        { context: s, action: 'refreshProductRules', args: [customerIDs], completionWeighting: 0.25 },
      ],
      'CUSTOMERS_SALES_REFRESH',
    );
  },

  /** The past orders and their customers (and every held past order's customer the device lacks), as PAST_ORDERS_CUSTOMERS_REFRESH. */
  refreshPastOrdersAndAssociatedCustomers(lastRefresh?: number, retryIDs?: readonly unknown[]): OperationResult<void, never> {
    const s = salesActions;
    const online = config.get(configOptions.FUNC_ONLINE_CUSTOMERS);
    const steps: QueueEntry<typeof userActions | typeof salesActions>[] = [
      { context: userActions, action: 'refreshUser', completionWeighting: online ? 0.2 : 0.1, stopOnFail: true },
      { context: s, action: 'refreshPastOrders', args: [lastRefresh, retryIDs], completionWeighting: online ? 0.4 : 0.3, stopOnFail: true },
      { context: s, action: 'addMissingPastOrderCustomers', args: ['add:pastOrderCustomerIDs'], completionWeighting: 0 },
      { context: s, action: 'refreshCustomers', args: ['add:pastOrderCustomerIDs'], completionWeighting: online ? 0.4 : 0.3, stopOnFail: !online },
    ];
    if (!online) {
      steps.push({ context: s, action: 'refreshPriceLists', args: ['add:pastOrderCustomerIDs'], completionWeighting: 0.15 });
      steps.push({ context: s, action: 'refreshProductRules', args: ['add:pastOrderCustomerIDs'], completionWeighting: 0.15 });
    }
    return util.executeActionQueue(steps, 'PAST_ORDERS_CUSTOMERS_REFRESH');
  },

  /** Searches on the server when the profile says so, else on the device. */
  searchProducts(term?: string, page?: number, pageSize?: number, filters?: ProductSearchFilters, customerID?: RecordID): void {
    if (config.get(configOptions.FUNC_ONLINE_PRODUCTS)) salesActions.searchProductsRemotely(term, page, pageSize, filters, customerID);
    else salesActions.searchProductsLocally(term, page, pageSize, filters, customerID);
  },

  /** The product store searches while the record is dispatched. */
  searchProductsLocally(term = '', page = 1, pageSize = DEFAULT_PAGE_SIZE, filters?: ProductSearchFilters, customerID?: RecordID): void {
    appDispatcher.dispatch({ actionType: 'PRODUCTS_SEARCH_LOCAL', actionStatus: 'OK', ...searchFields(term, page, pageSize, filters, customerID) });
  },

  /**
   * Searches on the server. A search still under way is aborted, and its
   * ERROR record goes out at once, before this search's records.
   */
  searchProductsRemotely(term = '', page = 1, pageSize = DEFAULT_PAGE_SIZE, filters?: ProductSearchFilters, customerID?: RecordID): void {
    serverSearch?.reportAborted();
    const asked = searchFields(term, page, pageSize, filters, customerID);
    const search = (actionStatus: 'PENDING' | 'ERROR') => appDispatcher.dispatch({ actionType: 'PRODUCTS_SEARCH_SERVER', actionStatus, ...asked });
    let open = true;
    const controller = new AbortController();
    const mine = {
      controller,
      reportAborted: () => {
        open = false;
        controller.abort();
        search('ERROR');
      },
    };
    serverSearch = mine;
    search('PENDING');
    const params = {
      pageSize,
      page,
      filters: term.split(' ').map((w) => w.trim()).filter((w) => w !== '').join(','),
      featured: filters?.featured ? 'true' : 'false',
      customerProducts: filters?.customerProducts,
      categories: filters?.categories && filters.categories.length > 0 ? filters.categories.join(',') : undefined,
      customerID,
      includeDetail: 'true',
    };
    void request('product/list', params, { signal: controller.signal }).then((reply) => {
      if (!open) return;
      open = false;
      if (serverSearch === mine) serverSearch = undefined;
      const results = reply.kind === 'ok' && isRecord(reply.results) ? reply.results : undefined;
      if (!results) return search('ERROR');
      appDispatcher.dispatch({
        actionType: 'PRODUCTS_SEARCH_SERVER',
        actionStatus: 'OK',
        ...asked,
        searchPage: wholeOrUndefined(results.currentPage) ?? page,
        total: wholeOrUndefined(results.totalCount) ?? 0,
        totalPages: wholeOrUndefined(results.totalPages) ?? 0,
        resultsData: Array.isArray(results.records) ? results.records : [],
      });
    });
  },

  /** Starts (or goes on with) today's visit of the customer. */
  enterCustomer(customerID: ServerID): void {
    appDispatcher.dispatch({ actionType: 'CUSTOMER_ENTER', actionStatus: 'OK', customerID, entryTimestamp: util.getUnixTime() });
  },

  /** Ends today's visit of the customer now; warns when the settings store is nearly full. */
  exitCustomer(customerID: ServerID, callAuditsCompleted = false): void {
    appDispatcher.dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID, exitTimestamp: util.getUnixTime(), callAuditsCompleted });
    if (util.getLocalStorageUsage() > STORAGE_WARNING_LEVEL) showToast('warning', STORAGE_WARNING);
  },

  /**
   * Sends the visits in one request, all or nothing. A visit of a customer
   * made on the device waits until the customer has a server id (the
   * server refuses a batch with a customer it does not know).
   */
  submitCustomerVisits(visits?: readonly VisitRecord[] | null): Result {
    const list = (visits ?? []).filter((v) => !isLocalID(v.customer_id));
    if (list.length === 0) return OperationResult.done({});
    util.dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'PENDING' });
    return operation('The visit submission', async () => {
      const reply = await request('user/recordCustomerVisit', { data: JSON.stringify(list) }, { method: 'POST' });
      if (reply.kind !== 'ok') {
        util.dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'ERROR' });
        return failed();
      }
      util.dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'OK', customerVisitData: list.map((v) => ({ ...v })) });
      return done();
    });
  },

  /** Searches customers on the server when the profile says so, else on the device. */
  searchCustomers(term?: string, page?: number, pageSize?: number): void {
    if (config.get(configOptions.FUNC_ONLINE_CUSTOMERS)) salesActions.searchCustomersRemotely(term, page, pageSize);
    else salesActions.searchCustomersLocally(term, page, pageSize);
  },

  /** The customer store searches while the record is dispatched. */
  searchCustomersLocally(term = '', page = 1, pageSize = CUSTOMER_PAGE_SIZE): void {
    appDispatcher.dispatch({ actionType: 'CUSTOMERS_SEARCH_LOCAL', actionStatus: 'OK', searchTerm: term, searchPage: page, searchPageSize: pageSize });
  },

  /** Searches customers on the server; a search of this module still under way is cancelled and reports its ERROR first. */
  searchCustomersRemotely(term = '', page = 1, pageSize = CUSTOMER_PAGE_SIZE): void {
    customerSearch?.reportAborted();
    customerSearch = searchServer(term, page, pageSize, () => customerSearch, (s) => (customerSearch = s));
  },

  /**
   * Submits the orders one after another. The server takes each once by
   * its hash, so an order sent again after a lost answer is not doubled.
   *
   * Before its request goes out an order is marked as awaiting confirmation,
   * and it is sent only once the mark is stored: should the app end before
   * the answer, the order comes back read-only. The mark goes when the
   * server has answered (taken, refused with its reason, or failed), and
   * stays when no answer came.
   */
  submitOrders(submissions?: readonly OrderSubmission[] | null): Result {
    const list = submissions ?? [];
    if (list.length === 0) return OperationResult.done({});
    util.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'PENDING' });
    return operation('The order submission', async () => {
      const submittedIDs: string[] = [];
      const failedIDs: string[] = [];
      const unconfirmedIDs: string[] = [];
      const unsentIDs: string[] = [];
      const refusals: Record<string, string> = {};
      for (const submission of list) {
        const { id } = submission;
        const wasAwaiting = orderStore.isAwaitingConfirmation(id);
        if (!wasAwaiting) {
          util.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: 'PENDING', unconfirmedIDs: [id] });
          if (!orderStore.isSendingMarkStored(id)) {
            // Not sent: the order would come back editable if the app ended now.
            failedIDs.push(id);
            continue;
          }
        }
        const wentOut = platform().network.isOnline();
        const reply = await request('order/createOrder', { ...submission }, { method: 'POST' });
        if (reply.kind === 'ok') submittedIDs.push(id);
        // No answer once the request went out: the server may have the order.
        else if (wentOut && reachOf(reply) !== 'reached') unconfirmedIDs.push(id);
        else {
          failedIDs.push(id);
          if (reply.kind === 'refused') refusals[id] = reply.error;
          // Known offline: not sent. A mark of an earlier attempt stays.
          else if (!wentOut && wasAwaiting) unsentIDs.push(id);
        }
      }
      const status = outcomeOf(submittedIDs.length === list.length, submittedIDs.length > 0);
      util.dispatch({ actionType: 'ORDERS_SUBMIT', actionStatus: status, submittedIDs, failedIDs, unconfirmedIDs, refusals, unsentIDs });
      return finish(status);
    });
  },

  /** The orders, then the visits, as the queue ORDERS_RELATED_SUBMIT. */
  submitOrdersAndRelatedData(submissions?: readonly OrderSubmission[] | null, visits?: readonly VisitRecord[] | null): OperationResult<void, never> {
    const s = salesActions;
    return util.executeActionQueue(
      [
        { context: s, action: 'submitOrders', args: [submissions], completionWeighting: 0.8 },
        { context: s, action: 'submitCustomerVisits', args: [visits], completionWeighting: 0.2 },
      ],
      'ORDERS_RELATED_SUBMIT',
    );
  },

  saveOrder(order: DraftOrder): void {
    appDispatcher.dispatch({ actionType: 'ORDER_SAVE', actionStatus: 'OK', orderData: order });
  },

  cancelOrder(orderID: string): void {
    appDispatcher.dispatch({ actionType: 'ORDER_CANCEL', actionStatus: 'OK', orderID });
  },
};

function searchFields(term: string, page: number, pageSize: number, filters: ProductSearchFilters | undefined, customerID: RecordID | undefined) {
  return { searchTerm: term, searchPage: page, searchPageSize: pageSize, searchFilters: filters, customerID };
}

/**
 * The first stage of an incremental refresh: the refresh time is taken, the
 * server's updates list asked for, every id it lists sent on (the store
 * drops what it no longer lists), then the fetch of the ids to fetch.
 */
async function incremental(
  entity: 'product' | 'order',
  path: string,
  params: Record<string, unknown>,
  lastRefresh: number,
  retryIDs: readonly unknown[],
  listed: (all: number[]) => { allProductIDs: number[] } | { allOrderIDs: number[] },
  fetch: (ids: number[], refreshTime: number) => Promise<Outcome>,
): Promise<Outcome> {
  send({ entity, entityStatus: 'PENDING' });
  const refreshTime = util.getUnixTime();
  const reply = await request(path, { date: lastRefresh, ...params });
  const updates = reply.kind === 'ok' ? readUpdates(reply.results) : undefined;
  if (!updates) {
    send({ entity, entityStatus: 'ERROR' });
    return failed();
  }
  send({ entity, entityStatus: 'PENDING', ...listed(updates.all) } as RefreshPayload);
  return fetch(idsToFetch(lastRefresh, updates, retryIDs), refreshTime);
}

async function fetchProducts(ids: number[], refreshTime: number): Promise<Outcome> {
  if (ids.length === 0) {
    send({ entity: 'product', entityStatus: 'OK', failedProductIDs: [], newLastRefreshTimestamp: refreshTime });
    return done();
  }
  send({ entity: 'product', entityStatus: 'PENDING' });
  const failedIDs: number[] = [];
  let some = false;
  let fetched = 0;
  await inSequence(slices(ids, BATCH_SIZE), async (slice) => {
    fetched += slice.length;
    const reply = await request('product/detailBatch', { ids: slice.join(',') });
    const successes = reply.kind === 'ok' && isRecord(reply.results) && isRecord(reply.results.successes) ? reply.results.successes : {};
    const entries: Record<string, unknown> = {};
    const received = new Set<number>();
    for (const [key, entry] of Object.entries(successes)) {
      entries[key] = trimmed(entry);
      const id = productEntryID(entry);
      if (id !== undefined) received.add(id);
    }
    for (const id of slice) if (!received.has(id)) failedIDs.push(id);
    if (received.size === 0) return;
    some = true;
    send({ entity: 'product', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: entries, percentageComplete: (fetched / ids.length) * 100 });
  });
  const status = outcomeOf(failedIDs.length === 0, some);
  send({ entity: 'product', entityStatus: status, failedProductIDs: unique(failedIDs), newLastRefreshTimestamp: refreshTime });
  return finish(status);
}

async function fetchPastOrders(ids: number[], refreshTime: number): Promise<Outcome> {
  if (ids.length === 0) {
    send({ entity: 'order', entityStatus: 'OK', failedOrderIDs: [], newLastRefreshTimestamp: refreshTime });
    return done({ results: { pastOrderCustomerIDs: [] } });
  }
  send({ entity: 'order', entityStatus: 'PENDING' });
  const failedIDs: number[] = [];
  const customers: unknown[] = [];
  await inSequence(ids, async (id, i) => {
    const reply = await request('order/getOrder', { id });
    if (reply.kind !== 'ok' || !isRecord(reply.results)) {
      failedIDs.push(id);
      return;
    }
    const order: Record<string, unknown> = { ...reply.results, id };
    customers.push(order.customer_id);
    send({ entity: 'order', entityStatus: 'PENDING', batchStatus: 'OK', batchOrders: [order], percentageComplete: ((i + 1) / ids.length) * 100 });
  });
  const status = outcomeOf(failedIDs.length === 0, failedIDs.length < ids.length);
  send({ entity: 'order', entityStatus: status, failedOrderIDs: unique(failedIDs), newLastRefreshTimestamp: refreshTime });
  return finish(status, { pastOrderCustomerIDs: wholeNumbers(customers) });
}

/** One request whose `results` list goes out on the entity's OK record. */
function singleList(entity: SalesEntity, path: string, params: Record<string, unknown>, record: (results: unknown[]) => RefreshPayload): Result {
  return operation(`The ${entity} refresh`, async () => {
    send({ entity, entityStatus: 'PENDING' } as RefreshPayload);
    const reply = await request(path, params);
    if (reply.kind !== 'ok' || !Array.isArray(reply.results)) {
      send({ entity, entityStatus: 'ERROR' } as RefreshPayload);
      return failed();
    }
    send(record(reply.results as unknown[]));
    return done();
  });
}

function customerLists(entity: 'price_list' | 'product_rule', customerIDs: readonly unknown[] | undefined): Result {
  const enabled = entity === 'price_list' ? util.isPriceListsCheckNeeded() : util.isProductRulesCheckNeeded();
  const path = entity === 'price_list' ? 'pricelist/pricelistBatch' : 'productrule/productruleBatch';
  const ids = serverCustomerIDs(customerIDs);
  return operation(`The ${entity} refresh`, async () => {
    if (!enabled || ids.length === 0) {
      send({ entity, entityStatus: 'OK' });
      return done();
    }
    send({ entity, entityStatus: 'PENDING' });
    let whole = true;
    let some = false;
    let asked = 0;
    await inSequence(slices(ids, BATCH_SIZE), async (slice) => {
      asked += slice.length;
      const reply = await request(path, { ids: slice.join(',') });
      if (reply.kind !== 'ok') {
        whole = false;
        return;
      }
      some = true;
      const successes = isRecord(reply.results) && Array.isArray(reply.results.successes) ? (reply.results.successes as unknown[]) : [];
      // Sent also when empty: the customers asked for have no list (any more).
      send({ entity, entityStatus: 'PENDING', batchStatus: 'OK', batchItems: successes, customerIDs: slice, percentageComplete: (asked / ids.length) * 100 });
    });
    const status = outcomeOf(whole, some);
    send({ entity, entityStatus: status });
    return finish(status);
  });
}

export const salesActions = {
  ...operations,
  /** Runs the named operation after the access check of the stored credentials. */
  doAfterAccessCheck: makeDoAfterAccessCheck(operations, {}),
};
