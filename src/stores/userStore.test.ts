/*
 * Drives the user store through dispatcher records and checks both what its getters give at once
 * and what reaches the bulk, credential and settings stores later. Every test gets a new platform,
 * but `userStore` is one instance for the whole file, so its memory carries over from test to
 * test; tests therefore sign in, load or reset first, or use a fresh store from `restart`.
 * Dispatching changes memory straight away while writes land afterwards, which is why checks of
 * stored data wait first. Swapping parts of the platform by `installPlatform` stands for writes
 * that fail, are slow or are cut off.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { initialisationWatcher } from '../initialisationWatcher';
import { installPlatform } from '../platform';
import type { CredentialStore } from '../platform/credentials/contract';
import { webCredentialStore } from '../platform/credentials/web';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { LoginUserData, UserMeta, UserRecord } from '../types/user';
import { persistentStorage } from './persistentStorage';
import { UserStore, userStore } from './userStore';

let p: TestPlatform;
beforeEach(async () => {
  // The platform goes in before `init`, so that the bulk store is opened on this test's platform.
  // The profile is reset because loading a B2B user leaves `profile_b2b` active for the next test.
  p = installTestPlatform();
  await persistentStorage.init();
  config.setProfile(config.defaultActiveProfile);
});

/**
 * Has the form of a server record: no user name and no password. The two company flags differ in
 * type on purpose, text '1' and number 0.
 */
const aUser = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 1,
  name: 'Thandi Nkosi',
  first_name: 'Thandi',
  last_name: 'Nkosi',
  fullName: 'Thandi Nkosi',
  email: 'thandi@acme.test',
  company: { default_currency: { id: 1, name: 'South African Rand', symbol: 'R', code: 'ZAR' }, pricelist_enabled: '1', product_rules_exist: 0 },
  ...over,
});
/**
 * `over` is spread last, so a key given as undefined also replaces the default; the test of a user
 * without a company relies on that. With no verifier or domain in the record, the login also
 * clears the offline sign-in.
 */
const loginOK = (over: Partial<LoginUserData> = {}) =>
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { ...aUser(), username: 'thandi@acme.test', password: 's3cr:et&#', ...over } });

/** Loads the store from the bulk store as start-up does. */
async function initialise() {
  // The dispatch comes first: `load` hands its promise to the watcher while the record is handled,
  // and `getReady` then waits for it.
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  await initialisationWatcher.getReady();
}
/**
 * The value read is of no interest to callers that just await it; the read serves as a wait for
 * the writes requested before it.
 */
const flushWrites = () => persistentStorage.get('user');
const logout = () => appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });

/** Puts `store` in as the credential store and counts the writes that have landed on it. */
function countCredentialWrites(store: CredentialStore) {
  let landed = 0;
  // `finally` counts a write that fails as well as one that succeeds, and passes the result or
  // error on to the store.
  const count = <T>(write: Promise<T>) => write.finally(() => landed++);
  installPlatform({
    ...p,
    credentials: { getPassword: () => store.getPassword(), setPassword: (pw) => count(store.setPassword(pw)), clear: () => count(store.clear()) },
  });
  /** Waits until `n` writes have landed, then gives what is at rest. */
  return async (n: number) => {
    // The count is exact and runs from the moment the store was put in: after a sign-in it is 1,
    // after the sign-out that follows it is 2. An extra write would make the wait fail.
    await vi.waitFor(() => expect(landed).toBe(n));
    return store.getPassword();
  };
}

/** A new run of the app: a fresh store over the same storage, loaded as start-up does. */
async function restart(): Promise<UserStore> {
  // The constructor registers with the dispatcher, so the store must exist before INITIALISE is
  // dispatched. The shared `userStore` receives the same record and reloads too.
  const restarted = new UserStore();
  await initialise();
  // Once loaded, the new store is taken off the dispatcher; otherwise later records would reach
  // two stores that write the same keys.
  appDispatcher.unregister(restarted.dispatchToken);
  return restarted;
}

