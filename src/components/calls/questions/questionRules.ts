/**
 * What each question input makes of a change: the new values of the
 * question's answer with whether the question is now answered and whether
 * the answer is correct. The audit screen copies a change record into the
 * answer and runs its visibility and score pass on it.
 */
import { questionAnswers } from '../../../constants/questionAnswers';
import { questionTypes } from '../../../constants/questionTypes';
import type { QuestionDefinition } from '../../../types/audit';
import type { QuestionAnswer, SignatureRecord } from '../../../types/auditAnswer';
import type { ServerID } from '../../../types/check';
import { isFlagSet } from '../../../util/flags';
import { formatCurrency } from '../../../util/numbers';
import { idKey } from '../../../util/serverIDs';
import { toStoredImage } from '../../common/storedImage';

/** The values a change sets, with its two flags. */
export interface AnswerFields {
  answered: boolean;
  correct: boolean;
  [field: string]: unknown;
}

/** What a question input hands to the audit screen. */
export interface ChangeRecord extends AnswerFields {
  question_id: ServerID;
  type: string;
  score: number;
  location: string;
  timestamp: number;
}

/** Where and when a change is made. */
export interface ChangeContext {
  /** The device position text; empty while none is known. */
  location: string;
  /** Unix seconds. */
  now: number;
}

