/**
 * What the representative answered: question answers inside audit answer
 * records inside one customer answers record per call date and customer,
 * for call audits and for admin audits; and the submission record that
 * carries one completed audit answer to the server.
 *
 * The records keep their entries beside their own fields, as they are
 * stored: a customer answers record holds one member per audit id, an audit
 * answer record one member per question id. The functions here tell the
 * entries from the fields.
 */
import { isRecord, numberOrUndefined, readMap, serverIDOrUndefined, textOrUndefined, type JsonRecord, type ServerID } from './check';

/** The answer to one question. Value fields by question type, such as `yes_no` or `product_price`, sit beside these. */
export interface QuestionAnswer {
  question_id?: ServerID;
  type?: string;
  answered?: boolean;
  correct?: boolean;
  visible?: boolean;
  score?: number;
  /** The device position text at the time of the answer; empty while none is known. */
  location?: string;
  /** Unix seconds of the last change. */
  timestamp?: number;
  [field: string]: unknown;
}

export interface SignatureRecord {
  id?: ServerID;
  name?: string;
  comments?: string;
  /** Base64 JPEG with every "+" written "%2B", or empty. */
  file?: string;
}

/** The answers to one call audit, or to one instance of an admin audit; one member per question id. */
export interface AuditAnswer {
  customer_id: ServerID;
  audit_id: ServerID;
  /** Admin audits: the instance number. */
  audit_idx?: number;
  weight: number;
  score: number;
  completed: boolean;
  signatures?: SignatureRecord[];
  [questionID: string]: unknown;
}

/** What every customer answers record holds beside its audit entries. */
interface CustomerAnswersFields {
  customer_id: ServerID;
  entry: number | null;
  exit: number | null;
  completed: boolean;
  submitted: boolean;
}

/** One call date and customer, call audits: one member per audit id, holding its audit answer record. */
export interface CallCustomerAnswers extends CustomerAnswersFields {
  call_cycle_row_id: ServerID | null;
  call_cycle_override_id: ServerID | null;
  [auditID: string]: unknown;
}

/** One call date and customer, admin audits: one member per audit id, holding its instances by number (emptied slots null). */
export interface AdminCustomerAnswers extends CustomerAnswersFields {
  entry: null;
  exit: null;
  [auditID: string]: unknown;
}

/** Call date (text) to customer id to the customer's answers. */
export type AnswersByDate<R> = Record<string, Record<string, R>>;

const CUSTOMER_FIELDS = new Set(['customer_id', 'call_cycle_row_id', 'call_cycle_override_id', 'entry', 'exit', 'completed', 'submitted']);
const ANSWER_FIELDS = new Set(['customer_id', 'audit_id', 'audit_idx', 'weight', 'score', 'completed', 'signatures']);

/** The audit ids a customer answers record holds entries for. */
export function auditKeys(record: CallCustomerAnswers | AdminCustomerAnswers): string[] {
  return Object.keys(record).filter((key) => !CUSTOMER_FIELDS.has(key));
}

export function isAuditAnswer(value: unknown): value is AuditAnswer {
  return isRecord(value) && serverIDOrUndefined(value.audit_id) !== undefined;
}

/** The audit answer record of a call audit, if the record holds one. */
export function callAuditAnswer(record: CallCustomerAnswers | AdminCustomerAnswers, auditKey: string): AuditAnswer | undefined {
  const entry = CUSTOMER_FIELDS.has(auditKey) ? undefined : record[auditKey];
  return isAuditAnswer(entry) ? entry : undefined;
}

/** The instance list of an admin audit, if the record holds one. */
export function adminInstances(record: AdminCustomerAnswers | CallCustomerAnswers, auditKey: string): (AuditAnswer | null)[] | undefined {
  const entry = CUSTOMER_FIELDS.has(auditKey) ? undefined : record[auditKey];
  return Array.isArray(entry) ? entry.map((slot) => (isAuditAnswer(slot) ? slot : null)) : undefined;
}

/** The question answers of an audit answer record, by question id. */
export function questionAnswers(answer: AuditAnswer): [string, QuestionAnswer][] {
  const entries: [string, QuestionAnswer][] = [];
  for (const [key, value] of Object.entries(answer)) {
    if (!ANSWER_FIELDS.has(key) && isRecord(value)) entries.push([key, value]);
  }
  return entries;
}

const flag = (value: unknown) => value === true || value === 1 || value === '1';
const idOrNull = (value: unknown) => serverIDOrUndefined(value) ?? null;
const timeOrNull = (value: unknown) => numberOrUndefined(value) ?? null;

