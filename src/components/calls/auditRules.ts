/**
 * The rules that make an audit an audit: which questions the answers so far
 * show and hide, what the audit scores, whether its signatures are required
 * or present, and whether it may be completed.
 *
 * The pass never deletes an answer: a question that becomes hidden keeps
 * its entry and values, but is not scored, does not hold up completion and
 * is not submitted.
 */
import { questionAnswerActions } from '../../constants/questionAnswerActions';
import type { AuditDefinition, QuestionDefinition, SignatureSlot } from '../../types/audit';
import type { AuditAnswer, QuestionAnswer } from '../../types/auditAnswer';
import { isRecord } from '../../types/check';
import { isFlagSet } from '../../util/flags';
import { idKey } from '../../util/serverIDs';
import { isSignatureComplete } from '../common/signatureRules';
import { weightingOf } from './questions/questionRules';

const actionOf = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** A question whose correct or incorrect answer acts on the questions after it. */
export const hasAction = (q: QuestionDefinition): boolean => actionOf(q.correct_answer_action) > 0 || actionOf(q.incorrect_answer_action) > 0;

/** The questions of the audit in order, group by group; absent groups are skipped. */
export function questionsOf(audit: AuditDefinition): QuestionDefinition[] {
  return (audit.question_groups ?? []).flatMap((group) => group?.questions ?? []);
}

/** The answer's entry for a question, if it holds one. */
export function entryOf(answer: AuditAnswer, question: QuestionDefinition): QuestionAnswer | undefined {
  const entry = answer[idKey(question.id)];
  return isRecord(entry) ? entry : undefined;
}

interface Flags {
  showDependents: boolean;
  showRemaining: boolean;
  showRestOfGroup: boolean;
}

function apply(action: number, flags: Flags): void {
  switch (action) {
    case questionAnswerActions.HIDE_REMAINING:
      flags.showRemaining = false;
      flags.showDependents = false;
      break;
    case questionAnswerActions.SHOW_DEPENDENT:
      flags.showDependents = true;
      break;
    case questionAnswerActions.SHOW_DEPENDENT_HIDE_REMAINING_GROUP:
      flags.showDependents = true;
      flags.showRestOfGroup = false;
      break;
    case questionAnswerActions.SHOW_DEPENDENT_HIDE_REMAINING:
      flags.showDependents = true;
      flags.showRemaining = false;
      break;
  }
}

/**
 * The visibility and score pass: walks every group and question in order,
 * gives each question an entry (answered and correct false where it had
 * none), sets each entry's `visible`, and sums the weight and score of the
 * visible compulsory weighted questions. Entries whose visibility does not
 * change are kept as they were, so that a screen sees which ones changed.
 */
export function visibilityAndScore(audit: AuditDefinition, answer: AuditAnswer): AuditAnswer {
  const next: AuditAnswer = { ...answer };
  const flags: Flags = { showDependents: false, showRemaining: true, showRestOfGroup: true };
  let weight = 0;
  let score = 0;
  for (const group of audit.question_groups ?? []) {
    if (!group) continue;
    flags.showRestOfGroup = true;
    for (const question of group.questions ?? []) {
      const key = idKey(question.id);
      const held = entryOf(next, question) ?? { answered: false, correct: false };
      const dependent = isFlagSet(question.is_dependant);
      const visible = flags.showRemaining && flags.showRestOfGroup ? (dependent ? flags.showDependents : true) : dependent && flags.showDependents;
      const entry = held.visible === visible ? held : { ...held, visible };
      next[key] = entry;
      const rightAnswer = entry.answered === true && entry.correct === true;
      if (hasAction(question)) {
        if (visible) {
          flags.showDependents = false;
          const action = actionOf(rightAnswer ? question.correct_answer_action : question.incorrect_answer_action);
          if (action > 0) apply(action, flags);
        } else {
          flags.showDependents = false;
        }
      }
      const weighting = weightingOf(question);
      if (visible && isFlagSet(question.is_compulsory) && weighting !== 0) {
        weight += weighting;
        if (rightAnswer) score += weighting;
      }
    }
  }
  next.weight = weight;
  next.score = score;
  return next;
}

/** The audit requires signatures: it allows them and names at least one slot. */
export function signaturesRequired(audit: AuditDefinition): boolean {
  return isFlagSet(audit.meta_data?.allow_signatures) && (audit.meta_data?.signatures?.length ?? 0) > 0;
}

/** The audit's signature slots, when it requires signatures. */
export function signatureSlots(audit: AuditDefinition): SignatureSlot[] {
  return signaturesRequired(audit) ? (audit.meta_data?.signatures ?? []) : [];
}

/** Signatures are present once any signature of the answer has a name: the answers then stay as signed. */
export function signaturesPresent(answer: AuditAnswer): boolean {
  return (answer.signatures ?? []).some((s) => (s.name ?? '') !== '');
}

/** What holds up completion: the first compulsory question left unanswered, or the first slot not signed. */
export type CompletionGap = { question: QuestionDefinition } | { slot: number };

/**
 * The completion check: every compulsory question has an entry, and each
 * one that is shown is answered; where the audit requires signatures, each
 * slot's position holds a signature with a name and an image. Undefined
 * when the audit may be completed.
 */
export function completionGap(audit: AuditDefinition, answer: AuditAnswer): CompletionGap | undefined {
  for (const question of questionsOf(audit)) {
    if (!isFlagSet(question.is_compulsory)) continue;
    const entry = entryOf(answer, question);
    if (!entry || (entry.visible === true && entry.answered !== true)) return { question };
  }
  if (!signaturesRequired(audit)) return undefined;
  const slots = audit.meta_data?.signatures ?? [];
  const signatures = answer.signatures ?? [];
  const unsigned = slots.findIndex((_, i) => !isSignatureComplete(signatures[i]));
  return unsigned === -1 ? undefined : { slot: unsigned };
}

/** The toast of a failed completion check. */
export const completionRefusal = (audit: AuditDefinition): string =>
  `Please complete all compulsory questions${signaturesRequired(audit) ? ' and signatures' : ''}`;
