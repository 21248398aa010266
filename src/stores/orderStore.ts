/**
 * Orders written on the device until they are submitted, the user's past
 * orders, and the lists an order refers to.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | draft orders by id, in the order first stored | settings `orders` |
 * | the server's reason for refusing an order's last submission, by order id | settings `orderRefusals` |
 * | past orders by id | settings `pastOrders` |
 * | last past order refresh, order ids to fetch again | settings `pastOrdersMeta` |
 * | payment terms, tax classes, carriers, currencies | settings `paymentTerms`, `taxClasses`, `carriers`, `currencies` |
 * | submission status | memory |
 * | a running past order refresh's order ids | memory |
 *
 * An order is marked read-only (`awaitingConfirmation`) before its
 * submission goes out, the mark stored at once, and keeps the mark until
 * the server has answered for its hash: so an order whose request may have
 * reached the server (an answer lost, the app ended meanwhile) is neither
 * changed nor cancelled behind the server's back, also after a restart. An
 * order the server refused is editable again, and the server's reason is
 * kept beside it until its next submission ends or it is cancelled; the
 * order itself stays as it was, placed, to be sent again. Every held order
 * counts as work not yet submitted.
 */
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { platform } from '../platform';
import {
  readCarrierMap,
  readCurrencyMap,
  readCustomerSalesFields,
  readDraftOrderMap,
  readPastOrder,
  readPastOrderMap,
  readPaymentTerm,
  readPaymentTermMap,
  readRefusalMap,
  readSalesCurrency,
  readTaxClass,
  readTaxClassMap,
  type Carrier,
  type DraftOrder,
  type OrderSubmission,
  type PastOrder,
  type PaymentTerm,
  type SalesCurrency,
  type TaxClass,
} from '../types/order';
import { readRefreshMeta, type RefreshMeta } from '../types/product';
import type { Currency } from '../types/user';
import { util } from '../util';
import { wholeOrUndefined } from '../types/check';
import { idKey, sameID, wholeNumbers } from '../util/serverIDs';
import { SettingsSection } from '../util/settingsSection';
import { emptyDraftOrder, isPlaced, submissionOf, withTotals } from './draftOrders';
import { customerReferences } from './customerReferences';
import { pendingWork } from './pendingWork';
import { Store } from './storeBase';
import { workJournal } from './workJournal';

type SalesRefresh = ActionRecordOf<'SALES_REFRESH'>;

const log = (line: string) => platform().diagnostics.log(line);
const emptyMeta = (): RefreshMeta => ({ retryIDs: [] });
const empty = <T>(): Record<string, T> => ({});

/** The entries of a map of records with numeric ids, in ascending id. */
const byID = <T extends { id: number }>(map: Record<string, T>): T[] => Object.values(map).sort((a, b) => a.id - b.id);
const lowest = <T extends { id: number }>(map: Record<string, T>): T | undefined => byID(map)[0];

/** A sales list from a refresh: the entries that could be read, by id; the others are logged once. */
function listOf<T extends { id: number }>(list: readonly unknown[] | undefined, read: (v: unknown) => T | undefined, what: string): Record<string, T> {
  const map: Record<string, T> = {};
  let unreadable = 0;
  for (const raw of list ?? []) {
    const item = read(raw);
    if (item) map[String(item.id)] = item;
    else unreadable++;
  }
  if (unreadable > 0) log(`${unreadable} ${what} could not be read and ${unreadable === 1 ? 'was' : 'were'} left out.`);
  return map;
}

export class OrderStore extends Store {
  private orders = empty<DraftOrder>();
  private pastOrders = empty<PastOrder>();
  private pastOrdersMeta = emptyMeta();
  private paymentTerms = empty<PaymentTerm>();
  private taxClasses = empty<TaxClass>();
  private carriers = empty<Carrier>();
  private currencies = empty<SalesCurrency>();
  private refusals = empty<string>();
  private allPastOrderIDs: Set<number> | undefined;

