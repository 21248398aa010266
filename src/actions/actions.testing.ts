/**
 * What the tests of the actions share: one reference server for the test
 * file, the clock under the test's control, every record the dispatcher
 * sends, and a representative signed in on a device cleared of the last
 * one's data.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
// The user store gives the request layer the signed-in user's credentials.
import '../stores/userStore';

export interface ActionsTestServer {
  /** The file's server, once its `beforeAll` has started it. */
  server(): TestServer;
  /** Every record dispatched since the file started; tests empty it as they need. */
  records: DispatchRecord[];
}

/** Starts the reference server before the file's tests and stops it after them; `Date` is faked for them all. */
export function actionsTestServer(products = 20): ActionsTestServer {
  let started: TestServer | undefined;
  const records: DispatchRecord[] = [];
  const recording = appDispatcher.register((r) => records.push(r));
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    started = await startTestServer({ products });
  });
  afterAll(async () => {
    appDispatcher.unregister(recording);
    vi.useRealTimers();
    await started?.close();
  });
  return {
    server() {
      if (!started) throw new Error('The test server is not started yet');
      return started;
    },
    records,
  };
}

/** Signs the user in on a device cleared of the last user's data, as a login of another user does, and loads the stores. */
export function signInAfresh(server: TestServer, username: string, id: number): void {
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id, username, password: server.demoPassword } });
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
}
