/**
 * Builders of audit definitions and answers for tests: each test names
 * only the fields that matter to it.
 */
import type { AuditDefinition, QuestionDefinition, QuestionGroup, SignatureSlot } from '../../types/audit';
import type { AuditAnswer, QuestionAnswer } from '../../types/auditAnswer';

export function aQuestion(id: number, over: Partial<QuestionDefinition> = {}): QuestionDefinition {
  return { id, title: `Question ${id}`, type: 'yes/no', is_compulsory: 0, weighting: 0, is_dependant: 0, correct_answer_action: 0, incorrect_answer_action: 0, correct_answer: 'Yes', ...over };
}

export function aGroup(id: number, questions: QuestionDefinition[], over: Partial<QuestionGroup> = {}): QuestionGroup {
  return { id, name: `Group ${id}`, questions, ...over };
}

export function anAudit(id: number, groups: (QuestionGroup | null)[], over: Partial<AuditDefinition> = {}, signatures: SignatureSlot[] = []): AuditDefinition {
  return {
    id,
    name: `Audit ${id}`,
    meta_data: { status: 'enabled', is_compulsory: 0, allow_signatures: signatures.length > 0 ? 1 : 0, signatures },
    question_groups: groups,
    ...over,
  };
}

/** An answer holding the given question answers, by question id. */
export function anAnswer(customer_id: number, audit_id: number, entries: Record<number, QuestionAnswer> = {}, over: Partial<AuditAnswer> = {}): AuditAnswer {
  return { customer_id, audit_id, weight: 0, score: 0, completed: false, ...Object.fromEntries(Object.entries(entries)), ...over };
}

/** A question answered, rightly or not. */
export const answered = (correct: boolean, over: Partial<QuestionAnswer> = {}): QuestionAnswer => ({ answered: true, correct, ...over });
