/**
 * The orders the sales screens make for a customer, priced from the held
 * catalogue and price lists as the server will book them: the clone of a
 * past order, and an order whose customer is changed.
 */
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';
import type { CustomerSalesFields, DraftOrder, PastOrder, RecordID } from '../../types/order';
import { clonedOrder, withCurrentPrices, withCustomer, type CustomerPrice } from './orderEdits';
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

/** The order with the customer loaded, in the customer's currency at its current prices; not stored. */
export function pricedForCustomer(order: DraftOrder, customer: CustomerSalesFields, today: number): DraftOrder {
  const loaded = withCustomer(order, customer, orderStore.getCurrencyOrDefault(customer.default_currency_id), today);
  return withCurrentPrices(loaded, customerPrice(customer.id), orderSymbol(order));
}

/** The order the order store filled with a refreshed customer, at that customer's prices; `before` is the order as it was. */
export function repricedAfterRefresh(filled: DraftOrder, before: DraftOrder): DraftOrder {
  return withCurrentPrices(filled, customerPrice(filled.customer_id), orderSymbol(before));
}
