/**
 * The fields of a customer's details, locations and contacts: the
 * definitions the store starts with, the templates of a new location and a
 * new contact, and the merge of the server's custom field definitions.
 */
import type { CustomersMeta, FieldValues } from '../types/customer';
import type { CustomFieldData, FieldDefinition } from '../types/user';

const field = (name: string, label: string, order: number): FieldDefinition => ({ name, label, order });

export const initialCustomersMeta = (): CustomersMeta => ({
  customers: {},
  fields: [field('name', 'Company Name', -10), field('unique_code', 'Unique Code', -9), field('account_number', 'Account Number', -8), field('phone', 'Phone', -7)],
  fieldsRefreshed: null,
  locationFields: [
    field('description', 'Description', -10),
    field('address_1', 'Address 1', -9),
    field('address_2', 'Address 2', -8),
    field('city', 'City', -7),
    field('zip', 'Zip', -5),
    field('latitude', 'Latitude', -3),
    field('longitude', 'Longitude', -2),
  ],
  contactFields: [
    field('first_name', 'First Name', -10),
    field('last_name', 'Last Name', -9),
    field('email', 'Email', -8),
    field('office_phone', 'Office Phone', -7),
    field('cell_phone', 'Cell Phone', -6),
    field('fax', 'Fax', -5),
  ],
  locationFieldsRefreshed: null,
  contactFieldsRefreshed: null,
});

export const freshLocation = (): FieldValues => ({ description: '', address_1: '', address_2: '', city: '', country_id: 47, zip: '', latitude: '', longitude: '' });
export const freshContact = (): FieldValues => ({ first_name: '', last_name: '', email: '', office_phone: '', cell_phone: '', fax: '' });

/** Merges the server's custom field data into the details definitions: "varchar" fields, and the label of `name`. */
export function mergeCustomerFields(fields: readonly FieldDefinition[], data: CustomFieldData): FieldDefinition[] {
  const merged = [...fields];
  for (const [name, definition] of Object.entries(data)) {
    const at = merged.findIndex((f) => f.name === name);
    const existing = merged[at];
    if (name === 'name') {
      if (existing && definition.label !== undefined) merged[at] = { ...existing, label: definition.label };
    } else if (definition.type === 'varchar') {
      const next = { name, label: definition.label ?? '', order: Math.trunc(Number(definition.order)) || 0 };
      if (existing) merged[at] = next;
      else merged.push(next);
    }
  }
  // Array.prototype.sort is stable: equal orders keep their sequence.
  return merged.sort((a, b) => a.order - b.order);
}
