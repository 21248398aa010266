/*
 * Drives the shared audit store through dispatched actions and checks what its getters, its
 * export, the stored settings and the diagnostics lines show afterwards. Nothing is set on the
 * store directly: the helpers build an action, dispatch it, and the next line can already read the
 * result, so the order of dispatches is the scenario. The store outlives each test, therefore the
 * setup before each one installs a new platform and empties the store. The clock stands still,
 * which lets refresh times be compared exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { AdminAuditRestriction, AuditDefinition, QuestionDefinition } from '../types/audit';
import { AuditStore, auditStore } from './auditStore';

/**
 * Milliseconds, as the faked clock wants them. A whole second, so that NOW / 1000 is the exact
 * integer expected as a refresh time.
 */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * Seconds, not milliseconds, and ten hours before NOW: midnight of the same day on a clock two
 * hours ahead of UTC. Months count from zero, so 2 is March.
 */
const TODAY = Date.UTC(2026, 2, 1, 22, 0, 0) / 1000;

let p: TestPlatform;
beforeAll(() => {
  // Only Date is faked; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());
beforeEach(() => {
  // The order matters. The platform comes first, so that the two dispatches work against its
  // settings and not those of the previous test; then the shared store is emptied and initialised.
  // The diagnostics are cleared last, because several tests compare the full list of lines and
  // must not see any from the setup.
  p = installTestPlatform();
  dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  dispatch({ actionType: 'INITIALISE' });
  p.diagnostics.lines.length = 0;
});

const dispatch = (record: ActionRecord) => appDispatcher.dispatch(record);
const aQuestion = (id: number, over: Partial<QuestionDefinition> = {}): QuestionDefinition => ({ id, title: `Question ${id}`, type: 'yes/no', is_compulsory: 0, weighting: 0, ...over });
/**
 * Settings in `meta` are laid over the defaults one by one, while a `meta_data` in `over` replaces
 * the whole block, which is how a test gets an audit with no status at all. Ids derive from the
 * audit: audit 7 has group 70 with question 700.
 */
const anAudit = (id: number, over: Partial<AuditDefinition> = {}, meta: AuditDefinition['meta_data'] = {}): AuditDefinition => ({
  id,
  name: `Audit ${id}`,
  meta_data: { status: 'enabled', is_compulsory: 0, allow_signatures: 0, signatures: [], ...meta },
  question_groups: [{ id: id * 10, name: 'Group', questions: [aQuestion(id * 100)] }],
  ...over,
});
/**
 * Keys the definitions by id as text, so two audits of one id in a single call would leave only
 * the last.
 */
const fetched = (customerID: number | string, audits: AuditDefinition[], auditsType: 'call' | 'admin' = 'call', actionStatus: 'OK' | 'PARTIAL' | 'ERROR' = 'OK') =>
  dispatch({ actionType: 'AUDITS_REFRESH', actionStatus, auditsType, customerID, auditsData: Object.fromEntries(audits.map((a) => [String(a.id), a])) });
/**
 * `data` maps an audit id to its restriction: null for every customer, a list for those customers,
 * an empty list for nobody.
 */
const adminRefresh = (customerIDs: number[], data: Record<string, AdminAuditRestriction> = {}, actionStatus: 'OK' | 'ERROR' | 'PENDING' = 'OK') =>
  dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus, customerIDs, date: TODAY, adminAuditsCustomersData: data });
const ids = (audits: AuditDefinition[]) => audits.map((a) => a.id);

