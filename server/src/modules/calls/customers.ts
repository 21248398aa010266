/**
 * Customers: search, detail, creation and edits of details, locations and
 * contacts, and comments. A new customer, location, contact or comment may
 * carry the device's `local_id`; a repeat of it is answered with the record
 * made the first time.
 */
import type { Database } from 'better-sqlite3';
import { ok, Refusal } from '../../contract.js';
import type { Endpoint, Params } from '../../contract.js';
import { maySeeCustomer, requireCustomer, requireRepresentative, UNKNOWN_CUSTOMER } from '../../core/access.js';
import {
  limitedText,
  numberFrom,
  optionalText,
  optionalTime,
  optionalWhole,
  pageSize,
  requiredWhole,
  text,
  TEXT_LIMITS,
  wholeFrom,
} from '../../core/params.js';
import { statement } from '../../core/db.js';
import { localIdOf, recalled, remember } from '../../core/localIds.js';
import { searchWords } from '../../core/search.js';

/**
 * A row of `customers` as SQLite returns it. The row casts do not check this shape, so it has to
 * be kept in step with the table by hand. Yes/no columns are numbers, and a null column means no
 * value is stored.
 */
interface CustomerRow {
  id: number;
  name: string;
  unique_code: string | null;
  account_number: string | null;
  phone: string | null;
  region: string | null;
  store_size: string | null;
  opened_on: string | null;
  credit_score: number | null;
  is_active: number;
  is_approved_for_orders: number;
  default_lead_time: number | null;
  payment_term: number | null;
  default_currency_code: string | null;
}

/**
 * A row of `customer_locations`. Only the two coordinates may be null here, which is why
 * `locationRecord` replaces just those and passes the other fields through.
 */
interface LocationRow {
  id: number;
  customer_id: number;
  description: string;
  address_1: string;
  address_2: string;
  city: string;
  zip: string;
  latitude: number | null;
  longitude: number | null;
  country_id: number;
  is_active: number;
}

/** Reads and checks one editable field; the result is what the column stores. */
type FieldReader = (value: string, name: string) => string | number | null;

/** A one-line text of at most `max` characters. */
const line =
  (max: number = TEXT_LIMITS.line): FieldReader =>
  (value, name) =>
    limitedText(value, name, max);

/**
 * Refuses a name made only of spaces. It runs only when the request carries `name`, so an update
 * may leave the name out but cannot blank it; `add` tests for a missing name itself.
 */
const requiredName: FieldReader = (value, name) => {
  if (value.trim() === '') throw new Refusal('A customer needs a name');
  return limitedText(value, name, TEXT_LIMITS.line);
};

/**
 * Blank input gives null, which clears the stored date.
 */
const isoDate: FieldReader = (value, name) => {
  if (value.trim() === '') return null;
  const v = value.trim();
  const d = new Date(`${v}T00:00:00Z`);
  // The pattern fixes the shape, and the NaN test must come before `toISOString`, which throws on
  // an invalid date. The comparison catches days that roll over: 2023-02-30 can parse as 2 March,
  // which reads back as 2023-03-02 and so is refused.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
    throw new Refusal(`${name} must be a date written YYYY-MM-DD`);
  }
  return v;
};

/**
 * Blank clears the column to null. The result is compared with undefined rather than tested for
 * truth, so 0 is kept as a real value.
 */
const wholeOrEmpty: FieldReader = (value, name) => {
  if (value.trim() === '') return null;
  const n = wholeFrom(value);
  if (n === undefined) throw new Refusal(`${name} must be a whole number`);
  return n;
};

/**
 * Has no blank case, unlike the date and number readers: whatever `numberFrom` returns, undefined
 * included, is refused unless it is exactly 0 or 1.
 */
const flag: FieldReader = (value, name) => {
  const n = numberFrom(value);
  if (n !== 0 && n !== 1) throw new Refusal(`${name} must be 0 or 1`);
  return n;
};

/**
 * Builds a reader for degrees either side of zero, with both ends allowed: for a limit of 90, -90
 * and 90 pass and 90.5 is refused. Blank removes the coordinate by storing null.
 */
