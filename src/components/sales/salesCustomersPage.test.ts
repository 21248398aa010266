/*
 * Runs requestNotices over combinations of customer, price list and product rule statuses and
 * compares the notices in order. The cases pin that a failed customer silences the sales data
 * notice, and that an undefined status beside an OK one counts as partial.
 */
import { describe, expect, it } from 'vitest';
import { requestNotices } from './salesCustomersPage.rules';

describe('the notices of a customer request', () => {
  it.each([
    [{ customer: 'OK', priceList: 'OK', productRule: 'OK' }, ['success Customer added', 'success Customer sales data refreshed']],
    [{ customer: 'OK', priceList: 'ERROR', productRule: 'ERROR' }, ['success Customer added']],
    [{ customer: 'PARTIAL', priceList: 'OK', productRule: 'ERROR' }, ['warning Customer partially added', 'warning Customer sales data partially refreshed']],
    [{ customer: 'OK', priceList: 'OK', productRule: undefined }, ['success Customer added', 'warning Customer sales data partially refreshed']],
    [{ customer: 'ERROR', priceList: 'OK', productRule: 'OK' }, ['error Customer could not be added']],
    [{ customer: undefined, priceList: undefined, productRule: undefined }, []],
  ] as const)('%o: %o', (statuses, notices) => {
    // Joining kind and message lets one string check both.
    expect(requestNotices(statuses).map((n) => `${n.kind} ${n.message}`)).toEqual(notices);
  });
});