function readSignature(value: unknown): SignatureRecord | undefined {
  if (!isRecord(value)) return undefined;
  const signature: SignatureRecord = {};
  const id = serverIDOrUndefined(value.id);
  if (id !== undefined) signature.id = id;
  for (const field of ['name', 'comments', 'file'] as const) {
    const text = textOrUndefined(value[field]);
    if (text !== undefined) signature[field] = text;
  }
  return signature;
}

/** An audit answer record from the audit screen or from storage; undefined without a usable audit and customer id. */
export function readAuditAnswer(value: unknown): AuditAnswer | undefined {
  if (!isRecord(value)) return undefined;
  const customer_id = serverIDOrUndefined(value.customer_id);
  const audit_id = serverIDOrUndefined(value.audit_id);
  if (customer_id === undefined || audit_id === undefined) return undefined;
  const answer: AuditAnswer = {
    ...value,
    customer_id,
    audit_id,
    weight: numberOrUndefined(value.weight) ?? 0,
    score: numberOrUndefined(value.score) ?? 0,
    completed: flag(value.completed),
  };
  const idx = Math.trunc(Number(value.audit_idx));
  if (value.audit_idx !== undefined && Number.isSafeInteger(idx) && idx >= 0) answer.audit_idx = idx;
  else delete answer.audit_idx;
  if (Array.isArray(value.signatures)) answer.signatures = value.signatures.map(readSignature).filter((s) => s !== undefined);
  else delete answer.signatures;
  return answer;
}

function readCustomerFields(value: JsonRecord): CustomerAnswersFields | undefined {
  const customer_id = serverIDOrUndefined(value.customer_id);
  if (customer_id === undefined) return undefined;
  return { customer_id, entry: timeOrNull(value.entry), exit: timeOrNull(value.exit), completed: flag(value.completed), submitted: flag(value.submitted) };
}

function readCallCustomerAnswers(value: unknown): CallCustomerAnswers | undefined {
  if (!isRecord(value)) return undefined;
  const fields = readCustomerFields(value);
  if (!fields) return undefined;
  const record: CallCustomerAnswers = {
    ...fields,
    call_cycle_row_id: idOrNull(value.call_cycle_row_id),
    call_cycle_override_id: idOrNull(value.call_cycle_override_id),
  };
  for (const key of Object.keys(value).filter((k) => !CUSTOMER_FIELDS.has(k))) {
    const answer = readAuditAnswer(value[key]);
    if (answer) record[key] = answer;
  }
  return record;
}

function readAdminCustomerAnswers(value: unknown): AdminCustomerAnswers | undefined {
  if (!isRecord(value)) return undefined;
  const fields = readCustomerFields(value);
  if (!fields) return undefined;
  const record: AdminCustomerAnswers = { ...fields, entry: null, exit: null };
  for (const key of Object.keys(value).filter((k) => !CUSTOMER_FIELDS.has(k))) {
    const slots = value[key];
    if (Array.isArray(slots)) record[key] = slots.map((slot) => readAuditAnswer(slot) ?? null);
  }
  return record;
}

/** Stored call-audit answers: call date to customer id to customer answers record. */
export function readCallAnswers(value: unknown): AnswersByDate<CallCustomerAnswers> | undefined {
  return readMap(value, (date) => readMap(date, readCallCustomerAnswers));
}

/** Stored admin-audit answers: call date to customer id to customer answers record. */
export function readAdminAnswers(value: unknown): AnswersByDate<AdminCustomerAnswers> | undefined {
  return readMap(value, (date) => readMap(date, readAdminCustomerAnswers));
}

/** One answer as the server takes it; the fields of the question's type follow the first three. */
export interface AnswerEntry {
  audit_question_id: string;
  timestamp: number | undefined;
  location: string | undefined;
  [field: string]: unknown;
}

/** `audit_answers` of a submission, sent as JSON text; its members in this order. */
export interface AuditAnswersWire {
  audit_id: string;
  final_score: number;
  date_of_visit: number;
  answers: AnswerEntry[];
  store_id?: string;
  call_cycle_override_id?: ServerID;
  call_cycle_row_id?: ServerID | null;
  signatures?: SignatureRecord[];
}

/** One completed audit answer (one admin instance) ready to go to the server. */
export interface SubmissionRecord {
  customer_id: ServerID;
  call_date: string;
  entry: number | null;
  exit: number | null;
  /** Admin audits only. */
  audit_idx?: number;
  audit_answers: AuditAnswersWire;
}

/** Call date to customer id to the submission keys: the audit id, or for admin audits the audit id, "-" and the instance number. */
export type SubmissionResultMap = Record<string, Record<string, string[]>>;

/** The key under which a submission's outcome is reported: the audit id, and for admin audits "-" and the instance. */
export function submissionKey(record: SubmissionRecord): string {
  const audit = record.audit_answers.audit_id;
  return record.audit_idx === undefined ? audit : `${audit}-${record.audit_idx}`;
}
