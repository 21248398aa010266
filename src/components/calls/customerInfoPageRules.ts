/** What the customer information panels show: which addresses and contacts, under which titles. */
import { isOne } from '../../util/flags';

type Row = Record<string, unknown>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A record with more than its id and name has something to show. */
export const hasInformation = (customer: Row): boolean => Object.keys(customer).length > 2;

export interface Titled {
  /** The key of the entry in its accordion. */
  key: string;
  title: string;
  entry: Row;
}

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The locations shown: all but those whose `is_active` is there and not 1.
 * A location without a description is titled by its place in the whole
 * list, so the titles stay the same whichever are left out.
 */
export function shownLocations(locations: unknown): Titled[] {
  if (!Array.isArray(locations)) return [];
  return locations.flatMap((location: unknown, index) => {
    if (!isRow(location)) return [];
    if (location.is_active !== undefined && location.is_active !== null && !isOne(location.is_active)) return [];
    const description = text(location.description);
    return [{ key: String(index), title: description !== '' ? description : `Location ${String(index + 1)}`, entry: location }];
  });
}

/** Every contact, titled by its first and last name, or by its place in the list when it has neither. */
export function shownContacts(contacts: unknown): Titled[] {
  if (!Array.isArray(contacts)) return [];
  return contacts.flatMap((contact: unknown, index) => {
    if (!isRow(contact)) return [];
    const name = [text(contact.first_name), text(contact.last_name)].filter((part) => part !== '').join(' ');
    return [{ key: String(index), title: name !== '' ? name : `Contact ${String(index + 1)}`, entry: contact }];
  });
}

export const LOCATION_ROWS: readonly [label: string, value: (l: Row) => string][] = [
  ['Description', (l) => text(l.description)],
  ['Address', (l) => [text(l.address_1), text(l.address_2)].join('\n')],
  ['City', (l) => text(l.city)],
  ['Zip', (l) => text(l.zip)],
  ['Location', (l) => `${text(l.latitude)}, ${text(l.longitude)}`],
];

export const CONTACT_ROWS: readonly [label: string, value: (c: Row) => string][] = [
  ['First Name', (c) => text(c.first_name)],
  ['Last Name', (c) => text(c.last_name)],
  ['Email', (c) => text(c.email)],
  ['Office Phone', (c) => text(c.office_phone)],
  ['Cell Phone', (c) => text(c.cell_phone)],
  ['Fax', (c) => text(c.fax)],
];

export const fieldText = text;

/** What the representative changed and the server does not have yet: detail fields by name, entries by their key in the panels. */
export interface Unsubmitted {
  details: ReadonlySet<string>;
  locations: ReadonlySet<string>;
  contacts: ReadonlySet<string>;
}

export interface EditedEntries {
  details?: Record<string, unknown> | undefined;
  locations?: Record<string, Record<string, unknown>> | undefined;
  contacts?: Record<string, Record<string, unknown>> | undefined;
}

/**
 * The held entries with the edits over them, by id, then the entries added
 * on the device in the order they were added; with the positions of those
 * edited or added.
 */
function entriesWithEdits(held: unknown, edits: Record<string, Record<string, unknown>> | undefined): { entries: Row[]; changed: Set<string> } {
  const entries: Row[] = [];
  const changed = new Set<string>();
  const used = new Set<string>();
  for (const entry of Array.isArray(held) ? (held as unknown[]) : []) {
    if (!isRow(entry)) continue;
    const key = text(entry.id);
    const edit = key !== '' ? edits?.[key] : undefined;
    if (edit) {
      used.add(key);
      changed.add(String(entries.length));
    }
    entries.push(edit ? { ...entry, ...edit } : entry);
  }
  for (const [key, edit] of Object.entries(edits ?? {})) {
    if (used.has(key)) continue;
    changed.add(String(entries.length));
    entries.push({ ...edit });
  }
  return { entries, changed };
}

/** The customer as the information screen shows it: the held record with the edits not yet submitted over it, and which parts those are. */
export function withEdits(customer: Row, edits: EditedEntries | undefined): { customer: Row; unsubmitted: Unsubmitted } {
  if (!edits) return { customer, unsubmitted: { details: new Set(), locations: new Set(), contacts: new Set() } };
  const locations = entriesWithEdits(customer.locations, edits?.locations);
  const contacts = entriesWithEdits(customer.contacts, edits?.contacts);
  return {
    customer: { ...customer, ...edits?.details, id: customer.id, locations: locations.entries, contacts: contacts.entries },
    unsubmitted: { details: new Set(Object.keys(edits?.details ?? {})), locations: locations.changed, contacts: contacts.changed },
  };
}

export const UNSUBMITTED_MARK = 'Not yet submitted';
