/**
 * The sales reference data: the category tree, the customers' price lists
 * and product rules, and the lists an order refers to (payment terms, tax
 * classes, carriers, currencies).
 */
import type { Database } from 'better-sqlite3';
import { ok, type Endpoint } from '../../contract.js';
import { guarded, requireVisibleCustomers } from './access.js';
import { idList, moneyText } from './params.js';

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
  const rows = db.prepare('SELECT id, parent_id, name FROM categories ORDER BY position, id').all() as CategoryRow[];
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

/**
 * Price lists of the asked customers: each list once, with the asked
 * customers it prices (never other customers) and its prices by orderable id.
 */
const priceListBatch: Endpoint = {
  method: 'GET',
  path: 'pricelist/pricelistBatch',
  handler: guarded(({ db, params, user }) => {
    const ids = idList(params, 'ids');
    requireVisibleCustomers(user, ids);
    const rows = db
      .prepare(
        'SELECT price_list_id AS list_id, customer_id FROM price_list_customers WHERE customer_id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(ids)) as { list_id: number; customer_id: number }[];
    const nameOf = db.prepare('SELECT name FROM price_lists WHERE id = ?').pluck();
    const items = db.prepare('SELECT product_id, price FROM price_list_items WHERE price_list_id = ? ORDER BY product_id');
    const successes = [...customersByList(rows, ids)].map(([id, customerIds]) => {
      const products: Record<string, number> = {};
      for (const item of items.all(id) as { product_id: number; price: number }[]) products[item.product_id] = item.price;
      return { id, name: nameOf.get(id) as string, customer_ids: customerIds, products };
    });
    return ok({ successes });
  }),
};

/** Product rules of the asked customers: the orderable ids each rule hides, as text joined by ",". */
const productRuleBatch: Endpoint = {
  method: 'GET',
  path: 'productrule/productruleBatch',
  handler: guarded(({ db, params, user }) => {
    const ids = idList(params, 'ids');
    requireVisibleCustomers(user, ids);
    const rows = db
      .prepare(
        'SELECT rule_id AS list_id, customer_id FROM product_rule_customers WHERE customer_id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(ids)) as { list_id: number; customer_id: number }[];
    const nameOf = db.prepare('SELECT name FROM product_rules WHERE id = ?').pluck();
    const items = db.prepare('SELECT product_id FROM product_rule_items WHERE rule_id = ? ORDER BY product_id').pluck();
    const successes = [...customersByList(rows, ids)].map(([id, customerIds]) => ({
      id,
      name: nameOf.get(id) as string,
      customer_ids: customerIds,
      products: (items.all(id) as number[]).join(','),
    }));
    return ok({ successes });
  }),
};

const paymentTerms: Endpoint = {
  method: 'GET',
  path: 'admin/paymentTerms',
  handler: ({ db }) => ok(db.prepare('SELECT id, name, days FROM payment_terms ORDER BY id').all()),
};

const taxClasses: Endpoint = {
  method: 'GET',
  path: 'admin/taxClasses',
  handler: ({ db }) =>
    ok(
      (db.prepare('SELECT id, name, percent FROM tax_classes ORDER BY id').all() as { id: number; name: string; percent: number }[]).map(
        (t) => ({ ...t, percent: moneyText(t.percent) }),
      ),
    ),
};

const carriers: Endpoint = {
  method: 'GET',
  path: 'admin/carriers',
  handler: ({ db }) => ok(db.prepare('SELECT id, name FROM carriers ORDER BY id').all()),
};

const currencies: Endpoint = {
  method: 'GET',
  path: 'admin/currencies',
  handler: ({ db }) => ok(db.prepare('SELECT id, name, symbol, code FROM currencies ORDER BY id').all()),
};

export const referenceEndpoints: Endpoint[] = [
  tree,
  priceListBatch,
  productRuleBatch,
  paymentTerms,
  taxClasses,
  carriers,
  currencies,
];
