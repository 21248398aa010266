/*
 * Tests that a remembered sign-in stops working the moment its user changes. The first group goes
 * through HTTP: a fresh user signs in, one statement alters the user's row, and the next request
 * must be refused with the matching error. The second group drives an authenticator directly,
 * which makes it possible to change the password between the check of a request and its
 * confirmation, or while the check is still running. Both groups work on one database file, and
 * tests that alter the demo user put the old hash back.
 */
import { inspect } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/contract.js';
import { AUTH_ERRORS, Authenticator, type AuthOutcome } from '../src/core/auth.js';
import { hashPassword } from '../src/core/passwords.js';
import { basic, refusal, results, testServerOfFile } from './harness.js';

const s = testServerOfFile({ products: 20 });

describe('remembered sign-ins on the server', () => {
  let other: Database | undefined;
  afterEach(() => {
    other?.close();
    other = undefined;
  });

  /** A second connection to the server's file, as a tool outside the server would open. */
  const otherConnection = (): Database => (other = new BetterSqlite3(s.db.name));

  // Each change takes the connection as a parameter, so the same rows serve both the server's
  // connection and a second one. The third item is the refusal expected afterwards; a removed and
  // a renamed user give the same one, since the old username is no longer found either way.
  const changes: [string, (db: Database, id: number) => void, string][] = [
    ['the password changes', (db, id) => db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('new one'), id), 'Invalid password'],
    ['the user is removed', (db, id) => db.prepare('DELETE FROM users WHERE id = ?').run(id), 'Invalid username'],
    ['the user is renamed', (db, id) => db.prepare("UPDATE users SET username = 'renamed' || id WHERE id = ?").run(id), 'Invalid username'],
    ['the password expires', (db, id) => db.prepare('UPDATE users SET password_expires_at = 1 WHERE id = ?').run(id), 'Password expired'],
  ];
  // The changes spoil the user they are made to, so each test takes a new one: remembered1,
  // remembered2 and so on.
  let serial = 0;
  const freshUser = (): { username: string; id: number } => {
    serial += 1;
    const username = `remembered${serial}@demo.test`;
    return { username, id: s.addUser({ username, password: 'first' }) };
  };

  it.each(changes)('refuses the credentials of the next request at once when %s, through the server', async (_what, change, error) => {
    const { username, id } = freshUser();
    const auth = basic(username, 'first');
    expect(results<{ id: number }>(await s.get('general/getUserInfo', {}, auth)).id).toBe(id);
    // The second request comes when the sign-in can already be remembered, which is the state the
    // change has to undo.
    expect(results<{ id: number }>(await s.get('general/getUserInfo', {}, auth)).id).toBe(id);
    change(s.db, id);
    expect(refusal(await s.get('general/getUserInfo', {}, auth))).toBe(error);
  });

  it.each(changes)('refuses them at once when %s through another connection to the file', async (_what, change, error) => {
    const { username, id } = freshUser();
    const auth = basic(username, 'first');
    expect(results<{ id: number }>(await s.get('general/getUserInfo', {}, auth)).id).toBe(id);
    // The server's process does not run this statement, so the change has to be noticed from the
    // database itself.
    change(otherConnection(), id);
    expect(refusal(await s.get('general/getUserInfo', {}, auth))).toBe(error);
    // Writes refuse them as well, and write nothing.
    const before = s.db.prepare('SELECT count(*) FROM app_submissions').pluck().get();
    // The count taken before and after shows that the refusal came before anything was stored.
    expect(refusal(await s.post('general/submitDb', { db_file: 'e30=' }, auth))).toBe(error);
    expect(s.db.prepare('SELECT count(*) FROM app_submissions').pluck().get()).toBe(before);
  });

  it('signs the new password in after a change, and hands handlers the user as it is now', async () => {
    const { username, id } = freshUser();
    expect(results<{ name: string }>(await s.get('general/getUserInfo', {}, basic(username, 'first'))).name).toBe(username);
    s.db.prepare("UPDATE users SET name = 'Now Named', password_hash = ? WHERE id = ?").run(hashPassword('second'), id);
    // The old password is tried first, while its earlier success could still be remembered; then
    // the new one must work without a restart.
    expect(refusal(await s.get('general/getUserInfo', {}, basic(username, 'first')))).toBe('Invalid password');
    expect(results<{ id: number; name: string }>(await s.get('general/getUserInfo', {}, basic(username, 'second')))).toMatchObject({ id, name: 'Now Named' });
  });
});