function coordinate(limit: number): FieldReader {
  return (value, name) => {
    if (value.trim() === '') return null;
    const n = numberFrom(value);
    if (n === undefined || Math.abs(n) > limit) {
      throw new Refusal(`${name} must be a number from -${limit} to ${limit}`);
    }
    return n;
  };
}

/** The detail fields a representative may set on a customer (defaults and custom fields). */
const DETAIL_FIELDS: Record<string, FieldReader> = {
  name: requiredName,
  unique_code: line(),
  account_number: line(),
  phone: line(),
  region: line(),
  store_size: line(),
  opened_on: isoDate,
  credit_score: wholeOrEmpty,
};

/**
 * Each key is both the request parameter and the column name, so a new entry needs a column of the
 * same name. `customer_id` is left out on purpose of safety in `updateRow`: with it absent, an
 * edit cannot move a location to another customer.
 */
const LOCATION_FIELDS: Record<string, FieldReader> = {
  description: line(),
  address_1: line(),
  address_2: line(),
  city: line(),
  zip: line(),
  latitude: coordinate(90),
  longitude: coordinate(180),
  // Reuses the whole-number check but turns its null for blank input into a refusal, because
  // `LocationRow` has no null country. A request without the parameter never gets here.
  country_id: (value, name) => {
    const n = wholeOrEmpty(value, name);
    if (n === null) throw new Refusal(`${name} must be a whole number`);
    return n;
  },
  is_active: flag,
};

/**
 * The email has its own limit of 254 characters in place of the default line limit. As with
 * locations, the owning customer is not an editable field.
 */
const CONTACT_FIELDS: Record<string, FieldReader> = {
  first_name: line(),
  last_name: line(),
  email: line(254),
  office_phone: line(),
  cell_phone: line(),
  fax: line(),
};

/** The fields of `fields` that the request carries, read and checked, in the table's order. */
function readFields(params: Params, fields: Record<string, FieldReader>): [string, string | number | null][] {
  const out: [string, string | number | null][] = [];
  for (const [name, read] of Object.entries(fields)) {
    const value = text(params, name);
    // A parameter that was not sent is skipped, so an update leaves its column alone. A blank one
    // still reaches its reader, which decides whether to store it, turn it into null or refuse it.
    if (value !== undefined) out.push([name, read(value, name)]);
  }
  return out;
}

/** Updates the named columns of one row; column names come from the field tables above only. */
function updateRow(db: Database, table: string, id: number, values: [string, string | number | null][], now: number): void {
  // With `phone` and `region` given, this makes `phone = ?, region = ?, modified_at = ?`. The
  // values are bound in that same order and the id last, so the order here and in `run` must
  // change together.
  const sets = [...values.map(([name]) => `${name} = ?`), 'modified_at = ?'];
  statement(db, `UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`).run(...values.map(([, v]) => v), now, id);
}

/**
 * Table and column names go into the SQL as text, since placeholders can stand only for values;
 * callers must take them from constants in the code. No timestamps are added here, so each caller
 * passes its own.
 */
