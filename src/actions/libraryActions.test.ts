/*
 * Runs the library refresh against a reference server and checks it from two sides: the
 * LIBRARY_REFRESH records that pass through the dispatcher, and what the library store holds
 * afterwards. Expected assignments are read from the server's own database. The dispatcher, the
 * store and the record list are shared by all the tests, so the setup before each one resets the
 * faults, signs in again and empties the list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform } from '../platform/testing';
import { libraryStore } from '../stores/libraryStore';
import '../stores/userStore';
import { util } from '../util';
import { libraryActions } from './libraryActions';

let server: TestServer;
const records: DispatchRecord[] = [];
const recording = appDispatcher.register((r) => records.push(r));

beforeAll(async () => {
  server = await startTestServer({ products: 5 });
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  await server.close();
});
// The records are emptied last, so that the two dispatches of this setup don't count as part of a
// test.
beforeEach(async () => {
  installTestPlatform();
  util.apiUrl = server.apiUrl;
  await server.faults.reset();
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username: 'rep@demo.test', password: server.demoPassword } });
  records.length = 0;
});

/** The file ids the server assigns to a category for a scope (0: everybody), in its order. */
const assigned = (category: number, scope: number) =>
  server.db.prepare('SELECT file_id FROM library_assignments WHERE category_id = ? AND customer_id = ? ORDER BY position, file_id').pluck().all(category, scope);

/**
 * A global refresh leaves the customerID key out of its record altogether, so the key's presence
 * tells the scopes apart: "1001:OK" against "global:OK".
 */
const library = () => records.filter((r) => r.actionType === 'LIBRARY_REFRESH').map((r) => `${'customerID' in r ? String(r.customerID) : 'global'}:${r.actionStatus}`);

describe('the library refresh', () => {
  it("brings each customer's files and the global library, the global last, with every file's record", async () => {
    // The text '1002' is read as a number, while 'l-made-here' is no whole number and drops out
    // without making the result partial.
    expect(await libraryActions.refreshLibraryForCustomers([1001, '1002', 'l-made-here']).settled()).toEqual({ ok: true, value: {} });
    expect(library()).toEqual(['1001:PENDING', '1001:OK', '1002:PENDING', '1002:OK', 'global:PENDING', 'global:OK']);
    const customer = libraryStore.getCustomerCategories();
    expect(customer['3']?.assignments).toEqual({ 1001: assigned(3, 1001), 1002: assigned(3, 1002) });
    // A category without files gets no entry for the scope, hence the empty list as fallback.
    expect(customer['5']?.children?.['6']?.assignments['1001'] ?? []).toEqual(assigned(6, 1001));
    const global = libraryStore.getGlobalCategories();
    expect(global['9']?.children?.['10']?.assignments.global).toEqual(assigned(10, 0));
    const counts = libraryStore.getGlobalCategoriesFileCounts();
    // Category 10 is a child of 9, so the count for 2 has to include files from deeper levels.
    expect(counts['2']?.fileCount).toBe([7, 8, 9, 10, 11].reduce((n, c) => n + assigned(c, 0).length, 0));
    for (const id of assigned(3, 1001) as number[]) expect(libraryStore.getFile(id).name).toContain('Trading Agreement');
  });

  it('after a good index and failing file requests completes done with partial, keeping the files those categories held', async () => {
    await libraryActions.refreshLibrary(1001).settled();
    const held = libraryStore.getCustomerCategories()['3']?.assignments['1001'];
    // Only the file requests fail; the index still loads, which makes the outcome partial instead
    // of an error.
    await server.faults.set('file/getAssignedFiles', 'http500', 10);
    expect(await libraryActions.refreshLibrary(1001).settled()).toEqual({ ok: true, value: { partial: true } });
    expect(libraryStore.getStatus()).toBe('PARTIAL');
    expect(libraryStore.getCustomerCategories()['3']?.assignments['1001']).toEqual(held);
  });

  it('fails on a failed index and leaves the library as it was; several scopes that all fail fail', async () => {
    await server.faults.set('file/getCategoryIndex', 'nonJson', 3);
    expect((await libraryActions.refreshLibraryForCustomers([1003, 1004]).settled()).ok).toBe(false);
    // One failed scope doesn't stop the loop. The whole operation is rejected only because none of
    // the three succeeded.
    expect(library()).toEqual(['1003:PENDING', '1003:ERROR', '1004:PENDING', '1004:ERROR', 'global:PENDING', 'global:ERROR']);
    expect(libraryStore.getLastRefreshForKey(1003)).toBeUndefined();
  });

  it('runs a refresh asked after the access check, its PENDING record at once', async () => {
    libraryActions.doAfterAccessCheck('refreshLibrary', 1005);
    expect(library()).toEqual(['1005:PENDING']);
    // The refresh dispatches a PENDING of its own when it starts, so only the last record is
    // compared.
    await expect.poll(() => library().at(-1), { timeout: 10000 }).toBe('1005:OK');
  });
});
