/*
 * Sets up the tables behind user sign-in data, custom fields, password resets and app data
 * submissions, as a list of migrations that each pair an id with SQL. Custom fields are split in
 * two: custom_fields holds the definitions by table and name, user_custom_values the values by
 * user and name. No foreign key ties the two, so a value without a definition can be stored, but
 * the join behind general/getUserInfo leaves it out. User names are unique without regard to ASCII
 * letter case.
 */
import type { Migration } from '../../contract.js';

/**
 * The second entry alters a table that the first creates, so their order matters. Rows stored
 * before it get a NULL local_id, and the partial index leaves NULLs out: a user may have many
 * submissions without an id, but only one with, say, 'a'. The lookup in submitDb compares with
 * "=", which never matches NULL, so a submission without an id becomes a new row.
 */
export const migrations: Migration[] = [
  {
    id: '100_users',
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        currency_id INTEGER NOT NULL,
        currency_name TEXT NOT NULL,
        currency_symbol TEXT NOT NULL,
        currency_code TEXT NOT NULL,
        pricelist_enabled INTEGER NOT NULL DEFAULT 0,
        product_rules_exist INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        username TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT NOT NULL,
        -- Unix seconds from which the password no longer signs in; NULL: never.
        password_expires_at INTEGER,
        name TEXT NOT NULL,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL DEFAULT '',
        is_b2b_user INTEGER NOT NULL DEFAULT 0,
        -- The customer a B2B user buys for (a customers row of the calls module).
        b2b_customer_id INTEGER,
        created_at INTEGER NOT NULL
      );
      -- Definitions of the custom fields of users and customers.
      CREATE TABLE custom_fields (
        table_name TEXT NOT NULL,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        label TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        PRIMARY KEY (table_name, name)
      );
      CREATE TABLE user_custom_values (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (user_id, name)
      );
      CREATE TABLE password_reset_requests (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        -- The matching user when there is one; never revealed to the caller.
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        requested_at INTEGER NOT NULL
      );
      CREATE TABLE app_submissions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_type TEXT NOT NULL,
        app_version TEXT NOT NULL,
        db_version TEXT NOT NULL,
        additional_parameters TEXT NOT NULL,
        -- The submitted app data, decoded from its Base64 text.
        data TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX app_submissions_user ON app_submissions (user_id, id);
    `,
  },
  {
    id: '101_app_submission_ids',
    sql: `
      -- The device's id of an app data snapshot: the same snapshot sent again is stored once.
      ALTER TABLE app_submissions ADD COLUMN local_id TEXT;
      CREATE UNIQUE INDEX app_submissions_local ON app_submissions (user_id, local_id) WHERE local_id IS NOT NULL;
    `,
  },
];
