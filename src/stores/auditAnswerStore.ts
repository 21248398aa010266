/**
 * The representative's audit answers, filed under the current call date and
 * the customer, for call audits and for admin audits (these by instance
 * number); the submission records built from them, and what became of each
 * submission.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | call date to customer id to call-audit answers | settings `answers` |
 * | call date to customer id to admin-audit answers | settings `adminAnswers` |
 * | the current call date | settings `currentCallDate`, also written by `callStore` |
 * | status and kind of the last submission; the answers being submitted, as sent | memory |
 *
 * Answers of earlier call dates go once they are submitted or can no longer
 * be; a completed audit never goes before the server has it.
 */
import { auditTypes, type AuditType } from '../constants/auditTypes';
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { platform } from '../platform';
import type { ServerID } from '../types/check';
import { readCallDate } from '../types/call';
import {
  adminInstances,
  auditKeys,
  callAuditAnswer,
  questionAnswers,
  readAdminAnswers,
  readAuditAnswer,
  readCallAnswers,
  type AdminCustomerAnswers,
  type AnswersByDate,
  type AuditAnswer,
  type CallCustomerAnswers,
  type SubmissionRecord,
  type SubmissionResultMap,
} from '../types/auditAnswer';
import { compareIDKeys, idKey, sortedIDKeys } from '../util/serverIDs';
import { SettingsSection } from '../util/settingsSection';
import { getUnixTime, getUnixTimeStartOfDay } from '../util/time';
import { adminSubmission, callSubmission } from './auditSubmissions';
import { callStore } from './callStore';
import { customerReferences } from './customerReferences';
import { pendingWork } from './pendingWork';
import { Store } from './storeBase';
import { workJournal } from './workJournal';

const today = () => String(getUnixTimeStartOfDay());
const instanceOf = (idx: unknown) => Math.trunc(Number(idx));
const hasAnswers = (answer: AuditAnswer) => questionAnswers(answer).some(([, a]) => a.visible === true && a.answered === true);

/** Where one submitted answer lives: kind, call date, customer and submission key. */
const placeOf = (admin: boolean, date: string, customer: string, key: string) => `${admin ? 'admin' : 'call'}|${date}|${customer}|${key}`;

export class AuditAnswerStore extends Store {
  private answers: AnswersByDate<CallCustomerAnswers> = {};
  private adminAnswers: AnswersByDate<AdminCustomerAnswers> = {};
  private currentCallDate = today();
  private statusAuditType: AuditType = auditTypes.CALL;
  /** Each answer of a running submission as JSON text, as it was when the submission began. */
  private readonly sending = new Map<string, string>();
  private readonly answersSection = new SettingsSection('answers', () => ({}), readCallAnswers, workJournal.record);
  private readonly adminAnswersSection = new SettingsSection('adminAnswers', () => ({}), readAdminAnswers, workJournal.record);
  private readonly dateSection = new SettingsSection('currentCallDate', today, readCallDate);

  getStatusAuditType = (): AuditType => this.statusAuditType;

  getFreshCustomerAuditAnswersObject(customerID: ServerID, admin = false): CallCustomerAnswers | AdminCustomerAnswers {
    return admin ? freshAdmin(customerID) : freshCall(customerID);
  }

  /** The customer's answers under the current call date, or a fresh record that is not stored. */
  getAuditAnswersForCustomer(customerID: ServerID, admin = false): Readonly<CallCustomerAnswers | AdminCustomerAnswers> {
    const held = (admin ? this.adminAnswers : this.answers)[this.currentCallDate]?.[idKey(customerID)];
    return held ?? this.getFreshCustomerAuditAnswersObject(customerID, admin);
  }

