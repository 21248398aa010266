/**
 * The library endpoints: the category index of one scope (a customer, or
 * everybody), the files of one category in that scope, and the download of
 * a file's bytes.
 */
import type { Database } from 'better-sqlite3';
import { ok, Refusal, type AuthUser, type Endpoint, type HandlerContext } from '../../contract.js';
import { maySeeCustomer, requireCustomer, UNKNOWN_CUSTOMER } from '../../core/access.js';
import { text, wholeFrom } from '../../core/params.js';
import { statement } from '../../core/db.js';

/** Assignments of the global scope carry this customer id. */
export const GLOBAL_SCOPE = 0;

/** `store_id`: a customer's id, or empty (or 0) for the global library. */
function scopeOf(ctx: HandlerContext): number {
  const raw = (text(ctx.params, 'store_id') ?? '').trim();
  if (raw === '') return GLOBAL_SCOPE;
  const id = wholeFrom(raw);
  if (id === undefined || id < 0) throw new Refusal(UNKNOWN_CUSTOMER);
  if (id === GLOBAL_SCOPE) return GLOBAL_SCOPE;
  requireCustomer(ctx.db, ctx.user, id);
  return id;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  files: number;
}

/** Every category, a parent before its children and siblings in their set order, with its file count in the scope. */
function categoryIndex(db: Database, scope: number): CategoryRow[] {
  const rows = statement(
    db,
    `SELECT c.id, c.parent_id, c.name,
       (SELECT COUNT(*) FROM library_assignments a WHERE a.category_id = c.id AND a.customer_id = ?) AS files
     FROM library_categories c ORDER BY c.position, c.id`,
  ).all(scope) as CategoryRow[];
  const childrenOf = new Map<number | null, CategoryRow[]>();
  for (const row of rows) {
    const list = childrenOf.get(row.parent_id);
    if (list) list.push(row);
    else childrenOf.set(row.parent_id, [row]);
  }
  const ordered: CategoryRow[] = [];
  const visit = (parent: number | null, seen: Set<number>): void => {
    for (const row of childrenOf.get(parent) ?? []) {
      if (seen.has(row.id)) continue;
      ordered.push(row);
      visit(row.id, new Set(seen).add(row.id));
    }
  };
  visit(null, new Set());
  return ordered;
}

const getCategoryIndex: Endpoint = {
  method: 'GET',
  path: 'file/getCategoryIndex',
  handler: (ctx) => {
    const scope = scopeOf(ctx);
    return ok(
      categoryIndex(ctx.db, scope).map((c) => ({ category_id: c.id, parent_id: c.parent_id, name: c.name, files: c.files })),
    );
  },
};

interface FileRow {
  id: number;
  name: string;
  filename: string;
  content_type: string;
  description: string;
  size: number;
  modified_at: number;
}

const getAssignedFiles: Endpoint = {
  method: 'GET',
  path: 'file/getAssignedFiles',
  handler: (ctx) => {
    const scope = scopeOf(ctx);
    const categoryId = wholeFrom(text(ctx.params, 'category_id'));
    if (categoryId === undefined || !statement(ctx.db, 'SELECT 1 FROM library_categories WHERE id = ?').get(categoryId)) {
      throw new Refusal('Unknown category');
    }
    const files = statement(
      ctx.db,
      `SELECT f.id, f.name, f.filename, f.content_type, f.description, f.size, f.modified_at
       FROM library_assignments a JOIN library_files f ON f.id = a.file_id
       WHERE a.category_id = ? AND a.customer_id = ? ORDER BY a.position, f.id`,
    ).all(categoryId, scope) as FileRow[];
    return ok(
      files.map((f) => ({
        id: f.id,
        name: f.name,
        filename: f.filename,
        file_type: f.content_type,
        description: f.description,
        size: f.size,
        modified: f.modified_at,
        category_id: categoryId,
      })),
    );
  },
};

/** A file is open to a user when it is assigned to everybody or to a customer the user may see. */
function mayDownload(db: Database, user: AuthUser, fileId: number): boolean {
  const scopes = statement(db, 'SELECT DISTINCT customer_id FROM library_assignments WHERE file_id = ?', 'pluck')
    .all(fileId) as number[];
  return scopes.some((scope) => scope === GLOBAL_SCOPE || maySeeCustomer(user, scope));
}

/**
 * The file's bytes, for the device's system browser; the credentials come
 * in the query (the core reads and removes them, and logs no query).
 */
const download: Endpoint = {
  method: 'GET',
  path: 'file/download',
  auth: 'query',
  handler: ({ db, params, user }) => {
    const fileId = wholeFrom(text(params, 'file_id'));
    const file =
      fileId === undefined
        ? undefined
        : (statement(db, 'SELECT id, filename, content_type, body FROM library_files WHERE id = ?').get(fileId) as
            | { id: number; filename: string; content_type: string; body: Buffer }
            | undefined);
    if (!file || !mayDownload(db, user, file.id)) throw new Refusal('Unknown file');
    return { raw: { contentType: file.content_type, body: file.body, filename: file.filename } };
  },
};

export const libraryEndpoints: Endpoint[] = [getCategoryIndex, getAssignedFiles, download];
