/**
 * Checking, before a step that only a connection can undo, whether the
 * company's server can be reached now. Signing out is one: signing in again
 * needs the server.
 */
import type { RequestReach } from '../util';
import { reachOf, request } from './request';

/** A check gives up after 10 s: a connection that slow is no connection to sign in again over. */
export const CONNECTION_CHECK_TIMEOUT_MS = 10000;

export const connectionActions = {
  /**
   * Asks the server for the signed-in user's record and tells whether a
   * reply came, whatever it said; "unknown" when the check was cancelled.
   * Changes no data.
   */
  async checkConnection(signal?: AbortSignal): Promise<RequestReach> {
    return reachOf(await request('general/getUserInfo', {}, { timeoutMs: CONNECTION_CHECK_TIMEOUT_MS, signal }));
  },
};