describe('signing in and out', () => {
  it('keeps the password out of the record, the stores and the export', async () => {
    loginOK();
    expect(userStore.hasUser()).toBe(true);
    expect(userStore.getStatus()).toBe('OK');
    expect(userStore.getPassword()).toBe('s3cr:et&#');
    expect(userStore.getUser()).not.toHaveProperty('password');
    // The record's save starts after the password write has finished, so the password is awaited
    // first and the bulk writes second. The other way round, the search for the password could
    // look at a bulk store that has no record yet.
    await vi.waitFor(() => expect(p.credentials.stored()).toBe('s3cr:et&#'));
    await flushWrites();
    const stored = JSON.stringify(await persistentStorage.get(['user', 'userMeta']));
    expect(stored).toContain('thandi@acme.test');
    // Searching for the part before the first special character also finds a copy whose remaining
    // characters were escaped.
    expect(stored).not.toContain('s3cr');
    expect(userStore.exportData()).not.toContain('s3cr');
    expect(Object.keys(JSON.parse(userStore.exportData()))).toEqual(['user', 'userMeta']);
  });

  it('remembers the last user through sign-out and a failed login, until the next login succeeds', () => {
    loginOK({ id: 1, username: 'a@acme.test' });
    logout();
    expect(userStore.hasUser()).toBe(false);
    expect(userStore.getPassword()).toBe('');
    // The stored last user also has a `domain` key, undefined here; `toEqual` disregards undefined
    // properties.
    expect(userStore.getLastUser()).toEqual({ id: 1, username: 'a@acme.test' });

    // PENDING matches neither branch of the login case, so nothing but the status changes. ERROR
    // empties the user and sets the message, and leaves `meta`, where the last user is kept.
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    expect(userStore.getStatus()).toBe('PENDING');
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: 'Invalid password' });
    expect(userStore.getLoginError()).toBe('Invalid password');
    expect(userStore.getUser()).toEqual({});
    expect(userStore.getLastUser()).toEqual({ id: 1, username: 'a@acme.test' });

    loginOK({ id: 2, username: 'b@acme.test' });
    expect(userStore.getLoginError()).toBe('');
    expect(userStore.getLastUser()).toEqual({ id: 2, username: 'b@acme.test' });
  });

  it('survives a restart: record from the bulk store, password from the credential store', async () => {
    loginOK();
    await flushWrites();
    const restarted = await restart();
    expect(restarted.getUsername()).toBe('thandi@acme.test');
    expect(restarted.getFullName()).toBe('Thandi Nkosi');
    expect(restarted.getPassword()).toBe('s3cr:et&#');
  });

  it.each([
    ['a failed login', () => appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: 'Invalid password' })],
    ['a sign-out', logout],
  ])('erases the password at rest after %s', async (_what, signOut) => {
    // Put in before the login, so that the login's password write is number 1 and the erasure
    // number 2.
    const atRest = countCredentialWrites(p.credentials);
    loginOK();
    expect(await atRest(1)).toBe('s3cr:et&#');
    signOut();
    // Memory gives an empty string as soon as the dispatch returns; the credential store gives
    // null once the erasure has landed.
    expect(userStore.getPassword()).toBe('');
    expect(await atRest(2)).toBeNull();
    await flushWrites();
    expect((await restart()).getPassword()).toBe('');
  });

  it('leaves no password at rest when a sign-out follows a sign-in at once', async () => {
    // The browser's store: sealing the password takes longer than erasing it.
    const atRest = countCredentialWrites(webCredentialStore(new IDBFactory()));
    // Both records are dispatched without a wait between them, so the erasure is requested while
    // the password is still being sealed. After both writes the later request must have won,
    // whichever takes longer.
    loginOK();
    logout();
    expect(await atRest(2)).toBeNull();
  });
});

