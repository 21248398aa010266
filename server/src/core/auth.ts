/**
 * Who a request comes from: HTTP Basic credentials (or, for downloads opened
 * in a system browser, `username` and `password` query parameters) checked
 * against the `users` table of the users module.
 *
 * Guessing is made slow: an unknown user costs the same password hashing as
 * a known one, and failed attempts are counted per account and per address;
 * past the limits, attempts are refused unchecked until the window ends.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AuthUser } from '../contract.js';
import { dataVersion, statement } from './db.js';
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

/**
 * A successful check: the user, and what the check found (the stored hash,
 * the count of changes of `users` it saw), which the handler's transaction
 * confirms when `users` changed since (see `Authenticator.confirm`).
 */
export interface SignIn {
  user: AuthUser;
  expiresAt: number | null;
  passwordHash: string;
  generation: number;
}

export type AuthOutcome = { signIn: SignIn } | { error: string };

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

/** The SQL function the triggers on `users` call on every change (see `Authenticator`). */
const CHANGED_FUNCTION = 'quintrel_users_changed';

/**
 * Checks credentials. A successful check is remembered, with the user it
 * found, so that the next requests with the same credentials cost neither
 * a scrypt run nor a database read. The remembered checks are keyed by a
 * hash of the credentials under a random key of this process (neither the
 * password nor a hash anybody could look up is kept) and bounded in number.
 *
 * All of them are forgotten when a row of `users` changes: through this
 * connection at once (triggers), through another connection when the
 * handler's transaction starts (the file's data version). A request checked
 * before such a change is confirmed against the user's row in its handler's
 * transaction, so a changed password or a removed user is refused from the
 * next handler on. Remembered credentials also pass while their account
 * or address is held back.
 */
export class Authenticator {
  private static readonly CACHE_LIMIT = 1000;
  private readonly cacheKey = randomBytes(32).toString('base64');
  private readonly remembered = new Map<string, SignIn>();
  /** Counts the changes of `users`: a check that began before one must not remember what it found. */
  private generation = 0;
  private dataVersion: number | undefined;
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
    this.watchUsers();
  }

  /**
   * Temporary triggers (they live with this connection only and are never
   * written to the file) that call back on every insert, update and delete
   * of `users`, before the statement that makes the change returns.
   */
  private watchUsers(): void {
    this.db.function(CHANGED_FUNCTION, { deterministic: false }, () => {
      this.forgetAll();
      return null;
    });
    const hasUsers = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    if (!hasUsers) return;
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      this.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS quintrel_users_${change.toLowerCase()} AFTER ${change} ON main.users
           BEGIN SELECT ${CHANGED_FUNCTION}(); END`,
      );
    }
  }

  private forgetAll(): void {
    this.generation += 1;
    this.remembered.clear();
  }

  /** Forgets every remembered check when another connection has written to the file since the last look. */
  private noticeOtherWriters(): void {
    const version = dataVersion(this.db);
    if (this.dataVersion !== undefined && version !== this.dataVersion) this.forgetAll();
    this.dataVersion = version;
  }

  /**
   * Run first in the transaction of a signed-in request's handler (where
   * reading the data version costs no lock of its own), or just before a
   * handler that reads with one statement: the user to handle the request
   * as, or the refusal when the password changed, the user is gone or the
   * password expired since the request's check.
   */
  confirm(signIn: SignIn): AuthOutcome {
    this.noticeOtherWriters();
    if (signIn.generation === this.generation) return { signIn };
    const row = statement(
      this.db,
      `SELECT id, username, name, password_hash, password_expires_at, is_b2b_user, b2b_customer_id FROM users WHERE id = ?`,
    ).get(signIn.user.id) as UserRow | undefined;
    if (!row || row.username.toLowerCase() !== signIn.user.username.toLowerCase()) return { error: AUTH_ERRORS.username };
    if (row.password_hash !== signIn.passwordHash) return { error: AUTH_ERRORS.password };
    return this.outcomeOf(this.signInOf(row));
  }

  private signInOf(row: UserRow, generation = this.generation): SignIn {
    return {
      user: Object.freeze({
        id: row.id,
        username: row.username,
        name: row.name.trim() || row.username,
        isB2B: row.is_b2b_user === 1,
        b2bCustomerId: row.b2b_customer_id,
      }),
      expiresAt: row.password_expires_at,
      passwordHash: row.password_hash,
      generation,
    };
  }

  private findUser(username: string): UserRow | undefined {
    if (username === '') return undefined;
    return statement(
      this.db,
      `SELECT id, username, name, password_hash, password_expires_at, is_b2b_user, b2b_customer_id
         FROM users WHERE username = ? COLLATE NOCASE`,
    ).get(username) as UserRow | undefined;
  }

  /** The key a check is remembered under: the text that carries the credentials, hashed under this process's key. */
  private keyOf(proof: string): string {
    return hash('sha256', `${this.cacheKey}\0${proof}`, 'base64');
  }

  private remember(key: string, entry: SignIn): void {
    if (this.remembered.size >= Authenticator.CACHE_LIMIT) {
      const oldest = this.remembered.keys().next();
      if (!oldest.done) this.remembered.delete(oldest.value);
    }
    this.remembered.set(key, entry);
  }

  private outcomeOf(signIn: SignIn): AuthOutcome {
    if (signIn.expiresAt !== null && signIn.expiresAt <= this.now()) return { error: AUTH_ERRORS.expired };
    return { signIn };
  }

  /** Checks the credentials of an Authorization header sent from `address`: at once when they are remembered. */
  authenticateHeader(header: string | undefined, address: string): AuthOutcome | Promise<AuthOutcome> {
    if (!header) return { error: AUTH_ERRORS.username };
    return this.check(`h${header}`, () => parseBasicAuthorization(header), address);
  }

  /** Checks credentials sent from `address`: at once when they are remembered. */
  authenticate(credentials: Credentials | null, address: string): AuthOutcome | Promise<AuthOutcome> {
    if (!credentials) return { error: AUTH_ERRORS.username };
    const { username, password } = credentials;
    return this.check(`c${username.length}:${username}${password}`, () => credentials, address);
  }

  /** `proof` is a text that the credentials can be told by: two different credentials never give the same. */
  private check(proof: string, read: () => Credentials | null, address: string): AuthOutcome | Promise<AuthOutcome> {
    const key = this.keyOf(proof);
    const known = this.remembered.get(key);
    if (known) return this.outcomeOf(known);
    const credentials = read();
    if (!credentials) return { error: AUTH_ERRORS.username };
    return this.verify(key, credentials, address);
  }

  private async verify(key: string, credentials: Credentials, address: string): Promise<AuthOutcome> {
    const account = credentials.username.toLowerCase();
    const wait = Math.max(this.accounts.wait(account), this.addresses.wait(address));
    if (wait > 0) return { error: tooManyAttempts(wait) };
    const generation = this.generation;
    const row = this.findUser(credentials.username);
    const matches = await verifyPassword(credentials.password, row?.password_hash ?? (await this.unknownHash));
    if (!row || !matches) {
      this.accounts.fail(account);
      this.addresses.fail(address);
      return { error: row ? AUTH_ERRORS.password : AUTH_ERRORS.username };
    }
    this.accounts.forget(account);
    const signIn = this.signInOf(row, generation);
    // The row may have changed while the password was hashed: then this check answers, but is not remembered.
    if (generation === this.generation) this.remember(key, signIn);
    return this.outcomeOf(signIn);
  }
}