describe('valid audits', () => {
  it.each([
    ['enabled with questions', anAudit(1), true],
    ['disabled', anAudit(1, {}, { status: 'disabled' }), false],
    ['with an empty status', anAudit(1, {}, { status: '' }), false],
    ['without a status', anAudit(1, { meta_data: {} }), false],
    ['without groups', anAudit(1, { question_groups: [] }), false],
    ['whose groups are empty or absent', anAudit(1, { question_groups: [null, { id: 2, name: 'x', questions: [] }, { id: 3, name: 'y' }] }), false],
    ['with one good group after an empty one', anAudit(1, { question_groups: [null, { id: 2, name: 'x', questions: [aQuestion(5)] }] }), true],
  ])('an audit %s: valid %s', (_, audit, valid) => {
    fetched(1001, [audit]);
    expect(auditStore.isAuditValid(1)).toBe(valid);
    expect(ids(auditStore.getAudits([1]))).toEqual(valid ? [1] : []);
    // Validity decides what is listed, not what is stored: the invalid audits are still found by
    // id.
    expect(auditStore.getAudit('1')).toBeDefined();
  });

  it('lists the valid audits of the ids in their order, compulsory first and stably, and leaves out unknown ids', () => {
    fetched(1001, [anAudit(1), anAudit(2, {}, { is_compulsory: '1' }), anAudit(3), anAudit(4, {}, { is_compulsory: true }), anAudit(5, {}, { status: 'disabled', is_compulsory: 1 })]);
    // 99 is unknown and 5 is disabled, so being compulsory does not help it. Of the rest, 4 and 2
    // are compulsory, written as true and '1', and come first in the order asked for; 3 and 1
    // follow in theirs.
    expect(ids(auditStore.getAudits([3, 99, '4', 1, 2, 5]))).toEqual([4, 2, 3, 1]);
    expect(ids(auditStore.getAudits([3, 4, 1, 2], false, false))).toEqual([3, 4, 1, 2]);
    expect(auditStore.getAudits([])).toEqual([]);
    expect(auditStore.getAudits(undefined)).toEqual([]);
  });
});

describe('audit refreshes', () => {
  it('keeps call and admin audits apart, even of one id, each with its customers refresh times', () => {
    fetched(1001, [anAudit(7, { name: 'Call seven' })]);
    fetched(1001, [anAudit(7, { name: 'Admin seven' })], 'admin');
    expect(auditStore.getAudit(7)?.name).toBe('Call seven');
    expect(auditStore.getAudit(7, true)?.name).toBe('Admin seven');
    expect(auditStore.getLastRefreshForCustomer(1001)).toBe(NOW / 1000);
    expect(auditStore.getLastRefreshForCustomer('1001', true)).toBe(NOW / 1000);
    expect(auditStore.getLastRefreshForCustomer(1002)).toBeUndefined();
  });

  it('takes the later of two definitions of one audit, and merges what a partial refresh brought', () => {
    fetched(1, [anAudit(7, { name: 'First' }), anAudit(8)]);
    // Brings audit 7 only. Audit 8 must survive, since a refresh for one customer adds to what
    // others brought, and a partial one still stamps its customer's refresh time.
    fetched(2, [anAudit(7, { name: 'Second' })], 'call', 'PARTIAL');
    expect(auditStore.getAudit(7)?.name).toBe('Second');
    expect(auditStore.getAudit(8)).toBeDefined();
    expect(auditStore.getLastRefreshForCustomer(2)).toBe(NOW / 1000);
    expect(auditStore.getStatus()).toBe('PARTIAL');
  });

  it.each(['ERROR', 'PENDING'] as const)('changes only the status with %s', (status) => {
    fetched(1, [anAudit(7)]);
    dispatch({ actionType: 'AUDITS_REFRESH', actionStatus: status, customerID: 2 });
    expect(auditStore.getStatus()).toBe(status);
    expect(auditStore.getLastRefreshForCustomer(2)).toBeUndefined();
    expect(auditStore.getAudit(7)).toBeDefined();
  });

  it('keeps what can be read of a definition and says so once', () => {
    const audit = anAudit(7, { question_groups: [{ id: 1, name: 'g', questions: [aQuestion(1), { title: 'no id' } as QuestionDefinition, aQuestion(2, { type: 'hologram' })] }] });
    fetched(1, [audit]);
    expect(auditStore.getAudit(7)?.question_groups?.[0]?.questions?.map((q) => [q.id, q.type])).toEqual([
      [1, 'yes/no'],
      [2, 'hologram'],
    ]);
    // The count is of definitions, not of questions: one audit was affected, so it says 1.
    expect(p.diagnostics.lines).toEqual(['An audit refresh brought 1 definitions that could not be read whole; what could be read was kept.']);
  });
});

