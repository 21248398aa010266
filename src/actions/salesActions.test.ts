import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { appSettings } from '../appSettings';
import { config } from '../config';
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import type { HttpClient, HttpRequest } from '../platform/http/contract';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { pricedClone, pricedForCustomer } from '../components/sales/pricedOrders';
import { orderStatuses } from '../constants/orderStatuses';
import { actionStatusStore } from '../stores/actionStatusStore';
import { customerStore } from '../stores/customerStore';
import { orderStore } from '../stores/orderStore';
import { persistentStorage } from '../stores/persistentStorage';
import { productStore } from '../stores/productStore';
import { userStore } from '../stores/userStore';
import { anItem } from '../stores/sales.testing';
import { readCustomerSalesFields, type DraftOrder } from '../types/order';
import { util } from '../util';
import { commonActions } from './commonActions';
import { salesActions } from './salesActions';
import { userActions } from './userActions';

let server: TestServer;
let p: TestPlatform;
const records: DispatchRecord[] = [];
const requests: HttpRequest[] = [];
const recording = appDispatcher.register((r) => records.push(structuredClone(r)));

beforeAll(async () => {
  server = await startTestServer({ products: 23 });
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  await server?.close();
});

/** The HTTP client of the test platform, keeping every request it sends. */
function recorded(inner: HttpClient): HttpClient {
  return { send: (request) => (requests.push(request), inner.send(request)) };
}

beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ ...p, http: recorded(p.http) });
  await persistentStorage.init();
  await server.faults.reset();
  // The domain "local" leads to the test server.
  appSettings.developmentServerUrl = `${server.origin}/`;
  util.setServerDetails('local');
  config.setProfile(config.defaultActiveProfile);
  await userActions.login({ username: 'rep@demo.test', password: server.demoPassword, domain: 'local' }, true);
  records.length = 0;
  requests.length = 0;
});

type Sales = ActionRecordOf<'SALES_REFRESH'>;
const salesRecords = (entity: string) => records.filter((r): r is Sales => r.actionType === 'SALES_REFRESH' && r.entity === entity);
const asked = (path: string) =>
  requests.filter((r) => new URL(r.url).pathname.endsWith(`/api/${path}`)).map((r) => Object.fromEntries(new URL(r.url).searchParams));
