import type { Migration } from '../../contract.js';

/**
 * The document library: a tree of categories under two top categories (1,
 * the customer library; 2, the global library), the files with their bytes,
 * and which file shows in which category for whom. A file may be assigned
 * to several customers and categories.
 */
export const libraryMigrations: Migration[] = [
  {
    id: '400_library',
    sql: `
CREATE TABLE library_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES library_categories(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX library_categories_parent ON library_categories(parent_id, position);

CREATE TABLE library_files (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  filename TEXT NOT NULL,
  content_type TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  body BLOB NOT NULL,
  size INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);

-- customer_id 0: assigned to everybody (the global scope)
CREATE TABLE library_assignments (
  category_id INTEGER NOT NULL REFERENCES library_categories(id),
  customer_id INTEGER NOT NULL DEFAULT 0,
  file_id INTEGER NOT NULL REFERENCES library_files(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, customer_id, file_id)
) WITHOUT ROWID;
CREATE INDEX library_assignments_file ON library_assignments(file_id, customer_id);
`,
  },
];
