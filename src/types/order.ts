/**
 * Orders: the draft orders written on the device with their items, the past
 * orders the server reports (`order/getOrder`), the small sales lists an
 * order refers to, the submission record of one order (the body of
 * `order/createOrder`), and what the sales stores read of a customer
 * record; with the functions that read each from a reply or from storage.
 */
import type { OrderStatus } from '../constants/orderStatuses';
import { decimalOrUndefined, isRecord, readMap, textOrUndefined, wholeOrUndefined, type JsonRecord } from './check';
import { readIdList } from './product';
import type { Currency } from './user';

/** A server id (a whole number, maybe as text) or a local id ("l-" and a UUID). */
export type RecordID = number | string;

/** One line of a draft order. */
export interface OrderItem {
  /** The product's orderable id. */
  product_id: RecordID;
  sku: string;
  name: string;
  quantity: number;
  quantity_display: string;
  quantity_min?: number;
  quantity_max?: number;
  quantity_mom?: number;
  is_taxable: boolean;
  tax_class_id?: RecordID;
  /** Unit price, two decimals. */
  price: number;
  /** The unit price when the item was added (or last priced for the order's customer); no price is sent while `price` is this. */
  price_orig?: number;
  /** The unit price the line had before it was priced for the order's customer, where that differed. */
  price_was?: number;
  /** The currency symbol of `price_was`. */
  price_was_symbol?: string;
  price_display: string;
  total: number;
  total_display: string;
}

/** A draft order. A removed item leaves `null` in its slot, so the positions of the others stay. */
export interface DraftOrder {
  id: string;
  hash: string;
  customer_id?: RecordID;
  customer_name: string;
  currency_id?: RecordID;
  currency_display_name?: string;
  currency_display_symbol?: string;
  payment_terms_id?: RecordID;
  /** The representative picked the payment term: a customer loaded into the order leaves it. */
  payment_terms_picked?: boolean;
  carrier_id?: RecordID;
  po: string;
  /** Unix seconds. */
  expected_date?: number;
  review: string;
  tax_class_id?: RecordID;
  billing_location_id: number;
  shipping_location_id: number;
  items: (OrderItem | null)[];
  itemsEdited: boolean;
  subtotal: number;
  adjustment: number;
  shipping: number;
  tax: number;
  total: number;
  subtotal_display: string;
  adjustment_display: string;
  shipping_display: string;
  tax_display: string;
  total_display: string;
  status: OrderStatus;
  /**
   * A submission of this order may have reached the server without an
   * answer: the order is read-only until a later submission confirms it.
   */
  awaitingConfirmation?: boolean;
}

export interface PaymentTerm {
  id: number;
  name: string;
}

export interface TaxClass {
  id: number;
  name: string;
  /** The rate in percent. */
  percent: number;
}

/** A currency of the sales lists: a `Currency` with a whole-number id. */
export type SalesCurrency = Currency & { id: number };

export interface Carrier {
  id: number;
  name: string;
}

/**
 * A past order as `order/getOrder` returns it, `id` set to the id asked
 * for. Its fields are shown as they came (amounts may be text); only the
 * ones the app computes with are read here.
 */
export interface PastOrder {
  id: number;
  customer_id?: number | string;
  items?: unknown;
  [field: string]: unknown;
}

/** The fields of a customer record that the sales stores read. */
export interface CustomerSalesFields {
  id: RecordID;
  name: string;
  default_lead_time?: number;
  payment_term?: RecordID;
  default_currency_id?: RecordID;
  /** Recently ordered products, as orderable ids; absent when the record has no list. */
  products?: number[];
}

/** One element of `order_items` in a submission. */
export interface OrderItemSubmission {
  product_id: RecordID;
  qty: number;
  tax_class_id?: RecordID;
  price?: number;
}

/** The form fields of one `order/createOrder` request; an absent value is sent empty. */
export interface OrderSubmission {
  id: string;
  hash: string;
  customer_id: RecordID | undefined;
  currency_id: RecordID | undefined;
  payment_terms_id: RecordID | undefined;
  carrier_id: RecordID | undefined;
  tax_class_id: RecordID | undefined;
  po?: string;
  expected_date?: number;
  review?: string;
  adjustment_amount?: number;
  adjustment_manual_amount?: number;
  shipping_amount?: number;
  billing_location_id?: number;
  shipping_location_id?: number;
  /** JSON text of the list of item submissions. */
  order_items?: string;
}

const recordID = (value: unknown): RecordID | undefined => wholeOrUndefined(value) ?? textOrUndefined(value);

function withNameAndId(value: unknown): { id: number; name: string; record: JsonRecord } | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeOrUndefined(value.id);
  const name = textOrUndefined(value.name);
  return id === undefined || name === undefined ? undefined : { id, name, record: value };
}

export function readPaymentTerm(value: unknown): PaymentTerm | undefined {
  const r = withNameAndId(value);
  return r && { id: r.id, name: r.name };
}

export const readCarrier = readPaymentTerm;

/** A tax class; its `percent`, often sent as text, becomes a number. */
export function readTaxClass(value: unknown): TaxClass | undefined {
  const r = withNameAndId(value);
  const percent = r && decimalOrUndefined(r.record.percent);
  return r && percent !== undefined ? { id: r.id, name: r.name, percent } : undefined;
}

export function readSalesCurrency(value: unknown): SalesCurrency | undefined {
  const r = withNameAndId(value);
  if (!r) return undefined;
  return { id: r.id, name: r.name, symbol: textOrUndefined(r.record.symbol) ?? '', code: textOrUndefined(r.record.code) ?? '' };
}

