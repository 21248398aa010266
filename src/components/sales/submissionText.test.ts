/*
 * Checks `submissionToast` case by case: the toast's kind, the singular or plural wording, and the
 * reasons added after the message.
 */
import { describe, expect, it } from 'vitest';
import { submissionToast } from './submissionText';

describe('the toast at the end of a submission', () => {
  const refused = 'Product 17 is not available to this customer';
  // In the last row four reasons shrink to two: the empty one and the repeat are dropped, and the
  // rest keep their order, joined by a semicolon.
  it.each([
    ['OK', false, [], 'success', 'Order submitted'],
    ['OK', true, [], 'success', 'Orders submitted'],
    ['ERROR', false, [], 'error', 'Unable to submit order'],
    ['ERROR', true, [], 'error', 'Unable to submit orders'],
    ['ERROR', false, [refused], 'error', `Unable to submit order: ${refused}`],
    ['PARTIAL', true, [], 'warning', 'Unable to submit all orders'],
    ['PARTIAL', true, [refused, '', refused, 'An order needs at least one item'], 'warning', `Unable to submit all orders: ${refused}; An order needs at least one item`],
  ] as const)('%s, more than one sent: %s, reasons %j', (status, several, reasons, kind, message) => {
    expect(submissionToast(status, several, reasons)).toEqual({ kind, message });
  });
});
