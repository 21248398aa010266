/**
 * What the sales screens make of a draft order before they save it: a
 * customer loaded into it, its items from a selection, and the clone of a
 * past order. Each returns a new order and leaves the one given unchanged.
 */
import { isRecord, wholeOrUndefined } from '../../types/check';
import type { CustomerSalesFields, DraftOrder, OrderItem, PastOrder, RecordID } from '../../types/order';
import type { Currency } from '../../types/user';
import { formatCurrencyNumber, formatDecimal } from '../../util/numbers';
import { inOrderableOrder, orderItemOf, type Selection } from './selection';

const DAY = 86400;

/** Whether a customer loaded into the order brings its payment term: unless the representative picked one. */
export const takesCustomerTerm = (order: DraftOrder): boolean => order.payment_terms_id === undefined || order.payment_terms_picked !== true;

/**
 * The customer loaded into the order: its id and name, the expected date
 * its lead time gives (none without one), its payment term unless the
 * representative picked one, its currency, and no billing or shipping
 * address chosen yet.
 */
export function withCustomer(order: DraftOrder, customer: CustomerSalesFields, currency: Currency | undefined, today: number): DraftOrder {
  const next: DraftOrder = { ...order, customer_id: customer.id, customer_name: customer.name, billing_location_id: 0, shipping_location_id: 0 };
  if (customer.default_lead_time === undefined) delete next.expected_date;
  else next.expected_date = today + DAY * customer.default_lead_time;
  if (takesCustomerTerm(next) && customer.payment_term !== undefined) next.payment_terms_id = customer.payment_term;
  next.currency_id = currency?.id;
  next.currency_display_name = currency?.name;
  next.currency_display_symbol = currency?.symbol;
  return next;
}

/** The unit price the server books for a product of the order's customer; undefined when the device cannot tell. */
export type CustomerPrice = (productID: RecordID) => number | undefined;

/**
 * The order's lines priced for its customer as the server will book them:
 * a line whose price the representative typed keeps it; every other line
 * takes the customer's current price, and where that differs from the
 * line's price the line keeps the earlier one (with `wasSymbol`, the
 * currency it was in) to say so. A line the device cannot price keeps its
 * price and sends it, so that what is shown is what is booked.
 */
export function withCurrentPrices(order: DraftOrder, priceOf: CustomerPrice, wasSymbol: string): DraftOrder {
  const items = order.items.map((item): OrderItem | null => {
    if (!item) return null;
    if (item.price_orig !== undefined && item.price !== item.price_orig) return item;
    const now = priceOf(item.product_id);
    if (now === undefined) {
      const { price_orig: _sent, ...explicit } = item;
      return explicit;
    }
    if (now === item.price) return { ...item, price_orig: now };
    const price = money(now);
    return { ...item, price: price.value, price_orig: price.value, price_display: price.display, price_was: item.price, price_was_symbol: wasSymbol };
  });
  return { ...order, items };
}

/** The note of a line priced anew, "Price now R41.43 (was R49.99)"; undefined when its price did not change or was typed since. */
export function priceChangeNote(item: OrderItem, symbol: string): string | undefined {
  if (item.price_was === undefined || item.price_was === item.price || item.price !== item.price_orig) return undefined;
  return `Price now ${symbol}${item.price_display} (was ${item.price_was_symbol ?? symbol}${money(item.price_was).display})`;
}

/** Whether the representative typed a price of the line other than the one it was added at (the price the line sends). */
export const priceEdited = (item: OrderItem): boolean => item.price_orig !== undefined && item.price !== item.price_orig;

/** The order's items made anew from the whole selection, in ascending orderable id. */
export function withSelectedItems(order: DraftOrder, selection: Selection): DraftOrder {
  return { ...order, items: inOrderableOrder(selection).map(orderItemOf) };
}

/** The order with the items of the selection appended, in ascending orderable id; a product added again is a second line. */
export function withAddedItems(order: DraftOrder, selection: Selection): DraftOrder {
  return { ...order, items: [...order.items, ...inOrderableOrder(selection).map(orderItemOf)] };
}

/** The order with one line's slot emptied; the others keep their places. */
export function withoutItem(order: DraftOrder, index: number): DraftOrder {
  return { ...order, items: order.items.map((item, i) => (i === index ? null : item)) };
}

/**
 * The order without the lines of products the customer may not order (the
 * server refuses an order that holds one), and the names of those lines.
 */
export function withoutHiddenItems(order: DraftOrder, hidden: (orderable: RecordID) => boolean): { order: DraftOrder; removed: string[] } {
  const removed = order.items.filter((item): item is OrderItem => item !== null && hidden(item.product_id)).map((item) => item.name);
  if (removed.length === 0) return { order, removed };
  return { order: { ...order, items: order.items.map((item) => (item && hidden(item.product_id) ? null : item)) }, removed };
}

/** The order with one line changed. */
export function withItem(order: DraftOrder, index: number, change: Partial<OrderItem>): DraftOrder {
  return { ...order, items: order.items.map((item, i) => (i === index && item ? { ...item, ...change } : item)) };
}

