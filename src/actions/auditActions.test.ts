/*
 * Runs the audit actions against a real reference server and checks three things: the requests
 * sent, the records dispatched and what the audit store holds afterwards. The HTTP client is
 * wrapped to note each request, a dispatcher callback collects the records, and server faults or
 * canned replies bring about the failures. Before each test the platform is replaced, the user's
 * data deleted and the representative signed in again, so stores start empty. The clock stands
 * still at the test time, which lets refresh stamps be compared exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_TIME, type TestServer } from '../../server/test/harness';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import type { HttpClient, HttpRequest } from '../platform/http/contract';
import { fakeHttpClient } from '../platform/http/fake';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { auditStore } from '../stores/auditStore';
import { callStore } from '../stores/callStore';
// The user store gives the request layer the signed-in user's credentials.
import '../stores/userStore';
import { readCallRecord, type CallRecord } from '../types/call';
import { isRecord } from '../types/check';
import { util } from '../util';
import { auditActions, type CustomerAuditEntry } from './auditActions';
import { request } from './request';

let server: TestServer;
let p: TestPlatform;
/** The requests the app sent, as "path?query". */
let sent: string[] = [];
const records: DispatchRecord[] = [];
/**
 * Registered once for the whole file; the hook before each test empties the array in place, so
 * this callback keeps filling the same one.
 */
const recording = appDispatcher.register((r) => records.push(r));

/** The real client, with each request noted on its way. */
function noting(inner: HttpClient): HttpClient {
  return {
    send(r: HttpRequest) {
      // Cuts off the server's base address, so the tests can compare short forms such as
      // audit/fetch?audit_id=1.
      sent.push(r.url.slice(server.apiUrl.length));
      return inner.send(r);
    },
  };
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, which the network calls, the request timeout and
  // the polling in these tests depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The test time is in seconds and Date wants milliseconds.
  vi.setSystemTime(TEST_TIME * 1000);
  server = await startTestServer({ products: 20 });
});
afterAll(async () => {
  appDispatcher.unregister(recording);
  vi.useRealTimers();
  await server.close();
});
beforeEach(async () => {
  p = installTestPlatform();
  installPlatform({ ...p, http: noting(p.http) });
  util.apiUrl = server.apiUrl;
  // A fault a test set but did not use up would otherwise hit the next test's requests.
  await server.faults.reset();
  // The order matters: the last user's data goes first, then the login supplies the credentials
  // that requests are signed with, then the stores load.
  appDispatcher.dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username: 'rep@demo.test', password: server.demoPassword } });
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  // The three dispatches above were recorded as well; clearing afterwards lets a test treat the
  // first record as its own.
  records.length = 0;
  sent = [];
  p.diagnostics.lines.length = 0;
});

const startOfToday = () => util.getUnixTimeStartOfDay();
const of = (type: DispatchRecord['actionType']) => records.filter((r) => r.actionType === type).map((r) => r.actionStatus);
const fetches = () => sent.filter((s) => s.startsWith('audit/fetch'));

/** Today's call list from the server, as the calls refresh brings it. */
async function loadCalls(): Promise<CallRecord[]> {
  // Asks through the request layer directly, without the calls action, and puts the result into
  // the store by hand.
  const reply = await request('audit/getUsersCallCycle', { user_id: 1, date: startOfToday() });
  if (reply.kind !== 'ok' || !isRecord(reply.results) || !Array.isArray(reply.results.stores)) throw new Error('no call list');
  // Entries that cannot be read as a call come back undefined and are left out.
  const calls = reply.results.stores.map(readCallRecord).filter((c) => c !== undefined);
  appDispatcher.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: startOfToday(), callsData: Object.fromEntries(calls.map((c) => [String(c.store_id), c])) });
  // Forgets the request for the call list itself, so a test sees just what it sends from here on.
  sent = [];
  return calls;
}