function insertRow(db: Database, table: string, values: [string, string | number | null][]): number {
  const names = values.map(([name]) => name);
  const result = statement(db, `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...values.map(([, v]) => v));
  // better-sqlite3 types the row id as number or bigint; the conversion gives callers a plain
  // number.
  return Number(result.lastInsertRowid);
}

/** The currency id the sales data gives the code, when it holds currencies. */
function currencyId(db: Database, code: string | null): number | undefined {
  if (code === null) return undefined;
  // The table is looked up first because preparing a query on a table that does not exist throws,
  // which would make the whole customer record fail.
  const table = statement(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'currencies'").get();
  if (!table) return undefined;
  const row = statement(db, 'SELECT id FROM currencies WHERE code = ?').get(code) as { id: number } | undefined;
  return row?.id;
}

/**
 * A missing coordinate is sent as an empty string. `??` is used because 0 is a valid latitude or
 * longitude and must survive.
 */
export function locationRecord(l: LocationRow): Record<string, unknown> {
  return {
    id: l.id,
    description: l.description,
    address_1: l.address_1,
    address_2: l.address_2,
    city: l.city,
    zip: l.zip,
    latitude: l.latitude ?? '',
    longitude: l.longitude ?? '',
    country_id: l.country_id,
    is_active: l.is_active,
  };
}

/** The customer's locations, active ones first, so the first one is a usable address. */
export function customerLocations(db: Database, customerId: number): Record<string, unknown>[] {
  // Inactive locations are returned too, after the active ones, and the id keeps the order steady
  // within each group.
  const rows = statement(db, 'SELECT * FROM customer_locations WHERE customer_id = ? ORDER BY is_active DESC, id').all(
    customerId,
  ) as LocationRow[];
  return rows.map(locationRecord);
}

/**
 * Gathers the full record, comments and internal fields included, and makes no access check. The
 * caller must have checked the customer already and must pass the result through `buyersView` for
 * a buyer.
 */
function customerRecord(db: Database, c: CustomerRow, userId: number): Record<string, unknown> {
  const contacts = statement(
    db,
    `SELECT id, first_name, last_name, email, office_phone, cell_phone, fax
     FROM customer_contacts WHERE customer_id = ? ORDER BY id`,
  ).all(c.id);
  const comments = statement(
    db,
    'SELECT id, user, date, comment FROM customer_comments WHERE customer_id = ? ORDER BY date DESC, id DESC',
  ).all(c.id);
  // Looks only at visits made by the asking user, so two representatives can see different last
  // visits for one customer.
  const lastVisit = statement(
    db,
    `SELECT date, start_time, end_time FROM customer_visits
     WHERE customer_id = ? AND user_id = ? ORDER BY date DESC LIMIT 1`,
  ).get(c.id, userId);
  // Null columns go out as empty strings. The credit score is sent as text, so a score of 0
  // becomes "0" and stays distinct from the empty string for no score.
  const record: Record<string, unknown> = {
    id: c.id,
    name: c.name,
    unique_code: c.unique_code ?? '',
    account_number: c.account_number ?? '',
    phone: c.phone ?? '',
    region: c.region ?? '',
    store_size: c.store_size ?? '',
    opened_on: c.opened_on ?? '',
    credit_score: c.credit_score === null ? '' : String(c.credit_score),
    is_active: c.is_active,
    is_approved_for_orders: c.is_approved_for_orders,
    locations: customerLocations(db, c.id),
    contacts,
    comments,
    products: recentProducts(db, c.id),
  };
  // These keys are left out when the column is null, instead of being sent empty. The test is
  // against null, so a lead time or payment term of 0 is still sent.
  if (c.default_lead_time !== null) record.default_lead_time = c.default_lead_time;
  if (c.payment_term !== null) record.payment_term = c.payment_term;
  if (c.default_currency_code !== null) {
    record.default_currency_code = c.default_currency_code;
    const id = currencyId(db, c.default_currency_code);
    if (id !== undefined) record.default_currency_id = id;
  }
  if (lastVisit) record.last_visit = lastVisit;
  return record;
}

/** How many recently ordered products a customer record lists. */
const RECENT_PRODUCTS = 50;

/** Products the customer ordered recently, newest first; from the sales data when it holds orders. */
function recentProducts(db: Database, customerId: number): number[] {
  // Accepts a view or a table of this name. Without either the list is empty, as querying a
  // missing one would throw.
  const view = statement(db, "SELECT 1 FROM sqlite_master WHERE type IN ('view', 'table') AND name = 'customer_recent_products'").get();
  if (!view) return [];
  const rows = statement(
    db,
    `SELECT product_id FROM customer_recent_products WHERE customer_id = ?
     ORDER BY last_ordered_at DESC, product_id LIMIT ?`,
  ).all(customerId, RECENT_PRODUCTS) as { product_id: number }[];
  return rows.map((r) => r.product_id);
}

/** Fields of a customer record that are the company's own: its notes and how it rates and groups the customer. */
const INTERNAL_FIELDS = ['credit_score', 'region', 'store_size', 'opened_on', 'last_visit'];

/** The customer record as its own buyer sees it: without the representatives' comments and the internal fields. */
function buyersView(record: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, so the deletions below do not touch the caller's record. `comments` stays as
  // an empty list, so the key is still there for the reader.
  const view: Record<string, unknown> = { ...record, comments: [] };
  for (const field of INTERNAL_FIELDS) delete view[field];
  return view;
}

const list: Endpoint = {
  method: 'GET',
  path: 'customer/list',
  handler: ({ db, user, params }) => {
    const size = pageSize(params, 10);
    const requestedPage = optionalWhole(params, 'page') ?? 1;
    const words = searchWords(text(params, 'filters'));
    const rows = statement(
      db,
      `SELECT id, name, unique_code, account_number, is_active, is_approved_for_orders
       FROM customers WHERE is_active <> 0 ORDER BY id`,
    ).all() as Pick<CustomerRow, 'id' | 'name' | 'unique_code' | 'account_number' | 'is_active' | 'is_approved_for_orders'>[];
    // Filtering happens here and not in the SQL, so the total and the page count below cover only
    // customers this user may see.
    const matches = rows.filter((c) => {
      if (!maySeeCustomer(user, c.id)) return false;
      const name = c.name.toLowerCase();
      const code = (c.unique_code ?? '').toLowerCase();
      // Each word must occur in the name or the code, but not all in the same one: "valley c10"
      // finds "Valley Foods" with code "C104". With no words, `every` is true and each visible
      // customer matches. Both fields are lower-cased, so the words must be too.
      return words.every((w) => name.includes(w) || code.includes(w));
    });
    const totalPages = Math.ceil(matches.length / size);
    // Keeps the page in range. With 23 matches and a size of 10 there are 3 pages: page 7 becomes
    // 3 and returns the last 3 records, and page 0 becomes 1. With no matches the page is 1 and
    // the records are empty.
    const page = totalPages === 0 || requestedPage < 1 ? 1 : Math.min(requestedPage, totalPages);
    const records = matches.slice((page - 1) * size, page * size).map((c) => ({
      id: c.id,
      name: c.name,
      unique_code: c.unique_code ?? '',
      account_number: c.account_number ?? '',
      is_active: c.is_active,
      is_approved_for_orders: c.is_approved_for_orders,
    }));
    return ok({ currentPage: page, totalCount: matches.length, totalPages, records });
  },
};

const detail: Endpoint = {
  method: 'GET',
  path: 'customer/detail',
  handler: ({ db, user, params }) => {
    const id = requiredWhole(params, 'id');
    const row = statement(db, 'SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
    // A customer that does not exist and one the user may not see get the same refusal, so the
    // answer does not reveal which ids exist.
    if (!row || !maySeeCustomer(user, id)) throw new Refusal(UNKNOWN_CUSTOMER);
    const record = customerRecord(db, row, user.id);
    return ok(user.isB2B ? buyersView(record) : record);
  },
};

const add: Endpoint = {
  method: 'POST',
  path: 'customer/add',
  writes: true,
  handler: ({ db, user, params, now }) => {
    requireRepresentative(user, 'create customers');
    const localId = localIdOf(params);
    const made = recalled(db, user, 'customer', localId);
    // Comes before the fields are read, so a repeated request gets the first id back even if its
    // other parameters have changed.
    if (made !== undefined) return ok({ id: made });
    const values = readFields(params, DETAIL_FIELDS);
    // `readFields` skips what was not sent, so `requiredName` alone would let a request with no
    // name through.
    if (!values.some(([name]) => name === 'name')) throw new Refusal('A customer needs a name');
    const t = now();
    // A new customer starts active but not approved for orders. Neither flag is in
    // `DETAIL_FIELDS`, so a request cannot set them here, and no column is named twice in the
    // insert.
    const id = insertRow(db, 'customers', [
      ...values,
      ['is_active', 1],
      ['is_approved_for_orders', 0],
      ['created_by', user.id],
      ['created_at', t],
      ['modified_at', t],
    ]);
    remember(db, user, 'customer', localId, id, t);
    return ok({ id });
  },
};

const update: Endpoint = {
  method: 'POST',
  path: 'customer/update',
  writes: true,
  handler: ({ db, user, params, now }) => {
    requireRepresentative(user, 'change customers');
    const id = requiredWhole(params, 'id');
    // Must come before the write, because `updateRow` selects by id alone and does not look at the
    // user.
    requireCustomer(db, user, id);
    const values = readFields(params, DETAIL_FIELDS);
    // With no editable field in the request nothing is written and `modified_at` keeps its value,
    // yet the call still succeeds.
    if (values.length > 0) updateRow(db, 'customers', id, values, now());
    return ok({ id });
  },
};

/** The customer a location or contact belongs to, checked against the user. */
function ownerOf(db: Database, table: 'customer_locations' | 'customer_contacts', id: number): number | undefined {
  // Gives undefined when no row has this id, which the update handler treats like a customer out
  // of the user's reach.
  const row = statement(db, `SELECT customer_id FROM ${table} WHERE id = ?`).get(id) as
    | { customer_id: number }
    | undefined;
  return row?.customer_id;
}

/**
 * Makes the add and update pair for one child table, so locations and contacts follow the same
 * rules. `kind` ends the path, as in `customer/addAddress`, and `unknownText` is the refusal for a
 * bad id.
 */
function childEndpoints(
  kind: 'Address' | 'Contact',
  table: 'customer_locations' | 'customer_contacts',
  fields: Record<string, FieldReader>,
  unknownText: string,
): Endpoint[] {
  // `recalled` and `remember` must be given the same kind, or a repeat would not find the record
  // made first.
  const localKind = kind === 'Address' ? 'location' : 'contact';
  return [
    {
      method: 'POST',
      path: `customer/add${kind}`,
      writes: true,
      handler: ({ db, user, params, now }) => {
        requireRepresentative(user, 'change customers');
        const localId = localIdOf(params);
        const made = recalled(db, user, localKind, localId);
        if (made !== undefined) return ok({ id: made });
        const customerId = requiredWhole(params, 'customer_id');
        requireCustomer(db, user, customerId);
        const values = readFields(params, fields);
        const t = now();
        // The owner comes from the id just checked, not from the field table, so the row is tied
        // to a customer the user has access to.
        const id = insertRow(db, table, [...values, ['customer_id', customerId], ['modified_at', t]]);
        remember(db, user, localKind, localId, id, t);
        return ok({ id });
      },
    },
    {
      method: 'POST',
      path: `customer/update${kind}`,
      writes: true,
      handler: ({ db, user, params, now }) => {
        requireRepresentative(user, 'change customers');
        const id = requiredWhole(params, 'id');
        // The owner is read from the stored row and not from the request, so naming another
        // customer in the parameters has no effect on the access check.
        const customerId = ownerOf(db, table, id);
        if (customerId === undefined || !maySeeCustomer(user, customerId)) throw new Refusal(unknownText);
        const values = readFields(params, fields);
        if (values.length > 0) updateRow(db, table, id, values, now());
        return ok({ id });
      },
    },
  ];
}

const addComment: Endpoint = {
  method: 'POST',
  path: 'customer/addComment',
  writes: true,
  handler: ({ db, user, params, now }) => {
    requireRepresentative(user, 'add comments');
    const localId = localIdOf(params);
    const made = recalled(db, user, 'comment', localId);
    if (made !== undefined) return ok({ id: made });
    const customerId = requiredWhole(params, 'customer_id');
    requireCustomer(db, user, customerId);
    // A missing comment becomes an empty string, so missing and blank text meet the same refusal
    // below.
    const comment = optionalText(params, 'comment', TEXT_LIMITS.note) ?? '';
    if (comment.trim() === '') throw new Refusal('A comment needs text');
    const t = now();
    // The request may give the comment its own date, which decides its place in the customer
    // record; `created_at` keeps the server's time either way.
    const date = optionalTime(params, 'date') ?? t;
    // The author's name is stored beside the id and is what `customerRecord` reads, so a later
    // change of the user's name leaves old comments as they were.
    const id = insertRow(db, 'customer_comments', [
      ['customer_id', customerId],
      ['user_id', user.id],
      ['user', user.name],
      ['date', date],
      ['comment', comment],
      ['created_at', t],
    ]);
    remember(db, user, 'comment', localId, id, t);
    return ok({ id });
  },
};

export const customerEndpoints: Endpoint[] = [
  list,
  detail,
  add,
  update,
  ...childEndpoints('Address', 'customer_locations', LOCATION_FIELDS, 'Unknown location'),
  ...childEndpoints('Contact', 'customer_contacts', CONTACT_FIELDS, 'Unknown contact'),
  addComment,
];
