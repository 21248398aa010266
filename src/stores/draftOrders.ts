/**
 * The totals of a draft order and the submission record of one, as the
 * order store computes them. Money is computed in exact decimals and rounded
 * half-up on the cent where the company's server rounds it (`util/money.ts`),
 * so the total shown is the total booked.
 */
import { orderStatuses } from '../constants/orderStatuses';
import type { DraftOrder, OrderItem, OrderItemSubmission, OrderSubmission, TaxClass } from '../types/order';
import { centsNumber, centsText, decimalOf, ofCents, percentOf, plus, times, toCents } from '../util/money';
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

/**
 * The order with every line total, the subtotal, the tax and the total
 * recomputed. Lines bear tax at their product's own held tax class when it
 * has one, else at the order's; adjustment and shipping at the order's.
 * The order and its items are copied, never changed.
 */
export function withTotals(order: DraftOrder, taxClasses: Readonly<Record<string, TaxClass>>): DraftOrder {
  const rateOf = (id: number | string | undefined): number | undefined => (id === undefined ? undefined : taxClasses[idKey(id)]?.percent);
  const orderRate = rateOf(order.tax_class_id) ?? 0;
  // Exact decimals, rounded as the company's server books them (util/money.ts).
  let subtotal = 0n;
  let tax = decimalOf(0);
  const items = order.items.map((item): OrderItem | null => {
    if (!item) return null;
    const line = toCents(times(decimalOf(item.price), decimalOf(item.quantity)));
    subtotal += line;
    if (item.is_taxable) {
      const own = (wholeOrUndefined(item.tax_class_id) ?? 0) > 0 ? rateOf(item.tax_class_id) : undefined;
      tax = plus(tax, percentOf(ofCents(line), own ?? orderRate));
    }
    return { ...item, total: centsNumber(line), total_display: centsText(line) };
  });
  const adjustment = toCents(decimalOf(order.adjustment));
  const shipping = toCents(decimalOf(order.shipping));
  tax = plus(tax, plus(percentOf(ofCents(adjustment), orderRate), percentOf(ofCents(shipping), orderRate)));
  const taxCents = toCents(tax);
  const total = subtotal + adjustment + shipping + taxCents;
  return {
    ...order,
    items,
    subtotal: centsNumber(subtotal),
    subtotal_display: centsText(subtotal),
    tax: centsNumber(taxCents),
    tax_display: centsText(taxCents),
    total: centsNumber(total),
    total_display: centsText(total),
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
  // A charge or a discount (below 0): the server takes a discount of at most the subtotal, and from a representative only.
  if (order.adjustment !== 0) {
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
