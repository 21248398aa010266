/*
 * Checks salesMessage for the four cases of customers and products being present or missing. Only
 * zero counts as missing, and when both are, one message names them together.
 */
import { describe, expect, it } from 'vitest';
import { salesMessage } from './salesHome';

describe('the sales message', () => {
  it.each([
    [3, 10, ''],
    [0, 0, 'You have no customers or products at the moment.\n Please refresh your sales data using the button above.'],
    [3, 0, 'You have no products at the moment.\n Please refresh your sales data using the button above.'],
    [0, 10, 'You have no customers at the moment.\n Please refresh your sales data using the button above.'],
  ])('with %s active customers and %s active products: %j', (customers, products, message) => {
    expect(salesMessage(customers, products)).toBe(message);
  });
});