/** A value is present when the answer holds it and it is not empty text. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A weighting, or 0 where there is none. */
export function weightingOf(question: QuestionDefinition): number {
  const n = Number(question.weighting ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The change record of a question for the fields an input set. */
export function changeRecord(question: QuestionDefinition, fields: AnswerFields, context: ChangeContext): ChangeRecord {
  const weighting = weightingOf(question);
  const scored = weighting !== 0 && isFlagSet(question.is_compulsory) && fields.correct;
  return {
    ...fields,
    question_id: question.id,
    type: question.type ?? '',
    score: scored ? weighting : 0,
    location: context.location,
    timestamp: context.now,
  };
}

const withFacings = (question: QuestionDefinition) => question.type === questionTypes.PRODUCT_FACING;

/** The flags of a product answer from its availability and whether its price and facings are present. */
function productFlags(question: QuestionDefinition, availability: unknown, price: boolean, facings: boolean): { answered: boolean; correct: boolean } {
  if (availability === questionAnswers.NOT_AVAILABLE) return { answered: true, correct: true };
  const complete = price && (!withFacings(question) || facings);
  return { answered: isPresent(availability) && complete, correct: availability === questionAnswers.AVAILABLE && complete };
}

/** A press on one of the availability buttons. */
export function availabilityChange(question: QuestionDefinition, answer: QuestionAnswer, value: string): AnswerFields {
  return {
    product_availability: value,
    ...productFlags(question, value, isPresent(answer.product_price), isPresent(answer.product_facings)),
  };
}

/** The price field: on every keystroke (`typing`) and when it loses focus. */
export function priceChange(question: QuestionDefinition, answer: QuestionAnswer, text: string, typing: boolean): AnswerFields {
  const amount = formatCurrency(text, typing, true);
  return {
    product_price_display: amount.displayValue,
    product_price: amount.value,
    ...productFlags(question, answer.product_availability, amount.value !== '', isPresent(answer.product_facings)),
  };
}

/** The facings field: a whole number, or empty text for an empty field. */
export function facingsChange(question: QuestionDefinition, answer: QuestionAnswer, value: number | ''): AnswerFields {
  return {
    product_facings: value,
    ...productFlags(question, answer.product_availability, isPresent(answer.product_price), value !== ''),
  };
}

/**
 * `correct_answer` read as a number: blanks trimmed, an empty text is 0, a
 * text that is not a number is no number at all.
 */
function correctAnswerNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** A press on Yes or No. */
export function yesNoChange(question: QuestionDefinition, value: string): AnswerFields {
  const expected = question.correct_answer ?? '';
  const n = correctAnswerNumber(expected);
  const upper = expected.toUpperCase();
  const correct =
    (value === questionAnswers.YES && (n === 1 || upper === 'YES')) || (value === questionAnswers.NO && (n === 0 || upper === 'NO'));
  return { yes_no: value, answered: true, correct };
}

/** Free text and barcode: answered and correct whenever the text is not empty. */
export function textChange(field: 'free_text' | 'barcode', text: string): AnswerFields {
  return { [field]: text, answered: text !== '', correct: text !== '' };
}

/** A number field's value as a number, or empty text for an empty field or one that holds no number. */
export function numberOrEmpty(value: number | string): number | '' {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : '';
}

/** A number field's value as a whole number, or empty text. */
export function wholeOrEmpty(value: number | string): number | '' {
  const n = numberOrEmpty(value);
  return n === '' ? '' : Math.trunc(n);
}

/** A number, or empty text for an empty field. */
export function numericChange(value: number | ''): AnswerFields {
  return { numeric: value, answered: value !== '', correct: value !== '' };
}

/** The amount field: on every keystroke (`typing`) and when it loses focus. */
export function currencyChange(text: string, typing: boolean): AnswerFields {
  const amount = formatCurrency(text, typing, true);
  return { currency_display: amount.displayValue, currency: amount.value, answered: amount.value !== '', correct: amount.value !== '' };
}

const titleOf = (question: QuestionDefinition, optionID: string) =>
  question.multiple_choice_options?.find((o) => o.id !== undefined && idKey(o.id) === idKey(optionID))?.title;

const isCorrectTitle = (question: QuestionDefinition, title: string | undefined) =>
  title !== undefined && (question.correct_answer_array ?? []).includes(title);

/** One option chosen by its id, or "(Please select)" with the empty value. */
export function choiceChange(question: QuestionDefinition, value: string): AnswerFields {
  const hasCorrect = (question.correct_answer ?? '') !== '';
  return { options_selected: value, answered: value !== '', correct: hasCorrect && value !== '' && isCorrectTitle(question, titleOf(question, value)) };
}

/** The options chosen, by id; kept in the order of the question's list. */
export function multiSelectChange(question: QuestionDefinition, values: readonly string[]): AnswerFields {
  const chosen = new Set(values.map((v) => idKey(v)));
  const ordered = (question.multiple_choice_options ?? []).flatMap((o) => (o.id !== undefined && chosen.has(idKey(o.id)) ? [String(o.id)] : []));
  const hasCorrect = (question.correct_answer ?? '') !== '';
  return {
    options_selected: ordered,
    answered: ordered.length > 0,
    correct: hasCorrect && ordered.some((id) => isCorrectTitle(question, titleOf(question, id))),
  };
}

/** A photo from the camera (its Base64 text), or none: removed, cancelled or failed. */
export function photoChange(base64: string): AnswerFields {
  const image = toStoredImage(base64);
  return { image, answered: image !== '', correct: image !== '' };
}

/** A calendar day as "YYYY-MM-DD", or empty text when it was cleared. */
export function dateChange(day: string): AnswerFields {
  return { date: day, answered: day !== '', correct: day !== '' };
}

/** The signature record of a signature question's answer. */
export function questionSignature(question: QuestionDefinition, answer: QuestionAnswer): SignatureRecord {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    ...(question.signature_id !== undefined ? { id: question.signature_id } : {}),
    name: text(answer.signature_name),
    comments: text(answer.signature_comments),
    file: text(answer.signature_file),
  };
}

/** A save of a signature question's dialog. */
export function signatureChange(record: SignatureRecord): AnswerFields {
  const complete = isPresent(record.id) && isPresent(record.name) && isPresent(record.file);
  return {
    signature_id: record.id,
    signature_name: record.name ?? '',
    signature_comments: record.comments ?? '',
    signature_file: record.file ?? '',
    answered: complete,
    correct: complete,
  };
}

/** A signature question's answer is complete with an id, a name and an image. */
export function isQuestionSignatureComplete(answer: QuestionAnswer): boolean {
  return isPresent(answer.signature_id) && isPresent(answer.signature_name) && isPresent(answer.signature_file);
}