  /** A copy of the stored answer (admin: of that instance) under the current call date, or a fresh one that is not stored. */
  getAuditAnswer(customerID: ServerID, auditID: ServerID, admin = false, instance?: number | string): AuditAnswer {
    const stored = this.storedAnswer(this.currentCallDate, idKey(customerID), idKey(auditID), admin, instance);
    if (stored) return structuredClone(stored);
    return { customer_id: customerID, audit_id: auditID, ...(admin ? { audit_idx: instanceOf(instance) } : {}), weight: 0, score: 0, completed: false };
  }

  getAuditSubmission(callDate: string, customerID: ServerID, auditID: ServerID, admin = false, instance?: number | string): SubmissionRecord | undefined {
    const customer = idKey(customerID);
    const answer = this.storedAnswer(callDate, customer, idKey(auditID), admin, instance);
    if (!answer) return undefined;
    if (admin) {
      const record = this.adminAnswers[callDate]?.[customer];
      return record && adminSubmission(callDate, record, answer, instanceOf(instance));
    }
    const record = this.answers[callDate]?.[customer];
    return record && callSubmission(callDate, record, answer);
  }

  /**
   * Every completed answer of every call date that is ready to go: of the
   * customers completed and not yet submitted, by call date, customer and
   * audit (admin: and instance), leaving out those without answers.
   */
  getAuditSubmissions(admin = false): SubmissionRecord[] {
    return this.ready(admin).map((ready) => ready.record());
  }

  /**
   * Completed answers the server does not have yet, of both kinds and every
   * call date, also those of calls not yet completed. An answer without
   * anything to send does not count: it can never be submitted.
   */
  /** The customers with answers, of any day, that are not yet submitted. */
  getUnsubmittedCustomerIDs = (): string[] => {
    const keys: string[] = [];
    const add = (byDate: AnswersByDate<{ submitted?: unknown }>) => {
      for (const byCustomer of Object.values(byDate)) {
        for (const [key, record] of Object.entries(byCustomer)) if (!record.submitted) keys.push(key);
      }
    };
    add(this.answers);
    add(this.adminAnswers);
    return keys;
  };

  countCompleted = (): number => {
    const sendable = (a: AuditAnswer | null | undefined) => a?.completed === true && hasAnswers(a);
    let n = 0;
    for (const byCustomer of Object.values(this.answers)) {
      for (const record of Object.values(byCustomer)) n += auditKeys(record).filter((k) => sendable(callAuditAnswer(record, k))).length;
    }
    for (const byCustomer of Object.values(this.adminAnswers)) {
      for (const record of Object.values(byCustomer)) {
        for (const key of auditKeys(record)) n += (adminInstances(record, key) ?? []).filter(sendable).length;
      }
    }
    return n;
  };

  /** Removes the answers of earlier call dates that are submitted or can no longer be submitted. In memory only. */
  purgeData(admin = false): void {
    if (admin) this.adminAnswers = this.purgeAdmin(this.adminAnswers);
    else this.answers = this.purgeCalls(this.answers);
  }