describe('admin audits', () => {
  it('opens an audit to every customer without a list, to the listed ones with one, and to nobody with an empty one', () => {
    // Customer 1001 is listed as text and asked for as a number, 1003 the other way round; both
    // must match. 1003 is also not among the customers of the refresh, yet its listing counts.
    adminRefresh([1001, 1002], { 30: null, 10: ['1001', 1003], 20: [] });
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([10, 30]);
    expect(auditStore.getAdminAuditIDsForCustomer('1003')).toEqual([10, 30]);
    expect(auditStore.getAdminAuditIDsForCustomer(1002)).toEqual([30]);
    expect(auditStore.getCustomerRestrictionsForAdminAudit(20)).toEqual([]);
    // Undefined means no such audit is known, which callers must keep apart from the empty list of
    // audit 20, open to nobody.
    expect(auditStore.getCustomerRestrictionsForAdminAudit(40)).toBeUndefined();
  });

  it('drops the definitions without a restriction and the refresh times of customers not asked about', () => {
    fetched(1001, [anAudit(10), anAudit(20)], 'admin');
    fetched(1002, [anAudit(20)], 'admin');
    // Audit 20 goes although both customers fetched it, because the restrictions no longer name
    // it. Customer 1002 loses its refresh time because the refresh did not ask about it.
    adminRefresh([1001], { 10: null });
    expect(auditStore.getAudit(10, true)).toBeDefined();
    expect(auditStore.getAudit(20, true)).toBeUndefined();
    expect(auditStore.getLastRefreshForCustomer(1001, true)).toBe(NOW / 1000);
    expect(auditStore.getLastRefreshForCustomer(1002, true)).toBeUndefined();
  });

  it('empties everything admin for an empty customer list', () => {
    fetched(1001, [anAudit(10)], 'admin');
    adminRefresh([1001], { 10: null });
    adminRefresh([]);
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([]);
    expect(auditStore.getAudit(10, true)).toBeUndefined();
    expect(auditStore.getLastRefreshForCustomer(1001, true)).toBeUndefined();
  });

  it.each(['ERROR', 'PENDING'] as const)('keeps everything through a refresh with %s, and shows its status', (status) => {
    fetched(1001, [anAudit(10)], 'admin');
    adminRefresh([1001], { 10: null });
    // The same empty list and data that clear everything with OK must change nothing but the
    // status here.
    adminRefresh([], {}, status);
    expect(auditStore.getStatus()).toBe(status);
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([10]);
  });

  it('opens an audit whose customer list cannot be read to nobody, and says so', () => {
    // Text in place of a list must not be taken for null, which would open audit 10 to everyone.
    // In the list of audit 11 only the unreadable entry is lost, and 1001 stays.
    adminRefresh([1001], { 10: '1001,1002' as unknown as AdminAuditRestriction, 11: [1001, 'x' as unknown as number] });
    expect(auditStore.getAdminAuditIDsForCustomer(1001)).toEqual([11]);
    expect(auditStore.getAdminAuditIDsForCustomer(1002)).toEqual([]);
    expect(p.diagnostics.lines).toHaveLength(1);
  });
});