describe('admin audit refresh', () => {
  it('asks nothing of the server for no customers, and empties the admin audits', async () => {
    // Puts an admin audit into the store first, so that the empty list at the end is the work of
    // the refresh and not the starting state.
    appDispatcher.dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus: 'OK', customerIDs: [1001], adminAuditsCustomersData: { 6: null } });
    const outcome = await auditActions.refreshAdminAudits([]).settled();
    expect(outcome.ok).toBe(true);
    expect(sent).toEqual([]);
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([]);
  });

  it('learns which admin audits are open to which of the customers asked about', async () => {
    const outcome = await auditActions.refreshAdminAudits([1001, '1040']).settled();
    expect(outcome.ok).toBe(true);
    expect(of('ADMIN_AUDITS_REFRESH')).toEqual(['PENDING', 'OK']);
    // A number and a string go in, and both leave as strings: [1001, '1040'] is sent as
    // ["1001","1040"].
    expect(decodeURIComponent(sent[0] ?? '')).toContain('limit_to_stores=["1001","1040"]');
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([6, 7]);
    expect(auditStore.getAdminAuditIDsForCustomer(1040)).toEqual([6]);
    expect(auditStore.getCustomerRestrictionsForAdminAudit(8)).toEqual([]);
  });

  it.each(['http500', 'nonJson', 'refuse'] as const)('keeps what it held when the server answers with %s', async (mode) => {
    // This refresh must succeed before the fault is set, since its result is what the failed one
    // has to leave alone.
    await auditActions.refreshAdminAudits([1001]).settled();
    await server.faults.set('audit/getAdminAudits', mode);
    const outcome = await auditActions.refreshAdminAudits([1001]).settled();
    expect(outcome.ok).toBe(false);
    expect(of('ADMIN_AUDITS_REFRESH').slice(-1)).toEqual(['ERROR']);
    expect(auditStore.getStatus()).toBe('ERROR');
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([6, 7]);
  });
});

