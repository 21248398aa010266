/**
 * Audits from the server: the admin audits in force with the customers each
 * is open to, and the definitions of the audits each customer needs; and
 * the answer saves of the audit screen. The stores act on the records sent
 * here; a refresh that goes wrong says so in its status and leaves what the
 * device holds.
 */
import { auditTypes } from '../constants/auditTypes';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { platform } from '../platform';
import { readAuditDefinition, readRestriction, type AdminAuditRestriction, type AuditDefinition } from '../types/audit';
import type { AuditAnswer } from '../types/auditAnswer';
import { isRecord, serverIDOrUndefined, type ServerID } from '../types/check';
import { auditStore } from '../stores/auditStore';
import { callStore } from '../stores/callStore';
import { util } from '../util';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from '../util/operation';
import { idKey } from '../util/serverIDs';
import { makeDoAfterAccessCheck } from './accessCheck';
import { request } from './request';

/** The audits of one kind to fetch for one customer. */
export interface CustomerAuditEntry {
  customerID: ServerID;
  auditIDs: ServerID[];
  isAdmin: boolean;
}

type Result = OperationResult<OperationDone, OperationFailure>;

const log = (line: string) => platform().diagnostics.log(line);

/**
 * `results` of `audit/getAdminAudits`: admin audit id to restriction; a
 * later record of an id wins; none for an empty or absent list. Undefined
 * for results that are no list at all, which must not empty what is held.
 */
function restrictionsOf(results: unknown): Record<string, AdminAuditRestriction> | undefined {
  if (results !== undefined && results !== null && !Array.isArray(results)) {
    log('The admin audits from the server were not a list; the admin audits held were kept.');
    return undefined;
  }
  const map: Record<string, AdminAuditRestriction> = {};
  const records: unknown[] = Array.isArray(results) ? results : [];
  let unreadable = 0;
  for (const record of records) {
    const id = isRecord(record) ? serverIDOrUndefined(record.audit_id) : undefined;
    if (id === undefined || !isRecord(record)) {
      unreadable++;
      continue;
    }
    const { restriction, readable } = readRestriction(record.limit_to_stores);
    if (!readable) unreadable++;
    map[idKey(id)] = restriction;
  }
  if (unreadable > 0) log(`The admin audits from the server held ${unreadable} records that could not be read whole.`);
  return map;
}

