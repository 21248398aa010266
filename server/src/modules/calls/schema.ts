import type { Migration } from '../../contract.js';

/**
 * Customers with their locations, contacts and comments; the call cycle and
 * its day overrides (customer requests); visits; audit definitions and the
 * answers the representatives submit.
 */
export const migrations: Migration[] = [
  {
    id: '200_customers',
    sql: `
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  unique_code TEXT,
  account_number TEXT,
  phone TEXT,
  region TEXT,
  store_size TEXT,
  opened_on TEXT,
  credit_score INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_approved_for_orders INTEGER NOT NULL DEFAULT 0,
  default_lead_time INTEGER,
  payment_term INTEGER,
  default_currency_code TEXT,
  created_by INTEGER,
  created_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);

CREATE TABLE customer_locations (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  address_1 TEXT NOT NULL DEFAULT '',
  address_2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  country_id INTEGER NOT NULL DEFAULT 47,
  is_active INTEGER NOT NULL DEFAULT 1,
  modified_at INTEGER NOT NULL
);
CREATE INDEX customer_locations_customer ON customer_locations(customer_id);

CREATE TABLE customer_contacts (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  office_phone TEXT NOT NULL DEFAULT '',
  cell_phone TEXT NOT NULL DEFAULT '',
  fax TEXT NOT NULL DEFAULT '',
  modified_at INTEGER NOT NULL
);
CREATE INDEX customer_contacts_customer ON customer_contacts(customer_id);

CREATE TABLE customer_comments (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  user_id INTEGER,
  user TEXT NOT NULL,
  date INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX customer_comments_customer ON customer_comments(customer_id, date);
`,
  },
  {
    id: '201_calls',
    sql: `
-- One row per representative, customer and day of the week (0 Sunday to 6 Saturday).
CREATE TABLE call_cycle (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_time TEXT,
  end_time TEXT,
  UNIQUE (user_id, weekday, customer_id)
);

-- Customers added to one day's call list by a customer request.
CREATE TABLE call_cycle_overrides (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  date INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, date, customer_id)
);

-- The audits that a visit to the customer requires, in order.
CREATE TABLE customer_audits (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  audit_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (customer_id, audit_id)
);

CREATE TABLE customer_visits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  date INTEGER NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (user_id, customer_id, date)
);
`,
  },
  {
    id: '202_audits',
    sql: `
CREATE TABLE audits (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('call', 'admin')),
  name TEXT NOT NULL,
  meta_data TEXT NOT NULL,
  question_groups TEXT NOT NULL,
  -- Admin audits: JSON list of the customer ids the audit is open to; NULL opens it to all.
  limit_to_stores TEXT
);

CREATE TABLE audit_submissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('call', 'admin')),
  audit_id INTEGER NOT NULL REFERENCES audits(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  call_cycle_row_id INTEGER,
  call_cycle_override_id INTEGER,
  call_date INTEGER NOT NULL,
  entry INTEGER,
  exit INTEGER,
  final_score REAL NOT NULL,
  date_of_visit INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (user_id, kind, customer_id, audit_id, date_of_visit)
);

CREATE TABLE audit_files (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES audit_submissions(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);

CREATE TABLE audit_submission_answers (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES audit_submissions(id) ON DELETE CASCADE,
  audit_question_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  timestamp INTEGER,
  location TEXT,
  answer TEXT,
  price TEXT,
  facings TEXT,
  signature_id INTEGER,
  signature_name TEXT,
  signature_comments TEXT,
  file_id INTEGER REFERENCES audit_files(id) ON DELETE SET NULL,
  UNIQUE (submission_id, audit_question_id)
);

CREATE TABLE audit_submission_signatures (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES audit_submissions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  signature_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  comments TEXT NOT NULL,
  file_id INTEGER REFERENCES audit_files(id) ON DELETE SET NULL
);
`,
  },
  {
    id: '203_local_records',
    sql: `
-- The record each user's local id made (customer, location, contact, comment), so a repeat is answered with it.
CREATE TABLE local_records (
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('customer', 'location', 'contact', 'comment')),
  local_id TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, local_id)
);
`,
  },
  {
    // Two instances of one admin audit answered in the same second are two submissions.
    id: '204_audit_instances',
    rebuildsTables: true,
    sql: `
CREATE TABLE audit_submissions_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('call', 'admin')),
  audit_id INTEGER NOT NULL REFERENCES audits(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  instance INTEGER NOT NULL DEFAULT 0,
  call_cycle_row_id INTEGER,
  call_cycle_override_id INTEGER,
  call_date INTEGER NOT NULL,
  entry INTEGER,
  exit INTEGER,
  final_score REAL NOT NULL,
  date_of_visit INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (user_id, kind, customer_id, audit_id, instance, date_of_visit)
);
INSERT INTO audit_submissions_new (id, user_id, kind, audit_id, customer_id, call_cycle_row_id, call_cycle_override_id,
  call_date, entry, exit, final_score, date_of_visit, received_at)
SELECT id, user_id, kind, audit_id, customer_id, call_cycle_row_id, call_cycle_override_id,
  call_date, entry, exit, final_score, date_of_visit, received_at FROM audit_submissions;
DROP TABLE audit_submissions;
ALTER TABLE audit_submissions_new RENAME TO audit_submissions;
`,
  },
];
