/**
 * The rules of the three customer edit screens, apart from the screens:
 * what each screen is called and checks, the titles of its entries, and
 * what a position field may hold. Pure functions of their arguments.
 */
import type { FieldValue, FieldValues } from '../../types/customer';
import type { FieldDefinition } from '../../types/user';
import { isLocalID } from '../../util/ids';

export type EditPart = 'details' | 'locations' | 'contacts';

export interface EditScreenTexts {
  route: string;
  title: string;
  panelTitle: string;
  /** The add button's label; none for details, which has one form. */
  addLabel?: string;
  /** The toast when "Done" finds the form incomplete. */
  checkMessage: string;
  /** The name of one entry, for accessible names ("Location 2"). */
  entryName?: string;
}

export const EDIT_SCREENS: Record<EditPart, EditScreenTexts> = {
  details: { route: 'editdetails', title: 'Edit Customer Details', panelTitle: 'Details', checkMessage: 'Please provide a Company Name' },
  locations: {
    route: 'editlocations',
    title: 'Edit Customer Locations',
    panelTitle: 'Locations',
    addLabel: 'Add Location',
    checkMessage: 'Please provide at least Description or Address 1 for every location',
    entryName: 'Location',
  },
  contacts: {
    route: 'editcontacts',
    title: 'Edit Customer Contacts',
    panelTitle: 'Contacts',
    addLabel: 'Add Contact',
    checkMessage: 'Please provide at least First Name for every contact',
    entryName: 'Contact',
  },
};

/** "new", or the local id of a customer made on the device. */
export const isNewCustomer = (id: string): boolean => id === 'new' || isLocalID(id);

/** A value as the text field shows it. */
export const fieldText = (value: FieldValue | undefined): string => (value === null || value === undefined ? '' : String(value));

const filled = (value: FieldValue | undefined) => fieldText(value).trim() !== '';

/** The title of the n-th entry (from 1): its description (location) or names (contact), else the kind and n. */
export function entryTitle(part: 'locations' | 'contacts', values: FieldValues, n: number): string {
  if (part === 'locations') return filled(values.description) ? fieldText(values.description) : `Location ${String(n)}`;
  const names = [values.first_name, values.last_name].filter(filled).map(fieldText);
  return names.length > 0 ? names.join(' ') : `Contact ${String(n)}`;
}

/** A position field ("latitude" or "longitude") whose text the server will not take, with what is wrong; undefined when it will. */
export function coordinateProblem(name: string, value: FieldValue | undefined): string | undefined {
  const limit = name === 'latitude' ? 90 : name === 'longitude' ? 180 : undefined;
  const text = fieldText(value).trim();
  if (limit === undefined || text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? undefined : `Enter a number from -${String(limit)} to ${String(limit)}`;
}

/** What is wrong with one field on "Done", by field name; empty when the entry may be saved. */
export type FieldProblems = Record<string, string>;

/** "Enter the trading name": the field named as its label calls it, lower case unless the label starts with an abbreviation. */
export function enterMessage(label: string | undefined, fallback: string): string {
  const text = label?.trim() || fallback;
  const shouted = text.length > 1 && text[1] === text[1]?.toUpperCase() && text[1] !== text[1]?.toLowerCase();
  return `Enter the ${shouted ? text : text.charAt(0).toLowerCase() + text.slice(1)}`;
}

/** The problems of the details form: the customer's name (the field `name`, under the label the company gives it) is needed. */
export function detailsProblems(form: FieldValues, fields: readonly Pick<FieldDefinition, 'name' | 'label'>[] = []): FieldProblems {
  return filled(form.name) ? {} : { name: enterMessage(fields.find((f) => f.name === 'name')?.label, 'company name') };
}

/** The problems of one location or contact entry. */
export function entryProblems(part: 'locations' | 'contacts', values: FieldValues): FieldProblems {
  const problems: FieldProblems = {};
  if (part === 'contacts') {
    if (!filled(values.first_name)) problems.first_name = 'Enter a first name';
    return problems;
  }
  if (!filled(values.description) && !filled(values.address_1)) {
    problems.description = 'Enter a description or the first address line';
    problems.address_1 = 'Enter the first address line or a description';
  }
  for (const name of ['latitude', 'longitude']) {
    const problem = coordinateProblem(name, values[name]);
    if (problem) problems[name] = problem;
  }
  return problems;
}

/** The problems of every entry that has any, by entry key, in the form's order. */
export function entriesProblems(part: 'locations' | 'contacts', form: Record<string, FieldValues>): Record<string, FieldProblems> {
  const all: Record<string, FieldProblems> = {};
  for (const [key, values] of Object.entries(form)) {
    const problems = entryProblems(part, values);
    if (Object.keys(problems).length > 0) all[key] = problems;
  }
  return all;
}

/** The toast of a failed "Done": the screen's own text, or the position's when only a position is wrong. */
export function checkMessage(part: EditPart, problems: Record<string, FieldProblems>): string {
  const onlyPositions = Object.values(problems).every((p) => Object.keys(p).every((name) => name === 'latitude' || name === 'longitude'));
  return part === 'locations' && onlyPositions ? 'Please correct the latitude and longitude' : EDIT_SCREENS[part].checkMessage;
}

/** The device position as a position field holds it: decimal text, or empty without one. */
export const positionText = (value: number | undefined): string => (value === undefined || !Number.isFinite(value) ? '' : String(value));

/** How the phone's keyboard suits a field. */
export interface FieldKeyboard {
  type: 'text' | 'email' | 'tel';
  inputMode?: 'decimal' | 'email' | 'tel';
  autoCapitalize?: 'words' | 'none' | 'sentences';
}

export function keyboardOf(name: string): FieldKeyboard {
  if (name === 'email') return { type: 'email', inputMode: 'email', autoCapitalize: 'none' };
  if (name === 'phone' || name.endsWith('_phone') || name === 'fax') return { type: 'tel', inputMode: 'tel' };
  if (name === 'latitude' || name === 'longitude') return { type: 'text', inputMode: 'decimal', autoCapitalize: 'none' };
  if (name === 'unique_code' || name === 'account_number' || name === 'zip') return { type: 'text', autoCapitalize: 'none' };
  return { type: 'text', autoCapitalize: 'words' };
}

/** The longest text the company's server takes in a field: an email address 254 characters, every other field one line of 200. */
export function maxLengthOf(name: string): number {
  return name === 'email' ? 254 : 200;
}