describe('an app closed between the writes of a sign-in or sign-out', () => {
  /** A credential store whose writes of one kind do not land, as when the app is closed before they do. */
  const neverLands = (kind: 'setPassword' | 'clear'): CredentialStore => ({ ...p.credentials, [kind]: () => Promise.reject(new Error('closed')) });

  it('does not take a stored user without its password as signed in, and keeps the last user so the same user signs in again without a warning', async () => {
    installPlatform({ ...p, credentials: neverLands('setPassword') });
    loginOK();
    await flushWrites();
    // The working credential store returns for the restart. It is empty, because the rejected
    // write never reached it.
    installPlatform(p);
    const restarted = await restart();
    expect(restarted.hasUser()).toBe(false);
    expect(restarted.getLastUser()).toMatchObject({ id: 1, username: 'thandi@acme.test' });
    expect(p.diagnostics.lines.join('\n')).toContain('had no password');
    // `settleSignIn` found a user with an empty password and wrote an empty record over the stored
    // one. It does not touch `userMeta`, so the last user is still known.
    expect(await persistentStorage.get('user')).toEqual({});
  });

  it('stores the user record only once its password is stored', async () => {
    // `land` does nothing until the store calls `setPassword`, which puts the promise's `resolve`
    // in its place. Calling it earlier would release nothing and the write would hang.
    let land = () => undefined as void;
    installPlatform({
      ...p,
      credentials: { ...p.credentials, setPassword: (pw) => new Promise<void>((resolve) => (land = resolve)).then(() => p.credentials.setPassword(pw)) },
    });
    loginOK();
    await flushWrites();
    // Undefined means nothing was written under the key, as opposed to the empty record that a
    // sign-out writes.
    expect(await persistentStorage.get('user')).toBeUndefined();
    land();
    await vi.waitFor(async () => expect(await persistentStorage.get('user')).toMatchObject({ username: 'thandi@acme.test' }));
    // Needs no wait of its own: the record is saved after the password, so a stored record implies
    // a stored password.
    expect(p.credentials.stored()).toBe('s3cr:et&#');
  });

  it('erases a password left at rest by a sign-out', async () => {
    loginOK();
    // The password has to be at rest before `clear` starts to fail, or there might be nothing left
    // behind for the restart to erase.
    await vi.waitFor(() => expect(p.credentials.stored()).toBe('s3cr:et&#'));
    installPlatform({ ...p, credentials: neverLands('clear') });
    logout();
    await flushWrites();
    installPlatform(p);
    const restarted = await restart();
    expect(restarted.hasUser()).toBe(false);
    // Loading starts the erasure without awaiting it, so the store can be ready before the
    // password is gone.
    await vi.waitFor(() => expect(p.credentials.stored()).toBeNull());
  });
});