const productIDs = () => productStore.getProducts().map((e) => e.product.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The product store moves its meta on once the products are stored. */
const storedRefresh = () => vi.waitFor(() => expect(productStore.getLastRefresh()).toBeDefined());

describe('the product refresh', () => {
  it('fetches every product the first time, ten a request, and hands them on without their extra lists', async () => {
    const before = util.getUnixTime();
    expect(await salesActions.refreshProducts(0, []).settled()).toEqual({ ok: true, value: {} });
    expect(asked('product/detailBatch').map((q) => q.ids)).toEqual(['1,2,3,4,5,6,7,8,9,10', '11,12,13,14,15,16,17,18,19,20', '21,22,23']);
    expect(salesRecords('product').map((r) => [r.entityStatus, r.percentageComplete])).toEqual([
      ['PENDING', undefined],
      ['PENDING', undefined],
      ['PENDING', undefined],
      ['PENDING', (10 / 23) * 100],
      ['PENDING', (20 / 23) * 100],
      ['PENDING', 100],
      ['OK', undefined],
    ]);
    expect(salesRecords('product')[1]).toMatchObject({ allProductIDs: range(1, 23) });
    expect(productIDs()).toEqual(range(1, 23));
    const entry = productStore.getProduct(1);
    expect([entry?.product.files, entry?.vendors, entry?.inventory, entry?.extensions, entry?.variant_options]).toEqual([[], [], [], [], []]);
    await storedRefresh();
    expect(productStore.getLastRefresh()).toBeGreaterThanOrEqual(before);
    expect(productStore.getRefreshRetryIDs()).toEqual([]);
  });

  it('later fetches the changed products and the retry ids the server still lists', async () => {
    await salesActions.refreshProducts(0, []).settled();
    const since = server.clock.now() + 10;
    server.db.prepare('UPDATE products SET modified_at = ? WHERE id IN (4, 7)').run(since + 5);
    requests.length = 0;
    expect(await salesActions.refreshProducts(since, [7, '9', 99]).settled()).toEqual({ ok: true, value: {} });
    expect(asked('product/getUpdates').map((q) => q.date)).toEqual([String(since)]);
    expect(asked('product/detailBatch').map((q) => q.ids)).toEqual(['4,7,9']);
  });

  it('remembers the ids of a failed batch and fetches them at the next refresh', async () => {
    await server.faults.set('product/detailBatch', 'http500');
    expect(await salesActions.refreshProducts(0, []).settled()).toEqual({ ok: true, value: { partial: true } });
    expect(salesRecords('product').at(-1)).toMatchObject({ entityStatus: 'PARTIAL', failedProductIDs: range(1, 10) });
    await storedRefresh();
    expect(productStore.getRefreshRetryIDs()).toEqual(range(1, 10));
    expect(productIDs()).toEqual(range(11, 23));

    requests.length = 0;
    await salesActions.refreshProducts(productStore.getLastRefresh(), productStore.getRefreshRetryIDs()).settled();
    expect(asked('product/detailBatch').map((q) => q.ids)).toEqual(['1,2,3,4,5,6,7,8,9,10']);
    await vi.waitFor(() => expect(productStore.getRefreshRetryIDs()).toEqual([]));
    expect(productIDs()).toEqual(range(1, 23));
  });

  it.each([
    ['9 of 10 products as PARTIAL', [...range(1, 9), 999], 'PARTIAL', [999], { ok: true, value: { partial: true } }],
    ['a batch answered with no successes as ERROR', [901, 902], 'ERROR', [901, 902], { ok: false, reason: {} }],
  ])('ends %s', async (_, ids, status, failedIDs, outcome) => {
    expect(await salesActions.refreshProductsBatched(ids, 1772400000).settled()).toEqual(outcome);
    expect(salesRecords('product').at(-1)).toMatchObject({ entityStatus: status, failedProductIDs: failedIDs, newLastRefreshTimestamp: 1772400000 });
  });

  it('deletes nothing when the list of all products does not come', async () => {
    await salesActions.refreshProducts(0, []).settled();
    await server.faults.set('product/getUpdates', 'nonJson');
    expect(await salesActions.refreshProducts(1, []).settled()).toEqual({ ok: false, reason: {} });
    expect(salesRecords('product').at(-1)?.entityStatus).toBe('ERROR');
    expect(productIDs()).toHaveLength(23);
  });
});

describe('past orders', () => {
  it('come one a request, failures are retried next time, and their customers are published', async () => {
    await server.faults.set('order/getOrder', 'http500', 2);
    const first = await salesActions.refreshPastOrders(0, []).settled();
    const listRecord = salesRecords('order')[1];
    const all = listRecord && 'allOrderIDs' in listRecord ? (listRecord.allOrderIDs ?? []) : [];
    expect(all).toHaveLength(24);
    expect(asked('order/getUpdates')[0]).toMatchObject({ date: '0', user_id: '1' });
    expect(asked('order/getOrder')).toHaveLength(24);
    expect(first.ok && first.value.partial).toBe(true);
    const customers = first.ok ? (first.value.results?.pastOrderCustomerIDs as number[]) : [];
    expect(customers.length).toBeGreaterThan(0);
    expect(new Set(customers).size).toBe(customers.length);
    expect(orderStore.getPastOrders()).toHaveLength(22);
    expect(orderStore.getPastOrdersRefreshRetryIDs()).toEqual(all.slice(0, 2).map(Number));

    requests.length = 0;
    await salesActions.refreshPastOrders(orderStore.getPastOrdersLastRefresh(), orderStore.getPastOrdersRefreshRetryIDs()).settled();
    expect(asked('order/getOrder').map((q) => q.id)).toEqual(all.slice(0, 2).map(String));
    expect(orderStore.getPastOrders()).toHaveLength(24);
    expect(orderStore.getPastOrdersRefreshRetryIDs()).toEqual([]);
  });

  it('with their customers bring the customer of every held past order the device lacks', async () => {
    await salesActions.refreshPastOrders(0, []).settled();
    const customers = [...new Set(orderStore.getPastOrders().map((o) => Number(o.customer_id)))].sort((a, b) => a - b);
    expect(customers.some((id) => customerStore.getCustomer(id))).toBe(false);
    requests.length = 0;
    // Nothing changed since: no past order is fetched, yet their customers are.
    await salesActions.refreshPastOrdersAndAssociatedCustomers(orderStore.getPastOrdersLastRefresh(), []).settled();
    expect(asked('order/getOrder')).toEqual([]);
    expect(asked('customer/detail').map((q) => Number(q.id)).sort((a, b) => a - b)).toEqual(customers);
    expect(customers.every((id) => customerStore.getCustomer(id))).toBe(true);
    requests.length = 0;
    await salesActions.refreshPastOrdersAndAssociatedCustomers(orderStore.getPastOrdersLastRefresh(), []).settled();
    expect(asked('customer/detail')).toEqual([]);
  });

  it('publish an empty customer list when nothing is to be fetched', async () => {
    expect(await salesActions.refreshPastOrdersSpecified([]).settled()).toEqual({ ok: true, value: { results: { pastOrderCustomerIDs: [] } } });
  });
});

describe('price lists and product rules', () => {
  it("fetch the customers' lists ten customers a request", async () => {
    const customers = [...range(1001, 1012), '1041', 'l-new'];
    expect(await salesActions.refreshPriceLists(customers).settled()).toEqual({ ok: true, value: {} });
    expect(asked('pricelist/pricelistBatch').map((q) => q.ids)).toEqual(['1001,1002,1003,1004,1005,1006,1007,1008,1009,1010', '1011,1012,1041']);
    expect(salesRecords('price_list').map((r) => r.percentageComplete)).toEqual([undefined, (10 / 13) * 100, 100, undefined]);
    await salesActions.refreshProductRules(customers).settled();
    expect(salesRecords('product_rule').at(-1)?.entityStatus).toBe('OK');
  });

  it('of fewer customers keep the lists and rules of the others, and drop those the server no longer has', async () => {
    await salesActions.refreshProducts(0, []).settled();
    const both = async (ids: number[]) => {
      await salesActions.refreshPriceLists(ids).settled();
      await salesActions.refreshProductRules(ids).settled();
    };
    const seen = (customerID: number) => {
      salesActions.searchProductsLocally('', 1, 100, undefined, customerID);
      return productStore.getSearchResults().map((e) => [e.product.id, e.product.calc_price]);
    };
    await both([1001, 1020]);
    const first = seen(1001);
    expect(first.length).toBeLessThan(23);
    expect(first.some(([id, price]) => price !== productStore.getProduct(Number(id))?.product.base_price)).toBe(true);
    await both([1020]);
    expect(seen(1001)).toEqual(first);

    const removed = server.db.prepare('DELETE FROM product_rule_customers WHERE customer_id = 1001').run();
    try {
      await both([1001]);
      expect(seen(1001).length).toBeGreaterThan(first.length);
    } finally {
      if (removed.changes > 0) server.db.prepare('INSERT INTO product_rule_customers (rule_id, customer_id) VALUES (1, 1001)').run();
    }
  });

  it.each([
    ['a refused request', 'refuse', 'PARTIAL'],
    ['every request failing', 'http500', 'ERROR'],
  ] as const)('end %s with the right status', async (_, mode, status) => {
    await server.faults.set('productrule/productruleBatch', mode, status === 'ERROR' ? 2 : 1);
    await salesActions.refreshProductRules(range(1001, 1015)).settled();
    expect(salesRecords('product_rule').at(-1)?.entityStatus).toBe(status);
  });

  it('send one OK record and no request when the company has no price lists', async () => {
    appDispatcher.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK', userData: { ...userStore.getUser(), company: { pricelist_enabled: '0' } } });
    await salesActions.refreshPriceLists([1001]).settled();
    expect(salesRecords('price_list').map((r) => r.entityStatus)).toEqual(['OK']);
    expect(asked('pricelist/pricelistBatch')).toEqual([]);
  });
});

describe('the reference lists', () => {
  it('arrive in the order store and the category tree in the product store', async () => {
    for (const step of ['refreshPaymentTerms', 'refreshTaxClasses', 'refreshCarriers', 'refreshCurrencies', 'refreshCategories'] as const) {
      expect(await salesActions[step]().settled()).toEqual({ ok: true, value: {} });
    }
    expect(asked('admin/paymentTerms')).toEqual([{ company_id: '1' }]);
    expect(orderStore.getTaxClasses().map((t) => t.percent)).toEqual([15, 0]);
    expect(orderStore.getCurrencyOrDefault(2)?.code).toBe('USD');
    expect(productStore.getCategoryTree().length).toBeGreaterThan(0);
    expect(productStore.getCategory(1)?.name).toBe('Beverages');
    await server.faults.set('admin/carriers', 'refuse');
    expect(await salesActions.refreshCarriers().settled()).toEqual({ ok: false, reason: {} });
    expect(orderStore.getCarriers()).toHaveLength(3);
  });
});

describe('the sales refresh queue', () => {
  it('runs its steps in order, weighted, and leaves the device with everything the screens read', async () => {
    await salesActions.refreshSalesData(undefined, [], undefined, [], [1001, 1002]).settled();

    const steps = records.filter((r) => r.actionType === 'SALES_REFRESH' && r.entityStatus !== 'PENDING').map((r) => (r as Sales).entity);
    expect(steps).toEqual(['payment_term', 'tax_class', 'carrier', 'currency', 'product', 'category', 'order', 'customer', 'price_list', 'product_rule']);
    const end = records.at(-1);
    expect(end).toMatchObject({ queueActionType: 'SALES_REFRESH', queueActionStatus: 'OK', queuePercentageComplete: 100 });
    // The queue's fields on the records of the price list step: 8 + 16 + 35 + 4 + 8 + 13 done.
    expect(salesRecords('price_list')[0]).toMatchObject({ queueActionType: 'SALES_REFRESH', queueActionStatus: 'PENDING' });
    expect(salesRecords('price_list')[0]?.queuePercentageComplete).toBeCloseTo(84);
    expect([actionStatusStore.getStatus('SALES_REFRESH'), actionStatusStore.getPercentageComplete('SALES_REFRESH')]).toEqual(['OK', 100]);

    expect(productIDs()).toHaveLength(23);
    expect(orderStore.getPastOrders()).toHaveLength(24);
    // The customers of the past orders come with those asked for.
    const customers = asked('customer/detail').map((q) => Number(q.id));
    expect(customers.slice(0, 2)).toEqual([1001, 1002]);
    expect(new Set(customers).size).toBe(customers.length);
    expect(asked('pricelist/pricelistBatch')[0]?.ids?.startsWith('1001,1002,')).toBe(true);
  });

  it('stops when the user cannot be refreshed', async () => {
    await server.faults.set('general/getUserInfo', 'http500');
    await salesActions.refreshSalesData(0, [], 0, [], []).settled();
    expect(records.at(-1)).toMatchObject({ queueActionType: 'SALES_REFRESH', queueActionStatus: 'ERROR' });
    expect(requests.map((r) => new URL(r.url).pathname.split('/api/')[1])).toEqual(['general/getUserInfo']);
  });

  it('of a B2B user online fetches the lists, the categories and the buyer\'s own customer', async () => {
    await userActions.login({ username: 'buyer@demo.test', password: server.demoPassword, domain: 'local' }, true);
    records.length = 0;
    requests.length = 0;
    await salesActions.refreshSalesDataForOnline().settled();
    expect(requests.map((r) => new URL(r.url).pathname.split('/api/')[1])).toEqual([
      'general/getUserInfo',
      'admin/paymentTerms',
      'admin/taxClasses',
      'admin/carriers',
      'admin/currencies',
      'category/tree',
      'general/getCustomFields',
      'customer/detail',
    ]);
    expect(asked('customer/detail')).toEqual([{ id: '1001' }]);
    expect(records.at(-1)).toMatchObject({ queueActionType: 'ONLINE_SALES_REFRESH', queueActionStatus: 'OK', queuePercentageComplete: 100 });
    expect(salesRecords('customer')[0]?.queuePercentageComplete).toBeCloseTo(90);
  });

  it('of past orders and their customers goes on without customers of its own when they are searched online', async () => {
    config.setProfile('profile_web');
    await salesActions.refreshPastOrdersAndAssociatedCustomers(0, []).settled();
    expect(records.at(-1)).toMatchObject({ queueActionType: 'PAST_ORDERS_CUSTOMERS_REFRESH', queueActionStatus: 'OK' });
    expect(asked('pricelist/pricelistBatch')).toEqual([]);
    expect(asked('customer/detail').length).toBeGreaterThan(0);
  });

  it('combines customer lists as whole numbers, the first list first, each once', async () => {
    expect(await commonActions.combineCustomers(['5', 3], [3, '7', 'l-x']).settled()).toEqual({ ok: true, value: { results: { customerIDs: [5, 3, 7] } } });
    expect(await commonActions.combineCustomers(undefined, undefined).settled()).toEqual({ ok: true, value: { results: { customerIDs: [] } } });
  });
});

describe('the product search', () => {
  const searches = () =>
    records.filter((r): r is ActionRecordOf<'PRODUCTS_SEARCH_SERVER'> => r.actionType === 'PRODUCTS_SEARCH_SERVER').map((r) => `${r.searchTerm}:${r.actionStatus}`);

  it('on the server: a new search aborts the one under way, whose ERROR comes first', async () => {
    await server.faults.set('product/list', 'hold', 2);
    salesActions.searchProductsRemotely('cola');
    await server.faults.held('product/list');
    salesActions.searchProductsRemotely('cola lite', 1, 25, { featured: true, categories: [4, 5], customerProducts: 'all' }, 1001);
    expect(searches()).toEqual(['cola:PENDING', 'cola:ERROR', 'cola lite:PENDING']);
    await server.faults.release('product/list');
    await vi.waitFor(() => expect(searches()).toEqual(['cola:PENDING', 'cola:ERROR', 'cola lite:PENDING', 'cola lite:OK']));
    expect(asked('product/list').map((q) => [q.filters, q.featured, q.categories, q.customerProducts, q.customerID, q.includeDetail])).toEqual([
      ['cola', 'false', '', '', '', 'true'],
      ['cola,lite', 'true', '4,5', 'all', '1001', 'true'],
    ]);
    expect(records.every((r) => r.actionType !== 'PRODUCTS_SEARCH_SERVER' || r.queueActionType === undefined)).toBe(true);
    expect(productStore.getSearchTerm('server')).toBe('cola lite');
    expect(productStore.getStatus('PRODUCTS_SEARCH_SERVER')).toBe('OK');
  });

  it('on the server: a failed search reports ERROR and keeps the last results', async () => {
    salesActions.searchProductsRemotely('');
    await vi.waitFor(() => expect(productStore.getStatus('PRODUCTS_SEARCH_SERVER')).toBe('OK'));
    const total = productStore.getSearchTotal('server');
    expect(total).toBeGreaterThan(0);
    expect(productStore.getSearchResults('server')[0]?.product.calc_price).toBeDefined();
    await server.faults.set('product/list', 'refuse');
    salesActions.searchProductsRemotely('x', 2);
    await vi.waitFor(() => expect(productStore.getStatus('PRODUCTS_SEARCH_SERVER')).toBe('ERROR'));
    expect([productStore.getSearchTotal('server'), productStore.getSearchPage('server')]).toEqual([total, 2]);
  });

  it('goes to the server only when the profile searches products online', async () => {
    await salesActions.refreshProducts(0, []).settled();
    requests.length = 0;
    salesActions.searchProducts('00001');
    expect(productStore.getSearchTotal()).toBeGreaterThan(0);
    expect(productStore.getSearchResults().every((e) => e.product.SKU.includes('00001'))).toBe(true);
    expect(requests).toEqual([]);
    config.setProfile('profile_web');
    salesActions.searchProducts('00001');
    expect(asked('product/list')).toHaveLength(1);
    await vi.waitFor(() => expect(productStore.getStatus('PRODUCTS_SEARCH_SERVER')).toBe('OK'));
  });
});

describe('the access check', () => {
  it('runs the operation once the server has looked at the credentials', async () => {
    salesActions.doAfterAccessCheck('refreshCategories');
    await vi.waitFor(() => expect(salesRecords('category').at(-1)?.entityStatus).toBe('OK'));
    expect(requests.map((r) => new URL(r.url).pathname.split('/api/')[1])).toEqual(['general/getUserInfo', 'category/tree']);
  });
});

describe('an order made for a customer', () => {
  const TODAY = 1772409600;
  const customerOf = (id: number) => {
    const fields = readCustomerSalesFields(customerStore.getCustomer(id));
    if (!fields) throw new Error(`customer ${id} is not held`);
    return fields;
  };
  /** Places and submits the order as the order screen does; the total the server booked. */
  const booked = async (order: DraftOrder) => {
    salesActions.saveOrder({ ...order, status: orderStatuses.PLACED });
    expect(await salesActions.submitOrders(orderStore.getOrderSubmissions([order.id])).settled()).toEqual({ ok: true, value: {} });
    return server.db.prepare('SELECT total, currency_id, payment_term_id FROM orders WHERE hash = ?').get(order.hash) as { total: number; currency_id: number; payment_term_id: number };
  };
  const customersBy = (sql: string) => server.db.prepare(sql).pluck().all() as number[];

  beforeEach(async () => {
    for (const step of ['refreshPaymentTerms', 'refreshTaxClasses', 'refreshCarriers', 'refreshCurrencies'] as const) await salesActions[step]().settled();
    await salesActions.refreshProducts(0, []).settled();
    await salesActions.refreshPastOrders(0, []).settled();
  });

  it('is booked at the total shown: a clone at the customer\'s current prices, then a change to a customer of another currency', async () => {
    const euro = customersBy("SELECT c.id FROM customers c JOIN price_list_customers l ON l.customer_id = c.id WHERE c.default_currency_code = 'EUR'");
    const rand = customersBy("SELECT c.id FROM customers c WHERE c.default_currency_code = 'ZAR' OR c.default_currency_code IS NULL");
    const pastCustomers = orderStore.getPastOrders().map((o) => Number(o.customer_id));
    const customers = [...new Set([...pastCustomers, ...euro.slice(0, 1), ...rand.slice(0, 1)])];
    await salesActions.refreshCustomers(customers).settled();
    await salesActions.refreshPriceLists(customers).settled();

    // A past order some of whose lines cost something else today.
    const clones = orderStore.getPastOrders().map((past) => pricedClone(past, customerOf(Number(past.customer_id)), TODAY));
    const clone = clones.find((o) => o.items.some((i) => i?.price_was !== undefined));
    expect(clone).toBeDefined();
    if (!clone) return;
    salesActions.saveOrder(clone);
    const shown = orderStore.getOrder(clone.id) as DraftOrder;
    expect(await booked(shown)).toMatchObject({ total: shown.total, currency_id: customerOf(Number(clone.customer_id)).default_currency_id ?? 1 });

    const [from, to] = [euro[0], rand[0]] as [number, number];
    const draft = pricedClone(orderStore.getPastOrders()[0] as never, customerOf(from), TODAY);
    salesActions.saveOrder(draft);
    const inEuro = orderStore.getOrder(draft.id) as DraftOrder;
    expect(inEuro.currency_display_symbol).toBe('€');
    salesActions.saveOrder(pricedForCustomer(inEuro, customerOf(to), TODAY).order);
    const inRand = orderStore.getOrder(draft.id) as DraftOrder;
    expect(inRand.currency_display_symbol).toBe('R');
    expect(inRand.items.some((i) => i?.price_was_symbol === '€')).toBe(true);
    expect((await booked(inRand)).total).toBe(inRand.total);
  });

  it('is booked after a change to a customer whose rules hide one of its products, without that line', async () => {
    const [rule] = server.db.prepare('SELECT r.customer_id AS customer, i.product_id AS product FROM product_rule_customers r JOIN product_rule_items i ON i.rule_id = r.rule_id JOIN products p ON p.id = i.product_id ORDER BY r.customer_id, i.product_id LIMIT 1').all() as { customer: number; product: number }[];
    if (!rule) throw new Error('the demo company has no product rule');
    await salesActions.refreshCustomers([rule.customer]).settled();
    await salesActions.refreshProductRules([rule.customer]).settled();
    const hiddenLine = anItem({ product_id: rule.product, name: 'Hidden from the customer', quantity: 1 });
    const { order, removed } = pricedForCustomer({ ...orderStore.getFreshOrderObject(), items: [anItem({ product_id: 3, quantity: 1 }), hiddenLine] }, customerOf(rule.customer), TODAY);
    expect(removed).toEqual(['Hidden from the customer']);
    expect(order.items.map((i) => i?.product_id ?? null)).toEqual([3, null]);
    expect((await booked(order)).total).toBeGreaterThan(0);
  });

  it('is booked with the customer\'s own payment term, unless the representative picked another', async () => {
    const [id] = customersBy('SELECT id FROM customers WHERE payment_term > 1 ORDER BY id LIMIT 1');
    await salesActions.refreshCustomers([id]).settled();
    const customer = customerOf(Number(id));
    const fresh = orderStore.getFreshOrderObject();
    expect(fresh.payment_terms_id).not.toBe(customer.payment_term);
    const { order } = pricedForCustomer({ ...fresh, items: [anItem({ product_id: 3, quantity: 1 })] }, customer, TODAY);
    expect((await booked(order)).payment_term_id).toBe(customer.payment_term);
    const { order: picked } = pricedForCustomer({ ...orderStore.getFreshOrderObject(), payment_terms_id: 1, payment_terms_picked: true, items: [anItem({ product_id: 3 })] }, customer, TODAY);
    expect((await booked(picked)).payment_term_id).toBe(1);
  });
});
