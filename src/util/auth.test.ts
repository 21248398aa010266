/*
 * Checks the authorization texts that `util` builds, both for credentials passed in and for the
 * signed-in user. Login and logout records sent straight to the dispatcher change that user, and
 * `util` reads the user again at each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform } from '../platform/testing';
// The user store gives the request layer the signed-in user's credentials.
import '../stores/userStore';
import { util } from './index';

beforeEach(() => {
  installTestPlatform();
  // The dispatcher and the user store live on between tests, so the user of the test before is
  // signed out here. The test for nobody signed in depends on it.
  appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });
});

const signIn = (username: string, password: string) =>
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username, password } });

describe('authorization texts', () => {
  it('puts user names and passwords holding ":" into the Basic text unchanged', () => {
    expect(util.getHTTPAuthStringForCredentials('a:b', 'c:d')).toBe(`Basic ${Buffer.from('a:b:c:d').toString('base64')}`);
    signIn('rep@demo.test', 'pa:ss');
    expect(util.getHTTPAuthString()).toBe(`Basic ${Buffer.from('rep@demo.test:pa:ss').toString('base64')}`);
  });

  it('is the encoding of an empty user name and password when nobody is signed in', () => {
    expect(util.getHTTPAuthString()).toBe(`Basic ${Buffer.from(':').toString('base64')}`);
  });

  it('keeps "&", "#" and the like intact in the download query', () => {
    signIn('rep+1@demo.test', "p&ss#w=rd !'()*é");
    const query = new URLSearchParams(util.getURLAuthString());
    expect(query.get('username')).toBe('rep+1@demo.test');
    expect(query.get('password')).toBe("p&ss#w=rd !'()*é");
    // The raw text is checked too, because URLSearchParams would read "+" as a space just like %20
    // and would accept an unencoded !'()*.
    expect(util.getURLAuthString()).toMatch(/^username=rep%2B1%40demo\.test&password=p%26ss%23w%3Drd%20%21%27%28%29%2A%C3%A9$/);
  });
});
