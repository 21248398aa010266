/*
 * Runs the user actions, the stores and the dispatcher together against one test server that is
 * started once and shared by all the tests. Before each test a new test platform is installed and
 * the shared singletons are put back to a signed-out state. A test then calls an action and checks
 * three things: the records that passed through the dispatcher, in order, what the user store
 * holds afterwards, and what reached the platform parts. Failures come either from faults set on
 * the server or from swapping the HTTP client and reachability of the platform. The groups cover
 * login, offline login, refresh, the access check, failing stores, password reset and the
 * preparation of the user record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { basic, startTestServer, type TestServer } from '../../server/test/harness';
import { config } from '../config';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import { fakeHttpClient } from '../platform/http/fake';
import type { HttpRequest, HttpResponse } from '../platform/http/contract';
import { fakeReachability } from '../platform/reachability/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { persistentStorage } from '../stores/persistentStorage';
import { UserStore, userStore } from '../stores/userStore';
import { initialisationWatcher } from '../initialisationWatcher';
import type { UserRecord } from '../types/user';
import { util } from '../util';
import { makeDoAfterAccessCheck } from './accessCheck';
import { appSettings } from '../appSettings';
import { DOMAIN_HINT } from '../util/serverAddress';
import {
  ACCESS_REFUSED,
  domainNotFound,
  LOGIN_NO_CONNECTION,
  LOGIN_REFUSED,
  LOGIN_TIMED_OUT,
  OFFLINE_WRONG_PASSWORD,
  offlineOtherUser,
  prepareUserData,
  userActions,
} from './userActions';

let server: TestServer;
let p: TestPlatform;
/**
 * Emptied in place with `length = 0` and never replaced, since the recording callback and the
 * helpers share this one array.
 */
const records: DispatchRecord[] = [];
const recording = appDispatcher.register((r) => records.push(r));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  // The server is undefined if starting it failed, and this hook may still run then.
  await server?.close();
});
beforeEach(async () => {
  // Tests that swap one platform part spread `p` into a new platform, so settings, credentials,
  // toasts and diagnostics stay the ones inspected through `p`.
  p = installTestPlatform();
  await persistentStorage.init();
  // One server serves the whole file, so a fault that an earlier test set and did not use up would
  // otherwise answer a request of this test.
  await server.faults.reset();
  // The domain "local" leads to the test server.
  appSettings.developmentServerUrl = `${server.origin}/`;
  util.setServerDetails('local');
  // Nobody signed in, and nobody who could sign in offline.
  userActions.logout();
  // Signing out alone keeps the offline sign-in, which the offline tests below depend on. This
  // record is what removes it.
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  // A buyer's login switches the profile in the shared config, and the switch would otherwise
  // carry over into the next test.
  config.setProfile(config.defaultActiveProfile);
  // Comes last, so that the records dispatched by this reset are not counted by the test.
  records.length = 0;
});

/** From now on the server cannot be reached; `online` is whether anything else answers. */
function loseTheServer(online = false) {
  const http = fakeHttpClient('network');
  const reachability = fakeReachability(online);
  // Only these two parts change. What an earlier login in the same test stored through the other
  // parts stays available, as after a lost connection on a real device.
  installPlatform({ ...p, http, reachability });
  return { http, reachability };
}

/**
 * A function and not a constant, because `server` is still undefined while the describe blocks are
 * being collected. It also gives each caller its own object.
 */
const rep = () => ({ username: 'rep@demo.test', password: server.demoPassword, domain: 'local' });
/**
 * Both types are kept in one list so that a test can check the order of the login and the clearing
 * of data.
 */
const loginRecords = () => records.filter((r) => r.actionType === 'USER_LOGIN' || r.actionType === 'USER_DELETE_DATA');

