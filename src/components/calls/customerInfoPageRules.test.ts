/*
 * Checks the pure rules behind the information panels: which entries are shown and under which
 * titles, when there is anything to show, how rows are formatted, and how unsubmitted edits merge
 * into the held record. Plain objects go in and results are compared, with no store or rendering
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { hasInformation, LOCATION_ROWS, shownContacts, shownLocations, withEdits } from './customerInfoPageRules';

describe('shownLocations', () => {
  it('leaves out inactive locations, and the titles of later ones still count them', () => {
    const shown = shownLocations([
      { description: 'Head office', is_active: 1 },
      { description: '', is_active: 0 },
      { description: '', is_active: '1' },
      { description: '' },
      { description: 'Depot', is_active: '0' },
    ]);
    // The entries at index 1 and 4 are dropped for their 0 flags. Index 2 passes with the text "1"
    // and index 3 with no flag, and their titles count from the full list: 3 and 4, not 2 and 3.
    expect(shown.map((l) => l.title)).toEqual(['Head office', 'Location 3', 'Location 4']);
  });

  it.each([[undefined], [null], ['not a list']])('shows nothing for %j', (locations) => {
    expect(shownLocations(locations)).toEqual([]);
  });
});

describe('shownContacts', () => {
  it('titles each contact by its names, or by its place when it has none', () => {
    const shown = shownContacts([{ first_name: 'Ayanda', last_name: 'Dube' }, { first_name: '', last_name: 'Naidoo' }, { first_name: '', last_name: '' }, {}]);
    expect(shown.map((c) => c.title)).toEqual(['Ayanda Dube', 'Naidoo', 'Contact 3', 'Contact 4']);
  });
});

describe('the panels', () => {
  // Two keys are not information whatever they hold; a third key is.
  it.each([
    [{ id: 1001, name: 'Spar Sandton' }, false],
    [{ id: 0, name: '' }, false],
    [{ id: 1001, name: 'Spar Sandton', phone: '011 555 0101' }, true],
  ])('%j has information: %s', (customer, shown) => {
    expect(hasInformation(customer)).toBe(shown);
  });

  it('puts the two address lines on lines of their own and the position as "latitude, longitude"', () => {
    const rows = Object.fromEntries(LOCATION_ROWS.map(([label, value]) => [label, value({ address_1: '12 Main Rd', address_2: 'Unit 4', latitude: -26.1, longitude: 28.05 })]));
    expect(rows).toMatchObject({ Address: '12 Main Rd\nUnit 4', Location: '-26.1, 28.05', City: '' });
  });
});

describe('the customer with its edits not yet submitted', () => {
  it('puts edited values over the held ones by entry id, adds new entries after them, and names what is unsubmitted', () => {
    const held = { id: 1001, name: 'Spar Sandton', phone: '011', locations: [{ id: 12, description: 'Front' }, { id: 11, description: 'Back', city: 'Sandton' }], contacts: [] };
    // Key 11 matches the held location with the number 11 as its id, since ids are compared as
    // text. "l-1" and "l-2" match nothing and are appended.
    const { customer, unsubmitted } = withEdits(held, {
      details: { phone: '012' },
      locations: { 11: { city: 'Rivonia' }, 'l-1': { description: 'Yard' } },
      contacts: { 'l-2': { first_name: 'Naledi' } },
    });
    expect(customer).toMatchObject({ id: 1001, name: 'Spar Sandton', phone: '012' });
    // Held order stays, 12 before 11. The edit replaces only the city, so "Back" keeps its title.
    expect(shownLocations(customer.locations).map((l) => [l.title, l.entry.city])).toEqual([['Front', undefined], ['Back', 'Rivonia'], ['Yard', undefined]]);
    expect(shownContacts(customer.contacts).map((c) => c.title)).toEqual(['Naledi']);
    // Entries are named by position, not id: location 11 is at "1", the added yard at "2", the
    // only contact at "0".
    expect(unsubmitted).toEqual({ details: new Set(['phone']), locations: new Set(['1', '2']), contacts: new Set(['0']) });
  });

  it('is the held customer as it is without edits', () => {
    const held = { id: 0, name: '' };
    // `toBe` demands the same object: a copy with added list keys would have four keys and count
    // as having information.
    expect(withEdits(held, undefined).customer).toBe(held);
  });
});
