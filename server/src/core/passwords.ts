/**
 * Password hashing: scrypt with a random per-user salt, stored as
 * "scrypt$N$r$p$salt$hash" (salt and hash in Base64), compared in constant
 * time. Clear passwords are never stored.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

const storedForm = (salt: Buffer, hash: Buffer): string => ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return storedForm(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }));
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || hash.length === 0) return null;
  return { N: n, r, p, salt, hash };
}

/** True when the password matches the stored hash; false for a malformed hash. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      parsed.salt,
      parsed.hash.length,
      { N: parsed.N, r: parsed.r, p: parsed.p, maxmem: 64 * 1024 * 1024 },
      (err, derived) => {
        if (err) reject(err);
        else resolve(timingSafeEqual(derived, parsed.hash));
      },
    );
  });
}

/** The stored form of a random password that nobody knows: what a check of an unknown user is run against. */
export function unknownUserHash(): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return new Promise((resolve, reject) => {
    scrypt(randomBytes(32), salt, KEY_LENGTH, { N, r: R, p: P }, (err, hash) => {
      if (err) reject(err);
      else resolve(storedForm(salt, hash));
    });
  });
}
