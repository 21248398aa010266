/*
 * Exercises the readers that turn a server reply or a stored value of unknown form into user
 * records, user meta and custom field definitions. Each test passes a literal to a reader and
 * compares the result. Together they fix one policy: a part of the wrong form is left out on its
 * own, while a value that is no record gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { readCustomFieldData, readUserMeta, readUserRecord, type UserMeta } from './user';

describe('readUserRecord', () => {
  it('keeps the fields of their declared form and the custom fields as they came', () => {
    const record = {
      id: '7',
      username: 'rep@acme.test',
      name: 'Thandi',
      is_b2b_user: 0,
      b2b_customer_id: null,
      employee_number: 'SR-0101',
      company: { app_logo: 'iVBO', default_currency: { id: 10, name: 'Rand', symbol: 'R', code: 'ZAR' }, pricelist_enabled: '1', other: [1] },
    };
    expect(readUserRecord(record)).toEqual(record);
  });

  it.each([
    ['an id that is neither number nor text', { id: true }, 'id'],
    ['a name that is not text', { name: 5 }, 'name'],
    ['a B2B flag that is a record', { is_b2b_user: { yes: 1 } }, 'is_b2b_user'],
    ['a date of birth that is text', { date_of_birth: '1990-03-14' }, 'date_of_birth'],
    ['a company that is a list', { company: ['x'] }, 'company'],
  ])('leaves out %s', (_what, fields, left) => {
    // The bad field is spread last, so `{ id: true }` replaces the good id. The username must
    // survive it.
    const read = readUserRecord({ id: 1, username: 'rep@acme.test', ...fields });
    expect(read).not.toHaveProperty(left);
    expect(read?.username).toBe('rep@acme.test');
  });

  it('leaves out a company currency that lacks a part, and a logo that is not text', () => {
    // The currency has no symbol, and a currency is taken whole or not at all, so its valid parts
    // go too.
    const read = readUserRecord({ company: { app_logo: 1, app_background: 'iVBO', default_currency: { id: 1, name: 'Rand', code: 'ZAR' } } });
    expect(read?.company).toEqual({ app_background: 'iVBO' });
  });

  it.each([null, 'text', 42, ['a list']])('reads %j as no record', (value) => {
    expect(readUserRecord(value)).toBeUndefined();
  });
});

describe('readUserMeta', () => {
  // A function, not a constant, because `readUserMeta` writes into the object it returns; each
  // call must give a new one.
  const defaults = (): UserMeta => ({ fields: [{ name: 'email', label: 'Email', order: 8 }] });

  it('takes what has its form over the defaults', () => {
    // The stored list replaces the default one instead of joining it, so `email` is gone. `broken`
    // lacks a label and 'x' is no record.
    expect(
      readUserMeta(
        {
          lastUser: { id: 3, username: 'a@acme.test' },
          fields: [{ name: 'role', label: 'Role', order: 9 }, { name: 'broken', order: '1' }, 'x'],
          fieldsRefreshed: 1766500000,
        },
        defaults,
      ),
    ).toEqual({ lastUser: { id: 3, username: 'a@acme.test' }, fields: [{ name: 'role', label: 'Role', order: 9 }], fieldsRefreshed: 1766500000 });
  });

  it('keeps the default fields when the stored meta has none, and ignores a last user that is no record', () => {
    expect(readUserMeta({ lastUser: 'a@acme.test', fieldsRefreshed: 'yesterday' }, defaults)).toEqual(defaults());
    expect(readUserMeta([], defaults)).toBeUndefined();
  });
});

describe('readCustomFieldData', () => {
  it('keeps the entries that are records, each part in its form', () => {
    // Label 5 becomes '5', but type 1 is dropped, as only labels are converted. An entry with no
    // usable part stays as an empty definition.
    expect(
      readCustomFieldData({
        employee_number: { type: 'varchar', label: 'Employee number', order: '2' },
        years: { type: 'int', label: 5, order: 1 },
        odd: { type: 1, label: null, order: {} },
        broken: 'varchar',
      }),
    ).toEqual({
      employee_number: { type: 'varchar', label: 'Employee number', order: '2' },
      years: { type: 'int', label: '5', order: 1 },
      odd: {},
    });
  });

  it('reads a reply that is no record as none', () => {
    expect(readCustomFieldData([{ type: 'varchar' }])).toBeUndefined();
  });
});