describe('audit refresh', () => {
  it('asks nothing for an empty list, and still stamps the customer', async () => {
    const outcome = await auditActions.refreshAudits(1001, [], true).settled();
    expect(outcome).toEqual({ ok: true, value: {} });
    expect(sent).toEqual([]);
    // The stamp is read with the same flag the refresh was given. Since the clock does not move,
    // it equals the test time to the second.
    expect(auditStore.getLastRefreshForCustomer(1001, true)).toBe(TEST_TIME);
  });

  it('fetches the audits one after another and reports a failed one as partial', async () => {
    // The audit that fails stands in the middle, so the request for 2 shows that a failure does
    // not end the run.
    const outcome = await auditActions.refreshAudits('1001', [1, 999, 2]).settled();
    expect(outcome).toEqual({ ok: true, value: { partial: true } });
    expect(fetches()).toEqual(['audit/fetch?audit_id=1', 'audit/fetch?audit_id=999', 'audit/fetch?audit_id=2']);
    expect(of('AUDITS_REFRESH')).toEqual(['PENDING', 'PARTIAL']);
    expect([auditStore.isAuditValid(1), auditStore.isAuditValid(2), auditStore.getAudit(999)]).toEqual([true, true, undefined]);
    // A partial refresh still stamps the customer; the test after this one shows that a wholly
    // failed refresh does not.
    expect(auditStore.getLastRefreshForCustomer(1001)).toBe(TEST_TIME);
  });

  it('fails, keeping the definitions held, when no audit arrives', async () => {
    await auditActions.refreshAudits(1001, [1]).settled();
    // Two faults for two audits, so that neither arrives. With one fault the outcome would be
    // partial and not an error.
    await server.faults.set('audit/fetch', 'http500', 2);
    const outcome = await auditActions.refreshAudits(1002, [1, 2]).settled();
    expect(outcome.ok).toBe(false);
    expect(records.at(-1)).toMatchObject({ actionType: 'AUDITS_REFRESH', actionStatus: 'ERROR', auditsData: {}, customerID: 1002 });
    expect(auditStore.isAuditValid(1)).toBe(true);
    // With no stamp, customer 1002 still counts as not refreshed, although audit 1 is held from
    // the refresh for 1001.
    expect(auditStore.getLastRefreshForCustomer(1002)).toBeUndefined();
  });

  it('fetches an audit shared by several customers once when it arrives whole, and asks again after a failure', async () => {
    const entries: CustomerAuditEntry[] = [
      { customerID: 1, auditIDs: [1, 2], isAdmin: false },
      { customerID: 2, auditIDs: [2, 1], isAdmin: false },
      { customerID: 3, auditIDs: [1, 6], isAdmin: false },
      { customerID: 3, auditIDs: [6], isAdmin: true },
    ];
    await server.faults.set('audit/fetch', 'refuse');
    const outcome = await auditActions.refreshAuditsForCustomers(entries).settled();
    // The first request, for audit 1, is refused, so customer 1 is incomplete and neither of its
    // audits counts as fetched. Customer 2 therefore asks for 2 and 1 again, and both arrive.
    // Customer 3 can then skip 1 and asks for 6, and asks for 6 once more as an admin audit,
    // because the two kinds are kept apart.
    expect(fetches().map((f) => f.split('=')[1])).toEqual(['1', '2', '2', '1', '6', '6']);
    expect(outcome).toEqual({ ok: true, value: { partial: true } });
    expect([1, 2, 3].map((c) => auditStore.getLastRefreshForCustomer(c))).toEqual([TEST_TIME, TEST_TIME, TEST_TIME]);
    expect(auditStore.getAudit(6, true)?.name).toBe('Competitor Price Watch');

    sent = [];
    expect((await auditActions.refreshAuditsForCustomers(entries.slice(0, 2)).settled()).ok).toBe(true);
    // Without a fault, customer 1 brings in both audits and customer 2 needs no request. That
    // there are two at all shows that a new run does not rely on what an earlier run fetched.
    expect(fetches()).toHaveLength(2);
  });

  it('fails a run of customers of which none arrived, and completes an empty one at once', async () => {
    await server.faults.set('audit/fetch', 'nonJson', 2);
    expect((await auditActions.refreshAuditsForCustomers([{ customerID: 1, auditIDs: [1, 2], isAdmin: false }]).settled()).ok).toBe(false);
    // No list at all counts as an empty one, and the action is complete by the time the call
    // returns, without waiting.
    expect(auditActions.refreshAuditsForCustomers(undefined).isCompleted()).toBe(true);
  });

  it('gives up on a request the server never answers once the platform times it out', async () => {
    // Shortens the timeout to 300 ms so the test need not sit out the usual one. This client
    // replaces the noting one, so no requests are recorded here.
    installPlatform({ ...p, http: { send: (r) => p.http.send({ ...r, timeoutMs: 300 }) } });
    await server.faults.set('audit/fetch', 'hang');
    const outcome = await auditActions.refreshAudits(1001, [1, 2]).settled();
    // The request for audit 1 hangs and times out, which counts as one failed audit; audit 2 is
    // still asked for and arrives.
    expect(outcome).toEqual({ ok: true, value: { partial: true } });
    expect(auditStore.isAuditValid(2)).toBe(true);
  });

  it('shows progress before the access check, then refreshes', async () => {
    auditActions.doAfterAccessCheck('refreshAudits', 1001, [1]);
    // Read with no await after the call, so the record must have been dispatched before the
    // credentials check could get its answer.
    expect(records[0]).toMatchObject({ actionType: 'AUDITS_REFRESH', actionStatus: 'PENDING', customerID: 1001 });
    expect(records[0]).not.toHaveProperty('auditsType');
    // The call returns nothing to wait on, so the test polls until the last status is OK.
    await vi.waitFor(() => expect(of('AUDITS_REFRESH').at(-1)).toBe('OK'));
    // The credentials check has to be the first request, ahead of any audit.
    expect(sent[0]).toMatch(/^general\/getUserInfo/);
  });
});

