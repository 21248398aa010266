import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { basic, startTestServer, type TestServer } from '../../server/test/harness';
import { config } from '../config';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import { fakeHttpClient } from '../platform/http/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { persistentStorage } from '../stores/persistentStorage';
import { userStore } from '../stores/userStore';
import type { UserRecord } from '../types/user';
import { util } from '../util';
import { makeDoAfterAccessCheck } from './accessCheck';
import { ACCESS_REFUSED, LOGIN_NO_CONNECTION, LOGIN_REFUSED, LOGIN_TIMED_OUT, prepareUserData, userActions } from './userActions';

let server: TestServer;
let p: TestPlatform;
const records: DispatchRecord[] = [];
const recording = appDispatcher.register((r) => records.push(r));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  await server?.close();
});
beforeEach(async () => {
  p = installTestPlatform();
  await persistentStorage.init();
  await server.faults.reset();
  util.apiUrl = server.apiUrl;
  userActions.logout();
  config.setProfile(config.defaultActiveProfile);
  records.length = 0;
});

const rep = () => ({ username: 'rep@demo.test', password: server.demoPassword, domain: 'local' });
const loginRecords = () => records.filter((r) => r.actionType === 'USER_LOGIN' || r.actionType === 'USER_DELETE_DATA');

describe('login', () => {
  it('signs the representative in with the server record, its name made from first and last name', async () => {
    await userActions.login(rep(), false);
    expect(loginRecords().map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING', 'USER_LOGIN:OK']);
    expect(userStore.getID()).toBe(1);
    expect(userStore.getUsername()).toBe('rep@demo.test');
    expect(userStore.getPassword()).toBe(server.demoPassword);
    expect(userStore.getFullName()).toMatch(/\S+ \S+/);
    expect(config.activeProfile).toBe('profile_native');
  });

  it.each([
    ['an unknown user', { username: 'nobody@demo.test' }, 'Invalid username'],
    ['a wrong password', { password: 'wrong' }, 'Invalid password'],
    ['an expired password', { username: 'expired@demo.test' }, 'Password expired'],
  ])('shows the server text for %s', async (_, over, text) => {
    await userActions.login({ ...rep(), ...over }, false);
    expect(loginRecords().at(-1)).toMatchObject({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: text });
    expect(userStore.getLoginError()).toBe(text);
    expect(userStore.hasUser()).toBe(false);
  });

  it.each([
    ['any other refusal', 'refuse', LOGIN_REFUSED],
    ['an HTTP error', 'http500', LOGIN_NO_CONNECTION],
    ['a reply that is not JSON', 'nonJson', LOGIN_NO_CONNECTION],
  ] as const)('reads "%s" as its own text', async (_, mode, text) => {
    await server.faults.set('general/getUserInfo', mode);
    await userActions.login(rep(), false);
    expect(userStore.getLoginError()).toBe(text);
  });

  it('gives up after 30 seconds with the time-out text', async () => {
    const http = fakeHttpClient('timeout');
    installPlatform({ ...p, http });
    await userActions.login(rep(), false);
    expect(http.requests[0]?.timeoutMs).toBe(30000);
    expect(userStore.getLoginError()).toBe(LOGIN_TIMED_OUT);
    expect(userStore.hasUser()).toBe(false);
  });

  it('selects the B2B profile before the signed-in user reaches any store', async () => {
    let profileAtLogin = '';
    const watching = appDispatcher.register((r) => {
      if (r.actionType === 'USER_LOGIN' && r.actionStatus === 'OK') profileAtLogin = config.activeProfile;
    });
    await userActions.login({ ...rep(), username: 'buyer@demo.test' }, false);
    appDispatcher.unregister(watching);
    expect(profileAtLogin).toBe('profile_b2b');
    expect(config.get('ui_button_call_list')).toBe(false);
    expect(String(userStore.getB2BCustomerID())).toBe('1001');
    await userActions.login(rep(), false);
    expect(config.activeProfile).toBe('profile_native');
  });

  it('with the clear flag, the new user reaches every store before the data is cleared, and survives it', async () => {
    await userActions.login({ ...rep(), username: 'rep2@demo.test' }, true);
    expect(loginRecords().map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING', 'USER_LOGIN:OK', 'USER_DELETE_DATA:OK']);
    expect(userStore.getUsername()).toBe('rep2@demo.test');
    expect(userStore.getLastUser()).toMatchObject({ username: 'rep2@demo.test' });
  });

  it('leaves the password nowhere but the credential store: not in the stores, the export or the log', async () => {
    const password = 'Kx7#unmistakable&pass';
    server.addUser({ username: 'secret@demo.test', password, first_name: 'Sam', last_name: 'Secret' });
    await userActions.login({ username: 'secret@demo.test', password, domain: 'local' }, false);
    await userActions.refreshUser(true).settled();
    await persistentStorage.get('user');
    const everything = [
      JSON.stringify(await persistentStorage.get(['user', 'userMeta'])),
      JSON.stringify([...p.settings.data]),
      userStore.exportData(),
      ...p.diagnostics.lines,
      ...server.log,
    ].join('\n');
    expect(everything).toContain('secret@demo.test');
    expect(everything).not.toContain('unmistakable');
    expect(p.credentials.stored()).toBe(password);
  });
});

describe('refreshing the user', () => {
  it('keeps the user name and password, and merges the custom user fields', async () => {
    await userActions.login(rep(), false);
    const outcome = await userActions.refreshUser(true).settled();
    expect(outcome).toEqual({ ok: true, value: {} });
    expect(userStore.getUsername()).toBe('rep@demo.test');
    expect(userStore.getPassword()).toBe(server.demoPassword);
    const names = userStore.getFields().map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['email', 'role']));
    expect(names.length).toBeGreaterThan(2);
    expect(userStore.getLastRefreshForFields()).toBeGreaterThan(0);
  });

  it('is partial when the fields cannot be fetched, and fails when the user cannot', async () => {
    await userActions.login(rep(), false);
    await server.faults.set('general/getCustomFields', 'http500');
    expect(await userActions.refreshUser(true).settled()).toEqual({ ok: true, value: { partial: true } });
    expect(userStore.getStatus()).toBe('PARTIAL');
    await server.faults.set('general/getUserInfo', 'refuse');
    expect((await userActions.refreshUser().settled()).ok).toBe(false);
    expect(userStore.getStatus()).toBe('ERROR');
    expect(userStore.hasUser()).toBe(true);
  });

  it('goes through the queue-aware dispatch', async () => {
    await userActions.login(rep(), false);
    util.setCurrentQueueAction('ALL_REFRESH');
    try {
      await userActions.refreshUser().settled();
    } finally {
      util.clearCurrentQueueAction();
    }
    expect(records.filter((r) => r.actionType === 'USER_REFRESH').map((r) => r.queueActionType)).toEqual(['ALL_REFRESH', 'ALL_REFRESH']);
  });
});

