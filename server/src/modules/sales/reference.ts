/**
 * The sales reference data: the category tree, the customers' price lists
 * and product rules, and the lists an order refers to (payment terms, tax
 * classes, carriers, currencies).
 */
import type { Database } from 'better-sqlite3';
import { ok, okJson, type Endpoint } from '../../contract.js';
import { requireVisibleCustomers } from '../../core/access.js';
import { statement } from '../../core/db.js';
import { keptReply } from '../../core/kept.js';
import { idList } from '../../core/params.js';
import { moneyText } from './money.js';

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

interface CategoryNode {
  id: number;
  parent_id: number;
  name: string;
  children?: CategoryNode[];
}

/** The category tree, siblings in their set order; leaves have no `children`. */
function categoryTree(db: Database): CategoryNode[] {
  const rows = statement(db, 'SELECT id, parent_id, name FROM categories ORDER BY position, id').all() as CategoryRow[];
  const childrenOf = new Map<number, CategoryRow[]>();
  for (const row of rows) {
    const parent = row.parent_id ?? 0;
    const list = childrenOf.get(parent);
    if (list) list.push(row);
    else childrenOf.set(parent, [row]);
  }
  const build = (parent: number, seen: Set<number>): CategoryNode[] =>
    (childrenOf.get(parent) ?? [])
      .filter((row) => !seen.has(row.id))
      .map((row) => {
        const node: CategoryNode = { id: row.id, parent_id: row.parent_id ?? 0, name: row.name };
        const children = build(row.id, new Set(seen).add(row.id));
        if (children.length > 0) node.children = children;
        return node;
      });
  return build(0, new Set());
}

const tree: Endpoint = {
  method: 'GET',
  path: 'category/tree',
  handler: ({ db }) => ok(categoryTree(db)),
};

/** Groups the asked customers by the list (price list or rule) they belong to, customers in asked order. */
function customersByList(rows: { list_id: number; customer_id: number }[], asked: number[]): Map<number, number[]> {
  const order = new Map(asked.map((id, i) => [id, i]));
  const sorted = [...rows].sort((a, b) => a.list_id - b.list_id || (order.get(a.customer_id) ?? 0) - (order.get(b.customer_id) ?? 0));
  const groups = new Map<number, number[]>();
  for (const row of sorted) {
    const list = groups.get(row.list_id);
    if (list) list.push(row.customer_id);
    else groups.set(row.list_id, [row.customer_id]);
  }
  return groups;
}

/** Where one kind of customer list (price lists, product rules) is kept. */
interface CustomerLists {
  path: string;
  /** The lists' table, with `id` and `name`. */
  lists: string;
  /** The table of which customers each list holds, with `customer_id` and the list's id in `listColumn`. */
  members: string;
  listColumn: string;
  /** The list's products as the app reads them. */
  products: (db: Database, listId: number) => unknown;
}

/**
 * The lists of the asked customers: each list once, with the asked
 * customers it holds (never other customers) and its products.
 */
function customerListBatch(kind: CustomerLists): Endpoint {
  return {
    method: 'GET',
    path: kind.path,
    handler: ({ db, params, user }) => {
      const ids = idList(params, 'ids');
      requireVisibleCustomers(user, ids);
      const rows = statement(
        db,
        `SELECT ${kind.listColumn} AS list_id, customer_id FROM ${kind.members}
         WHERE customer_id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(ids)) as { list_id: number; customer_id: number }[];
      const nameOf = statement(db, `SELECT name FROM ${kind.lists} WHERE id = ?`, 'pluck');
      const successes = [...customersByList(rows, ids)].map(([id, customerIds]) => ({
        id,
        name: nameOf.get(id) as string,
        customer_ids: customerIds,
        products: kind.products(db, id),
      }));
      return ok({ successes });
    },
  };
}

/** Price lists: their prices by orderable id. */
const priceListBatch = customerListBatch({
  path: 'pricelist/pricelistBatch',
  lists: 'price_lists',
  members: 'price_list_customers',
  listColumn: 'price_list_id',
  products: (db, listId) => {
    const items = statement(db, 'SELECT product_id, price FROM price_list_items WHERE price_list_id = ? ORDER BY product_id');
    const products: Record<string, number> = {};
    for (const item of items.all(listId) as { product_id: number; price: number }[]) products[item.product_id] = item.price;
    return products;
  },
});

/** Product rules: the orderable ids each rule hides, as text joined by ",". */
const productRuleBatch = customerListBatch({
  path: 'productrule/productruleBatch',
  lists: 'product_rules',
  members: 'product_rule_customers',
  listColumn: 'rule_id',
  products: (db, listId) =>
    (statement(db, 'SELECT product_id FROM product_rule_items WHERE rule_id = ? ORDER BY product_id', 'pluck').all(listId) as number[]).join(','),
});

/** The small sales lists, each kept while its table stays the same (see `keptReply`). */
export const SALES_LIST_TABLES = ['payment_terms', 'tax_classes', 'carriers', 'currencies'] as const;

/** A small sales list: the columns of every row of the table, in id order, written as JSON by SQLite. */
const salesList = (path: string, table: (typeof SALES_LIST_TABLES)[number], columns: readonly string[]): Endpoint => {
  const sql = `SELECT json_group_array(json_object(${columns.map((c) => `'${c}', ${c}`).join(', ')}) ORDER BY id) FROM ${table}`;
  return { method: 'GET', path, singleRead: true, handler: ({ db }) => keptReply(db, path, [table], () => okJson(statement(db, sql, 'pluck').get() as string)) };
};

const paymentTerms = salesList('admin/paymentTerms', 'payment_terms', ['id', 'name', 'days']);
const taxClasses: Endpoint = {
  method: 'GET',
  path: 'admin/taxClasses',
  singleRead: true,
  handler: ({ db }) =>
    keptReply(db, 'admin/taxClasses', ['tax_classes'], () =>
      ok(
        (statement(db, 'SELECT id, name, percent FROM tax_classes ORDER BY id').all() as { id: number; name: string; percent: number }[]).map(
          (t) => ({ ...t, percent: moneyText(t.percent) }),
        ),
      ),
    ),
};
const carriers = salesList('admin/carriers', 'carriers', ['id', 'name']);
const currencies = salesList('admin/currencies', 'currencies', ['id', 'name', 'symbol', 'code']);

export const referenceEndpoints: Endpoint[] = [
  tree,
  priceListBatch,
  productRuleBatch,
  paymentTerms,
  taxClasses,
  carriers,
  currencies,
];
