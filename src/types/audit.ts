/**
 * Audit definitions as the server sends them (the `results` of
 * `audit/fetch`), the customers each admin audit is open to, and the
 * refresh times per customer, each with the function that reads it from a
 * reply or from storage. Fields the app does not read are kept as received.
 */
import { isRecord, numberOrUndefined, readMap, serverIDOrUndefined, textOrUndefined, withCheckedFields, type ServerID } from './check';

/** A flag of a definition: set when true or a number other than 0. */
export type DefinitionFlag = number | string | boolean;

export interface SignatureSlot {
  /** The kind of signatory on the server. */
  id?: ServerID;
  /** The signatory's role. */
  name?: string;
  [field: string]: unknown;
}

export interface AuditMeta {
  /** Only "enabled" audits are offered. */
  status?: string;
  is_compulsory?: DefinitionFlag;
  allow_signatures?: DefinitionFlag;
  signatures?: SignatureSlot[];
  [field: string]: unknown;
}

export interface QuestionOption {
  id?: ServerID;
  title?: string;
  [field: string]: unknown;
}

export interface QuestionDefinition {
  id: ServerID;
  title?: string;
  /** One of `questionTypes`; other types show no input. */
  type?: string;
  is_compulsory?: DefinitionFlag;
  weighting?: number | string;
  is_dependant?: DefinitionFlag;
  correct_answer_action?: number | string;
  incorrect_answer_action?: number | string;
  correct_answer?: string;
  correct_answer_array?: string[];
  multiple_choice_options?: QuestionOption[];
  signature_id?: ServerID;
  signature_name?: string;
  [field: string]: unknown;
}

export interface QuestionGroup {
  id?: ServerID;
  name?: string;
  questions?: QuestionDefinition[];
  [field: string]: unknown;
}

export interface AuditDefinition {
  id?: ServerID;
  name?: string;
  meta_data?: AuditMeta;
  /** In the order shown; an entry may be empty. */
  question_groups?: (QuestionGroup | null)[];
  [field: string]: unknown;
}

/** The customers an admin audit is open to: a list, or null for every customer. */
export type AdminAuditRestriction = ServerID[] | null;

/** When the audits of one kind were last refreshed for a customer. */
export interface AuditRefresh {
  refreshed: number;
}

const flag = (v: unknown): DefinitionFlag | undefined => (typeof v === 'boolean' ? v : (numberOrUndefined(v) ?? textOrUndefined(v)));
const numberOrText = (v: unknown) => numberOrUndefined(v) ?? textOrUndefined(v);
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : undefined);

function readSlots(value: unknown): SignatureSlot[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((s) => withCheckedFields<SignatureSlot>(s, { id: serverIDOrUndefined, name: textOrUndefined }));
}

function readMeta(value: unknown): AuditMeta | undefined {
  if (!isRecord(value)) return undefined;
  return withCheckedFields<AuditMeta>(value, {
    status: textOrUndefined,
    is_compulsory: flag,
    allow_signatures: flag,
    signatures: readSlots,
  });
}

function readOptions(value: unknown): QuestionOption[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((o) => withCheckedFields<QuestionOption>(o, { id: serverIDOrUndefined, title: textOrUndefined }));
}

function readQuestion(value: unknown): QuestionDefinition | undefined {
  if (!isRecord(value)) return undefined;
  const question = withCheckedFields<QuestionDefinition>(value, {
    id: serverIDOrUndefined,
    title: textOrUndefined,
    type: textOrUndefined,
    is_compulsory: flag,
    weighting: numberOrText,
    is_dependant: flag,
    correct_answer_action: numberOrText,
    incorrect_answer_action: numberOrText,
    correct_answer: (v) => (typeof v === 'number' ? String(v) : textOrUndefined(v)),
    correct_answer_array: texts,
    multiple_choice_options: readOptions,
    signature_id: serverIDOrUndefined,
    signature_name: textOrUndefined,
  });
  return serverIDOrUndefined(question.id) === undefined ? undefined : question;
}

/** Counts what a definition lost on reading: questions without a usable id. */
interface Reading {
  leftOut: number;
}

function readQuestions(value: unknown, reading: Reading): QuestionDefinition[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const questions = value.map(readQuestion).filter((q) => q !== undefined);
  reading.leftOut += value.length - questions.length;
  return questions;
}

function readGroups(value: unknown, reading: Reading): (QuestionGroup | null)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((group) =>
    isRecord(group)
      ? withCheckedFields<QuestionGroup>(group, { id: serverIDOrUndefined, name: textOrUndefined, questions: (q) => readQuestions(q, reading) })
      : null,
  );
}

/**
 * An audit definition from the server or from storage, with the number of
 * questions left out because they had no usable id. A part of another form
 * than the one declared is left out; undefined for anything that is not a
 * record.
 */
export function readAuditDefinition(value: unknown): { audit: AuditDefinition; leftOut: number } | undefined {
  if (!isRecord(value)) return undefined;
  const reading: Reading = { leftOut: 0 };
  const audit = withCheckedFields<AuditDefinition>(value, {
    id: serverIDOrUndefined,
    name: textOrUndefined,
    meta_data: readMeta,
    question_groups: (groups) => readGroups(groups, reading),
  });
  return { audit, leftOut: reading.leftOut };
}

/** A stored map of audit id to definition. */
export function readAuditMap(value: unknown): Record<string, AuditDefinition> | undefined {
  return readMap(value, (entry) => readAuditDefinition(entry)?.audit);
}

/**
 * A restriction as the server or storage gives it: a list of customer ids,
 * or no value (null, or absent) for an audit open to every customer. Any
 * other value opens the audit to nobody: a restriction that cannot be read
 * must not show an audit to customers it may not be meant for.
 */
export function readRestriction(value: unknown): { restriction: AdminAuditRestriction; readable: boolean } {
  if (value === null || value === undefined) return { restriction: null, readable: true };
  if (!Array.isArray(value)) return { restriction: [], readable: false };
  const ids = value.map(serverIDOrUndefined).filter((id) => id !== undefined);
  return { restriction: ids, readable: ids.length === value.length };
}

export function readRestrictionMap(value: unknown): Record<string, AdminAuditRestriction> | undefined {
  if (!isRecord(value)) return undefined;
  const map: Record<string, AdminAuditRestriction> = {};
  for (const [id, restriction] of Object.entries(value)) map[id] = readRestriction(restriction).restriction;
  return map;
}
