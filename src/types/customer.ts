/**
 * Customers as the server describes them (the `results` of
 * `customer/detail`), the search results of `customer/list`, the
 * representative's edits and visits, and the customer store's meta record,
 * each with the function that reads it from a reply or from storage.
 */
import { isRecord, numberOrUndefined, readMap, serverIDOrUndefined, textOrUndefined, withCheckedFields, type FieldChecks, type JsonRecord, type ServerID } from './check';
import type { FieldDefinition } from './user';

/** A 0/1 flag as the server sends it: a number or decimal text. */
export type ServerFlag = number | string | boolean;

/** A value of a detail, location or contact field. */
export type FieldValue = string | number | null;

export interface LocationRecord {
  id?: ServerID;
  description?: string;
  address_1?: string;
  address_2?: string;
  city?: string;
  zip?: string;
  latitude?: number | string;
  longitude?: number | string;
  country_id?: ServerID;
  is_active?: ServerFlag;
  [field: string]: unknown;
}

export interface ContactRecord {
  id?: ServerID;
  first_name?: string;
  last_name?: string;
  email?: string;
  office_phone?: string;
  cell_phone?: string;
  fax?: string;
  [field: string]: unknown;
}

export interface CommentRecord {
  id?: ServerID;
  user?: string;
  /** Unix seconds. */
  date?: number;
  comment?: string;
  [field: string]: unknown;
}

export interface CustomerRecord {
  id: ServerID;
  name?: string;
  unique_code?: string;
  account_number?: string;
  phone?: string;
  is_active?: ServerFlag;
  is_approved_for_orders?: ServerFlag;
  /** Days. */
  default_lead_time?: number | string;
  payment_term?: ServerID;
  default_currency_id?: ServerID;
  locations?: LocationRecord[];
  contacts?: ContactRecord[];
  comments?: CommentRecord[];
  /** Products the customer ordered recently. */
  products?: ServerID[];
  /** Custom detail fields. */
  [field: string]: unknown;
}

/** A record of the server's customer search: at least `id`, `name`, `unique_code` and `is_approved_for_orders`. */
export interface CustomerSearchResult {
  id: ServerID;
  name?: string;
  unique_code?: string;
  is_approved_for_orders?: ServerFlag;
  [field: string]: unknown;
}

/** Field name to the value the representative gave it. */
export type FieldValues = Record<string, FieldValue>;

/** The representative's changes to one customer that the server has not yet confirmed. */
export interface CustomerEditRecord {
  details?: FieldValues;
  /** Location id (or local id of a new location) to its changed fields, or the whole new location. */
  locations?: Record<string, FieldValues>;
  contacts?: Record<string, FieldValues>;
}

export interface VisitRecord {
  customer_id: ServerID;
  /** Start of the day of the visit, Unix seconds. */
  date: number;
  /** When the customer was first entered that day. */
  start_time: number;
  /** When the customer was last left that day; `start_time` until then. */
  end_time: number;
}

/** Day (decimal text of `date`) to customer id to the visit of that day. */
export type Visits = Record<string, Record<string, VisitRecord>>;

/** When a customer's record was last stored, and whether a sales refresh or a request brought it. */
export interface CustomerRefresh {
  refreshed: number;
  /** Kept through calls refreshes: the customer is one the representative sells to, not only one of a day's calls. */
  sales?: true;
}

export interface CustomersMeta {
  /** Customer id to its refresh record. */
  customers: Record<string, CustomerRefresh>;
  fields: FieldDefinition[];
  fieldsRefreshed: number | null;
  locationFields: FieldDefinition[];
  contactFields: FieldDefinition[];
  locationFieldsRefreshed: null;
  contactFieldsRefreshed: null;
}

/** A text field that may arrive as a number, as its decimal text. */
const asText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : textOrUndefined(v));
const serverFlag = (v: unknown): ServerFlag | undefined => (typeof v === 'boolean' ? v : (numberOrUndefined(v) ?? textOrUndefined(v)));
const textOrNumber = (v: unknown) => numberOrUndefined(v) ?? textOrUndefined(v);

function listOf<T>(read: (v: unknown) => T | undefined) {
  return (value: unknown): T[] | undefined => (Array.isArray(value) ? value.map(read).filter((x) => x !== undefined) : undefined);
}

const readLocation = (v: unknown) =>
  isRecord(v)
    ? withCheckedFields<LocationRecord>(v, {
        id: serverIDOrUndefined,
        description: textOrUndefined,
        address_1: textOrUndefined,
        address_2: textOrUndefined,
        city: textOrUndefined,
        zip: textOrUndefined,
        latitude: textOrNumber,
        longitude: textOrNumber,
        country_id: serverIDOrUndefined,
        is_active: serverFlag,
      })
    : undefined;

const readContact = (v: unknown) =>
  isRecord(v)
    ? withCheckedFields<ContactRecord>(v, {
        id: serverIDOrUndefined,
        first_name: textOrUndefined,
        last_name: textOrUndefined,
        email: textOrUndefined,
        office_phone: textOrUndefined,
        cell_phone: textOrUndefined,
        fax: textOrUndefined,
      })
    : undefined;

const readComment = (v: unknown) =>
  isRecord(v) ? withCheckedFields<CommentRecord>(v, { id: serverIDOrUndefined, user: textOrUndefined, date: numberOrUndefined, comment: textOrUndefined }) : undefined;