describe('the access check', () => {
  const module = {
    runs: [] as string[],
    refreshThings(id: string) {
      this.runs.push(id);
    },
    other() {
      this.runs.push('other');
    },
  };
  const doAfterAccessCheck = makeDoAfterAccessCheck(module, {
    refreshThings: ([id]) => ({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'PENDING', customerID: id }) as DispatchRecord,
  });
  /** The server stops accepting the representative's password, for this test only. */
  const changePasswordOnServer = () => {
    const { password_hash: hash } = server.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string };
    server.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run('changed');
    onTestFinished(() => void server.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(hash));
  };
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };
  beforeEach(() => {
    module.runs = [];
  });

  it('shows progress at once, then runs the operation', async () => {
    await userActions.login(rep(), false);
    records.length = 0;
    doAfterAccessCheck('refreshThings', '1001');
    expect(records[0]).toMatchObject({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'PENDING' });
    await until(() => module.runs.length === 1);
    expect(module.runs).toEqual(['1001']);
  });

  it('runs the operation anyway when the server cannot be reached', async () => {
    await userActions.login(rep(), false);
    await server.faults.set('general/getUserInfo', 'http500');
    doAfterAccessCheck('other');
    await until(() => module.runs.length === 1);
    expect(userStore.hasUser()).toBe(true);
  });

  it('signs the user out and does not run the operation when the server refuses the credentials', async () => {
    await userActions.login(rep(), false);
    changePasswordOnServer();
    expect(await userActions.checkAccess(module.other, [], module)).toBe(false);
    expect(module.runs).toEqual([]);
    expect(userStore.hasUser()).toBe(false);
    expect(p.toasts.shown).toEqual([{ kind: 'error', message: ACCESS_REFUSED, options: { durationMs: 5000 } }]);
  });

  it('ends the progress it showed with ERROR when the refusal keeps the operation from running', async () => {
    await userActions.login(rep(), false);
    changePasswordOnServer();
    records.length = 0;
    doAfterAccessCheck('refreshThings', '1001');
    await until(() => !userStore.hasUser() && records.some((r) => r.actionType === 'CUSTOMER_REFRESH' && r.actionStatus === 'ERROR'));
    expect(module.runs).toEqual([]);
    expect(records.filter((r) => r.actionType === 'CUSTOMER_REFRESH')).toEqual([
      { actionType: 'CUSTOMER_REFRESH', actionStatus: 'PENDING', customerID: '1001' },
      { actionType: 'CUSTOMER_REFRESH', actionStatus: 'ERROR', customerID: '1001' },
    ]);
  });
});

