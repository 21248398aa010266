/** The customer screen's decisions: the title of its way back and the draft order "New Order" starts. */
import type { CustomerRecord } from '../../types/customer';
import type { Currency } from '../../types/user';
import type { DraftOrder } from '../../types/order';
import { isOne } from '../../util/flags';

export const customerAreaTitle = (area: 'calls' | 'sales/customers') => (area === 'calls' ? 'My Call List' : 'Customers');

/** Why the customer cannot get an order from here, or undefined when it can. */
export function orderRefusal(customer: Readonly<CustomerRecord> | undefined): string | undefined {
  if (!customer) return 'This customer has missing sales data: please refresh your Calls or Sales';
  if (!isOne(customer.is_approved_for_orders)) return 'This customer is not approved to place orders';
  return undefined;
}

const wholeDays = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The fresh draft order filled in for the customer: its lead time, payment term and currency. */
export function draftOrderFor(fresh: DraftOrder, customer: Readonly<CustomerRecord>, startOfToday: number, currency: Currency | undefined): DraftOrder {
  const order: DraftOrder = { ...fresh, customer_id: customer.id, customer_name: customer.name ?? '', billing_location_id: 0, shipping_location_id: 0 };
  const lead = wholeDays(customer.default_lead_time);
  if (lead === undefined) delete order.expected_date;
  else order.expected_date = startOfToday + lead * 86400;
  if (order.payment_terms_id === undefined && customer.payment_term !== undefined && customer.payment_term !== null) order.payment_terms_id = customer.payment_term;
  if (currency) Object.assign(order, { currency_id: currency.id, currency_display_name: currency.name, currency_display_symbol: currency.symbol });
  return order;
}