/** A past order; undefined without a whole-number `id`. */
export function readPastOrder(value: unknown): PastOrder | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeOrUndefined(value.id);
  return id === undefined ? undefined : { ...value, id };
}

export function readCustomerSalesFields(value: unknown): CustomerSalesFields | undefined {
  if (!isRecord(value)) return undefined;
  const id = recordID(value.id);
  if (id === undefined) return undefined;
  const customer: CustomerSalesFields = { id, name: textOrUndefined(value.name) ?? '' };
  const lead = wholeOrUndefined(value.default_lead_time);
  if (lead !== undefined) customer.default_lead_time = lead;
  const term = recordID(value.payment_term);
  if (term !== undefined && term !== '') customer.payment_term = term;
  const currency = recordID(value.default_currency_id);
  if (currency !== undefined && currency !== '') customer.default_currency_id = currency;
  const products = readIdList(value.products);
  if (products) customer.products = products;
  return customer;
}

const num = (value: unknown, fallback: number): number => decimalOrUndefined(value) ?? fallback;
const text = (value: unknown, fallback: string): string => textOrUndefined(value) ?? fallback;

function readOrderItem(value: unknown): OrderItem | null {
  if (!isRecord(value)) return null;
  const productID = recordID(value.product_id);
  if (productID === undefined) return null;
  const item: OrderItem = {
    ...value,
    product_id: productID,
    sku: text(value.sku, ''),
    name: text(value.name, ''),
    quantity: num(value.quantity, 0),
    quantity_display: text(value.quantity_display, ''),
    is_taxable: value.is_taxable === true || (wholeOrUndefined(value.is_taxable) ?? 0) > 0,
    price: num(value.price, 0),
    price_display: text(value.price_display, '0.00'),
    total: num(value.total, 0),
    total_display: text(value.total_display, '0.00'),
  };
  for (const field of ['quantity_min', 'quantity_max', 'price_orig', 'quantity_mom', 'price_was'] as const) {
    const n = decimalOrUndefined(value[field]);
    if (n === undefined) delete item[field];
    else item[field] = n;
  }
  const wasSymbol = textOrUndefined(value.price_was_symbol);
  if (wasSymbol === undefined) delete item.price_was_symbol;
  else item.price_was_symbol = wasSymbol;
  const taxClass = recordID(value.tax_class_id);
  if (taxClass === undefined) delete item.tax_class_id;
  else item.tax_class_id = taxClass;
  return item;
}

/**
 * A stored draft order: any record with a text `id`. A field of another
 * form than declared falls back to the fresh order's value, so that one
 * odd field never costs the representative the whole order.
 */
export function readDraftOrder(value: unknown): DraftOrder | undefined {
  if (!isRecord(value)) return undefined;
  const id = textOrUndefined(value.id);
  if (id === undefined || id === '') return undefined;
  const order: DraftOrder = {
    ...value,
    id,
    hash: text(value.hash, id),
    customer_name: text(value.customer_name, ''),
    po: text(value.po, ''),
    review: text(value.review, ''),
    billing_location_id: wholeOrUndefined(value.billing_location_id) ?? 0,
    shipping_location_id: wholeOrUndefined(value.shipping_location_id) ?? 0,
    items: Array.isArray(value.items) ? value.items.map(readOrderItem) : [],
    itemsEdited: value.itemsEdited === true,
    subtotal: num(value.subtotal, 0),
    adjustment: num(value.adjustment, 0),
    shipping: num(value.shipping, 0),
    tax: num(value.tax, 0),
    total: num(value.total, 0),
    subtotal_display: text(value.subtotal_display, '0.00'),
    adjustment_display: text(value.adjustment_display, '0.00'),
    shipping_display: text(value.shipping_display, '0.00'),
    tax_display: text(value.tax_display, '0.00'),
    total_display: text(value.total_display, '0.00'),
    status: wholeOrUndefined(value.status) === 12 ? 12 : 11,
  };
  for (const field of ['customer_id', 'currency_id', 'payment_terms_id', 'carrier_id', 'tax_class_id'] as const) {
    const v = recordID(value[field]);
    if (v === undefined) delete order[field];
    else order[field] = v;
  }
  const expected = wholeOrUndefined(value.expected_date);
  if (expected === undefined) delete order.expected_date;
  else order.expected_date = expected;
  if (value.awaitingConfirmation === true) order.awaitingConfirmation = true;
  else delete order.awaitingConfirmation;
  if (value.payment_terms_picked === true) order.payment_terms_picked = true;
  else delete order.payment_terms_picked;
  for (const field of ['currency_display_name', 'currency_display_symbol'] as const) {
    const v = textOrUndefined(value[field]);
    if (v === undefined) delete order[field];
    else order[field] = v;
  }
  return order;
}

export const readDraftOrderMap = (value: unknown) => readMap(value, readDraftOrder);
/** Order id to the server's reason for refusing the order's last submission. */
export const readRefusalMap = (value: unknown) => readMap(value, textOrUndefined);
export const readPastOrderMap = (value: unknown) => readMap(value, readPastOrder);
export const readPaymentTermMap = (value: unknown) => readMap(value, readPaymentTerm);
export const readTaxClassMap = (value: unknown) => readMap(value, readTaxClass);
export const readCarrierMap = (value: unknown) => readMap(value, readCarrier);
export const readCurrencyMap = (value: unknown) => readMap(value, readSalesCurrency);