  private readonly ordersSection = new SettingsSection('orders', empty<DraftOrder>, readDraftOrderMap, workJournal.record);
  private readonly refusalsSection = new SettingsSection('orderRefusals', empty<string>, readRefusalMap);
  private readonly pastOrdersSection = new SettingsSection('pastOrders', empty<PastOrder>, readPastOrderMap);
  private readonly pastOrdersMetaSection = new SettingsSection('pastOrdersMeta', emptyMeta, readRefreshMeta);
  private readonly paymentTermsSection = new SettingsSection('paymentTerms', empty<PaymentTerm>, readPaymentTermMap);
  private readonly taxClassesSection = new SettingsSection('taxClasses', empty<TaxClass>, readTaxClassMap);
  private readonly carriersSection = new SettingsSection('carriers', empty<Carrier>, readCarrierMap);
  private readonly currenciesSection = new SettingsSection('currencies', empty<SalesCurrency>, readCurrencyMap);

  getNewID = () => `l-${util.uuidv4()}`;
  getOrders = (): DraftOrder[] => Object.values(this.orders);
  /** The held draft order; without an id, a fresh one with a new local id, not stored. */
  getOrder = (id?: string): DraftOrder | undefined => (id === undefined ? this.getFreshOrderObject() : this.orders[id]);
  isAwaitingConfirmation = (id: string): boolean => this.orders[id]?.awaitingConfirmation === true;
  /** Why the server refused the order's last submission; undefined when it did not. */
  getRefusal = (id: string): string | undefined => this.refusals[id];
  /** Whether the order is marked as awaiting confirmation in the settings store too, not only in memory. */
  isSendingMarkStored = (id: string): boolean => this.isAwaitingConfirmation(id) && !this.ordersSection.isAhead();
  getPastOrders = (): PastOrder[] => byID(this.pastOrders);
  getPastOrder = (id: number | string): PastOrder | undefined => this.pastOrders[idKey(id)];
  getPastOrdersLastRefresh = () => this.pastOrdersMeta.refreshed;
  getPastOrdersRefreshRetryIDs = () => this.pastOrdersMeta.retryIDs;
  getPaymentTerms = () => byID(this.paymentTerms);
  getTaxClasses = () => byID(this.taxClasses);
  getCarriers = () => byID(this.carriers);
  getCurrencies = () => byID(this.currencies);
  getPaymentTerm = (id: number | string | undefined): PaymentTerm | undefined => (id === undefined ? undefined : this.paymentTerms[idKey(id)]);
  getTaxClass = (id: number | string | undefined): TaxClass | undefined => (id === undefined ? undefined : this.taxClasses[idKey(id)]);
  getCarrier = (id: number | string | undefined): Carrier | undefined => (id === undefined ? undefined : this.carriers[idKey(id)]);
  getCurrency = (id: number | string | undefined): Currency | undefined => (id === undefined ? undefined : this.currencies[idKey(id)]);
  getDefaultPaymentTerm = () => lowest(this.paymentTerms);
  getDefaultTaxClass = () => lowest(this.taxClasses);
  getDefaultCarrier = () => lowest(this.carriers);
  /** The held currency of the id; the company currency when the id is absent or not held. */
  getCurrencyOrDefault = (id?: number | string): Currency | undefined => this.getCurrency(id) ?? util.getCompanyCurrency();

  /** The customer ids of the draft orders that have one, then, unless told otherwise, of the past orders; repeats kept. */
  getOrderCustomerIDs(includePastOrders = true): number[] {
    const ids: number[] = [];
    const add = (id: number | string | undefined) => {
      const n = wholeOrUndefined(id);
      if (n !== undefined && n > 0) ids.push(n);
    };
    for (const order of Object.values(this.orders)) add(order.customer_id);
    if (includePastOrders) for (const order of this.getPastOrders()) add(order.customer_id);
    return ids;
  }

  getOrderSubmission = (id: string): OrderSubmission | undefined => {
    const order = this.orders[id];
    return order && submissionOf(order);
  };

  /** The submissions of the listed held PLACED orders, in list order; with no list, of every held PLACED order. */
  getOrderSubmissions(ids: readonly string[] = []): OrderSubmission[] {
    const orders = ids.length > 0 ? ids.map((id) => this.orders[id]) : Object.values(this.orders);
    return orders.filter((o): o is DraftOrder => o !== undefined && isPlaced(o)).map(submissionOf);
  }