describe('the authenticator', () => {
  // An authenticator on a connection of its own: writes through it are this
  // process's, writes through the server's connection another one's.
  let db: Database;
  let auth: Authenticator;
  // A new authenticator for each test starts with nothing remembered, so no test leans on the
  // sign-ins of another.
  beforeEach(() => {
    db = new BetterSqlite3(s.db.name);
    auth = new Authenticator(db, () => s.clock.now());
  });
  afterEach(() => db.close());

  const header = (password: string) => basic(DEMO.usernames.rep2, password);
  // Turns a refusal into a thrown error, so a test that needs a sign-in stops with the reason.
  const signInOf = (outcome: AuthOutcome) => {
    if ('error' in outcome) throw new Error(`refused: ${outcome.error}`);
    return outcome.signIn;
  };
  const passwordHash = () => db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(DEMO.users.rep2) as string;
  const setHash = (on: Database, hash: string) => on.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, DEMO.users.rep2);

  // The writer is a function because this table is built before the hook has opened the
  // connection; it is called inside the test, when the variable is set.
  it.each([
    ['through its own connection', () => db],
    ['through another connection', () => s.db],
  ])('refuses in the handler a request checked just before the password changed %s', async (_what, writer) => {
    const old = passwordHash();
    try {
      const checked = signInOf(await auth.authenticateHeader(header(s.demoPassword), '127.0.0.1'));
      // With no change in between, confirming hands back the sign-in it was given; this is the
      // baseline for the refusal below.
      expect(auth.confirm(checked)).toEqual({ signIn: checked });
      const again = signInOf(await auth.authenticateHeader(header(s.demoPassword), '127.0.0.1'));
      // Falls between the check and its confirmation, as when a password changes after a request
      // was let in but before its handler runs.
      setHash(writer(), hashPassword('changed'));
      expect(auth.confirm(again)).toEqual({ error: AUTH_ERRORS.password });
      expect(await auth.authenticateHeader(header(s.demoPassword), '127.0.0.1')).toEqual({ error: AUTH_ERRORS.password });
    } finally {
      // The demo user lives in the shared file, so its hash is put back even when an expectation
      // fails; later tests sign in with the demo password.
      setHash(s.db, old);
    }
  });

  it('does not remember a check whose user changed while its password was hashed', async () => {
    const old = passwordHash();
    try {
      // Not awaited on purpose: the hash in the database is replaced while this check is still
      // pending.
      const pending = auth.authenticateHeader(header(s.demoPassword), '127.0.0.1');
      setHash(db, hashPassword('changed'));
      // The check itself succeeds, because it compares with the hash read before the change. What
      // must fail is confirming it, and the next sign-in, which would pass if this outdated result
      // had been remembered.
      const checked = signInOf(await pending);
      expect(auth.confirm(checked)).toEqual({ error: AUTH_ERRORS.password });
      expect(await auth.authenticateHeader(header(s.demoPassword), '127.0.0.1')).toEqual({ error: AUTH_ERRORS.password });
    } finally {
      setHash(s.db, old);
    }
  });

  it('keeps neither the password nor the header it came in', async () => {
    const password = 'Remember-me-not 4711';
    s.addUser({ username: 'secretive@demo.test', password });
    const sent = basic('secretive@demo.test', password);
    signInOf(await auth.authenticateHeader(sent, '127.0.0.1'));
    // Signs in by the second route too, with username and password given apart, so both ways in
    // are covered by the search below.
    signInOf(await auth.authenticate({ username: 'secretive@demo.test', password }, '127.0.0.1'));
    // The default limits of inspect cut off deep objects, long arrays and long strings, and a
    // secret could sit in the part left out.
    const memory = inspect(auth, { depth: 10, showHidden: true, maxArrayLength: null, maxStringLength: null });
    // Shows that the output does reach the remembered sign-ins; without it, finding no secret
    // would prove nothing.
    expect(memory).toContain('secretive@demo.test');
    // The header is also looked for without its scheme, since the encoded part alone gives the
    // password away.
    for (const secret of [password, sent, sent.slice('Basic '.length)]) expect(memory).not.toContain(secret);
  });
});
