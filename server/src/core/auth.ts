/**
 * Who a request comes from: HTTP Basic credentials (or, for downloads opened
 * in a system browser, `username` and `password` query parameters) checked
 * against the `users` table of the users module.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AuthUser } from '../contract.js';
import { verifyPassword } from './passwords.js';
import { decodeAppText } from './text.js';

export const AUTH_ERRORS = {
  username: 'Invalid username',
  password: 'Invalid password',
  expired: 'Password expired',
} as const;

export type AuthOutcome = { user: AuthUser } | { error: string };

export interface Credentials {
  username: string;
  password: string;
}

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
 * The candidate splits of a Basic credentials text. A user name may itself
 * hold ":", so every split point is a candidate, the first one first.
 */
export function parseBasicAuthorization(header: string | undefined): Credentials[] {
  if (!header) return [];
  const match = /^Basic[ ]+([A-Za-z0-9+/=]*)\s*$/i.exec(header);
  if (!match) return [];
  const text = decodeAppText(Buffer.from(match[1] ?? '', 'base64'));
  const candidates: Credentials[] = [];
  for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
    candidates.push({ username: text.slice(0, i), password: text.slice(i + 1) });
  }
  return candidates;
}

/**
 * Checks credentials. Successful checks are remembered (keyed by a keyed
 * hash of the user name, the password and the stored hash, so a changed
 * password invalidates them) to spare a scrypt run on every request.
 */
export class Authenticator {
  private readonly cacheKey = randomBytes(32);
  private readonly verified = new Set<string>();
  private static readonly CACHE_LIMIT = 1000;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private findUser(username: string): UserRow | undefined {
    if (username === '') return undefined;
    return this.db
      .prepare(
        `SELECT id, username, name, password_hash, password_expires_at, is_b2b_user, b2b_customer_id
           FROM users WHERE username = ? COLLATE NOCASE`,
      )
      .get(username) as UserRow | undefined;
  }

  async authenticate(candidates: Credentials[]): Promise<AuthOutcome> {
    for (const candidate of candidates) {
      const row = this.findUser(candidate.username);
      if (row) return this.check(row, candidate.password);
    }
    return { error: AUTH_ERRORS.username };
  }

  private async check(row: UserRow, password: string): Promise<AuthOutcome> {
    const key = createHmac('sha256', this.cacheKey)
      .update(`${row.id}\0${row.password_hash}\0${password}`)
      .digest('base64');
    if (!this.verified.has(key)) {
      if (!(await verifyPassword(password, row.password_hash))) return { error: AUTH_ERRORS.password };
      if (this.verified.size >= Authenticator.CACHE_LIMIT) this.verified.clear();
      this.verified.add(key);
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