describe('the audits of the call customers', () => {
  it('lists each call customer with its call audits, even none, then the admin audits open to it', async () => {
    const calls = await loadCalls();
    // The admin audits must be in the store before the lists are prepared, as the admin entries
    // are taken from there.
    await auditActions.refreshAdminAudits(calls.map((c) => c.store_id)).settled();
    const ids = callStore.getCallCustomerIDs();
    const outcome = await auditActions.prepareCustomerAuditData(ids.map(String)).settled();
    expect(outcome.ok).toBe(true);
    const entries = outcome.ok ? (outcome.value.results?.customerAuditIDObjs as CustomerAuditEntry[]) : [];
    // Builds the expected list from the two stores. A customer with admin audits 6 and 7 gives two
    // entries, one for its call audits and one for those; a customer with no admin audits gives
    // one, even if its call has no audits.
    const expected = ids.flatMap((id) => {
      const call = callStore.getCallById(id);
      const admin = auditStore.getAdminAuditIDsForCustomer(id);
      return [{ customerID: call?.store_id, auditIDs: call?.audits, isAdmin: false }, ...(admin.length > 0 ? [{ customerID: call?.store_id, auditIDs: admin, isAdmin: true }] : [])];
    });
    expect(entries).toEqual(expected);
    expect(entries.filter((e) => e.isAdmin).every((e) => e.auditIDs.includes(6))).toBe(true);

    expect((await auditActions.refreshAuditsForCustomers(entries).settled()).ok).toBe(true);
    // Audit 6 is in each admin entry, yet no request is repeated: a second one for the same audit
    // would make the set smaller than the list.
    expect(new Set(fetches()).size).toBe(fetches().length);
  });
});

describe('saving an answer', () => {
  it('files the answer under its kind at once', () => {
    // The second argument decides the kind, here 'admin'. The whole list of records is compared,
    // so this also shows that one record goes out, with no PENDING before it.
    auditActions.saveAuditAnswer({ customer_id: 1001, audit_id: 6, audit_idx: 0, weight: 0, score: 0, completed: false }, true);
    expect(records).toEqual([
      { actionType: 'AUDIT_ANSWER_SAVE', actionStatus: 'OK', auditType: 'admin', auditAnswerData: { customer_id: 1001, audit_id: 6, audit_idx: 0, weight: 0, score: 0, completed: false } },
    ]);
  });
});

describe('bad replies', () => {
  it('keeps what can be read of a definition, questions of unknown types included, and logs once what could not', async () => {
    const definition = {
      id: '5',
      name: 'Odd audit',
      meta_data: { status: 'enabled', is_compulsory: '1' },
      question_groups: [null, { id: 1, questions: [{ id: '51', type: 'hologram' }, { title: 'no id' }] }, 'junk'],
    };
    installPlatform({ ...p, http: fakeHttpClient({ status: 200, text: JSON.stringify({ status: true, results: definition }) }) });
    const outcome = await auditActions.refreshAudits(1001, ['5']).settled();
    expect(outcome.ok).toBe(true);
    // 'junk' becomes null where it stood and is not removed, so the groups keep their positions.
    // The question without an id is dropped, while the one of unknown type stays. The audit was
    // asked for as '5' and is found under 5.
    expect(auditStore.getAudits([5])).toEqual([{ ...definition, question_groups: [null, { id: 1, questions: [{ id: '51', type: 'hologram' }] }, null] }]);
    // Two parts of this definition could not be kept, yet they share one line in the log.
    expect(p.diagnostics.lines.filter((l) => l.includes('audit 5'))).toHaveLength(1);
  });

  it('refuses admin audits that are no list, keeping those held', async () => {
    await auditActions.refreshAdminAudits([1001]).settled();
    // A single object in place of a list, as opposed to no results at all, which the next test
    // accepts.
    installPlatform({ ...p, http: fakeHttpClient({ status: 200, text: JSON.stringify({ status: true, results: { audit_id: 6 } }) }) });
    expect((await auditActions.refreshAdminAudits([1001]).settled()).ok).toBe(false);
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([6, 7]);
    expect(p.diagnostics.lines).toEqual(['The admin audits from the server were not a list; the admin audits held were kept.']);
  });

  it('takes an empty or absent list as no admin audits', async () => {
    // A successful reply that carries no results is read as an empty list, so the refresh succeeds
    // and the customer has no admin audits.
    installPlatform({ ...p, http: fakeHttpClient({ status: 200, text: JSON.stringify({ status: true }) }) });
    expect((await auditActions.refreshAdminAudits([1001]).settled()).ok).toBe(true);
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([]);
  });
});
