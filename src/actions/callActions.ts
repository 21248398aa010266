/**
 * The call list's operations that talk to the server. So far: the
 * submission of the completed audit answers, call audits and admin audits
 * each as their own run.
 */
import { auditTypes, type AuditType } from '../constants/auditTypes';
import { submissionKey, type SubmissionRecord, type SubmissionResultMap } from '../types/auditAnswer';
import { util } from '../util';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from '../util/operation';
import { idKey } from '../util/serverIDs';
import { request } from './request';

type Result = OperationResult<OperationDone, OperationFailure>;

const ENDPOINTS: Record<AuditType, string> = {
  [auditTypes.CALL]: 'audit/saveAuditAnswers',
  [auditTypes.ADMIN]: 'audit/saveAdminAuditAnswers',
};

function note(map: SubmissionResultMap, record: SubmissionRecord): void {
  const byCustomer = (map[record.call_date] ??= {});
  (byCustomer[idKey(record.customer_id)] ??= []).push(submissionKey(record));
}

/** Sends the records of one kind one after another and reports which the server took. */
async function sendAll(records: readonly SubmissionRecord[], auditsType: AuditType): Promise<{ ok: number; submittedIDs: SubmissionResultMap; failedIDs: SubmissionResultMap }> {
  const submittedIDs: SubmissionResultMap = {};
  const failedIDs: SubmissionResultMap = {};
  let ok = 0;
  for (const record of records) {
    const reply = await request(
      ENDPOINTS[auditsType],
      { entry: record.entry, exit: record.exit, audit_answers: JSON.stringify(record.audit_answers) },
      { method: 'POST' },
    );
    if (reply.kind === 'ok') {
      ok++;
      note(submittedIDs, record);
    } else {
      note(failedIDs, record);
    }
  }
  return { ok, submittedIDs, failedIDs };
}

export const callActions = {
  /**
   * Submits completed audit answers: the call audits, or when there are
   * none the admin audits. When both are given, the admin audits follow in
   * a run of their own once the call audits' run has ended.
   */
  submitAudits(callSubmissions?: readonly SubmissionRecord[] | null, adminSubmissions?: readonly SubmissionRecord[] | null): Result {
    const calls = callSubmissions ?? [];
    const admins = adminSubmissions ?? [];
    if (calls.length === 0 && admins.length === 0) return OperationResult.done({});
    const [records, auditsType, later] = calls.length > 0 ? [calls, auditTypes.CALL, admins] : [admins, auditTypes.ADMIN, []];
    const op = new Deferred<OperationDone, OperationFailure>();
    util.dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus: 'PENDING', auditsType });
    void (async () => {
      const { ok, submittedIDs, failedIDs } = await sendAll(records, auditsType);
      const status = ok === records.length ? 'OK' : ok === 0 ? 'ERROR' : 'PARTIAL';
      util.dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus: status, auditsType, submittedIDs, failedIDs });
      if (status === 'ERROR') op.reject({});
      else op.resolve(status === 'PARTIAL' ? { partial: true } : {});
      if (later.length > 0) callActions.submitAudits(null, later);
    })();
    return op.result;
  },
};
