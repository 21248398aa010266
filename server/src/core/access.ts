/**
 * Who may deal with which customer. A representative deals with every
 * customer; a B2B user only with the one customer it buys for. A customer
 * hidden from the user is refused with the same text as a missing one, so
 * the answer does not tell which ids exist.
 */
import type { Database } from 'better-sqlite3';
import { Refusal, type AuthUser } from '../contract.js';
import { statement } from './db.js';

export const UNKNOWN_CUSTOMER = 'Unknown customer';

export function maySeeCustomer(user: AuthUser, customerId: number): boolean {
  return !user.isB2B || user.b2bCustomerId === customerId;
}

/** Refuses customer ids that the user may not see. */
export function requireVisibleCustomers(user: AuthUser, customerIds: readonly number[]): void {
  if (customerIds.some((id) => !maySeeCustomer(user, id))) throw new Refusal(UNKNOWN_CUSTOMER);
}

/** Refuses a customer that does not exist or that the user may not see. */
export function requireCustomer(db: Database, user: AuthUser, customerId: number): void {
  if (!maySeeCustomer(user, customerId) || !statement(db, 'SELECT 1 FROM customers WHERE id = ?').get(customerId)) {
    throw new Refusal(UNKNOWN_CUSTOMER);
  }
}

/** Refuses a B2B user what only the company's representatives do: "This user may not " and `what`. */
export function requireRepresentative(user: AuthUser, what: string): void {
  if (user.isB2B) throw new Refusal(`This user may not ${what}`);
}