describe('login', () => {
  it('signs the representative in with the server record, its name made from first and last name', async () => {
    // The second argument is the clear flag. With false the login dispatches no USER_DELETE_DATA,
    // so exactly two records are expected.
    await userActions.login(rep(), false);
    expect(loginRecords().map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING', 'USER_LOGIN:OK']);
    expect(userStore.getID()).toBe(1);
    expect(userStore.getUsername()).toBe('rep@demo.test');
    expect(userStore.getPassword()).toBe(server.demoPassword);
    expect(userStore.getFullName()).toMatch(/\S+ \S+/);
    expect(config.activeProfile).toBe('profile_native');
  });

  it('asks the server nothing and changes nothing until the stores have loaded what the device holds', async () => {
    // The login screen of a first visit opens while the stores still load.
    let loaded: () => void = () => {};
    // The promise executor runs at once, so `loaded` is already the real resolve function when it
    // is called below. Until then the stores count as not ready.
    initialisationWatcher.setReady(new Promise<void>((resolve) => (loaded = resolve)));
    const sent: string[] = [];
    // Notes the URL and then passes the request on to the real test client, so the login can still
    // succeed once it is let through.
    installPlatform({ ...p, http: { send: (request) => (sent.push(request.url), p.http.send(request)) } });
    const login = userActions.login(rep(), false);
    // Every task the sign-in could run before it reaches the network has run.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([]);
    // PENDING is dispatched before the wait, so the login screen can show progress although
    // nothing has been sent yet.
    expect(loginRecords().map((r) => r.actionStatus)).toEqual(['PENDING']);
    loaded();
    await login;
    expect(sent).toHaveLength(1);
    expect(loginRecords().map((r) => r.actionStatus)).toEqual(['PENDING', 'OK']);
    expect(userStore.getID()).toBe(1);
  });

  it.each([
    ['an unknown user', { username: 'nobody@demo.test' }, 'Invalid username'],
    ['a wrong password', { password: 'wrong' }, 'Invalid password'],
    ['an expired password', { username: 'expired@demo.test' }, 'Password expired'],
  ])('shows the server text for %s', async (_, over, text) => {
    // `over` is spread last and replaces only the field it names: for the unknown user the
    // password and the domain stay valid, so the user name alone causes the refusal.
    await userActions.login({ ...rep(), ...over }, false);
    expect(loginRecords().at(-1)).toMatchObject({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: text });
    expect(userStore.getLoginError()).toBe(text);
    expect(userStore.hasUser()).toBe(false);
  });

  // A refusal is an answer from the server and gets the refusal text. An HTTP 500 and a body that
  // cannot be parsed give no usable answer, so both count as no connection.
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
    // The limit is read from the request, in milliseconds: 30 seconds is 30000.
    expect(http.requests[0]?.timeoutMs).toBe(30000);
    expect(userStore.getLoginError()).toBe(LOGIN_TIMED_OUT);
    expect(userStore.hasUser()).toBe(false);
  });

  it('selects the B2B profile before the signed-in user reaches any store', async () => {
    let profileAtLogin = '';
    // Samples the profile at the moment the OK record goes through the dispatcher. Checking only
    // after the login had finished would also pass if the profile were selected too late, when
    // stores had already handled the user with the wrong settings.
    const watching = appDispatcher.register((r) => {
      if (r.actionType === 'USER_LOGIN' && r.actionStatus === 'OK') profileAtLogin = config.activeProfile;
    });
    await userActions.login({ ...rep(), username: 'buyer@demo.test' }, false);
    appDispatcher.unregister(watching);
    expect(profileAtLogin).toBe('profile_b2b');
    expect(config.get('ui_button_call_list')).toBe(false);
    // Converted to text so that the comparison holds whether the ID is kept as a number or as a
    // string.
    expect(String(userStore.getB2BCustomerID())).toBe('1001');
    // Signs in over the buyer without signing out first: the profile has to follow the new user
    // back as well.
    await userActions.login(rep(), false);
    expect(config.activeProfile).toBe('profile_native');
  });

  it('with the clear flag, the new user reaches every store before the data is cleared, and survives it', async () => {
    await userActions.login({ ...rep(), username: 'rep2@demo.test' }, true);
    // The clearing comes after the OK record, so the user store must keep the user it has just
    // taken in while the older data goes.
    expect(loginRecords().map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING', 'USER_LOGIN:OK', 'USER_DELETE_DATA:OK']);
    expect(userStore.getUsername()).toBe('rep2@demo.test');
    expect(userStore.getLastUser()).toMatchObject({ username: 'rep2@demo.test' });
  });

  it('signs in at the company typed, trimmed and lower-cased, and keeps that domain only once signed in', async () => {
    // Starts with no domain kept, so that anything a failed login wrote would show.
    util.setServerDomain('');
    await server.faults.set('general/getUserInfo', 'refuse');
    await userActions.login({ ...rep(), domain: ' LOCAL ' }, false);
    expect(userStore.hasUser()).toBe(false);
    // A failed login changes nothing the device keeps.
    expect(util.serverDomain).toBe('');
    // Covers a setting that was never written: a missing `app` entry becomes `{}`, its
    // `serverDomain` is undefined, and that becomes the empty string.
    expect(JSON.parse(p.settings.data.get('app') ?? '{}').serverDomain ?? '').toBe('');

    // No reset comes between the two logins, so this one relies on the refusal set above being
    // used up by the first request.
    await userActions.login({ ...rep(), username: '  Rep@Demo.test ', domain: ' LOCAL ' }, false);
    expect(userStore.getUsername()).toBe('Rep@Demo.test');
    expect(util.serverDomain).toBe('local');
    expect(util.apiUrl).toBe(server.apiUrl);
    expect(JSON.parse(p.settings.data.get('app') ?? '{}').serverDomain).toBe('local');
    expect(userStore.getLastUser()).toEqual({ id: 1, username: 'Rep@Demo.test', domain: 'local' });
  });

  // Placed in a host name, most of these would change what the URL means: `/` and `#` end the
  // host, `:` starts a port and `@` turns the text before it into user info. The last two are a
  // trailing dot and an empty domain.
  it.each(['local/../evil', 'x#', 'x/', 'evil.test:80', 'x@evil.test', 'acme.', ''])('sends nothing for the domain "%s"', async (domain) => {
    // This client would accept the login, so a domain that got through would show twice: as a
    // request and as a signed-in user.
    const http = fakeHttpClient({ status: 200, text: '{"status":true,"results":{"id":1}}' });
    installPlatform({ ...p, http });
    await userActions.login({ ...rep(), domain }, false);
    expect(http.requests).toEqual([]);
    expect(userStore.hasUser()).toBe(false);
    expect(userStore.getLoginError()).toBe(DOMAIN_HINT);
  });

  it.each([
    ['the device reaches its own origin: the company is not there', true, domainNotFound('nosuchcompany')],
    ['the device reaches nothing: no connection', false, LOGIN_NO_CONNECTION],
  ])('tells an unknown domain from no connection: %s', async (_case, online, text) => {
    // The request fails in the same way in both cases. Only the reachability result differs, and
    // it alone decides which text is shown.
    const { http } = loseTheServer(online);
    await userActions.login({ ...rep(), domain: 'nosuchcompany' }, false);
    expect(http.requests.map((r: HttpRequest) => new URL(r.url).hostname)).toEqual([`nosuchcompany.${appSettings.vendorServerDomain}`]);
    expect(userStore.getLoginError()).toBe(text);
  });

  it('leaves the password nowhere but the credential store: not in the stores, the export or the log', async () => {
    // The `#` and `&` may be escaped when the password is put into a URL. The search below is
    // therefore for the plain letters `unmistakable`, which escaping leaves as they are.
    const password = 'Kx7#unmistakable&pass';
    server.addUser({ username: 'secret@demo.test', password, first_name: 'Sam', last_name: 'Secret' });
    await userActions.login({ username: 'secret@demo.test', password, domain: 'local' }, false);
    // A refresh handles the user record a second time, so its path is covered by the search as
    // well.
    await userActions.refreshUser(true).settled();
    await persistentStorage.get('user');
    const everything = [
      JSON.stringify(await persistentStorage.get(['user', 'userMeta', 'offlineSignIn'])),
      JSON.stringify([...p.settings.data]),
      userStore.exportData(),
      ...p.diagnostics.lines,
      ...server.log,
    ].join('\n');
    // Shows that the collected text really holds this user's data. Without it, an empty collection
    // would pass the next check.
    expect(everything).toContain('secret@demo.test');
    expect(everything).not.toContain('unmistakable');
    expect(p.credentials.stored()).toBe(password);
  });
});