const customerChecks: FieldChecks<CustomerRecord> = {
  id: serverIDOrUndefined,
  name: asText,
  unique_code: asText,
  account_number: asText,
  phone: asText,
  is_active: serverFlag,
  is_approved_for_orders: serverFlag,
  default_lead_time: textOrNumber,
  payment_term: serverIDOrUndefined,
  default_currency_id: serverIDOrUndefined,
  locations: listOf(readLocation),
  contacts: listOf(readContact),
  comments: listOf(readComment),
  products: listOf(serverIDOrUndefined),
};

/**
 * A customer record from the server or from storage: a field the app reads
 * is left out when it has another form; undefined without a usable `id`.
 */
export function readCustomerRecord(value: unknown): CustomerRecord | undefined {
  if (!isRecord(value)) return undefined;
  const customer = withCheckedFields<CustomerRecord>(value, customerChecks);
  return serverIDOrUndefined(customer.id) === undefined ? undefined : customer;
}

/** A search result of `customer/list`; undefined without a usable `id`. */
export function readCustomerSearchResult(value: unknown): CustomerSearchResult | undefined {
  if (!isRecord(value)) return undefined;
  const result = withCheckedFields<CustomerSearchResult>(value, {
    id: serverIDOrUndefined,
    name: asText,
    unique_code: asText,
    is_approved_for_orders: serverFlag,
  });
  return serverIDOrUndefined(result.id) === undefined ? undefined : result;
}

function readFieldValues(value: unknown): FieldValues | undefined {
  if (!isRecord(value)) return undefined;
  const values: FieldValues = {};
  for (const [name, v] of Object.entries(value)) {
    if (v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) values[name] = v;
  }
  return values;
}

/** A stored edit record: its parts that have their form. */
export function readCustomerEditRecord(value: unknown): CustomerEditRecord | undefined {
  if (!isRecord(value)) return undefined;
  const edit: CustomerEditRecord = {};
  const details = readFieldValues(value.details);
  if (details) edit.details = details;
  const locations = readMap(value.locations, readFieldValues);
  if (locations) edit.locations = locations;
  const contacts = readMap(value.contacts, readFieldValues);
  if (contacts) edit.contacts = contacts;
  return edit;
}

function readVisit(value: unknown): VisitRecord | undefined {
  if (!isRecord(value)) return undefined;
  const customer_id = serverIDOrUndefined(value.customer_id) ?? textOrUndefined(value.customer_id);
  const date = numberOrUndefined(value.date);
  const start_time = numberOrUndefined(value.start_time);
  const end_time = numberOrUndefined(value.end_time);
  if (customer_id === undefined || date === undefined || start_time === undefined || end_time === undefined) return undefined;
  return { customer_id, date, start_time, end_time };
}

/** A comment the server has not yet confirmed, kept with the local id it travels under. */
export interface UnsentComment {
  local_id: string;
  customer_id: ServerID;
  comment: string;
  /** When it was written, Unix seconds. */
  date: number;
}

export function readUnsentComment(value: unknown): UnsentComment | undefined {
  if (!isRecord(value)) return undefined;
  const local_id = textOrUndefined(value.local_id);
  const customer_id = serverIDOrUndefined(value.customer_id) ?? textOrUndefined(value.customer_id);
  const comment = textOrUndefined(value.comment);
  const date = numberOrUndefined(value.date);
  if (local_id === undefined || customer_id === undefined || comment === undefined || date === undefined) return undefined;
  return { local_id, customer_id, comment, date };
}

/** Stored visits: day to customer id to visit record. */
export function readVisits(value: unknown): Visits | undefined {
  return readMap(value, (day) => readMap(day, readVisit));
}

/** A field definition as stored; `order` read as a whole number. */
export function readFieldDefinition(value: unknown): FieldDefinition | undefined {
  if (!isRecord(value)) return undefined;
  const name = textOrUndefined(value.name);
  const label = textOrUndefined(value.label);
  const order = Math.trunc(Number(value.order));
  return name === undefined || label === undefined || !Number.isFinite(order) ? undefined : { name, label, order };
}

/** Whether a stored `customersMeta` has the members of this version's form. */
export function hasCurrentMetaForm(value: unknown): value is JsonRecord {
  return isRecord(value) && isRecord(value.customers) && Array.isArray(value.locationFields) && Array.isArray(value.contactFields);
}

function readCustomerRefresh(entry: unknown): CustomerRefresh | undefined {
  const refreshed = isRecord(entry) ? numberOrUndefined(entry.refreshed) : undefined;
  if (refreshed === undefined) return undefined;
  return isRecord(entry) && entry.sales === true ? { refreshed, sales: true } : { refreshed };
}

/** A stored `customersMeta` of this version's form, over the defaults for what does not read. */
export function readCustomersMeta(value: unknown, defaults: () => CustomersMeta): CustomersMeta | undefined {
  if (!hasCurrentMetaForm(value)) return undefined;
  const meta = defaults();
  meta.customers = readMap(value.customers, readCustomerRefresh) ?? {};
  if (Array.isArray(value.fields)) meta.fields = value.fields.map(readFieldDefinition).filter((f) => f !== undefined);
  meta.fieldsRefreshed = numberOrUndefined(value.fieldsRefreshed) ?? null;
  return meta;
}
