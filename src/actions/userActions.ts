/**
 * Signing in and out against the company's server, refreshing the user's
 * record, password reset requests, and the access check that runs before
 * the server operations of the other action modules.
 */
import { chooseProfile } from '../config';
import type { ActionPayloads } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { initialisationWatcher } from '../initialisationWatcher';
import { platform } from '../platform';
import { showToast } from '../platform/toasts/show';
import { userStore } from '../stores/userStore';
import { readCustomFieldData, readUserRecord, type LoginUserData, type PasswordVerifier, type UserRecord } from '../types/user';
import { util } from '../util';
import { Deferred, type OperationDone, type OperationFailure, type OperationResult } from '../util/operation';
import { makeVerifier, matchesVerifier } from '../util/passwordVerifier';
import { DOMAIN_HINT } from '../util/serverAddress';
import { sameUserName } from '../util/userNames';
import { ACCESS_CHECK_TIMEOUT_MS, LOGIN_TIMEOUT_MS, request, type FailureReason } from './request';

export interface LoginInformation {
  username: string;
  password: string;
  /**
   * The company domain as typed. The request goes to that company; the
   * domain becomes the app's (and is stored) only when the login succeeds.
   */
  domain: string;
}

/** Refusals whose text the login screen shows as the server words it. */
const SHOWN_LOGIN_ERRORS = ['Invalid username', 'Invalid password', 'Password expired'];

export const LOGIN_TIMED_OUT = 'Login timed out. Please try again.';
export const LOGIN_NO_CONNECTION = 'Unable to login. Please check your connection and try again.';
export const LOGIN_REFUSED = 'Unable to login';
export const ACCESS_REFUSED = 'The server no longer accepts your sign-in. Please sign in again.';
export const PASSWORD_EXPIRED = 'Password expired';
export const domainNotFound = (domain: string) => `The company domain "${domain}" was not found. Please check the domain and try again.`;
export const OFFLINE_WRONG_PASSWORD =
  'There is no connection, and the password does not match the one last used on this device. Check your password, or connect and try again.';
export const offlineOtherUser = (username: string) =>
  `There is no connection. Without one, only ${username}, who signed in last on this device, can sign in. Connect to sign in as another user.`;

export const RESET_NO_CONNECTION = 'Unable to request a password reset. Please check your connection and try again.';

/** Why a password reset request failed, for the screen to say so. */
export type ResetFailure = NonNullable<ActionPayloads['USER_PASSWORD_RESET_REQUEST']['resetFailure']>;

/** Drops the company's `logo` (its `app_logo` stays) and makes `fullName`. */
export function prepareUserData<T extends UserRecord>(record: T): T {
  const prepared: T = { ...record };
  if (prepared.company && 'logo' in prepared.company) {
    const { logo: _dropped, ...company } = prepared.company;
    prepared.company = company;
  }
  const { first_name: first, last_name: last } = prepared;
  prepared.fullName = first && last ? `${first} ${last}` : prepared.name;
  return prepared;
}

/** The B2B profile for a B2B user, the default profile for everybody else. */
export function checkConfigProfile(record: UserRecord): void {
  chooseProfile(record, 'sign-in');
}