describe('refreshing the user', () => {
  it('keeps the user name and password although the server record has neither', () => {
    loginOK();
    // The id matches the signed-in user's; a refresh for another id would be ignored. The user
    // name is carried over from the record in memory.
    appDispatcher.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK', userData: aUser({ name: 'Thandi N.' }) });
    expect(userStore.getName()).toBe('Thandi N.');
    expect(userStore.getUsername()).toBe('thandi@acme.test');
    expect(userStore.getPassword()).toBe('s3cr:et&#');
  });

  it('keeps a password that a refreshed record carries out of the record, the bulk store and the export', async () => {
    loginOK();
    appDispatcher.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK', userData: aUser({ password: 'from-the-server' }) });
    expect(userStore.getUser()).not.toHaveProperty('password');
    expect(userStore.exportData()).not.toContain('from-the-server');
    await flushWrites();
    expect(JSON.stringify(await persistentStorage.get('user'))).not.toContain('from-the-server');
    // The password in the refreshed record is dropped, not adopted: the one typed at sign-in stays
    // in use.
    expect(userStore.getPassword()).toBe('s3cr:et&#');
  });

  it('merges varchar and date fields by order, replacing a field of the same name in place', () => {
    loginOK();
    // Brings the shared store back to the default fields, `email` at 8 and `role` at 9, whatever
    // earlier tests merged in.
    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    appDispatcher.dispatch({
      actionType: 'USER_REFRESH',
      actionStatus: 'OK',
      userData: aUser(),
      userFieldData: {
        employee_number: { type: 'varchar', label: 'Employee number', order: '2' },
        date_of_birth: { type: 'date', label: 'Date of birth', order: 9 },
        years_of_service: { type: 'int', label: 'Years of service', order: 1 },
        email: { type: 'varchar', label: 'Work email', order: '10' },
      },
      userFieldDataTS: 1766500000,
    });
    // Before sorting the list is email 10 (replaced in its place), role 9, employee_number 2,
    // date_of_birth 9; the int field is skipped. Sorting by number puts 2 first and 10 last, where
    // text would put '10' before '2'. The two nines keep their sequence, so role precedes
    // date_of_birth.
    expect(userStore.getFields()).toEqual([
      { name: 'employee_number', label: 'Employee number', order: 2 },
      { name: 'role', label: 'Role', order: 9 },
      { name: 'date_of_birth', label: 'Date of birth', order: 9 },
      { name: 'email', label: 'Work email', order: 10 },
    ]);
    expect(userStore.getLastRefreshForFields()).toBe(1766500000);

    // A partial refresh updates the record only.
    appDispatcher.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'PARTIAL', userData: aUser({ role: 'Merchandiser' }) });
    // A refresh replaces the record as a whole instead of merging it, except for the user name.
    expect(userStore.getUser().role).toBe('Merchandiser');
    expect(userStore.getFields()).toHaveLength(4);
    expect(userStore.getStatus()).toBe('PARTIAL');
  });

  it('clearing the data keeps the signed-in user and the last user, and restores the default fields', () => {
    loginOK({ id: 7, username: 'z@acme.test' });
    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(userStore.getID()).toBe(7);
    expect(userStore.getLastUser()).toEqual({ id: 7, username: 'z@acme.test' });
    expect(userStore.getFields()).toEqual([
      { name: 'email', label: 'Email', order: 8 },
      { name: 'role', label: 'Role', order: 9 },
    ]);
    // The rebuilt meta takes over just the last user, so the refresh time goes with the custom
    // fields it belonged to.
    expect(userStore.getLastRefreshForFields()).toBeUndefined();
  });
});

describe('company settings', () => {
  // The fallback depends on the company, not on the currency: no company gives the fallback, while
  // a company without a currency gives undefined.
  it.each([
    ['no company', aUser({ company: undefined }), { id: '10', name: 'South African Rand', symbol: 'R', code: 'ZAR' }],
    ['a company without a currency', aUser({ company: {} }), undefined],
    ['a company currency', aUser(), { id: 1, name: 'South African Rand', symbol: 'R', code: 'ZAR' }],
  ])('currency with %s', (_, user, currency) => {
    loginOK(user);
    expect(userStore.getCompanyCurrency()).toEqual(currency);
  });

  // The flags count as set for 1 or '1' alone. A plain truth test would read the text '0' as set.
  it('reads the flags by value', () => {
    loginOK();
    expect(userStore.areCompanyPriceListsEnabled()).toBe(true);
    expect(userStore.doCompanyProductRulesExist()).toBe(false);
  });
});