const operations = {
  /** Which admin audits are in force, and for which of the customers. */
  refreshAdminAudits(customerIDs?: readonly ServerID[] | null): Result {
    const ids = [...(customerIDs ?? [])];
    const date = util.getUnixTimeStartOfDay();
    if (ids.length === 0) {
      util.dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus: 'OK', customerIDs: ids, date, adminAuditsCustomersData: {} });
      return OperationResult.done({});
    }
    const op = new Deferred<OperationDone, OperationFailure>();
    util.dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus: 'PENDING', customerIDs: ids, date });
    void request('audit/getAdminAudits', { date, limit_to_stores: JSON.stringify(ids.map((id) => idKey(id))) }).then((reply) => {
      const adminAuditsCustomersData = reply.kind === 'ok' ? restrictionsOf(reply.results) : undefined;
      if (!adminAuditsCustomersData) {
        util.dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus: 'ERROR', customerIDs: ids, date });
        op.reject({});
        return;
      }
      util.dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus: 'OK', customerIDs: ids, date, adminAuditsCustomersData });
      op.resolve({});
    });
    return op.result;
  },

  /** The definitions of the audits of one customer and kind, fetched one after another. */
  refreshAudits(customerID: ServerID, auditIDs?: readonly ServerID[] | null, admin = false): Result {
    const auditsType = admin ? auditTypes.ADMIN : auditTypes.CALL;
    const ids = [...(auditIDs ?? [])];
    if (ids.length === 0) {
      util.dispatch({ actionType: 'AUDITS_REFRESH', actionStatus: 'OK', auditsType, auditsData: {}, customerID });
      return OperationResult.done({});
    }
    const op = new Deferred<OperationDone, OperationFailure>();
    util.dispatch({ actionType: 'AUDITS_REFRESH', actionStatus: 'PENDING', auditsType, customerID });
    void (async () => {
      const auditsData: Record<string, AuditDefinition> = {};
      let failed = 0;
      for (const id of ids) {
        const reply = await request('audit/fetch', { audit_id: id });
        const read = reply.kind === 'ok' ? readAuditDefinition(reply.results) : undefined;
        if (read) auditsData[idKey(id)] = read.audit;
        else failed++;
        if (reply.kind === 'ok' && (!read || read.leftOut > 0)) log(`The definition of audit ${idKey(id)} from the server could not be read whole.`);
      }
      const status = failed === 0 ? 'OK' : failed === ids.length ? 'ERROR' : 'PARTIAL';
      util.dispatch({ actionType: 'AUDITS_REFRESH', actionStatus: status, auditsType, auditsData, customerID });
      if (status === 'ERROR') op.reject({});
      else op.resolve(status === 'PARTIAL' ? { partial: true } : {});
    })();
    return op.result;
  },

  /**
   * The audits of several customers, one customer after another. An audit
   * fetched whole for one customer is not fetched again for the next one of
   * the same kind; after a refresh that went wrong its audits are asked again.
   */
  refreshAuditsForCustomers(entries?: readonly CustomerAuditEntry[] | null): Result {
    const list = [...(entries ?? [])];
    if (list.length === 0) return OperationResult.done({});
    const op = new Deferred<OperationDone, OperationFailure>();
    void (async () => {
      const fetched = { call: new Set<string>(), admin: new Set<string>() };
      let whole = 0;
      let done = 0;
      for (const entry of list) {
        const seen = entry.isAdmin ? fetched.admin : fetched.call;
        const remaining = entry.auditIDs.filter((id) => !seen.has(idKey(id)));
        const outcome = await operations.refreshAudits(entry.customerID, remaining, entry.isAdmin).settled();
        if (!outcome.ok) continue;
        done++;
        if (outcome.value.partial === true) continue;
        whole++;
        for (const id of remaining) seen.add(idKey(id));
      }
      if (done === 0) op.reject({});
      else op.resolve(whole === list.length ? {} : { partial: true });
    })();
    return op.result;
  },

  /** The audits to fetch for the call customers: each call's audits, then the admin audits open to the customer. */
  prepareCustomerAuditData(callCustomerIDs?: readonly ServerID[] | null): OperationResult<OperationDone, never> {
    const customerAuditIDObjs: CustomerAuditEntry[] = [];
    for (const id of callCustomerIDs ?? []) {
      const call = callStore.getCallById(id);
      if (!call) continue;
      customerAuditIDObjs.push({ customerID: call.store_id, auditIDs: [...(call.audits ?? [])], isAdmin: false });
      const admin = auditStore.getAdminAuditIDsForCustomer(id);
      if (admin.length > 0) customerAuditIDObjs.push({ customerID: call.store_id, auditIDs: admin, isAdmin: true });
    }
    return OperationResult.done({ results: { customerAuditIDObjs } });
  },

  /** Files the audit screen's answer under the current call date. */
  saveAuditAnswer(answer: AuditAnswer, admin = false): void {
    appDispatcher.dispatch({ actionType: 'AUDIT_ANSWER_SAVE', actionStatus: 'OK', auditType: admin ? auditTypes.ADMIN : auditTypes.CALL, auditAnswerData: answer });
  },
};

export const auditActions = {
  ...operations,
  /** Runs the operation after the access check; an audit refresh shows its progress at once. */
  doAfterAccessCheck: makeDoAfterAccessCheck(operations, {
    refreshAudits: ([customerID, auditIDs]) =>
      auditIDs && auditIDs.length > 0 ? { actionType: 'AUDITS_REFRESH', actionStatus: 'PENDING', customerID } : undefined,
  }),
};
