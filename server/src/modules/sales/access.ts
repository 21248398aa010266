/**
 * Who may deal with which customer, and a handler wrapper that answers bad
 * input with a refusal.
 */
import type { Database } from 'better-sqlite3';
import { refuse, type AuthUser, type HandlerContext, type HandlerResult } from '../../contract.js';

export const UNKNOWN_CUSTOMER = 'Unknown customer';

/** A request that cannot be answered as asked; its text goes back as the refusal's `error`. */
export class Refused extends Error {}

/** Runs a handler, answering a `Refused` with its text. */
export function guarded(handler: (ctx: HandlerContext) => HandlerResult): (ctx: HandlerContext) => HandlerResult {
  return (ctx) => {
    try {
      return handler(ctx);
    } catch (error) {
      if (error instanceof Refused) return refuse(error.message);
      throw error;
    }
  };
}

/** A B2B user deals only with its own customer; representatives with every customer. */
export function maySeeCustomer(user: AuthUser, customerId: number): boolean {
  return !user.isB2B || user.b2bCustomerId === customerId;
}

/** Refuses customer ids that the user may not see. */
export function requireVisibleCustomers(user: AuthUser, customerIds: number[]): void {
  if (customerIds.some((id) => !maySeeCustomer(user, id))) throw new Refused(UNKNOWN_CUSTOMER);
}

/**
 * Checks that the customer exists and that the user may see it; a customer
 * hidden from the user gets the same answer as a missing one.
 */
export function requireCustomer(db: Database, user: AuthUser, customerId: number): void {
  const row = db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId);
  if (!row || !maySeeCustomer(user, customerId)) throw new Refused(UNKNOWN_CUSTOMER);
}
