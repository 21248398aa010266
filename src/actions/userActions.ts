/**
 * Signing in and out against the company's server, refreshing the user's
 * record, password reset requests, and the access check that runs before
 * the server operations of the other action modules.
 */
import { chooseProfile } from '../config';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { showToast } from '../platform/toasts/show';
import { readCustomFieldData, readUserRecord, type LoginUserData, type UserRecord } from '../types/user';
import { util } from '../util';
import { Deferred, type OperationDone, type OperationFailure, type OperationResult } from '../util/operation';
import { ACCESS_CHECK_TIMEOUT_MS, LOGIN_TIMEOUT_MS, request } from './request';

export interface LoginInformation {
  username: string;
  password: string;
  /** Already applied by the login screen through `util.setServerDomain`. */
  domain?: string;
}

/** Refusals whose text the login screen shows as the server words it. */
const SHOWN_LOGIN_ERRORS = ['Invalid username', 'Invalid password', 'Password expired'];

export const LOGIN_TIMED_OUT = 'Login timed out. Please try again.';
export const LOGIN_NO_CONNECTION = 'Unable to login. Please check your connection and try again.';
export const LOGIN_REFUSED = 'Unable to login';
export const ACCESS_REFUSED = 'The server no longer accepts your sign-in. Please sign in again.';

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
  /** Signs in with the typed credentials; `clearData` clears the previous user's data once signed in. */
  async login(info: LoginInformation, clearData: boolean): Promise<void> {
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    const reply = await request(
      'general/getUserInfo',
      {},
      { auth: util.getHTTPAuthStringForCredentials(info.username, info.password), timeoutMs: LOGIN_TIMEOUT_MS },
    );
    if (reply.kind === 'failed') {
      const loginError = reply.reason === 'timeout' ? LOGIN_TIMED_OUT : LOGIN_NO_CONNECTION;
      appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError });
      return;
    }
    const results = reply.kind === 'ok' ? readUserRecord(reply.results) : undefined;
    if (results?.id === undefined) {
      const error = reply.kind === 'refused' ? reply.error : '';
      const loginError = SHOWN_LOGIN_ERRORS.includes(error) ? error : LOGIN_REFUSED;
      appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError });
      return;
    }
    // The profile is chosen before anything sees the signed-in user.
    checkConfigProfile(results);
    const userData: LoginUserData = prepareUserData({ ...results, username: info.username, password: info.password });
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData });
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

  /** Asks the server to send a password reset to the address. */
  async requestPasswordReset(email: string | null | undefined): Promise<void> {
    if (!email) return;
    appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: 'PENDING', email });
    const reply = await request('public/requestAdminPasswordReset', { email }, { method: 'POST' });
    appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus: reply.kind === 'ok' ? 'OK' : 'ERROR', email });
  },
};
