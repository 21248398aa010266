/** Product rules: the orderable ids that a customer must not be offered. */
import type { Database } from 'better-sqlite3';
import { statement } from '../../core/db.js';

/** The orderable ids the rules of the customer (the one parameter) hide. */
export const HIDDEN_ORDERABLES = `SELECT ri.product_id FROM product_rule_items ri
  JOIN product_rule_customers rc ON rc.rule_id = ri.rule_id WHERE rc.customer_id = ?`;

export function isHiddenFrom(db: Database, customerId: number, orderableId: number): boolean {
  return statement(db, `SELECT 1 WHERE ? IN (${HIDDEN_ORDERABLES})`).get(orderableId, customerId) !== undefined;
}

/** The product ids, in their order, without those whose orderable id the customer's rules hide. */
export function withoutHidden(db: Database, customerId: number, productIds: number[]): number[] {
  const hidden = new Set(
    statement(
      db,
      `SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?)) AND orderable_id IN (${HIDDEN_ORDERABLES})`,
      'pluck',
    ).all(JSON.stringify(productIds), customerId) as number[],
  );
  return productIds.filter((id) => !hidden.has(id));
}