describe('signing in again without a connection', () => {
  const SECRET = 'Qz9!offline-only-secret';
  const offlineRep = () => ({ username: 'offline@demo.test', password: SECRET, domain: 'local' });
  // The outer beforeAll runs before this one, so the server is already up when the user is added.
  beforeAll(() => {
    server.addUser({ username: 'offline@demo.test', password: SECRET, first_name: 'Olwethu', last_name: 'Dube' });
  });

  it('lets the last user in against the verifier of their password, which holds no password', async () => {
    await userActions.login(offlineRep(), false);
    // Kept for the comparison at the end, which shows that an offline login does not rewrite the
    // record.
    const offline = userStore.getOfflineSignIn();
    expect(offline).toMatchObject({ username: 'offline@demo.test', domain: 'local', user: { name: expect.any(String) } });
    expect(offline?.verifier.iterations).toBeGreaterThanOrEqual(300000);
    const stored = JSON.stringify(await persistentStorage.get('offlineSignIn'));
    expect(stored).toContain('offline@demo.test');
    expect(stored).not.toContain('offline-only');
    expect(userStore.exportData()).not.toContain('verifier');
    const id = userStore.getID();
    // Must leave the offline record in place, since the login below has nothing else to check the
    // password against.
    userActions.logout();

    loseTheServer();
    // The typed name differs from the stored one in case and by a trailing space, and still has to
    // match. Afterwards the store holds the stored spelling, whereas an online login keeps the
    // spelling typed.
    await userActions.login({ ...offlineRep(), username: 'Offline@Demo.test ' }, false);
    expect(userStore.hasUser()).toBe(true);
    expect(userStore.getID()).toBe(id);
    expect(userStore.getFullName()).toBe('Olwethu Dube');
    expect(userStore.getUsername()).toBe('offline@demo.test');
    // Comes from what was typed, since the verifier cannot give the password back.
    expect(userStore.getPassword()).toBe(SECRET);
    expect(loginRecords().at(-1)).toMatchObject({ actionStatus: 'OK', offline: true });
    // The verifier stays as it was for the next time.
    expect(userStore.getOfflineSignIn()).toEqual(offline);
  });

  it.each([
    ['a wrong password', { password: 'wrong' }, OFFLINE_WRONG_PASSWORD],
    ['another user', { username: 'rep2@demo.test' }, offlineOtherUser('rep@demo.test')],
  ])('refuses %s', async (_case, over, text) => {
    await userActions.login(rep(), false);
    userActions.logout();
    // The device is online here and only the company's server is out of reach. The offline check
    // applies in that case too.
    loseTheServer(true);
    // In the second case the password is valid for neither reason that matters: the name is
    // compared with the last user's, and the text names the user who could sign in.
    await userActions.login({ ...rep(), ...over }, false);
    expect(userStore.hasUser()).toBe(false);
    expect(userStore.getLoginError()).toBe(text);
  });

  it('still asks the server first when it can be reached: a changed password is refused there', async () => {
    await userActions.login(rep(), false);
    userActions.logout();
    // The offline record would accept this same password, so the failed login proves that an
    // answer from the server outranks it.
    await server.faults.set('general/getUserInfo', 'refuse');
    await userActions.login(rep(), false);
    expect(userStore.hasUser()).toBe(false);
    expect(userStore.getLoginError()).toBe(LOGIN_REFUSED);
  });

  it('goes with the previous user\'s data when another user signs in and clears it', async () => {
    await userActions.login(rep(), false);
    await userActions.login({ ...rep(), username: 'rep2@demo.test' }, true);
    expect(userStore.getOfflineSignIn()?.username).toBe('rep2@demo.test');
    userActions.logout();
    loseTheServer();
    // This user had an offline record before the second login. The text now names rep2, which
    // shows that only one user's record is kept.
    await userActions.login(rep(), false);
    expect(userStore.getLoginError()).toBe(offlineOtherUser('rep2@demo.test'));
  });

  it('is kept over a restart, in the bulk store', async () => {
    await userActions.login(rep(), false);
    userActions.logout();
    await persistentStorage.get('offlineSignIn');
    // A new store starts without what the first one holds in memory, so whatever it returns after
    // INITIALISE was read from storage.
    const restarted = new UserStore();
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    await initialisationWatcher.getReady();
    expect(restarted.getOfflineSignIn()).toMatchObject({ username: 'rep@demo.test', domain: 'local' });
    // The extra store registered itself with the shared dispatcher and would go on handling the
    // records of later tests.
    appDispatcher.unregister(restarted.dispatchToken);
  });
});

