/*
 * Drives `StartedOperation` with records sent through the app's dispatcher and checks which
 * outcomes its handlers see, and in what order. A login is followed through the user store, a
 * password reset request through the action status store. The operation reads the status from the
 * store at each change notice, so the order of `start`, `attach` and the dispatches decides what
 * is seen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDispatcher } from '../../dispatcher/appDispatcher';
import { installTestPlatform } from '../../platform/testing';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { persistentStorage } from '../../stores/persistentStorage';
import { userStore } from '../../stores/userStore';
import { StartedOperation } from './startedOperation';

beforeEach(async () => {
  installTestPlatform();
  await persistentStorage.init();
});

/** Attaches handlers that write down which outcome they saw. */
function follow(operation: StartedOperation) {
  // The handlers push into this same array after it is returned, so a test can read `seen` again
  // after later dispatches.
  const seen: string[] = [];
  const detach = operation.attach({ PENDING: () => seen.push('PENDING'), OK: () => seen.push('OK'), ERROR: () => seen.push('ERROR') });
  return { seen, detach };
}

const userData = (username: string) => ({ id: 1, name: 'Thandi Nkosi', username, password: 'demo' });

describe('following a login through the user store', () => {
  // Each call gives a new operation with its started flag down, so no test inherits a running one.
  const login = () => new StartedOperation(userStore, () => userStore.getStatus());

  it('ignores the store while no login was started here, such as when the stores reload', () => {
    const { seen } = follow(login());
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: 'Invalid password' });
    appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });
    expect(seen).toEqual([]);
  });

  it('sees PENDING, then OK once: the clearing of the previous user that follows is not a second outcome', () => {
    const operation = login();
    const { seen } = follow(operation);
    operation.start();
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    expect(operation.isStarted()).toBe(true);
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: userData('rep@demo.test') });
    // OK has already lowered the started flag, so the listener returns at this notice before it
    // reads the status.
    appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(seen).toEqual(['PENDING', 'OK']);
    expect(operation.isStarted()).toBe(false);
  });

  it('stops at ERROR until the screen starts again', () => {
    const operation = login();
    const { seen } = follow(operation);
    operation.start();
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: 'Invalid password' });
    appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });
    expect(seen).toEqual(['PENDING', 'ERROR']);

    // The handlers are still attached after ERROR; raising the flag again is enough, and a second
    // `attach` would record each outcome twice.
    operation.start();
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: userData('rep@demo.test') });
    expect(seen).toEqual(['PENDING', 'ERROR', 'PENDING', 'OK']);
  });

  it('hears nothing once the screen has closed', () => {
    const operation = login();
    const { seen, detach } = follow(operation);
    operation.start();
    // The flag is still up here, so the empty list proves that the listener was removed, not that
    // it ignored the notices.
    detach();
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'PENDING' });
    appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'ERROR', loginError: 'Invalid password' });
    expect(seen).toEqual([]);
  });
});

describe('following a password reset request through the action status store', () => {
  const resetRequest = () => new StartedOperation(actionStatusStore, () => actionStatusStore.getStatus('USER_PASSWORD_RESET_REQUEST'));
  const reset = (actionStatus: 'PENDING' | 'OK' | 'ERROR') =>
    appDispatcher.dispatch({ actionType: 'USER_PASSWORD_RESET_REQUEST', actionStatus, email: 'someone@demo.test' });

  it('reads only its own type: other notices while it runs are no outcome, and an earlier OK is not taken for this one', () => {
    // Sent before the operation exists. The first notice after `start` is the new PENDING, so this
    // OK is never read as the outcome.
    reset('OK');
    const operation = resetRequest();
    const { seen } = follow(operation);
    operation.start();
    reset('PENDING');
    appDispatcher.dispatch({ actionType: 'CUSTOMER_ADD_COMMENT', actionStatus: 'OK', customerID: '1001', comment: 'Shelves restocked' });
    // The comment's notice makes the listener read the reset's status again, which is still
    // PENDING. A PENDING handler can therefore run more than once for one operation and must
    // tolerate it.
    expect(seen).toEqual(['PENDING', 'PENDING']);
    reset('ERROR');
    reset('OK');
    expect(seen).toEqual(['PENDING', 'PENDING', 'ERROR']);
  });
});
