/**
 * The orders the sales screens make for a customer, priced from the held
 * catalogue and price lists as the server will book them: the clone of a
 * past order, and an order whose customer is changed.
 */
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';
import type { CustomerSalesFields, DraftOrder, PastOrder, RecordID } from '../../types/order';
import { clonedOrder, withCurrentPrices, withCustomer, withoutHiddenItems, type CustomerPrice } from './orderEdits';
import { pastOrderSymbol } from './pastOrderView';
import { orderSymbol } from './salesViews';

/** The customer's price of a product as the device holds it. */
export const customerPrice =
  (customerID: RecordID | undefined): CustomerPrice =>
  (productID) =>
    productStore.getCustomerPrice(productID, customerID);

/** A new draft order cloned from the past order, in the customer's currency at the customer's current prices; not stored. */
export function pricedClone(past: PastOrder, customer: CustomerSalesFields, today: number): DraftOrder {
  const currency = orderStore.getCurrencyOrDefault(customer.default_currency_id);
  const draft = clonedOrder(orderStore.getFreshOrderObject(), past, customer, currency, today);
  return withCurrentPrices(draft, customerPrice(customer.id), pastOrderSymbol(past));
}

/** The lines the customer may not order taken off, with their names. */
const orderableBy = (order: DraftOrder, customerID: RecordID | undefined) => withoutHiddenItems(order, (orderable) => productStore.isHiddenFrom(orderable, customerID));

/**
 * The order with the customer loaded, in the customer's currency at its
 * current prices, without the lines the customer may not order (named in
 * `removed`); not stored.
 */
export function pricedForCustomer(order: DraftOrder, customer: CustomerSalesFields, today: number): { order: DraftOrder; removed: string[] } {
  const loaded = withCustomer(order, customer, orderStore.getCurrencyOrDefault(customer.default_currency_id), today);
  return orderableBy(withCurrentPrices(loaded, customerPrice(customer.id), orderSymbol(order)), customer.id);
}

/** The order the order store filled with a refreshed customer, at that customer's prices and without what it may not order; `before` is the order as it was. */
export function repricedAfterRefresh(filled: DraftOrder, before: DraftOrder): { order: DraftOrder; removed: string[] } {
  return orderableBy(withCurrentPrices(filled, customerPrice(filled.customer_id), orderSymbol(before)), filled.customer_id);
}

/** The notice of lines taken off an order because its new customer may not order them. */
export function removedLinesText(customerName: string, removed: readonly string[]): string {
  return `Not available to ${customerName}, so taken off the order: ${removed.join(', ')}`;
}
