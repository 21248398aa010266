/**
 * The totals of a draft order and the submission record of one, as the
 * order store computes them. Money is rounded to two decimals from the exact
 * value of the double, an exact half away from zero (`formatCurrencyNumber`).
 */
import { orderStatuses } from '../constants/orderStatuses';
import type { DraftOrder, OrderItem, OrderItemSubmission, OrderSubmission, TaxClass } from '../types/order';
import { formatCurrencyNumber } from '../util/numbers';
import { wholeOrUndefined } from '../types/check';
import { idKey } from '../util/serverIDs';

/** A draft order with nothing in it yet: no customer, no items, no lists chosen, status INCOMPLETE. */
export function emptyDraftOrder(id: string): DraftOrder {
  return {
    id,
    hash: id,
    customer_name: '',
    po: '',
    review: '',
    billing_location_id: 0,
    shipping_location_id: 0,
    items: [],
    itemsEdited: false,
    subtotal: 0,
    adjustment: 0,
    shipping: 0,
    tax: 0,
    total: 0,
    subtotal_display: '0.00',
    adjustment_display: '0.00',
    shipping_display: '0.00',
    tax_display: '0.00',
    total_display: '0.00',
    status: orderStatuses.INCOMPLETE,
  };
}

/** A number to compute with: a finite number, else 0. */
const amount = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

function rounded(n: number): { value: number; display: string } {
  const { value, displayValue } = formatCurrencyNumber(n);
  return { value: typeof value === 'number' ? value : 0, display: displayValue };
}

/**
 * The order with every line total, the subtotal, the tax and the total
 * recomputed. Lines bear tax at their product's own held tax class when it
 * has one, else at the order's; adjustment and shipping at the order's.
 * The order and its items are copied, never changed.
 */
export function withTotals(order: DraftOrder, taxClasses: Readonly<Record<string, TaxClass>>): DraftOrder {
  const rateOf = (id: number | string | undefined): number | undefined => (id === undefined ? undefined : taxClasses[idKey(id)]?.percent);
  const orderRate = rateOf(order.tax_class_id) ?? 0;
  let subtotal = 0;
  let tax = 0;
  const items = order.items.map((item): OrderItem | null => {
    if (!item) return null;
    const total = rounded(amount(item.price) * amount(item.quantity));
    subtotal += total.value;
    if (item.is_taxable) {
      const own = (wholeOrUndefined(item.tax_class_id) ?? 0) > 0 ? rateOf(item.tax_class_id) : undefined;
      tax += total.value * ((own ?? orderRate) / 100);
    }
    return { ...item, total: total.value, total_display: total.display };
  });
  const sub = rounded(subtotal);
  const adjustment = amount(order.adjustment);
  const shipping = amount(order.shipping);
  tax += adjustment * (orderRate / 100);
  tax += shipping * (orderRate / 100);
  const taxes = rounded(tax);
  const total = rounded(sub.value + adjustment + shipping + taxes.value);
  return {
    ...order,
    items,
    subtotal: sub.value,
    subtotal_display: sub.display,
    tax: taxes.value,
    tax_display: taxes.display,
    total: total.value,
    total_display: total.display,
  };
}

function itemSubmission(item: OrderItem): OrderItemSubmission {
  const line: OrderItemSubmission = { product_id: item.product_id, qty: item.quantity };
  // Only a product's own class goes with a line: 0 is a product without one.
  if ((wholeOrUndefined(item.tax_class_id) ?? 0) > 0) line.tax_class_id = item.tax_class_id;
  // A unit price goes only with lines whose price was changed after the item was added.
  if (item.price_orig === undefined || item.price !== item.price_orig) line.price = item.price;
  return line;
}

/** The body of the `order/createOrder` request for the order. */
export function submissionOf(order: DraftOrder): OrderSubmission {
  const record: OrderSubmission = {
    id: order.id,
    hash: order.hash || order.id,
    customer_id: order.customer_id,
    currency_id: order.currency_id,
    payment_terms_id: order.payment_terms_id,
    carrier_id: order.carrier_id,
    tax_class_id: order.tax_class_id,
  };
  if (order.po) record.po = order.po;
  if (order.expected_date !== undefined) record.expected_date = order.expected_date;
  if (order.review) record.review = order.review;
  if (order.adjustment > 0) {
    record.adjustment_amount = order.adjustment;
    record.adjustment_manual_amount = order.adjustment;
  }
  if (order.shipping > 0) record.shipping_amount = order.shipping;
  if (order.billing_location_id > 0) record.billing_location_id = order.billing_location_id;
  if (order.shipping_location_id > 0) record.shipping_location_id = order.shipping_location_id;
  if (order.items.length > 0) record.order_items = JSON.stringify(order.items.flatMap((item) => (item ? [itemSubmission(item)] : [])));
  return record;
}

export const isPlaced = (order: DraftOrder): boolean => order.status === orderStatuses.PLACED;
