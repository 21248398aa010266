/**
 * Who a request comes from: HTTP Basic credentials (or, for downloads opened
 * in a system browser, `username` and `password` query parameters) checked
 * against the `users` table of the users module.
 *
 * Guessing is made slow: an unknown user costs the same password hashing as
 * a known one, and failed attempts are counted per account and per address;
 * past the limits, attempts are refused unchecked until the window ends.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AuthUser } from '../contract.js';
import { statement } from './db.js';
import { unknownUserHash, verifyPassword } from './passwords.js';
import { decodeAppText } from './text.js';
import { FailureThrottle } from './throttle.js';

export const AUTH_ERRORS = {
  username: 'Invalid username',
  password: 'Invalid password',
  expired: 'Password expired',
} as const;

export const tooManyAttempts = (seconds: number): string => {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
};

export type AuthOutcome = { user: AuthUser } | { error: string };

export interface Credentials {
  username: string;
  password: string;
}

/** How many failed sign-ins are allowed per account and per address within the window. */
export interface SignInLimits {
  perAccount: number;
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perAddress: 100, windowSeconds: 15 * 60 };

interface UserRow {
  id: number;
  username: string;
  name: string;
  password_hash: string;
  password_expires_at: number | null;
  is_b2b_user: number;
  b2b_customer_id: number | null;
}

/**
 * The credentials of a Basic header: the user name up to the first ":",
 * the password after it (a user name holds no ":"). Null when the header
 * is absent or not Basic.
 */
export function parseBasicAuthorization(header: string | undefined): Credentials | null {
  if (!header) return null;
  const match = /^Basic[ ]+([A-Za-z0-9+/=]*)\s*$/i.exec(header);
  if (!match) return null;
  const text = decodeAppText(Buffer.from(match[1] ?? '', 'base64'));
  const colon = text.indexOf(':');
  return colon < 0 ? null : { username: text.slice(0, colon), password: text.slice(colon + 1) };
}

/**
 * Checks credentials. Successful checks are remembered (keyed by a keyed
 * hash of the user, the stored hash and the password, so a changed password
 * invalidates them) to spare a scrypt run on every request; remembered
 * credentials also pass while their account or address is held back.
 */
export class Authenticator {
  private readonly cacheKey = randomBytes(32);
  private readonly verified = new Set<string>();
  private static readonly CACHE_LIMIT = 1000;
  private readonly accounts: FailureThrottle;
  private readonly addresses: FailureThrottle;
  private readonly unknownHash = unknownUserHash();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {
    this.accounts = new FailureThrottle(limits.perAccount, limits.windowSeconds, now);
    this.addresses = new FailureThrottle(limits.perAddress, limits.windowSeconds, now);
  }

  private findUser(username: string): UserRow | undefined {
    if (username === '') return undefined;
    return statement(
      this.db,
      `SELECT id, username, name, password_hash, password_expires_at, is_b2b_user, b2b_customer_id
         FROM users WHERE username = ? COLLATE NOCASE`,
    ).get(username) as UserRow | undefined;
  }

  private rememberedKey(row: UserRow, password: string): string {
    return createHmac('sha256', this.cacheKey).update(`${row.id}\0${row.password_hash}\0${password}`).digest('base64');
  }

  /** Checks the credentials of a request from `address`. */
  async authenticate(credentials: Credentials | null, address: string): Promise<AuthOutcome> {
    if (!credentials) return { error: AUTH_ERRORS.username };
    const account = credentials.username.toLowerCase();
    const row = this.findUser(credentials.username);
    const remembered = row ? this.rememberedKey(row, credentials.password) : '';
    if (!row || !this.verified.has(remembered)) {
      const wait = Math.max(this.accounts.wait(account), this.addresses.wait(address));
      if (wait > 0) return { error: tooManyAttempts(wait) };
      const matches = await verifyPassword(credentials.password, row?.password_hash ?? (await this.unknownHash));
      if (!row || !matches) {
        this.accounts.fail(account);
        this.addresses.fail(address);
        return { error: row ? AUTH_ERRORS.password : AUTH_ERRORS.username };
      }
      this.accounts.forget(account);
      if (this.verified.size >= Authenticator.CACHE_LIMIT) this.verified.clear();
      this.verified.add(remembered);
    }
    if (row.password_expires_at !== null && row.password_expires_at <= this.now()) {
      return { error: AUTH_ERRORS.expired };
    }
    return {
      user: {
        id: row.id,
        username: row.username,
        name: row.name.trim() || row.username,
        isB2B: row.is_b2b_user === 1,
        b2bCustomerId: row.b2b_customer_id,
      },
    };
  }
}