describe('loading at start-up', () => {
  it('selects the B2B profile for a stored B2B user', async () => {
    await persistentStorage.set([
      ['user', { ...aUser({ is_b2b_user: '1', b2b_customer_id: 1001 }), username: 'buyer@acme.test' }],
      ['userMeta', { lastUser: { id: 1, username: 'buyer@acme.test' }, fields: [] } satisfies UserMeta],
    ]);
    // Without a password at rest, `settleSignIn` would empty the user before the profile is
    // chosen, and the B2B profile would not be selected.
    await p.credentials.setPassword('pw');
    await initialise();
    expect(config.activeProfile).toBe('profile_b2b');
    expect(userStore.getB2BCustomerID()).toBe(1001);
  });

  it('moves a password that an earlier version kept in the record into the credential store', async () => {
    await persistentStorage.set('user', { ...aUser(), username: 'old@acme.test', password: 'legacy' });
    // A record that carries a password takes its own path: the password is kept and the record
    // written back without it, and the credential store is not read.
    await initialise();
    expect(userStore.getPassword()).toBe('legacy');
    expect(p.credentials.stored()).toBe('legacy');
    await flushWrites();
    expect(await persistentStorage.get('user')).not.toHaveProperty('password');
  });

  it('migrates a user kept in the settings store by an earlier version, without waiting for it', async () => {
    p.settings.data.set('user', JSON.stringify({ ...aUser({ is_b2b_user: 1 }), username: 'old@acme.test', password: 'pw' }));
    p.settings.data.set('userMeta', JSON.stringify({ lastUser: { id: 1, username: 'old@acme.test' }, fields: [] }));
    await initialise();
    expect(userStore.getUsername()).toBe('old@acme.test');
    expect(userStore.getPassword()).toBe('pw');
    expect(config.activeProfile).toBe('profile_b2b');
    // The move goes on after start-up is ready. One wait covers the bulk write, the second gives
    // `moveLegacyUser` time to remove the keys and log after it.
    await flushWrites();
    await flushWrites();
    expect(p.diagnostics.lines).toContain('Successfully migrated user data from legacy storage');
    expect(p.settings.data.has('user')).toBe(false);
    expect(p.settings.data.has('userMeta')).toBe(false);
    const stored = JSON.stringify(await persistentStorage.get('user'));
    expect(stored).toContain('old@acme.test');
    // The quotes make this match a whole JSON value rather than the same two letters inside a
    // longer text.
    expect(stored).not.toContain('"pw"');
  });

  it('reads a stored user of another form as nobody signed in', async () => {
    await persistentStorage.set([
      ['user', 'thandi@acme.test'],
      ['userMeta', { fields: 'all' }],
    ]);
    // Needs a fresh store: loading replaces the user in memory only when a readable one is found,
    // so the shared store could still show an earlier test's user.
    const restarted = await restart();
    expect(restarted.hasUser()).toBe(false);
    expect(restarted.getFields().map((f) => f.name)).toEqual(['email', 'role']);
  });

  it('keeps the legacy keys when the move fails, to try again at the next start', async () => {
    installPlatform({ ...p, bulk: { open: () => Promise.reject(new Error('no engine')), requestPersistence: async () => undefined } });
    // The setup has already opened a working bulk store; a second `init` is needed for the failing
    // engine to take effect.
    await persistentStorage.init();
    p.settings.data.set('user', JSON.stringify({ ...aUser(), username: 'old@acme.test' }));
    await initialise();
    // Readiness does not cover the move, so a timer turn lets its rejection be caught and logged.
    // That path returns before the keys are removed.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.diagnostics.lines.some((l) => l.startsWith('Unsuccessfully migrated user data from legacy storage: '))).toBe(true);
    expect(p.settings.data.has('user')).toBe(true);
  });
});

describe('a bulk store that refuses writes', () => {
  it('keeps the newer user in memory over the older stored copy on resume, and stores it once writes land again', async () => {
    loginOK();
    await flushWrites();
    p.bulk.refuseWrites(true);
    appDispatcher.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK', userData: aUser({ name: 'Thandi N.' }) });
    await flushWrites();
    // A resume reloads every store; the stored copy still has the old name.
    await initialise();
    // The same store loads again and would take over whatever user its section returns, so after a
    // refused write the section must not return the older stored copy.
    expect(userStore.getName()).toBe('Thandi N.');
    expect(userStore.getLastUser()).toMatchObject({ username: 'thandi@acme.test' });

    p.bulk.refuseWrites(false);
    // A third name is used so that the restarted store, which starts empty, can have it only from
    // a write made after refusals ended.
    appDispatcher.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK', userData: aUser({ name: 'Thandi Nkosi-Dlamini' }) });
    await flushWrites();
    expect((await restart()).getName()).toBe('Thandi Nkosi-Dlamini');
  });
});
