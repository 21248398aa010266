/*
 * Checks the kind and the wording of the toast for each final status. PARTIAL has a single row
 * because its message ignores the `several` flag.
 */
import { describe, expect, it } from 'vitest';
import { submissionToast } from './submissionText';

describe('the toast at the end of a submission', () => {
  it.each([
    ['OK', false, 'success', 'Order submitted'],
    ['OK', true, 'success', 'Orders submitted'],
    ['ERROR', false, 'error', 'Unable to submit order'],
    ['ERROR', true, 'error', 'Unable to submit orders'],
    ['PARTIAL', true, 'warning', 'Unable to submit all orders'],
  ] as const)('%s, more than one sent: %s', (status, several, kind, message) => {
    // `toEqual` compares contents, as each call builds a new object.
    expect(submissionToast(status, several)).toEqual({ kind, message });
  });
});
