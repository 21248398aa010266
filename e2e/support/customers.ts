/** Customers for a test to work with, chosen from what the demo company holds on any day. */
import type { Database } from 'better-sqlite3';

export interface TestCustomer {
  id: number;
  name: string;
}

/**
 * A customer the representative can order for whatever the day's calls:
 * active, approved for orders, in Rand, and among the customers of the
 * representative's past orders, which a sales refresh brings every day.
 */
export function orderingCustomer(db: Database, userId: number): TestCustomer {
  const found = db
    .prepare(
      `SELECT c.id, c.name FROM customers c
        WHERE c.is_active = 1 AND c.is_approved_for_orders = 1 AND c.default_currency_code = 'ZAR'
          AND c.id IN (SELECT customer_id FROM orders WHERE user_id = ?)
        ORDER BY c.id LIMIT 1`,
    )
    .get(userId) as TestCustomer | undefined;
  if (!found) throw new Error('The demo company has no customer the representative can order for');
  return found;
}