describe('refreshing the user', () => {
  it('keeps the user name and password, and merges the custom user fields', async () => {
    await userActions.login(rep(), false);
    // With true the custom user fields are fetched as well as the user. `settled()` gives the
    // outcome as an object with `ok`, so a failed refresh can be compared like any other value.
    const outcome = await userActions.refreshUser(true).settled();
    expect(outcome).toEqual({ ok: true, value: {} });
    expect(userStore.getUsername()).toBe('rep@demo.test');
    expect(userStore.getPassword()).toBe(server.demoPassword);
    const names = userStore.getFields().map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['email', 'role']));
    // `email` and `role` make two, so a third name means that a custom field was merged in.
    expect(names.length).toBeGreaterThan(2);
    expect(userStore.getLastRefreshForFields()).toBeGreaterThan(0);
  });

  it('is partial when the fields cannot be fetched, and fails when the user cannot', async () => {
    await userActions.login(rep(), false);
    await server.faults.set('general/getCustomFields', 'http500');
    // The user record itself arrived, so the refresh still counts as ok and only the status tells
    // that something is lacking.
    expect(await userActions.refreshUser(true).settled()).toEqual({ ok: true, value: { partial: true } });
    expect(userStore.getStatus()).toBe('PARTIAL');
    await server.faults.set('general/getUserInfo', 'refuse');
    expect((await userActions.refreshUser().settled()).ok).toBe(false);
    expect(userStore.getStatus()).toBe('ERROR');
    // A refused refresh does not sign the user out. The access check below is what does that.
    expect(userStore.hasUser()).toBe(true);
  });

  it('that answers after the user signed out changes nothing: nobody is signed back in', async () => {
    await userActions.login(rep(), false);
    await server.faults.set('general/getUserInfo', 'hold');
    const refresh = userActions.refreshUser();
    // Waits until the request has reached the server, so the sign-out is certain to fall between
    // the request and its reply.
    await server.faults.held('general/getUserInfo');
    userActions.logout();
    const statusAfterLogout = userStore.getStatus();
    await server.faults.release('general/getUserInfo');
    await refresh.settled();
    expect(userStore.hasUser()).toBe(false);
    expect(userStore.getUser()).toEqual({});
    expect(userStore.getStatus()).toBe(statusAfterLogout);
  });

  it('that fails after the user signed out does not end the login under way', async () => {
    await userActions.login(rep(), false);
    let answer: (reply: HttpResponse) => void = () => {};
    // No await stands between the refresh and `answer`, so the request has to go out within the
    // `refreshUser` call. Otherwise `answer` would still be the empty function and the refresh
    // would never settle.
    installPlatform({ ...p, http: { send: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) } });
    const refresh = userActions.refreshUser();
    userActions.logout();
    // Puts the store into the state of a new login under way. An ERROR from the late refresh would
    // overwrite this PENDING and end that login on the screen.
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    answer({ status: 500, text: '' });
    await refresh.settled();
    expect(userStore.getStatus()).toBe('PENDING');
  });

  it('of another user than the one signed in now is ignored', async () => {
    await userActions.login(rep(), false);
    await server.faults.set('general/getUserInfo', 'hold');
    const refresh = userActions.refreshUser();
    await server.faults.held('general/getUserInfo');
    userActions.logout();
    // The held request carries rep's credentials; rep2 signs in meanwhile.
    const login = userActions.login({ ...rep(), username: 'rep2@demo.test' }, true);
    // The login is not awaited before the release, so the two replies may arrive in either order.
    // The result has to be rep2 in both.
    await server.faults.release('general/getUserInfo');
    await Promise.all([refresh.settled(), login]);
    expect(userStore.getUsername()).toBe('rep2@demo.test');
    expect(userStore.getID()).toBe(2);
  });

  it('goes through the queue-aware dispatch', async () => {
    await userActions.login(rep(), false);
    util.setCurrentQueueAction('ALL_REFRESH');
    try {
      await userActions.refreshUser().settled();
    } finally {
      // The queue action is shared state in `util`; left set, it would mark the records of later
      // tests.
      util.clearCurrentQueueAction();
    }
    // Two entries, one for PENDING and one for the completed record, since both have to carry the
    // queue's name.
    expect(records.filter((r) => r.actionType === 'USER_REFRESH').map((r) => r.queueActionType)).toEqual(['ALL_REFRESH', 'ALL_REFRESH']);
  });
});

