/*
 * Checks the two decisions behind "New Order": whether a customer may have one, and what the draft
 * is filled with. The cases lean on values that arrive as text, empty or absent, because those are
 * where a wrong conversion would change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { emptyDraftOrder } from '../../stores/draftOrders';
import type { CustomerRecord } from '../../types/customer';
import { draftOrderFor, orderRefusal } from './customerPageRules';

/**
 * An approved customer by default. The overrides are spread last, so passing undefined for a field
 * really removes its value, which the "approval absent" case depends on.
 */
const aCustomer = (c: Partial<CustomerRecord> = {}): CustomerRecord => ({ id: 1001, name: 'Spar Sandton', is_approved_for_orders: 1, ...c });
/**
 * Passed as the start of today, in seconds, the unit in which the lead time is added.
 */
const TODAY = 1798063200;
const RAND = { id: 3, name: 'South African Rand', symbol: 'R', code: 'ZAR' };

describe('orderRefusal', () => {
  // Approval must be 1, as a number or as text. An absent flag is refused just like 0, so a
  // customer without the flag cannot order.
  it.each([
    ['a customer the device does not hold', undefined, 'This customer has missing sales data: please refresh your Calls or Sales'],
    ['a customer not approved', aCustomer({ is_approved_for_orders: 0 }), 'This customer is not approved to place orders'],
    ['approval as text', aCustomer({ is_approved_for_orders: '1' }), undefined],
    ['approval absent', aCustomer({ is_approved_for_orders: undefined }), 'This customer is not approved to place orders'],
  ])('%s', (_case, customer, refusal) => {
    expect(orderRefusal(customer)).toBe(refusal);
  });
});

describe('draftOrderFor', () => {
  it('fills the customer, its lead time from the start of today, its currency and no locations', () => {
    // The lead time is the text "3" and must be turned into a number before the sum: 3 × 86400 =
    // 259200 seconds after TODAY.
    const order = draftOrderFor(emptyDraftOrder('l-1'), aCustomer({ default_lead_time: '3', payment_term: 2 }), TODAY, RAND);
    expect(order).toMatchObject({
      id: 'l-1',
      customer_id: 1001,
      customer_name: 'Spar Sandton',
      expected_date: TODAY + 3 * 86400,
      payment_terms_id: 2,
      currency_id: 3,
      currency_display_name: 'South African Rand',
      currency_display_symbol: 'R',
      billing_location_id: 0,
      shipping_location_id: 0,
    });
  });

  // An empty lead time and a lead time of 0 must stay apart. A plain `Number('')` is 0 and would
  // set today's date where none was given.
  it.each([
    ['no lead time', aCustomer({ default_lead_time: undefined }), undefined],
    ['an empty lead time', aCustomer({ default_lead_time: '' }), undefined],
    ['a lead time of 0', aCustomer({ default_lead_time: 0 }), TODAY],
  ])('%s → expected date %s', (_case, customer, date) => {
    expect(draftOrderFor(emptyDraftOrder('l-1'), customer, TODAY, RAND).expected_date).toBe(date);
  });

  it("keeps the order's payment term where it has one", () => {
    // The draft already has term 1, so the customer's term 4 must not replace it; the customer's
    // term only fills a gap.
    const fresh = { ...emptyDraftOrder('l-1'), payment_terms_id: 1 };
    expect(draftOrderFor(fresh, aCustomer({ payment_term: 4 }), TODAY, RAND).payment_terms_id).toBe(1);
  });
});