  exportData = (): string =>
    `{"answers":${JSON.stringify(this.answers)},"adminAnswers":${JSON.stringify(this.adminAnswers)},"currentCallDate":${JSON.stringify(this.currentCallDate)}}`;

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.answers = this.answersSection.reload(this.answers);
        this.adminAnswers = this.adminAnswersSection.reload(this.adminAnswers);
        this.currentCallDate = this.dateSection.reload(this.currentCallDate);
        this.emitChange();
        break;
      case 'CALLS_REFRESH':
        if (record.actionStatus !== 'OK') break;
        if (typeof record.callDate === 'number' && Number.isSafeInteger(record.callDate)) this.currentCallDate = String(record.callDate);
        this.purgeData(false);
        this.answersSection.save(this.answers);
        this.dateSection.save(this.currentCallDate);
        break;
      case 'ADMIN_AUDITS_REFRESH':
        if (record.actionStatus !== 'OK') break;
        this.purgeData(true);
        this.adminAnswersSection.save(this.adminAnswers);
        break;
      case 'CUSTOMER_ENTER': {
        if (!callStore.getCallById(record.customerID)) break;
        const customer = this.ensureCall(record.customerID);
        if (customer.entry === null) {
          customer.entry = record.entryTimestamp;
          this.answersSection.save(this.answers);
        }
        break;
      }
      case 'AUDIT_ANSWER_SAVE':
        this.saved(record.auditType === auditTypes.ADMIN, record.auditAnswerData);
        break;
      case 'CUSTOMER_EXIT': {
        const completed = record.callAuditsCompleted === true;
        if (!completed && !this.answers[this.currentCallDate]?.[idKey(record.customerID)]) break;
        const customer = this.ensureCall(record.customerID);
        if (completed) customer.completed = true;
        customer.exit = record.exitTimestamp;
        this.answersSection.save(this.answers);
        this.emitChange();
        break;
      }
      case 'AUDITS_SUBMIT':
        this.submitted(record);
        this.status = record.actionStatus ?? 'OK';
        this.statusAuditType = record.auditsType === auditTypes.ADMIN ? auditTypes.ADMIN : auditTypes.CALL;
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.answers = {};
        this.adminAnswers = {};
        this.sending.clear();
        this.answersSection.save(this.answers);
        this.adminAnswersSection.save(this.adminAnswers);
        this.emitChange();
        break;
    }
  }

  private storedAnswer(date: string, customer: string, audit: string, admin: boolean, instance: unknown): AuditAnswer | undefined {
    if (admin) {
      const record = this.adminAnswers[date]?.[customer];
      return (record && adminInstances(record, audit)?.[instanceOf(instance)]) ?? undefined;
    }
    const record = this.answers[date]?.[customer];
    return record && callAuditAnswer(record, audit);
  }

  private ready(admin: boolean): Ready[] {
    const found: Ready[] = [];
    if (admin) {
      eachReadyCustomer(this.adminAnswers, (date, customer) => {
        for (const audit of auditKeys(customer).sort(compareIDKeys)) {
          (adminInstances(customer, audit) ?? []).forEach((answer, instance) => {
            if (answer?.completed && hasAnswers(answer)) {
              found.push({ date, customer, key: `${audit}-${instance}`, answer, record: () => adminSubmission(date, customer, answer, instance) });
            }
          });
        }
      });
    } else {
      eachReadyCustomer(this.answers, (date, customer) => {
        for (const audit of auditKeys(customer).sort(compareIDKeys)) {
          const answer = callAuditAnswer(customer, audit);
          if (answer?.completed && hasAnswers(answer)) found.push({ date, customer, key: audit, answer, record: () => callSubmission(date, customer, answer) });
        }
      });
    }
    return found;
  }

  private ensureCall(customerID: ServerID): CallCustomerAnswers {
    const byCustomer = (this.answers[this.currentCallDate] ??= {});
    return (byCustomer[idKey(customerID)] ??= freshCall(customerID));
  }

  private ensureAdmin(customerID: ServerID): AdminCustomerAnswers {
    const byCustomer = (this.adminAnswers[this.currentCallDate] ??= {});
    return (byCustomer[idKey(customerID)] ??= freshAdmin(customerID));
  }

  /**
   * Files a saved answer under the current call date. A save also makes the
   * customer unsubmitted again, of either kind, so that an answer changed
   * after its customer's submission is offered for the next one.
   */
  private saved(admin: boolean, data: AuditAnswer): void {
    const answer = readAuditAnswer(data);
    if (!answer || (admin && answer.audit_idx === undefined)) {
      platform().diagnostics.log(`An audit answer without ${answer ? 'an instance number' : 'a customer or an audit'} was not saved.`);
      return;
    }
    const copy = structuredClone(answer);
    const audit = idKey(answer.audit_id);
    if (admin) {
      const customer = this.ensureAdmin(answer.customer_id);
      const instances = adminInstances(customer, audit) ?? [];
      const at = answer.audit_idx ?? instances.length;
      while (instances.length < at) instances.push(null);
      instances[at] = copy;
      customer[audit] = instances;
      customer.submitted = false;
      this.adminAnswersSection.save(this.adminAnswers);
    } else {
      const created = !this.answers[this.currentCallDate]?.[idKey(answer.customer_id)];
      const customer = this.ensureCall(answer.customer_id);
      if (created) customer.entry = getUnixTime();
      customer[audit] = copy;
      customer.submitted = false;
      this.answersSection.save(this.answers);
    }
    this.emitChange();
  }

  /**
   * What the server accepted leaves the device. The first record of a
   * submission notes each answer as it goes out; an answer changed while the
   * submission ran stays, and so does its customer's place in the next
   * submission.
   */
  private submitted(record: ActionRecordOf<'AUDITS_SUBMIT'>): void {
    const admin = record.auditsType === auditTypes.ADMIN;
    if (record.actionStatus === 'PENDING') {
      for (const { date, customer, key, answer } of this.ready(admin)) {
        this.sending.set(placeOf(admin, date, idKey(customer.customer_id), key), JSON.stringify(answer));
      }
      return;
    }
    const byDate = admin ? this.adminAnswers : this.answers;
    for (const [date, byCustomer] of Object.entries(record.submittedIDs ?? {})) {
      for (const [customerID, keys] of Object.entries(byCustomer)) {
        const customer = byDate[date]?.[idKey(customerID)];
        if (!customer) continue;
        for (const key of keys) this.remove(admin, date, customer, String(key));
        // Submitted only when nothing ready is left: not an answer that changed
        // while it was sent, nor one completed meanwhile.
        if (!hasFailure(record.failedIDs, date, customerID) && !holdsReadyAnswer(customer)) customer.submitted = true;
      }
    }
    for (const place of [...this.sending.keys()]) if (place.startsWith(admin ? 'admin|' : 'call|')) this.sending.delete(place);
    if (admin) this.adminAnswersSection.save(this.adminAnswers);
    else this.answersSection.save(this.answers);
  }

  /** Removes the accepted answer, unless it changed after it was sent. */
  private remove(admin: boolean, date: string, customer: CallCustomerAnswers | AdminCustomerAnswers, key: string): void {
    const [audit = '', instance] = admin ? splitAdminKey(key) : [idKey(key)];
    const held = this.storedAnswer(date, idKey(customer.customer_id), audit, admin, instance);
    const sent = this.sending.get(placeOf(admin, date, idKey(customer.customer_id), key));
    if (!held || (sent !== undefined && sent !== JSON.stringify(held))) return;
    if (admin) {
      const instances = adminInstances(customer, audit);
      if (instances && instance !== undefined) {
        instances[instance] = null;
        customer[audit] = instances;
      }
    } else {
      delete customer[audit];
    }
  }

  private purgeCalls(byDate: AnswersByDate<CallCustomerAnswers>): AnswersByDate<CallCustomerAnswers> {
    const kept: AnswersByDate<CallCustomerAnswers> = {};
    for (const [date, byCustomer] of Object.entries(byDate)) {
      if (date === this.currentCallDate) {
        kept[date] = byCustomer;
        continue;
      }
      const keptOfDate: Record<string, CallCustomerAnswers> = {};
      for (const [key, customer] of Object.entries(byCustomer)) {
        const record = customer.submitted ? undefined : customer.completed ? customer : closedCall(customer);
        if (record) keptOfDate[key] = record;
      }
      if (Object.keys(keptOfDate).length > 0) kept[date] = keptOfDate;
    }
    return kept;
  }

  private purgeAdmin(byDate: AnswersByDate<AdminCustomerAnswers>): AnswersByDate<AdminCustomerAnswers> {
    const kept: AnswersByDate<AdminCustomerAnswers> = {};
    for (const [date, byCustomer] of Object.entries(byDate)) {
      if (date === this.currentCallDate) {
        kept[date] = byCustomer;
        continue;
      }
      const keptOfDate: Record<string, AdminCustomerAnswers> = {};
      for (const [key, customer] of Object.entries(byCustomer)) {
        if (customer.submitted || !customer.completed) continue;
        let anyCompleted = false;
        for (const audit of auditKeys(customer)) {
          const instances = (adminInstances(customer, audit) ?? []).map((a) => (a?.completed ? a : null));
          anyCompleted ||= instances.some((a) => a !== null);
          customer[audit] = instances;
        }
        if (anyCompleted) keptOfDate[key] = customer;
      }
      if (Object.keys(keptOfDate).length > 0) kept[date] = keptOfDate;
    }
    return kept;
  }
}