describe('the access check', () => {
  const module = {
    runs: [] as string[],
    // Uses `this`, so the test also fails if the access check calls the operation detached from
    // its module.
    refreshThings(id: string) {
      this.runs.push(id);
    },
    other() {
      this.runs.push('other');
    },
  };
  // Maps an operation to the progress record shown while access is checked, built from the
  // operation's arguments. `other` has no entry and so shows no progress.
  const doAfterAccessCheck = makeDoAfterAccessCheck(module, {
    refreshThings: ([id]) => ({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'PENDING', customerID: id }) as DispatchRecord,
  });
  /** The server stops accepting the representative's password, for this test only. */
  const changePasswordOnServer = () => {
    // Changes the database and not a fault, so every request with the old password is refused
    // until the hash is put back. Resetting the faults would not undo it, hence the restore, which
    // runs even when the test fails.
    const { password_hash: hash } = server.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string };
    server.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run('changed');
    onTestFinished(() => void server.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(hash));
  };
  const until = async (check: () => boolean) => {
    // `doAfterAccessCheck` gives the caller nothing to await, so the tests poll: 400 rounds of 5
    // ms, about 2 seconds. The check after the loop turns a timeout into a failed test.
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
    // Checked without an await in between, so the progress record has to be dispatched within the
    // call itself.
    expect(records[0]).toMatchObject({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'PENDING' });
    await until(() => module.runs.length === 1);
    expect(module.runs).toEqual(['1001']);
  });

  it('runs the operation anyway when the server cannot be reached', async () => {
    await userActions.login(rep(), false);
    // An HTTP 500 says nothing about the credentials. Only a refusal may sign the user out, so the
    // operation goes ahead.
    await server.faults.set('general/getUserInfo', 'http500');
    doAfterAccessCheck('other');
    await until(() => module.runs.length === 1);
    expect(userStore.hasUser()).toBe(true);
  });

  it('signs the user out and does not run the operation when the server refuses the credentials', async () => {
    await userActions.login(rep(), false);
    changePasswordOnServer();
    // Takes the operation, its arguments and the object to call it on. False means that the
    // operation was not run.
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
    // Waits for both the sign-out and the ERROR record, so the check that nothing ran comes after
    // the refusal has been handled in full.
    await until(() => !userStore.hasUser() && records.some((r) => r.actionType === 'CUSTOMER_REFRESH' && r.actionStatus === 'ERROR'));
    expect(module.runs).toEqual([]);
    // The closing record is the progress record with only its status changed. It keeps the
    // customer ID, so a store can tell whose progress has ended.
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
    // Without this the fault would stay in the shared dispatcher and break later tests.
    onTestFinished(() => appDispatcher.unregister(token));
  }

  it('does not stop a confirmed different-user login from clearing the previous user\'s data', async () => {
    // Fails on the very record that comes before the clearing. If the error reached the login
    // action, USER_DELETE_DATA would not follow and the previous user's data would remain.
    aFaultyStore((r) => r.actionType === 'USER_LOGIN' && r.actionStatus === 'OK');
    await userActions.login({ ...rep(), username: 'rep2@demo.test' }, true);
    expect(loginRecords().map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING', 'USER_LOGIN:OK', 'USER_DELETE_DATA:OK']);
    expect(userStore.getUsername()).toBe('rep2@demo.test');
    expect(p.diagnostics.lines).toEqual(['A store failed to handle USER_LOGIN OK: store fault']);
  });

  it('does not stop a queue: the step completes, its callback runs, the queue ends and later records carry no queue fields', async () => {
    await userActions.login(rep(), false);
    aFaultyStore((r) => r.actionType === 'USER_REFRESH' && r.actionStatus === 'OK');
    // `run` counts through `this`, so the callback must be called on the object it was registered
    // with.
    const after = { runs: 0, run() { this.runs++; } };
    util.setPostCompletedActionDispatchCallback('USER_REFRESH', after, 'run');
    records.length = 0;
    // The queue has a single step of weight 1 out of a total of 1, so completing it brings the
    // percentage to 100.
    const queue = util.executeActionQueue([{ context: userActions, action: 'refreshUser', completionWeighting: 1 }], 'ALL_REFRESH');
    expect(await queue.settled()).toEqual({ ok: true, value: undefined });
    expect(after.runs).toBe(1);
    expect(records.at(-1)).toMatchObject({ queueActionType: 'ALL_REFRESH', queueActionStatus: 'OK', queuePercentageComplete: 100 });
    // Sent through the queue-aware dispatch after the queue has ended. The exact comparison below
    // fails if a queue field is still added.
    util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'ERROR' });
    expect(records.at(-1)).toEqual({ actionType: 'USER_REFRESH', actionStatus: 'ERROR' });
    expect(p.diagnostics.lines).toContain('A store failed to handle USER_REFRESH OK: store fault');
  });

  it('does not stop the action when the callback after the completed record fails', async () => {
    await userActions.login(rep(), false);
    const failing = { run: () => { throw new Error('callback fault'); } };
    util.setPostCompletedActionDispatchCallback('USER_REFRESH', failing, 'run');
    // The completed record has already gone out when the callback throws, so the refresh still
    // reports success and the error goes only to the diagnostics.
    expect(await userActions.refreshUser().settled()).toEqual({ ok: true, value: {} });
    expect(p.diagnostics.lines).toEqual(['The callback after USER_REFRESH failed: callback fault']);
  });
});