export const userActions = {
  /**
   * Signs in with the typed credentials at the typed company;
   * `clearData` clears the previous user's data once signed in. When the
   * server cannot be reached, the device's last user signs in against the
   * verifier of their password kept from their last online login.
   */
  async login(info: LoginInformation, clearData: boolean): Promise<void> {
    const username = info.username.trim();
    const domain = util.normaliseDomain(info.domain);
    if (domain === undefined) {
      // The screen checks this first; nothing goes to a host made of a text that is no domain.
      appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: DOMAIN_HINT });
      return;
    }
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    // On a first visit the login screen opens before the stores have loaded; nothing changes before they have.
    await initialisationWatcher.getReady();
    // Made while the server answers, so the login hardly waits for it.
    const verifier: Promise<PasswordVerifier | undefined> = makeVerifier(info.password).catch(() => undefined);
    const reply = await request(
      'general/getUserInfo',
      {},
      { auth: util.getHTTPAuthStringForCredentials(username, info.password), timeoutMs: LOGIN_TIMEOUT_MS, apiUrl: util.apiUrlForDomain(domain) },
    );
    if (reply.kind === 'failed') {
      // The last user's own data is never cleared, so the clear flag has nothing to do offline.
      await signInOffline(username, info.password, domain, reply.reason);
      return;
    }
    const results = reply.kind === 'ok' ? readUserRecord(reply.results) : undefined;
    if (results?.id === undefined) {
      const error = reply.kind === 'refused' ? reply.error : '';
      const loginError = SHOWN_LOGIN_ERRORS.includes(error) ? error : LOGIN_REFUSED;
      appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError });
      return;
    }
    // The profile and the company's server are set before anything sees the signed-in user.
    checkConfigProfile(results);
    util.setServerDomain(domain);
    const userData: LoginUserData = prepareUserData({ ...results, username, password: info.password });
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData, domain, verifier: await verifier });
    if (clearData) appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  },

  logout(): void {
    appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });
  },

  /** Fetches the user record again and, with `withFields`, the custom user field definitions. */
  refreshUser(withFields = false): OperationResult<OperationDone, OperationFailure> {
    const op = new Deferred<OperationDone, OperationFailure>();
    util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'PENDING' });
    void (async () => {
      const reply = await request('general/getUserInfo');
      const results = reply.kind === 'ok' ? readUserRecord(reply.results) : undefined;
      if (!results) {
        util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'ERROR' });
        op.reject({});
        return;
      }
      checkConfigProfile(results);
      const userData = prepareUserData(results);
      if (!withFields) {
        util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK', userData });
        op.resolve({});
        return;
      }
      const fields = await request('general/getCustomFields', { table: 'user' });
      const userFieldData = fields.kind === 'ok' ? readCustomFieldData(fields.results) : undefined;
      if (!userFieldData) {
        util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'PARTIAL', userData });
        op.resolve({ partial: true });
        return;
      }
      util.dispatch({
        actionType: 'USER_REFRESH',
        actionStatus: 'OK',
        userData,
        userFieldData,
        userFieldDataTS: util.getUnixTime(),
      });
      op.resolve({});
    })();
    return op.result;
  },

  /**
   * Runs the operation once the server has looked at the stored credentials.
   * An unreachable server never signs the user out: the operation runs and
   * reports its own outcome. Only a server that refuses the credentials
   * signs the user out, and then the operation does not run. Resolves
   * whether the operation ran.
   */
  async checkAccess<A extends unknown[]>(operation: (...args: A) => unknown, args: A, target?: object): Promise<boolean> {
    const reply = await request('general/getUserInfo', {}, { timeoutMs: ACCESS_CHECK_TIMEOUT_MS });
    if (reply.kind === 'refused') {
      showToast('error', ACCESS_REFUSED, { durationMs: 5000 });
      userActions.logout();
      return false;
    }
    const results = reply.kind === 'ok' ? readUserRecord(reply.results) : undefined;
    if (results) checkConfigProfile(results);
    operation.apply(target, args);
    return true;
  },

  /**
   * Asks the server of the company at `domain` (by default the app's) to
   * send a password reset to the address. An ERROR record says why.
   */
  async requestPasswordReset(email: string | null | undefined, typedDomain?: string): Promise<void> {
    if (!email) return;
    const domain = typedDomain === undefined ? util.serverDomain : util.normaliseDomain(typedDomain);
    appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: 'PENDING', email });
    if (domain === undefined) {
      appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: 'ERROR', email, resetFailure: 'refused' });
      return;
    }
    const reply = await request('public/requestAdminPasswordReset', { email }, { method: 'POST', apiUrl: util.apiUrlForDomain(domain) });
    if (reply.kind === 'ok') {
      appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: 'OK', email });
      return;
    }
    const resetFailure: ResetFailure = reply.kind === 'refused' ? 'refused' : await unreachedBecause(reply.reason);
    appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: 'ERROR', email, resetFailure });
  },
};

/**
 * A company server that gave no answer: when the app's own origin answers,
 * the device is online and the company's host is not there.
 */
async function unreachedBecause(reason: FailureReason): Promise<'no-connection' | 'domain-not-found'> {
  if (reason !== 'network') return 'no-connection';
  return (await platform().reachability.appOriginAnswers()) ? 'domain-not-found' : 'no-connection';
}

/**
 * The login when the server gave no usable answer. The device's last user
 * signs in with the password their verifier was made from; anybody else is
 * told why they cannot.
 */
async function signInOffline(username: string, password: string, domain: string, reason: FailureReason): Promise<void> {
  const fail = (loginError: string) => appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError });
  const saved = userStore.getOfflineSignIn();
  if (saved && saved.domain === domain) {
    if (!sameUserName(saved.username, username)) return fail(offlineOtherUser(saved.username));
    if (!(await matchesVerifier(password, saved.verifier))) return fail(OFFLINE_WRONG_PASSWORD);
    checkConfigProfile(saved.user);
    util.setServerDomain(domain);
    const userData: LoginUserData = { ...saved.user, username: saved.username, password };
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData, domain, offline: true });
    return;
  }
  if ((await unreachedBecause(reason)) === 'domain-not-found') return fail(domainNotFound(domain));
  fail(reason === 'timeout' ? LOGIN_TIMED_OUT : LOGIN_NO_CONNECTION);
}