describe('a store that fails while it handles a record', () => {
  /** Registers a store callback that throws on the records `when` picks, for one test. */
  function aFaultyStore(when: (r: DispatchRecord) => boolean) {
    const token = appDispatcher.register((r) => {
      if (when(r)) throw new Error('store fault');
    });
    onTestFinished(() => appDispatcher.unregister(token));
  }

  it('does not stop a confirmed different-user login from clearing the previous user\'s data', async () => {
    aFaultyStore((r) => r.actionType === 'USER_LOGIN' && r.actionStatus === 'OK');
    await userActions.login({ ...rep(), username: 'rep2@demo.test' }, true);
    expect(loginRecords().map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING', 'USER_LOGIN:OK', 'USER_DELETE_DATA:OK']);
    expect(userStore.getUsername()).toBe('rep2@demo.test');
    expect(p.diagnostics.lines).toEqual(['A store failed to handle USER_LOGIN OK: store fault']);
  });

  it('does not stop a queue: the step completes, its callback runs, the queue ends and later records carry no queue fields', async () => {
    await userActions.login(rep(), false);
    aFaultyStore((r) => r.actionType === 'USER_REFRESH' && r.actionStatus === 'OK');
    const after = { runs: 0, run() { this.runs++; } };
    util.setPostCompletedActionDispatchCallback('USER_REFRESH', after, 'run');
    records.length = 0;
    const queue = util.executeActionQueue([{ context: userActions, action: 'refreshUser', completionWeighting: 1 }], 'ALL_REFRESH');
    expect(await queue.settled()).toEqual({ ok: true, value: undefined });
    expect(after.runs).toBe(1);
    expect(records.at(-1)).toMatchObject({ queueActionType: 'ALL_REFRESH', queueActionStatus: 'OK', queuePercentageComplete: 100 });
    util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'ERROR' });
    expect(records.at(-1)).toEqual({ actionType: 'USER_REFRESH', actionStatus: 'ERROR' });
    expect(p.diagnostics.lines).toContain('A store failed to handle USER_REFRESH OK: store fault');
  });

  it('does not stop the action when the callback after the completed record fails', async () => {
    await userActions.login(rep(), false);
    const failing = { run: () => { throw new Error('callback fault'); } };
    util.setPostCompletedActionDispatchCallback('USER_REFRESH', failing, 'run');
    expect(await userActions.refreshUser().settled()).toEqual({ ok: true, value: {} });
    expect(p.diagnostics.lines).toEqual(['The callback after USER_REFRESH failed: callback fault']);
  });
});

describe('password reset', () => {
  it('reports the request for a well-formed address, refuses a malformed one, and ignores an empty one', async () => {
    await userActions.requestPasswordReset('someone@acme.test');
    await userActions.requestPasswordReset('not an address');
    await userActions.requestPasswordReset('');
    const resets = records.filter((r) => r.actionType === 'USER_PASSWORD_RESET_REQUEST');
    expect(resets.map((r) => `${r.actionStatus}:${'email' in r ? r.email : ''}`)).toEqual([
      'PENDING:someone@acme.test',
      'OK:someone@acme.test',
      'PENDING:not an address',
      'ERROR:not an address',
    ]);
  });
});

describe('preparing the user record', () => {
  it.each<[UserRecord, string]>([
    [{ first_name: 'Thandi', last_name: 'Nkosi', name: 'T N' }, 'Thandi Nkosi'],
    [{ first_name: 'Thandi', last_name: '', name: 'Thandi N.' }, 'Thandi N.'],
    [{ name: 'Only name' }, 'Only name'],
  ])('makes the full name of %o', (record, fullName) => {
    expect(prepareUserData(record).fullName).toBe(fullName);
  });

  it('drops the company logo but keeps its app logo', () => {
    expect(prepareUserData({ company: { logo: 'x', app_logo: 'y' } }).company).toEqual({ app_logo: 'y' });
  });
});

it('the harness speaks Basic the way the app does', () => {
  expect(util.getHTTPAuthStringForCredentials('rep@demo.test', 'demo')).toBe(basic('rep@demo.test', 'demo'));
});