describe('password reset', () => {
  // Returns one element or none per record, which filters and picks the field in one step while
  // the type is still narrowed to the failed request.
  const resetFailures = () => records.flatMap((r) => (r.actionType === 'USER_PASSWORD_RESET_REQUEST' && r.actionStatus === 'ERROR' ? [r.resetFailure] : []));

  it.each([
    ['the server refuses', undefined, 'refused'],
    ['the company cannot be reached while the device is online', true, 'domain-not-found'],
    ['nothing can be reached', false, 'no-connection'],
  ] as const)('says why it failed when %s', async (_case, online, failure) => {
    // Undefined means the server is there and refuses. A boolean means it is out of reach, and
    // says whether the device is otherwise online.
    if (online === undefined) await server.faults.set('public/requestAdminPasswordReset', 'refuse');
    else loseTheServer(online);
    await userActions.requestPasswordReset('someone@acme.test', 'local');
    expect(resetFailures()).toEqual([failure]);
  });

  it('asks the company typed, and leaves the app\'s own company alone', async () => {
    const http = fakeHttpClient({ status: 200, text: '{"status":true}' });
    installPlatform({ ...p, http });
    await userActions.requestPasswordReset('someone@acme.test', ' Acme ');
    // ` Acme ` becomes the host label `acme`, by the same trimming and lower-casing as at login.
    expect(http.requests.map((r) => r.url)).toEqual([`https://acme.${appSettings.vendorServerDomain}/api/public/requestAdminPasswordReset`]);
    expect(util.serverDomain).toBe('local');
  });

  it('reports the request for a well-formed address, refuses a malformed one, and ignores an empty one', async () => {
    await userActions.requestPasswordReset('someone@acme.test');
    await userActions.requestPasswordReset('not an address');
    await userActions.requestPasswordReset('');
    const resets = records.filter((r) => r.actionType === 'USER_PASSWORD_RESET_REQUEST');
    // The malformed address also gets a PENDING before its ERROR, while the empty one leaves no
    // record at all.
    expect(resets.map((r) => `${r.actionStatus}:${'email' in r ? r.email : ''}`)).toEqual([
      'PENDING:someone@acme.test',
      'OK:someone@acme.test',
      'PENDING:not an address',
      'ERROR:not an address',
    ]);
  });
});

describe('preparing the user record', () => {
  // First and last name are used only when both are filled in. With an empty last name the result
  // falls back to `name`, so `Thandi` alone is not shown.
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

// The harness and the app each build this header with their own code. If they differed, requests
// made by the two would not stand for the same credentials.
it('the harness speaks Basic the way the app does', () => {
  expect(util.getHTTPAuthStringForCredentials('rep@demo.test', 'demo')).toBe(basic('rep@demo.test', 'demo'));
});