  /** A fresh draft order with the given id or a new local id, the company currency and the default lists; not stored. */
  getFreshOrderObject(id?: string): DraftOrder {
    const orderID = id ?? this.getNewID();
    const order = emptyDraftOrder(orderID);
    const currency = util.getCompanyCurrency();
    if (currency) Object.assign(order, { currency_id: currency.id, currency_display_name: currency.name, currency_display_symbol: currency.symbol });
    const term = this.getDefaultPaymentTerm();
    if (term) order.payment_terms_id = term.id;
    const carrier = this.getDefaultCarrier();
    if (carrier) order.carrier_id = carrier.id;
    const taxClass = this.getDefaultTaxClass();
    if (taxClass) order.tax_class_id = taxClass.id;
    return order;
  }

  /** Recomputes and stores the totals of the held order. */
  calculateTotals(id: string): DraftOrder | undefined {
    const order = this.orders[id];
    if (!order) return undefined;
    this.orders = { ...this.orders, [id]: withTotals(order, this.taxClasses) };
    this.ordersSection.save(this.orders);
    return this.orders[id];
  }

  exportData = (): string =>
    `{"orders":${JSON.stringify(this.orders)},"pastOrders":${JSON.stringify(this.pastOrders)},"pastOrdersMeta":${JSON.stringify(this.pastOrdersMeta)},` +
    `"paymentTerms":${JSON.stringify(this.paymentTerms)},"taxClasses":${JSON.stringify(this.taxClasses)},` +
    `"carriers":${JSON.stringify(this.carriers)},"currencies":${JSON.stringify(this.currencies)}}`;

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.load();
        this.emitChange();
        break;
      case 'ORDER_SAVE': {
        const { orderData } = record;
        if (this.refuseChange(orderData.id, 'saved')) break;
        // A copy, with its items: a later change of the screen's object is not taken.
        const order = withTotals(orderData, this.taxClasses);
        if (order.items.length > 0) order.itemsEdited = true;
        this.orders = { ...this.orders, [order.id]: order };
        this.ordersSection.save(this.orders);
        this.emitChange();
        break;
      }
      case 'ORDER_CANCEL': {
        if (this.refuseChange(record.orderID, 'cancelled')) break;
        const { [record.orderID]: _cancelled, ...rest } = this.orders;
        this.orders = rest;
        this.ordersSection.save(this.orders);
        this.setRefusals([record.orderID], {});
        this.emitChange();
        break;
      }
      case 'ORDERS_SUBMIT':
        this.onSubmitted(record);
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'CUSTOMER_REFRESH':
        if (record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') this.fillOrders(record);
        break;
      case 'CUSTOMER_EDITS_SUBMIT':
        if (record.actionStatus !== 'PENDING' && record.newCustomerID !== undefined) this.customerCreated(record.customerID, record.newCustomerID);
        break;
      case 'SALES_REFRESH':
        this.onSalesRefresh(record);
        break;
      case 'USER_DELETE_DATA':
        this.clear();
        this.emitChange();
        break;
    }
  }

  /** An order awaiting confirmation of its submission is read-only. */
  private refuseChange(id: string, what: string): boolean {
    if (!this.isAwaitingConfirmation(id)) return false;
    log(`Order ${id} was not ${what}: it waits for the server to confirm its submission.`);
    return true;
  }

  private onSubmitted(record: ActionRecordOf<'ORDERS_SUBMIT'>): void {
    if (record.actionStatus === 'PENDING' && !record.unconfirmedIDs?.length) return;
    const orders = { ...this.orders };
    if (record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') for (const id of record.submittedIDs ?? []) delete orders[id];
    for (const id of record.unconfirmedIDs ?? []) {
      const order = orders[id];
      if (order) orders[id] = { ...order, awaitingConfirmation: true };
    }
    const unsent = new Set(record.unsentIDs ?? []);
    for (const id of record.failedIDs ?? []) {
      const order = orders[id];
      if (!order?.awaitingConfirmation || unsent.has(id)) continue;
      // The server answered without taking the order: editable again.
      const { awaitingConfirmation: _answered, ...editable } = order;
      orders[id] = editable;
    }
    this.orders = orders;
    this.ordersSection.save(this.orders);
    if (record.actionStatus === 'PENDING') return;
    const ended = [...(record.submittedIDs ?? []), ...(record.unconfirmedIDs ?? []), ...(record.failedIDs ?? []).filter((id) => !unsent.has(id))];
    const reasons = Object.fromEntries(Object.entries(record.refusals ?? {}).map(([id, reason]) => [id, reason || 'The server refused the order']));
    this.setRefusals(ended, reasons);
  }

  /** The refusals of the orders whose submission ended: the new reasons, none for the others. */
  private setRefusals(ended: readonly string[], reasons: Record<string, string>): void {
    const refusals = { ...this.refusals };
    for (const id of ended) delete refusals[id];
    for (const [id, reason] of Object.entries(reasons)) if (this.orders[id]) refusals[id] = reason;
    for (const id of Object.keys(refusals)) if (!this.orders[id]) delete refusals[id];
    this.refusals = refusals;
    this.refusalsSection.save(this.refusals);
  }

  /** Orders for a customer made on the device go to the id the server gave it, under which the server takes them. */
  private customerCreated(localID: number | string, serverID: number | string): void {
    if (!util.isLocalID(localID) || !(Number(serverID) > 0)) return;
    const moved = Object.entries(this.orders).filter(([, order]) => order.customer_id === localID && !order.awaitingConfirmation);
    if (moved.length === 0) return;
    const orders = { ...this.orders };
    for (const [id, order] of moved) orders[id] = { ...order, customer_id: serverID };
    this.orders = orders;
    this.ordersSection.save(this.orders);
    this.emitChange();
  }

  /** Puts the refreshed customer into the orders listed for it and renames it in its other orders. */
  private fillOrders(record: ActionRecordOf<'CUSTOMER_REFRESH'>): void {
    if (record.customerData === undefined) return;
    const customer = readCustomerSalesFields(record.customerData);
    if (!customer) {
      log(`The refreshed customer ${String(record.customerID)} could not be read; its orders were left as they were.`);
      return;
    }
    const listed = new Set((record.addToOrderIDs ?? []).map(String));
    const orders = { ...this.orders };
    for (const id of listed) orders[id] ??= this.getFreshOrderObject(id);
    const currency = listed.size > 0 ? this.getCurrencyOrDefault(customer.default_currency_id) : undefined;
    for (const [id, held] of Object.entries(orders)) {
      const isListed = listed.has(id);
      if (held.awaitingConfirmation || (!isListed && !sameID(held.customer_id, record.customerID))) continue;
      const order: DraftOrder = { ...held, customer_id: customer.id, customer_name: customer.name };
      if (isListed) {
        if (customer.default_lead_time === undefined) delete order.expected_date;
        else order.expected_date = util.getUnixTimeStartOfDay() + 86400 * customer.default_lead_time;
        // The customer's term, unless the representative picked one.
        if ((order.payment_terms_id === undefined || order.payment_terms_picked !== true) && customer.payment_term !== undefined) order.payment_terms_id = customer.payment_term;
        order.currency_id = currency?.id;
        order.currency_display_name = currency?.name;
        order.currency_display_symbol = currency?.symbol;
        order.billing_location_id = 0;
        order.shipping_location_id = 0;
      }
      orders[id] = order;
    }
    this.orders = orders;
    this.ordersSection.save(this.orders);
    this.emitChange();
  }

  private onSalesRefresh(record: SalesRefresh): void {
    switch (record.entity) {
      case 'order':
        return this.onPastOrders(record);
      case 'payment_term':
        if (record.entityStatus !== 'OK') return;
        this.paymentTerms = listOf(record.arrPaymentTerms, readPaymentTerm, 'payment terms');
        this.paymentTermsSection.save(this.paymentTerms);
        return this.emitChange();
      case 'tax_class':
        if (record.entityStatus !== 'OK') return;
        this.taxClasses = listOf(record.arrTaxClasses, readTaxClass, 'tax classes');
        this.taxClassesSection.save(this.taxClasses);
        return this.emitChange();
      case 'carrier':
        if (record.entityStatus !== 'OK') return;
        this.carriers = listOf(record.arrCarriers, readPaymentTerm, 'carriers');
        this.carriersSection.save(this.carriers);
        return this.emitChange();
      case 'currency':
        if (record.entityStatus !== 'OK') return;
        this.currencies = listOf(record.arrCurrencies, readSalesCurrency, 'currencies');
        this.currenciesSection.save(this.currencies);
        return this.emitChange();
    }
  }

  /**
   * Past orders, received one a record. At the end the refresh time and retry
   * ids move on only when the orders were stored, so that an incremental
   * refresh never skips orders the device failed to keep.
   */
  private onPastOrders(record: Extract<SalesRefresh, { entity: 'order' }>): void {
    if (record.batchStatus === 'OK' && record.batchOrders) {
      const pastOrders = { ...this.pastOrders };
      for (const raw of record.batchOrders) {
        const order = readPastOrder(raw);
        if (order) pastOrders[String(order.id)] = order;
        else log('A past order of a refresh could not be read and was left out.');
      }
      this.pastOrders = pastOrders;
    }
    if (record.entityStatus === 'PENDING') {
      if (record.allOrderIDs) {
        const all = new Set(wholeNumbers(record.allOrderIDs));
        this.pastOrders = Object.fromEntries(Object.entries(this.pastOrders).filter(([, order]) => all.has(order.id)));
        this.allPastOrderIDs = all;
      }
      return;
    }
    const meta: RefreshMeta =
      record.entityStatus === 'ERROR'
        ? { ...this.pastOrdersMeta, retryIDs: [...this.pastOrdersMeta.retryIDs] }
        : { refreshed: record.newLastRefreshTimestamp ?? util.getUnixTimeStartOfDay(), retryIDs: wholeNumbers(record.failedOrderIDs ?? []) };
    if (this.allPastOrderIDs) {
      const retry = new Set(meta.retryIDs);
      for (const id of this.allPastOrderIDs) if (!this.pastOrders[String(id)] && !retry.has(id)) meta.retryIDs.push(id);
    }
    this.allPastOrderIDs = undefined;
    if (this.pastOrdersSection.save(this.pastOrders)) {
      this.pastOrdersMeta = meta;
    } else {
      log('The refreshed past orders could not be stored; the next refresh fetches every past order again.');
      this.pastOrdersMeta = { retryIDs: meta.retryIDs };
    }
    this.pastOrdersMetaSection.save(this.pastOrdersMeta);
    this.emitChange();
  }

  /** Reads every section, except one whose last write failed: what is held is newer than what is stored. */
  private load(): void {
    this.orders = this.ordersSection.reload(this.orders);
    this.refusals = this.refusalsSection.reload(this.refusals);
    this.pastOrders = this.pastOrdersSection.reload(this.pastOrders);
    this.pastOrdersMeta = this.pastOrdersMetaSection.reload(this.pastOrdersMeta);
    this.paymentTerms = this.paymentTermsSection.reload(this.paymentTerms);
    this.taxClasses = this.taxClassesSection.reload(this.taxClasses);
    this.carriers = this.carriersSection.reload(this.carriers);
    this.currencies = this.currenciesSection.reload(this.currencies);
  }

  private clear(): void {
    this.orders = {};
    this.refusals = {};
    this.refusalsSection.save(this.refusals);
    this.pastOrders = {};
    this.pastOrdersMeta = emptyMeta();
    this.paymentTerms = {};
    this.taxClasses = {};
    this.carriers = {};
    this.currencies = {};
    this.allPastOrderIDs = undefined;
    this.ordersSection.save(this.orders);
    this.pastOrdersSection.save(this.pastOrders);
    this.pastOrdersMetaSection.save(this.pastOrdersMeta);
    this.paymentTermsSection.save(this.paymentTerms);
    this.taxClassesSection.save(this.taxClasses);
    this.carriersSection.save(this.carriers);
    this.currenciesSection.save(this.currencies);
  }
}

export const orderStore = new OrderStore();
pendingWork.register('orders', orderStore, () => orderStore.getOrders().length);
customerReferences.register(() => [...orderStore.getOrders(), ...orderStore.getPastOrders()].map((order) => order.customer_id));
