/**
 * Helpers shared by the calls, customers and audits endpoints: local days,
 * who may see which customer, and the handler wrapper that turns input
 * errors into refusals.
 */
import type { Database } from 'better-sqlite3';
import { refuse } from '../../contract.js';
import type { AuthUser, HandlerContext, HandlerResult } from '../../contract.js';
import { InputError } from './params.js';

/** Start of the server's local day that contains the given Unix time, in Unix seconds. */
export function startOfLocalDay(unixSeconds: number): number {
  const d = new Date(unixSeconds * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
}

/** Day of the week (0 Sunday to 6 Saturday) of the local day that contains the given time. */
export function localWeekday(unixSeconds: number): number {
  return new Date(unixSeconds * 1000).getDay();
}

export const UNKNOWN_CUSTOMER = 'Unknown customer';

/** A B2B user deals only with its own customer; representatives with every customer. */
export function maySeeCustomer(user: AuthUser, customerId: number): boolean {
  return !user.isB2B || user.b2bCustomerId === customerId;
}

/**
 * Checks that the customer exists and that the user may see it. A customer
 * hidden from the user is refused with the same text as a missing one, so
 * the answer does not tell which ids exist.
 */
export function requireCustomer(db: Database, user: AuthUser, customerId: number): void {
  const row = db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId);
  if (!row || !maySeeCustomer(user, customerId)) throw new InputError(UNKNOWN_CUSTOMER);
}

/** Runs a handler, answering an input error as a refusal with its text. */
export function guarded(
  handler: (ctx: HandlerContext) => HandlerResult,
): (ctx: HandlerContext) => HandlerResult {
  return (ctx) => {
    try {
      return handler(ctx);
    } catch (error) {
      if (error instanceof InputError) return refuse(error.message);
      throw error;
    }
  };
}

/** A user's name for comments: the users table's `name` when it holds one, else the fallback. */
export function userDisplayName(db: Database, userId: number, fallback: string): string {
  const hasName = db.prepare("SELECT 1 FROM pragma_table_info('users') WHERE name = 'name'").get();
  if (!hasName) return fallback;
  const row = db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as { name: string | null } | undefined;
  const name = row?.name?.trim() ?? '';
  return name === '' ? fallback : name;
}
