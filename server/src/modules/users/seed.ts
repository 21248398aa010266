/** The demo company, its users and the custom field definitions. */
import type { Database } from 'better-sqlite3';
import { DEMO, type SeedContext } from '../../contract.js';
import { hashPassword } from '../../core/passwords.js';
import { demoPassword } from '../../core/settings.js';

/**
 * seedUsers inserts the company under this id and createUser gives it to each user it adds.
 * users.company_id references that row, so the company has to be there first.
 */
export const COMPANY_ID = 1;

/**
 * Only the user name and password are required; createUser fills in the rest. The password is
 * plain text here and is hashed before it reaches the database.
 */
export interface NewUser {
  id?: number;
  username: string;
  password: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  role?: string;
  is_b2b_user?: 0 | 1;
  b2b_customer_id?: number | null;
  /** Unix seconds from which the password no longer signs in. */
  password_expires_at?: number | null;
  /** Values of custom user fields by field name. */
  custom?: Record<string, string | number>;
}

/** Adds a user of the demo company; returns its id. */
export function createUser(db: Database, user: NewUser, now = Math.floor(Date.now() / 1000)): number {
  // HTTP Basic ends the user name at the first ":".
  if (user.username.includes(':')) throw new Error(`The user name "${user.username}" holds a ":", which no sign-in can send`);
  const first = user.first_name ?? '';
  const last = user.last_name ?? '';
  // 'Thandi' and 'Nkosi' give 'Thandi Nkosi'; an empty part is dropped, so a first name alone gets
  // no trailing space. With both parts empty the join is '' and "||" falls back to the user name.
  // A name given as '' is kept, because "??" passes over only null and undefined.
  const name = user.name ?? ([first, last].filter((s) => s !== '').join(' ') || user.username);
  // A null id lets SQLite choose one, as id is an INTEGER PRIMARY KEY. A user name already taken,
  // even in other letter case, makes this throw before any custom value is written.
  const info = db
    .prepare(
      `INSERT INTO users (id, company_id, username, password_hash, password_expires_at, name, first_name,
         last_name, email, role, is_b2b_user, b2b_customer_id, created_at)
       VALUES (@id, @company_id, @username, @password_hash, @password_expires_at, @name, @first_name,
         @last_name, @email, @role, @is_b2b_user, @b2b_customer_id, @created_at)`,
    )
    .run({
      id: user.id ?? null,
      company_id: COMPANY_ID,
      username: user.username,
      password_hash: hashPassword(user.password),
      password_expires_at: user.password_expires_at ?? null,
      name,
      first_name: first,
      last_name: last,
      email: user.email ?? user.username,
      role: user.role ?? '',
      is_b2b_user: user.is_b2b_user ?? 0,
      b2b_customer_id: user.b2b_customer_id ?? null,
      created_at: now,
    });
  // The id column is the rowid itself, so this holds for a given id as well as a chosen one.
  const id = Number(info.lastInsertRowid);
  const putValue = db.prepare('INSERT INTO user_custom_values (user_id, name, value) VALUES (?, ?, ?)');
  // Values are stored as text: 6 becomes '6'. typedValue turns it back into a number on reading,
  // going by the type of the field's definition.
  for (const [field, value] of Object.entries(user.custom ?? {})) putValue.run(id, field, String(value));
  return id;
}

/**
 * The table names here are the ones general/getCustomFields is asked for. For 'user', a name
 * listed in FIXED_KEYS would be left out of the user record; the customer field 'name' does not
 * meet that rule. The types 'int' and 'date' are what typedValue turns into numbers.
 */
const CUSTOM_FIELDS: { table: string; name: string; type: string; label: string; order: number }[] = [
  { table: 'user', name: 'employee_number', type: 'varchar', label: 'Employee number', order: 10 },
  { table: 'user', name: 'date_of_birth', type: 'date', label: 'Date of birth', order: 11 },
  { table: 'user', name: 'years_of_service', type: 'int', label: 'Years of service', order: 12 },
  { table: 'customer', name: 'name', type: 'varchar', label: 'Trading name', order: 1 },
  { table: 'customer', name: 'region', type: 'varchar', label: 'Sales region', order: 2 },
  { table: 'customer', name: 'store_size', type: 'varchar', label: 'Store size', order: 3 },
  { table: 'customer', name: 'opened_on', type: 'date', label: 'Opened on', order: 4 },
  { table: 'customer', name: 'credit_score', type: 'int', label: 'Credit score', order: 5 },
];

/** Midnight UTC of a calendar day, in Unix seconds. */
const day = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / 1000;

/**
 * The company comes before the people, who reference it. The ids are fixed, so a second run on the
 * same database fails on the company's primary key.
 */
export function seedUsers({ db, now }: SeedContext): void {
  // The two flags at the end are switched on here, where the schema's default is 0.
  db.prepare(
    `INSERT INTO companies (id, name, currency_id, currency_name, currency_symbol, currency_code,
       pricelist_enabled, product_rules_exist)
     VALUES (?, ?, ?, ?, ?, ?, 1, 1)`,
  ).run(COMPANY_ID, 'Demo Trading Company', 1, 'South African Rand', 'R', 'ZAR');

  const putField = db.prepare(
    'INSERT INTO custom_fields (table_name, name, type, label, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  for (const f of CUSTOM_FIELDS) putField.run(f.table, f.name, f.type, f.label, f.order);

  const password = demoPassword();
  const rep = 'Sales Representative';
  // The password is left out of the type because the loop below adds the same one to each person.
  // No email or full name is given, so createUser derives both. The expired user's password ended
  // 7 * 86400 = 604800 seconds before the seeding time. Birth dates are Unix seconds: day(1990, 3,
  // 14) is 637372800.
  const people: Omit<NewUser, 'password'>[] = [
    {
      id: DEMO.users.rep, username: DEMO.usernames.rep, first_name: 'Thandi', last_name: 'Nkosi', role: rep,
      custom: { employee_number: 'SR-0101', date_of_birth: day(1990, 3, 14), years_of_service: 6 },
    },
    {
      id: DEMO.users.rep2, username: DEMO.usernames.rep2, first_name: 'Pieter', last_name: 'van Wyk', role: rep,
      custom: { employee_number: 'SR-0102', date_of_birth: day(1985, 11, 2), years_of_service: 11 },
    },
    {
      id: DEMO.users.buyer, username: DEMO.usernames.buyer, first_name: 'Lerato', last_name: 'Mokoena',
      role: 'B2B Buyer', is_b2b_user: 1, b2b_customer_id: DEMO.buyerCustomerId,
    },
    {
      id: DEMO.users.expired, username: DEMO.usernames.expired, first_name: 'Johan', last_name: 'Botha', role: rep,
      password_expires_at: now - 7 * 86400,
      custom: { employee_number: 'SR-0104', date_of_birth: day(1979, 6, 30), years_of_service: 19 },
    },
    {
      id: DEMO.users.idle, username: DEMO.usernames.idle, first_name: 'Aisha', last_name: 'Patel', role: rep,
      custom: { employee_number: 'SR-0105', date_of_birth: day(1996, 1, 21), years_of_service: 1 },
    },
  ];
  // Passing the seeding time on gives all these users the same created_at, on the same clock as
  // the expiry above.
  for (const person of people) createUser(db, { ...person, password }, now);
}