/** A completed answer ready to go, where it lives, and how its submission record is built. */
interface Ready {
  date: string;
  customer: CallCustomerAnswers | AdminCustomerAnswers;
  key: string;
  answer: AuditAnswer;
  record: () => SubmissionRecord;
}

/** The customers completed and not yet submitted, by call date, then customer id. */
function eachReadyCustomer<R extends CallCustomerAnswers | AdminCustomerAnswers>(byDate: AnswersByDate<R>, visit: (date: string, customer: R) => void): void {
  for (const date of sortedIDKeys(byDate)) {
    const byCustomer = byDate[date] ?? {};
    for (const key of sortedIDKeys(byCustomer)) {
      const customer = byCustomer[key];
      if (customer?.completed && !customer.submitted) visit(date, customer);
    }
  }
}

function freshCall(customerID: ServerID): CallCustomerAnswers {
  const call = callStore.getCallById(customerID);
  return {
    customer_id: customerID,
    call_cycle_row_id: call?.call_cycle_row_id ?? null,
    call_cycle_override_id: call?.call_cycle_override_id ?? null,
    entry: null,
    exit: null,
    completed: false,
    submitted: false,
  };
}

const freshAdmin = (customerID: ServerID): AdminCustomerAnswers => ({ customer_id: customerID, entry: null, exit: null, completed: true, submitted: false });

