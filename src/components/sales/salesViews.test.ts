/*
 * Checks two things an order row shows: the item count, which leaves out the null slots of removed
 * lines, and the currency symbol, which falls back to the company's when the order's own is empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emptyDraftOrder } from '../../stores/draftOrders';
import type { OrderItem } from '../../types/order';
import { provideSignedInUser, signedInUser } from '../../util/signedInUser';
import { itemCount, orderSymbol, presentItems } from './salesViews';

/**
 * The cases differ only in which slots are filled, so the other values are arbitrary.
 */
const line = (name: string): OrderItem => ({
  product_id: 1,
  sku: 'S',
  name,
  quantity: 1,
  quantity_display: '1',
  is_taxable: false,
  price: 1,
  price_display: '1.00',
  total: 1,
  total_display: '1.00',
});

describe('what an order row says of its total', () => {
  it.each([
    [[line('a'), line('b')], '(2 items)'],
    [[line('a'), null], '(1 item)'],
    [[null], '(0 items)'],
    [[], '(0 items)'],
  ])('%j counts %s: a removed line is not counted', (items, text) => {
    expect(itemCount(presentItems({ items }).length)).toBe(text);
  });

  // Kept from before any case provides a user, and put back after each one.
  const nobody = signedInUser();
  afterEach(() => provideSignedInUser(nobody));

  it.each([
    ['€', '€'],
    ['', 'R'],
  ])('with the currency symbol "%s" of its own, shows the amounts behind "%s": the company’s when it names none', (own, shown) => {
    // Must come before orderSymbol, which looks up the company's currency when called.
    provideSignedInUser({ ...nobody, hasUser: () => true, getCompanyCurrency: () => ({ id: 1, name: 'South African Rand', symbol: 'R', code: 'ZAR' }) });
    expect(orderSymbol({ ...emptyDraftOrder('l-1'), currency_display_symbol: own })).toBe(shown);
  });
});
