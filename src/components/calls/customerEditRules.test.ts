/*
 * Checks the edit rules as plain functions, without rendering a screen or touching a store. Entry
 * titles come first, then the checks behind "Done" and the messages built from them, and last the
 * ids that count as new and the text of a device position. Most tables pair an input with the
 * exact wording expected, so a changed message in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { checkMessage, coordinateProblem, detailsProblems, entriesProblems, entryTitle, isNewCustomer, positionText } from './customerEditRules';

/**
 * A location with its checked fields blank; each test fills in only what matters to it.
 */
const aLocation = (values: Record<string, string | number | null> = {}) => ({ description: '', address_1: '', latitude: '', longitude: '', ...values });

describe('entry titles', () => {
  // A description of spaces counts as blank, and the address does not stand in for it, so the
  // third entry becomes "Location 3". Blank or null names are left out before joining, so "Dube"
  // gets no leading space.
  it.each([
    ['locations', { description: 'Back door' }, 2, 'Back door'],
    ['locations', { description: '  ', address_1: '1 Main Rd' }, 3, 'Location 3'],
    ['contacts', { first_name: 'Lindiwe', last_name: 'Dube' }, 1, 'Lindiwe Dube'],
    ['contacts', { first_name: '', last_name: 'Dube' }, 1, 'Dube'],
    ['contacts', { first_name: null }, 4, 'Contact 4'],
  ] as const)('%s %o at %i is "%s"', (part, values, n, title) => {
    expect(entryTitle(part, values, n)).toBe(title);
  });
});

describe('the check of "Done"', () => {
  it('needs a company name that is more than spaces', () => {
    expect(detailsProblems({ name: '  ' })).toHaveProperty('name');
    expect(detailsProblems({})).toHaveProperty('name');
    expect(detailsProblems({ name: 'Corner Café' })).toEqual({});
  });

  // The second letter decides the case: the "r" of "Trading name" is small, so the label is
  // lowered, while the "A" of "VAT" is a capital and the label stays.
  it.each<[string, { name: string; label: string }[], string]>([
    ['the label the company gives the field', [{ name: 'vat', label: 'VAT number' }, { name: 'name', label: 'Trading name' }], 'Enter the trading name'],
    ['a label that starts with an abbreviation as it stands', [{ name: 'name', label: 'VAT registered name' }], 'Enter the VAT registered name'],
    ['the company name where the field has no label', [{ name: 'name', label: ' ' }], 'Enter the company name'],
    ['the company name where the field is not listed', [], 'Enter the company name'],
  ])('names the missing name by %s', (_, fields, message) => {
    expect(detailsProblems({ name: '' }, fields)).toEqual({ name: message });
  });

  // Either field is enough: 12 passes by its address and l-1 by its description. An entry with
  // neither is marked on both fields.
  it('finds every location without description and first address line, held ones included, in order', () => {
    const problems = entriesProblems('locations', {
      '12': aLocation({ address_1: '1 Main Rd' }),
      '15': aLocation(),
      'l-1': aLocation({ description: 'Yard' }),
      'l-2': aLocation({ description: ' ' }),
    });
    // JavaScript lists whole-number keys first, ascending, then the others as inserted, so 15
    // comes before l-2.
    expect(Object.keys(problems)).toEqual(['15', 'l-2']);
    expect(Object.keys(problems['15'] ?? {})).toEqual(['description', 'address_1']);
  });

  it('finds contacts without a first name', () => {
    expect(Object.keys(entriesProblems('contacts', { '3': { first_name: 'Sam' }, 'l-1': { first_name: '', last_name: 'Dube' } }))).toEqual(['l-1']);
  });

  // The limits themselves pass, as -90 shows, and blank is accepted because a position is
  // optional. A decimal comma makes `Number('28,04')` NaN, which is refused; fields other than the
  // two positions are not checked.
  it.each([
    ['latitude', '', undefined],
    ['latitude', '-26.2041', undefined],
    ['latitude', -90, undefined],
    ['latitude', '90.5', 'Enter a number from -90 to 90'],
    ['longitude', '179.9', undefined],
    ['longitude', '28,04', 'Enter a number from -180 to 180'],
    ['longitude', 'east', 'Enter a number from -180 to 180'],
    ['city', 'anything', undefined],
  ] as const)('takes %s %o: %s', (name, value, problem) => {
    expect(coordinateProblem(name, value)).toBe(problem);
  });

  it('says what to correct: the missing names, or only the positions', () => {
    const positionOnly = entriesProblems('locations', { '1': aLocation({ description: 'Shop', latitude: '100' }) });
    expect(checkMessage('locations', positionOnly)).toBe('Please correct the latitude and longitude');
    // Entry 2 lacks both names, so the problems are no longer only positions and the screen's own
    // message returns.
    const both = entriesProblems('locations', { '1': aLocation({ description: 'Shop', latitude: '100' }), '2': aLocation() });
    expect(checkMessage('locations', both)).toBe('Please provide at least Description or Address 1 for every location');
    expect(checkMessage('contacts', { '1': { first_name: 'x' } })).toBe('Please provide at least First Name for every contact');
  });
});

describe('the customer of the address', () => {
  it.each([
    ['new', true],
    ['l-0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d', true],
    ['1001', false],
    ['0', false],
  ])('%s is new: %s', (id, isNew) => {
    expect(isNewCustomer(id)).toBe(isNew);
  });

  // NaN is treated like a missing position, so the text "NaN" cannot end up in a field.
  it('writes a device position as decimal text, and none as empty text', () => {
    expect(positionText(-26.204103)).toBe('-26.204103');
    expect(positionText(undefined)).toBe('');
    expect(positionText(Number.NaN)).toBe('');
  });
});
