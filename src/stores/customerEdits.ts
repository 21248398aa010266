/**
 * How the customer store records the representative's edits and merges them
 * with the customer held: the edit screens send their whole form on every
 * keystroke, and only what differs from the held customer is kept, so a
 * field typed back to its stored value no longer counts as edited. Pure
 * functions of their arguments.
 */
import type { CustomerEditRecord, CustomerRecord, FieldValue, FieldValues } from '../types/customer';
import type { FieldDefinition } from '../types/user';
import { isLocalID } from '../util/ids';
import { idKey, sameID, sortedIDKeys } from '../util/serverIDs';

/** A held location or contact. */
interface HeldEntry {
  id?: number | string;
  [field: string]: unknown;
}

const isAbsent = (v: unknown) => v === undefined || v === null;

/** Equal: both absent, the same text, or a number and a text that reads as it. An empty text is not an absent value. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (isAbsent(a) || isAbsent(b)) return isAbsent(a) && isAbsent(b);
  if (a === b) return true;
  const readsAs = (text: unknown, n: unknown) => typeof text === 'string' && typeof n === 'number' && text.trim() !== '' && Number(text) === n;
  return readsAs(a, b) || readsAs(b, a);
}

const isFieldValue = (v: unknown): v is FieldValue => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The form's values that the app can keep: texts, numbers and null. */
export function fieldValues(form: Record<string, unknown>): FieldValues {
  const values: FieldValues = {};
  for (const [name, v] of Object.entries(form)) if (isFieldValue(v)) values[name] = v;
  return values;
}

/** The fields of the form to keep, in definition order: for a new customer every one given, for a held one those that differ. */
function changedFields(fields: readonly FieldDefinition[], form: Record<string, unknown>, held: Record<string, unknown> | undefined): FieldValues {
  const changed: FieldValues = {};
  for (const { name } of fields) {
    const value = form[name];
    if (value === undefined || !isFieldValue(value)) continue;
    if (held === undefined || !valuesEqual(value, held[name])) changed[name] = value;
  }
  return changed;
}

/** The details edits of a form; `customer` absent for a customer created on the device. */
export function recordDetails(fields: readonly FieldDefinition[], form: Record<string, unknown>, customer: CustomerRecord | undefined): FieldValues {
  return changedFields(fields, form, customer);
}

/**
 * The location (or contact) edits of a form: new entries, and every entry
 * of a new customer, whole; for a held entry its changed fields, nothing
 * when none changed. Keys that name no held entry are skipped.
 */
export function recordEntries(
  fields: readonly FieldDefinition[],
  form: Record<string, Record<string, unknown>>,
  held: readonly HeldEntry[] | undefined,
  newCustomer: boolean,
): Record<string, FieldValues> {
  const edits: Record<string, FieldValues> = {};
  for (const [key, values] of Object.entries(form)) {
    if (newCustomer || isLocalID(key)) {
      edits[key] = fieldValues(values);
      continue;
    }
    const entry = held?.find((e) => sameID(e.id, key));
    if (!entry) continue;
    const changed = changedFields(fields, values, entry);
    if (Object.keys(changed).length > 0) edits[key] = changed;
  }
  return edits;
}

/** One member per definition: the edited value, else the held one; absent when neither has one. */
export function mergedDetails(fields: readonly FieldDefinition[], customer: CustomerRecord | undefined, edits: FieldValues | undefined): FieldValues {
  return mergedValues(fields, customer, edits);
}

function mergedValues(fields: readonly FieldDefinition[], held: Record<string, unknown> | undefined, edits: FieldValues | undefined): FieldValues {
  const merged: FieldValues = {};
  for (const { name } of fields) {
    const value = edits && Object.hasOwn(edits, name) ? edits[name] : held?.[name];
    if (value !== undefined && isFieldValue(value)) merged[name] = value;
  }
  return merged;
}

/**
 * The held entries by ascending id, each as its fields with the edits over
 * them, then the new entries in the order they were added, as recorded.
 */
export function mergedEntries(
  fields: readonly FieldDefinition[],
  held: readonly HeldEntry[] | undefined,
  edits: Record<string, FieldValues> | undefined,
): Record<string, FieldValues> {
  const heldByKey = new Map<string, HeldEntry>();
  for (const entry of held ?? []) if (entry.id !== undefined) heldByKey.set(idKey(entry.id), entry);
  const merged: Record<string, FieldValues> = {};
  for (const key of sortedIDKeys(Object.fromEntries(heldByKey))) merged[key] = mergedValues(fields, heldByKey.get(key), edits?.[key]);
  for (const [key, values] of Object.entries(edits ?? {})) {
    if (!heldByKey.has(idKey(key))) merged[key] = values;
  }
  return merged;
}

const sameJSON = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The details left after the server took the details as they were sent:
 * fields changed since then stay. Without a copy of what was sent, none stay.
 */
export function detailsAfterSubmit(current: FieldValues | undefined, sent: FieldValues | undefined): FieldValues {
  if (!current || !sent) return {};
  return Object.fromEntries(Object.entries(current).filter(([name, value]) => !Object.hasOwn(sent, name) || !sameJSON(value, sent[name])));
}

/**
 * The location (or contact) edits left after the server took the entries of
 * `accepted` (all when absent) as they were sent: an entry changed since
 * then stays. Without a copy of what was sent, the accepted entries go.
 */
export function entriesAfterSubmit(
  current: Record<string, FieldValues> | undefined,
  sent: Record<string, FieldValues> | undefined,
  accepted?: readonly string[],
): Record<string, FieldValues> {
  const taken = accepted && new Set(accepted.map(String));
  const left: Record<string, FieldValues> = {};
  for (const [key, values] of Object.entries(current ?? {})) {
    const wasAccepted = taken === undefined || taken.has(key);
    const unchanged = sent === undefined || (Object.hasOwn(sent, key) && sameJSON(values, sent[key]));
    if (!wasAccepted || !unchanged) left[key] = values;
  }
  return left;
}

/** The record without its empty parts; undefined when nothing is left. */
export function withoutEmptyParts(edit: CustomerEditRecord): CustomerEditRecord | undefined {
  const kept: CustomerEditRecord = {};
  if (edit.details && Object.keys(edit.details).length > 0) kept.details = edit.details;
  if (edit.locations && Object.keys(edit.locations).length > 0) kept.locations = edit.locations;
  if (edit.contacts && Object.keys(edit.contacts).length > 0) kept.contacts = edit.contacts;
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** Two edit records as one: `later`'s values win. */
export function mergeEditRecords(earlier: CustomerEditRecord | undefined, later: CustomerEditRecord): CustomerEditRecord {
  return {
    details: { ...earlier?.details, ...later.details },
    locations: { ...earlier?.locations, ...later.locations },
    contacts: { ...earlier?.contacts, ...later.contacts },
  };
}