/** The lines of a past order, which the server sends as a list or as a map. */
export function pastOrderItems(order: PastOrder): Record<string, unknown>[] {
  const items = order.items;
  const list = Array.isArray(items) ? items : isRecord(items) ? Object.values(items) : [];
  return list.filter(isRecord);
}

/**
 * An amount of a past order with two decimals; empty when there is none.
 * The server sends amounts as numbers or decimal text, read with their sign:
 * they are not typed by the user, whose stray characters the typed-money
 * reader drops (a minus sign among them).
 */
export function amountText(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const { value: v, displayValue } = formatCurrencyNumber(value);
  return typeof v === 'number' && Number.isFinite(v) ? displayValue : '';
}

/** An amount as a value and its text, as a draft order keeps it; 0 when there is none. */
function money(value: unknown): { value: number; display: string } {
  const { value: v, displayValue } = typeof value === 'number' || typeof value === 'string' ? formatCurrencyNumber(value) : { value: 0, displayValue: '0.00' };
  return typeof v === 'number' && Number.isFinite(v) ? { value: v, display: displayValue } : { value: 0, display: '0.00' };
}

function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const { value: v } = formatDecimal(value);
  return v === '' ? undefined : v;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The unit price of a past order line: its `price` when it has one, else its `discount_price`. */
export const pastItemPrice = (item: Record<string, unknown>): unknown =>
  item.price !== undefined && item.price !== null && item.price !== '' ? item.price : item.discount_price;

/** A line of a clone, from a line of the past order. */
function clonedItem(line: Record<string, unknown>): OrderItem | null {
  const productID = wholeOrUndefined(line.product_id) ?? (typeof line.product_id === 'string' && line.product_id !== '' ? line.product_id : undefined);
  if (productID === undefined) return null;
  const quantity = decimal(line.qty) ?? 0;
  const price = money(pastItemPrice(line));
  const total = money(line.total);
  const item: OrderItem = {
    product_id: productID,
    sku: text(line.SKU),
    name: text(line.name),
    quantity,
    quantity_display: String(quantity),
    is_taxable: (decimal(line.is_taxable) ?? 0) > 0,
    price: price.value,
    price_orig: price.value,
    price_display: price.display,
    total: total.value,
    total_display: total.display,
  };
  const min = decimal(line.min_order_qty);
  if (min !== undefined) item.quantity_min = min;
  const max = decimal(line.max_order_qty);
  if (max !== undefined) item.quantity_max = max;
  const mom = wholeOrUndefined(line.multiples_of_min);
  if (mom !== undefined) item.quantity_mom = mom;
  const taxClass = wholeOrUndefined(line.tax_class_id);
  if (taxClass !== undefined) item.tax_class_id = taxClass;
  return item;
}

const whole = (value: unknown): number => wholeOrUndefined(value) ?? 0;
/** The value read as a whole number; the fresh draft's default when the past order has none. */
const wholeOr = <T>(value: unknown, fallback: T): number | T => wholeOrUndefined(value) ?? fallback;

/**
 * A new draft order with the past order's customer, terms, addresses,
 * currency, adjustment, shipping and lines; its purchase order number and
 * comments are left empty. `fresh` is the draft to fill (a new local id,
 * the default lists, which stay where the past order names none);
 * `currency` the customer's, in which the server books the clone. Its lines
 * keep the past order's prices: `withCurrentPrices` prices them for the
 * customer.
 */
export function clonedOrder(fresh: DraftOrder, past: PastOrder, customer: CustomerSalesFields, currency: Currency | undefined, today: number): DraftOrder {
  const order: DraftOrder = { ...fresh, customer_id: customer.id, customer_name: customer.name };
  if (customer.default_lead_time === undefined) delete order.expected_date;
  else order.expected_date = today + DAY * customer.default_lead_time;
  const pastTerm = past.payment_term_id;
  const noPastTerm = pastTerm === undefined || pastTerm === null || pastTerm === '';
  order.payment_terms_id = noPastTerm && customer.payment_term !== undefined ? customer.payment_term : wholeOr(pastTerm, fresh.payment_terms_id);
  order.billing_location_id = whole(past.billing_location_id);
  order.shipping_location_id = whole(past.shipping_location_id);
  order.carrier_id = wholeOr(past.carrier_id, fresh.carrier_id);
  order.tax_class_id = wholeOr(past.tax_class_id, fresh.tax_class_id);
  order.currency_id = currency?.id;
  order.currency_display_name = currency?.name;
  order.currency_display_symbol = currency?.symbol;
  const adjustment = money(past.adjustment_amount);
  order.adjustment = adjustment.value;
  order.adjustment_display = adjustment.display;
  const shipping = money(past.shipping_amount);
  order.shipping = shipping.value;
  order.shipping_display = shipping.display;
  order.itemsEdited = true;
  order.items = pastOrderItems(past).map(clonedItem);
  order.po = '';
  order.review = '';
  return order;
}
