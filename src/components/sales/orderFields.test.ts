/*
 * Runs the pure helpers of the order form against tables of cases, with no form rendered. Each row
 * holds the arguments and the expected result, so a new rule is mostly a new row. The cases cover
 * typed money, the limit on a discount, the terms a buyer's order is booked with, the change
 * between days and Unix seconds, and the label of a location.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_ADJUSTMENT_RULES, dayOf, DISCOUNT_RULES, discountProblem, locationLabel, PRICE_RULES, startOfDay, typedMoney, withBuyerTerms } from './orderFields';
import { emptyDraftOrder } from '../../stores/draftOrders';
import type { DraftOrder } from '../../types/order';

describe('a typed price, adjustment or shipping amount', () => {
  // The amount held before the typing is 4.00.
  it.each([
    ['8.5', false, PRICE_RULES, 8.5, '8.5', undefined],
    ['8.5', true, PRICE_RULES, 8.5, '8.50', undefined],
    ['8,5', true, PRICE_RULES, 8.5, '8.50', undefined],
    ['12.3456', true, PRICE_RULES, 12.35, '12.35', undefined],
    ['1,000.50', true, PRICE_RULES, 1000.5, '1000.50', undefined],
    ['1 000,50', true, PRICE_RULES, 1000.5, '1000.50', undefined],
    ['', false, PRICE_RULES, 0, '', undefined],
    ['', true, PRICE_RULES, 0, '0.00', undefined],
    ['0', true, PRICE_RULES, 0, '0.00', undefined],
    ['-10', true, DISCOUNT_RULES, -10, '-10.00', undefined],
    ['-', false, DISCOUNT_RULES, 4, '-', undefined],
    ['abc', false, PRICE_RULES, 4, 'abc', undefined],
    ['abc', true, PRICE_RULES, 4, '4.00', 'Type the amount in figures, such as 12.50. "abc" was not taken.'],
    ['R 12.345', true, PRICE_RULES, 4, '4.00', 'Type the amount in figures, such as 12.50. "R 12.345" was not taken.'],
    ['-10', true, PRICE_RULES, 4, '4.00', 'Type an amount of 0 or more. "-10" was not taken.'],
    ['-10', true, BUYER_ADJUSTMENT_RULES, 4, '4.00', 'Only a representative can give a discount. "-10" was not taken.'],
    ['1,000', true, PRICE_RULES, 4, '4.00', 'Unclear: type 1000 or 1.00. "1,000" was not taken.'],
  ] as const)('"%s" (left: %s, rules %o) is %s shown as "%s", refused: %s', (text, leaving, rules, value, display, refused) => {
    // The last argument is the 4.00 held before, so a 4 in the value column means the text left
    // the amount alone: "-" while typing gives 4 and still shows "-", while "abc" on leaving gives
    // 4, "4.00" and the reason.
    expect(typedMoney(text, leaving, rules, 4)).toEqual(refused === undefined ? { value, display } : { value, display, refused });
  });
});

describe('a discount', () => {
  // The limit is inclusive: 29.97 off 29.97 passes and one cent more does not. A subtotal of 0
  // leaves no room for a discount, and a positive adjustment is a charge, which has no limit.
  it.each([
    [-29.97, 29.97, undefined],
    [-29.98, 29.97, 'A discount may take at most the subtotal of R29.97 off the order'],
    [-5, 0, 'A discount may take at most the subtotal of R0.00 off the order'],
    [5, 0, undefined],
  ])('of %s off a subtotal of %s: %s', (adjustment, subtotal, problem) => {
    expect(discountProblem({ adjustment, subtotal }, 'R')).toBe(problem);
  });
});

describe("a B2B buyer's order", () => {
  // The lowest id is neither first nor last, so taking an end of the list instead of searching it
  // would fail.
  const taxClasses = [{ id: 3 }, { id: 1 }, { id: 2 }];
  const order = (change: Partial<DraftOrder>): DraftOrder => ({ ...emptyDraftOrder('l-1'), customer_id: 1001, ...change });
  // In the third column, undefined means the customer's record is absent, and an id of undefined
  // means the record is there but has no term. The first keeps the order's term, the second
  // removes it.
  it.each<[string, Partial<DraftOrder>, { id: number | string | undefined } | undefined, Partial<DraftOrder> | 'unchanged']>([
    ['another tax class and term', { tax_class_id: 2, payment_terms_id: 4 }, { id: 3 }, { tax_class_id: 1, payment_terms_id: 3 }],
    ['a term the buyer picked', { tax_class_id: 1, payment_terms_id: 4, payment_terms_picked: true }, { id: 3 }, { tax_class_id: 1, payment_terms_id: 3 }],
    ['a term where its customer has none', { tax_class_id: 1, payment_terms_id: 1 }, { id: undefined }, { tax_class_id: 1 }],
    ['the booked ones, as text', { tax_class_id: '1', payment_terms_id: '3' }, { id: 3 }, 'unchanged'],
    ['a term, its customer not on the device', { tax_class_id: 1, payment_terms_id: 4 }, undefined, 'unchanged'],
  ])('with %s is booked on its customer term and the lowest tax class', (_what, over, customerTerm, expected) => {
    const before = order(over);
    const after = withBuyerTerms(before, { customerTerm, taxClasses });
    // Identity matters here, not just equal content: the form calls onChange whenever it gets
    // another object back, so an equal copy would count as a change after every render.
    if (expected === 'unchanged') expect(after).toBe(before);
    else {
      expect(after).toMatchObject(expected);
      expect(after.payment_terms_picked).toBeUndefined();
      // toMatchObject looks only at the listed fields, so the removal needs its own check. The key
      // itself must be gone; a key holding undefined would fail.
      if (customerTerm?.id === undefined) expect(after).not.toHaveProperty('payment_terms_id');
    }
  });
});

describe('the expected date', () => {
  it('is the start of the chosen local day, and shows as that day', () => {
    const seconds = startOfDay('2026-03-14');
    expect(new Date(seconds * 1000).getHours()).toBe(0);
    expect(dayOf(seconds)).toBe('2026-03-14');
    // Noon falls on the same day, so the time within the day is dropped.
    expect(dayOf(seconds + 12 * 3600)).toBe('2026-03-14');
    expect(dayOf(undefined)).toBeNull();
  });
});

describe('a location in the address lists', () => {
  // An empty description counts as none, and a location with neither text gives an empty string,
  // not undefined.
  it.each([
    [{ id: 1, description: 'Warehouse', address_1: '1 Main Rd' }, 'Warehouse'],
    [{ id: 1, description: '', address_1: '1 Main Rd' }, '1 Main Rd'],
    [{ id: 1 }, ''],
  ])('%o shows as "%s"', (location, label) => {
    expect(locationLabel(location)).toBe(label);
  });
});
