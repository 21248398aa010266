/*
 * Checks how the order form's fields are read from and shown to the user: typed money, local days
 * and location labels.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, locationLabel, startOfDay, typedMoney } from './orderFields';

describe('a typed price, adjustment or shipping amount', () => {
  // The second column tells whether the user is leaving the field. '8.5' stays as typed until then
  // and becomes '8.50'; empty text has the value 0 at both moments but is filled in as '0.00' only
  // on leaving.
  it.each([
    ['8.5', false, 8.5, '8.5'],
    ['8.5', true, 8.5, '8.50'],
    ['8,5', true, 8.5, '8.50'],
    ['R 12.345', true, 12.35, '12.35'],
    ['', false, 0, ''],
    ['', true, 0, '0.00'],
    ['0', true, 0, '0.00'],
    ['abc', true, 0, '0.00'],
  ])('"%s" (left: %s) is %s shown as "%s"', (text, leaving, value, display) => {
    expect(typedMoney(text, leaving)).toEqual({ value, display });
  });
});

describe('the expected date', () => {
  it('is the start of the chosen local day, and shows as that day', () => {
    const seconds = startOfDay('2026-03-14');
    expect(new Date(seconds * 1000).getHours()).toBe(0);
    expect(dayOf(seconds)).toBe('2026-03-14');
    // Noon of the same day must still give that day, not the next.
    expect(dayOf(seconds + 12 * 3600)).toBe('2026-03-14');
    expect(dayOf(undefined)).toBeNull();
  });
});

describe('a location in the address lists', () => {
  it.each([
    [{ id: 1, description: 'Warehouse', address_1: '1 Main Rd' }, 'Warehouse'],
    [{ id: 1, description: '', address_1: '1 Main Rd' }, '1 Main Rd'],
    [{ id: 1 }, ''],
  ])('%o shows as "%s"', (location, label) => {
    expect(locationLabel(location)).toBe(label);
  });
});
