/**
 * The submission record of one audit answer: what the server takes in
 * `audit_answers`, built from the answer record and its customer's record.
 * Only answers that are shown and answered go; each carries the fields of
 * its question's type, and a question of a type the app does not know goes
 * with its id, time and position only.
 */
import { questionTypes } from '../constants/questionTypes';
import {
  questionAnswers,
  type AdminCustomerAnswers,
  type AnswerEntry,
  type AuditAnswer,
  type AuditAnswersWire,
  type CallCustomerAnswers,
  type QuestionAnswer,
  type SignatureRecord,
  type SubmissionRecord,
} from '../types/auditAnswer';
import { compareIDKeys, idKey } from '../util/serverIDs';

/** Base64 image data as stored and sent: every "+" written "%2B". */
export const encodePlus = (base64: string) => base64.replaceAll('+', '%2B');

const isAbsent = (v: unknown) => v === undefined || v === null || v === '';

/** Wire field to answer field, per question type, in the order the server reads them. */
const FIELDS_BY_TYPE: Record<string, readonly (readonly [wire: string, answer: string])[]> = {
  [questionTypes.PRODUCT_FACING]: [
    ['facings', 'product_facings'],
    ['answer', 'product_availability'],
    ['price', 'product_price'],
  ],
  [questionTypes.PRODUCT]: [
    ['answer', 'product_availability'],
    ['price', 'product_price'],
  ],
  [questionTypes.YES_NO]: [['answer', 'yes_no']],
  [questionTypes.FREE_TEXT]: [['answer', 'free_text']],
  [questionTypes.MULTIPLE_CHOICE]: [['answer', 'options_selected']],
  [questionTypes.MULTI_SELECT]: [['answer', 'options_selected']],
  [questionTypes.PHOTO]: [['downloadable_file', 'image']],
  [questionTypes.NUMERIC]: [['answer', 'numeric']],
  [questionTypes.CURRENCY]: [['answer', 'currency']],
  [questionTypes.DATE]: [['answer', 'date']],
  [questionTypes.BARCODE]: [['answer', 'barcode']],
  [questionTypes.SIGNATURE]: [
    ['signature_id', 'signature_id'],
    ['signature_name', 'signature_name'],
    ['signature_comments', 'signature_comments'],
    ['signature_file', 'signature_file'],
  ],
};

const IMAGE_FIELDS = new Set(['downloadable_file', 'signature_file']);

function answerEntry(questionID: string, answer: QuestionAnswer): AnswerEntry {
  const entry: AnswerEntry = { audit_question_id: questionID, timestamp: answer.timestamp, location: answer.location };
  for (const [wire, field] of FIELDS_BY_TYPE[answer.type ?? ''] ?? []) {
    let value = answer[field];
    if (answer.type === questionTypes.MULTI_SELECT && Array.isArray(value)) value = value.map(String).join(',');
    if (IMAGE_FIELDS.has(wire) && typeof value === 'string') value = encodePlus(value);
    if (!isAbsent(value)) entry[wire] = value;
  }
  return entry;
}

/** The answers the server takes: shown and answered, ascending by question id. */
function answerEntries(answer: AuditAnswer): AnswerEntry[] {
  return questionAnswers(answer)
    .filter(([, a]) => a.visible === true && a.answered === true)
    .sort(([x], [y]) => compareIDKeys(x, y))
    .map(([id, a]) => answerEntry(idKey(id), a));
}

const signaturesOf = (answer: AuditAnswer): SignatureRecord[] | undefined =>
  answer.signatures && answer.signatures.length > 0
    ? answer.signatures.map((s) => ({ ...s, ...(typeof s.file === 'string' ? { file: encodePlus(s.file) } : {}) }))
    : undefined;

function wireAnswers(answer: AuditAnswer, answers: AnswerEntry[]): AuditAnswersWire {
  const timestamps = answers.map((a) => a.timestamp).filter((t): t is number => typeof t === 'number');
  return {
    audit_id: idKey(answer.audit_id),
    final_score: answer.weight > 0 ? answer.score / answer.weight : 0,
    date_of_visit: timestamps.length > 0 ? Math.max(...timestamps) : 0,
    answers,
  };
}

export function callSubmission(callDate: string, customer: CallCustomerAnswers, answer: AuditAnswer): SubmissionRecord {
  const answers = answerEntries(answer);
  const audit_answers = wireAnswers(answer, answers);
  if (customer.call_cycle_override_id !== null) audit_answers.call_cycle_override_id = customer.call_cycle_override_id;
  else audit_answers.call_cycle_row_id = customer.call_cycle_row_id;
  const signatures = signaturesOf(answer);
  if (signatures) audit_answers.signatures = signatures;
  return { customer_id: customer.customer_id, call_date: callDate, entry: customer.entry, exit: customer.exit, audit_answers };
}

export function adminSubmission(callDate: string, customer: AdminCustomerAnswers, answer: AuditAnswer, instance: number): SubmissionRecord {
  const answers = answerEntries(answer);
  const audit_answers = wireAnswers(answer, answers);
  audit_answers.store_id = idKey(customer.customer_id);
  const signatures = signaturesOf(answer);
  if (signatures) audit_answers.signatures = signatures;
  return { customer_id: customer.customer_id, call_date: callDate, entry: null, exit: null, audit_idx: instance, audit_answers };
}