describe('calls refresh', () => {
  const callsRefresh = (calls: Record<string, { store_id: number; audits?: number[] }>) =>
    dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: TODAY, callsData: calls });

  it('keeps the call audits that the new calls name and the refresh times of their customers', () => {
    fetched(1, [anAudit(1), anAudit(2)]);
    fetched(2, [anAudit(3)]);
    fetched(3, [anAudit(9)], 'admin');
    // Audit 1 is named by no call and goes. Audit 3 stays because customer 5 now names it, though
    // it was fetched for customer 2, whose own refresh time goes with its call. Audit 5 is named
    // but was never fetched, and call 4 has no audit list; neither may disturb the rest.
    callsRefresh({ 1: { store_id: 1, audits: [2] }, 4: { store_id: 4 }, 5: { store_id: 5, audits: [3, 5] } });
    expect(['1', '2', '3'].map((id) => auditStore.getAudit(id) !== undefined)).toEqual([false, true, true]);
    expect([1, 2].map((c) => auditStore.getLastRefreshForCustomer(c))).toEqual([NOW / 1000, undefined]);
    // Admin audits are not the call list's business.
    expect(auditStore.getAudit(9, true)).toBeDefined();
    expect(auditStore.getLastRefreshForCustomer(3, true)).toBe(NOW / 1000);
  });

  it('removes every call audit and refresh time with an empty call list', () => {
    fetched(1, [anAudit(1)]);
    callsRefresh({});
    expect(auditStore.getAudit(1)).toBeUndefined();
    expect(auditStore.getLastRefreshForCustomer(1)).toBeUndefined();
  });
});

describe('stored data', () => {
  const fill = () => {
    fetched(1001, [anAudit(1)]);
    fetched(1001, [anAudit(10)], 'admin');
    adminRefresh([1001], { 10: null, 11: [1001] });
  };

  it('exports its five maps in order, without spaces', () => {
    fill();
    const audit = JSON.stringify(anAudit(1));
    // Compared as text, so the key order inside each definition counts too. Audit 11 appears among
    // the restrictions without having a definition.
    expect(auditStore.exportData()).toBe(
      `{"audits":{"1":${audit}},"adminAudits":{"10":${JSON.stringify(anAudit(10))}},"adminAuditsCustomers":{"10":null,"11":[1001]},` +
        `"auditsMeta":{"1001":{"refreshed":${NOW / 1000}}},"adminAuditsMeta":{"1001":{"refreshed":${NOW / 1000}}}}`,
    );
  });

  it('reads back after a restart exactly what it held, an audit open to every customer included', () => {
    fill();
    // A second store on the same settings stands for the restarted app. INITIALISE reaches both
    // stores.
    const restarted = new AuditStore();
    try {
      dispatch({ actionType: 'INITIALISE' });
      expect(restarted.exportData()).toBe(auditStore.exportData());
      // Customer 2002 is in no list, so audit 10 shows only if its null came back as null; audit
      // 11 is for 1001 alone.
      expect(restarted.getAdminAuditIDsForCustomer(2002)).toEqual([10]);
    } finally {
      // Without this the second store would go on receiving the dispatches of later tests.
      appDispatcher.unregister(restarted.dispatchToken);
    }
  });

  it('forgets everything for another user', () => {
    fill();
    dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(auditStore.exportData()).toBe('{"audits":{},"adminAudits":{},"adminAuditsCustomers":{},"auditsMeta":{},"adminAuditsMeta":{}}');
    expect(auditStore.getLastRefreshForCustomer(1001)).toBeUndefined();
    // The emptied map is written out as well, so a restart cannot bring back the previous user's
    // restrictions.
    expect(p.settings.data.get('adminAuditsCustomers')).toBe('{}');
  });

  it('starts from an empty map when a stored one cannot be read', () => {
    // Placed in the settings behind the store's back; it takes effect only when INITIALISE reads
    // them again.
    p.settings.data.set('audits', '[oops');
    dispatch({ actionType: 'INITIALISE' });
    expect(auditStore.getAudit(1)).toBeUndefined();
    expect(p.diagnostics.lines).toEqual(['The stored audits could not be read and was left at its default.']);
  });
});
