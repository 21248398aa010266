/**
 * The verifier with which the last user of a device signs in again without
 * a connection: PBKDF2 (SHA-256) of the password under a random salt, never
 * the password itself. A copy of the device's storage gives an attacker
 * only the slow guessing that the iteration count imposes.
 */
import type { PasswordVerifier } from '../types/user';

/** Iterations of a new verifier; a stored one with fewer than the minimum is not trusted. */
export const VERIFIER_ITERATIONS = 310_000;
export const MIN_VERIFIER_ITERATIONS = 300_000;

const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS));
}

/** A verifier of the password under a fresh salt. Rejects where the platform has no WebCrypto. */
export async function makeVerifier(password: string): Promise<PasswordVerifier> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, VERIFIER_ITERATIONS);
  return { iterations: VERIFIER_ITERATIONS, salt: toBase64(salt), hash: toBase64(hash) };
}

/** True when the password is the one the verifier was made from. Never rejects. */
export async function matchesVerifier(password: string, verifier: PasswordVerifier): Promise<boolean> {
  const salt = fromBase64(verifier.salt);
  const expected = fromBase64(verifier.hash);
  if (!salt || !expected || verifier.iterations < MIN_VERIFIER_ITERATIONS) return false;
  let actual: Uint8Array;
  try {
    actual = await derive(password, salt, verifier.iterations);
  } catch {
    return false;
  }
  if (actual.length !== expected.length) return false;
  // Compared in full whatever the first difference, so the time says nothing of where it is.
  let difference = 0;
  for (let i = 0; i < actual.length; i++) difference |= (actual[i] ?? 0) ^ (expected[i] ?? 0);
  return difference === 0;
}