function splitAdminKey(key: string): [string, number | undefined] {
  const at = key.lastIndexOf('-');
  if (at <= 0) return [idKey(key), undefined];
  const instance = instanceOf(key.slice(at + 1));
  return [idKey(key.slice(0, at)), Number.isSafeInteger(instance) ? instance : undefined];
}

/** Whether the customer still holds a completed answer with answers, of either kind. */
function holdsReadyAnswer(customer: CallCustomerAnswers | AdminCustomerAnswers): boolean {
  return auditKeys(customer).some((key) => {
    const entry = customer[key];
    const answers = Array.isArray(entry) ? (adminInstances(customer, key) ?? []) : [callAuditAnswer(customer, key) ?? null];
    return answers.some((a) => a?.completed === true && hasAnswers(a));
  });
}

const hasFailure = (failed: SubmissionResultMap | undefined, date: string, customerID: string) =>
  Object.keys(failed?.[date] ?? {}).some((c) => idKey(c) === idKey(customerID));

/**
 * A call of an earlier day that was left without being completed. Audits
 * the representative completed in it are work the server has not seen:
 * they stay, and the call counts as completed so that they are submitted.
 * Without such an audit the call goes.
 */
function closedCall(customer: CallCustomerAnswers): CallCustomerAnswers | undefined {
  const completed = auditKeys(customer).filter((key) => {
    const answer = callAuditAnswer(customer, key);
    return answer?.completed === true && hasAnswers(answer);
  });
  if (completed.length === 0) return undefined;
  const closed: CallCustomerAnswers = { ...customer, completed: true };
  for (const key of auditKeys(customer)) if (!completed.includes(key)) delete closed[key];
  return closed;
}

export const auditAnswerStore = new AuditAnswerStore();
pendingWork.register('audits', auditAnswerStore, auditAnswerStore.countCompleted);
customerReferences.register(auditAnswerStore.getUnsubmittedCustomerIDs);
