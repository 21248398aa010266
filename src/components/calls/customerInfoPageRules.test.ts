/*
 * Pins down which locations and contacts the panels show, how entries without a name are titled,
 * when a record counts as having information, and how address rows are put together. The functions
 * are pure, so each case passes a literal and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { hasInformation, LOCATION_ROWS, shownContacts, shownLocations } from './customerInfoPageRules';

describe('shownLocations', () => {
  it('leaves out inactive locations, and the titles of later ones still count them', () => {
    // Indexes 1 and 4 drop out as inactive. The untitled entry at index 2 still becomes "Location
    // 3", and the one at index 3, with no flag at all, counts as active. The flag is given as a
    // number and as text because both must work.
    const shown = shownLocations([
      { description: 'Head office', is_active: 1 },
      { description: '', is_active: 0 },
      { description: '', is_active: '1' },
      { description: '' },
      { description: 'Depot', is_active: '0' },
    ]);
    expect(shown.map((l) => l.title)).toEqual(['Head office', 'Location 3', 'Location 4']);
  });

  it.each([[undefined], [null], ['not a list']])('shows nothing for %j', (locations) => {
    expect(shownLocations(locations)).toEqual([]);
  });
});

describe('shownContacts', () => {
  it('titles each contact by its names, or by its place when it has none', () => {
    // An empty first name must not leave a leading space: the second title is "Naidoo". Empty and
    // absent names both lead to the numbered title.
    const shown = shownContacts([{ first_name: 'Ayanda', last_name: 'Dube' }, { first_name: '', last_name: 'Naidoo' }, { first_name: '', last_name: '' }, {}]);
    expect(shown.map((c) => c.title)).toEqual(['Ayanda Dube', 'Naidoo', 'Contact 3', 'Contact 4']);
  });
});

describe('the panels', () => {
  // The limit is on the number of keys, not on their values: two keys give false, and a third,
  // here the phone, gives true.
  it.each([
    [{ id: 1001, name: 'Spar Sandton' }, false],
    [{ id: 0, name: '' }, false],
    [{ id: 1001, name: 'Spar Sandton', phone: '011 555 0101' }, true],
  ])('%j has information: %s', (customer, shown) => {
    expect(hasInformation(customer)).toBe(shown);
  });

  it('puts the two address lines on lines of their own and the position as "latitude, longitude"', () => {
    // The rows are turned into an object so a value can be found by its label. The city is left
    // out of the entry to show that an absent value reads as an empty string.
    const rows = Object.fromEntries(LOCATION_ROWS.map(([label, value]) => [label, value({ address_1: '12 Main Rd', address_2: 'Unit 4', latitude: -26.1, longitude: 28.05 })]));
    expect(rows).toMatchObject({ Address: '12 Main Rd\nUnit 4', Location: '-26.1, 28.05', City: '' });
  });
});
