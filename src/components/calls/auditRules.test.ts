/*
 * Pins down how answers steer an audit: which questions show, what counts towards weight and
 * score, and what holds up completion. Each case builds a small audit and an answer, runs one pass
 * or check over them, and compares ids, entries or totals. The visibility cases mostly read the
 * result through `shown`, while the identity and entry cases look at the entries themselves.
 * Completion depends on the pass, because the check reads the `visible` marks that the pass
 * writes.
 */
import { describe, expect, it } from 'vitest';
import type { AuditAnswer, QuestionAnswer } from '../../types/auditAnswer';
import { aGroup, anAnswer, anAudit, answered, aQuestion } from './auditBuilders.testing';
import { completionGap, completionRefusal, signaturesPresent, signaturesRequired, visibilityAndScore } from './auditRules';

/**
 * `over` is spread last, so a case can give a dependent question an action of its own, as question
 * 7 does further down.
 */
const dependent = (id: number, over = {}) => aQuestion(id, { is_dependant: 1, ...over });

/** The ids of the visible questions after a pass. */
function shown(answer: AuditAnswer): number[] {
  // An answer keeps its question entries beside fields such as `weight`, `score` and `signatures`.
  // Numbers fail the object test and an array has no `visible`, so only question entries remain.
  // Sorting by number makes the expected lists independent of key order.
  return Object.entries(answer)
    .filter(([, v]) => typeof v === 'object' && v !== null && (v as QuestionAnswer).visible === true)
    .map(([k]) => Number(k))
    .sort((a, b) => a - b);
}

describe('the visibility pass', () => {
  it('shows only the first question while a missing answer counts as incorrect and hides the rest', () => {
    // Without an entry, question 1 counts as not right, so its incorrect action 1 runs and turns
    // off `showRemaining`. That is why no answer and a wrong answer give the same list.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { incorrect_answer_action: 1 }), aQuestion(2), dependent(3), aQuestion(4)])]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1)))).toEqual([1]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(false) })))).toEqual([1]);
    // A right answer has no action to apply here, so `showRemaining` stays on for 2 and 4.
    // Question 3 stays hidden because nothing turned on `showDependents`.
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true) })))).toEqual([1, 2, 4]);
  });

  it('gives every question an entry, not answered and not correct where it had none', () => {
    const audit = anAudit(1, [aGroup(1, [aQuestion(1), dependent(2)])]);
    const after = visibilityAndScore(audit, anAnswer(9, 1));
    // `toEqual` compares the whole entry, so a further field added to the default entry would fail
    // here.
    expect(after['1']).toEqual({ answered: false, correct: false, visible: true });
    expect(after['2']).toEqual({ answered: false, correct: false, visible: false });
  });

  it('shows the dependent questions after a right answer with SHOW_DEPENDENT', () => {
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { correct_answer_action: 2 }), dependent(2), dependent(3), aQuestion(4)])]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1)))).toEqual([1, 4]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true) })))).toEqual([1, 2, 3, 4]);
  });

  it('with SHOW_DEPENDENT_HIDE_REMAINING hides every later question but the dependent ones, in later groups too, until a question with an action', () => {
    // Question 1 turns dependents on and the remaining questions off. A new group resets only
    // `showRestOfGroup`, so 5 stays hidden in group 2 while 4 and 6 show.
    const audit = anAudit(1, [
      aGroup(1, [aQuestion(1, { correct_answer_action: 4 }), dependent(2), aQuestion(3)]),
      aGroup(2, [dependent(4), aQuestion(5), dependent(6)]),
      aGroup(3, [dependent(7, { correct_answer_action: 2 }), dependent(8)]),
    ]);
    // Question 7 has an action and is shown: it clears the flag, and its own answer is missing, so 8 stays hidden.
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true) })))).toEqual([1, 2, 4, 6, 7]);
  });

  it('with SHOW_DEPENDENT_HIDE_REMAINING_GROUP hides the rest of the group only', () => {
    // Action 3 turns off `showRestOfGroup`, which hides 3. The start of group 2 turns it on again,
    // so 4 shows, and 5 shows because `showDependents` carries over.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { incorrect_answer_action: 3 }), dependent(2), aQuestion(3)]), aGroup(2, [aQuestion(4), dependent(5)])]);
    // Dependents stay shown across the group end until a question with an action clears the flag.
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(false) })))).toEqual([1, 2, 4, 5]);
    // Right this time, so the incorrect action does not run: 3 comes back, and the dependents 2
    // and 5 stay hidden.
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true) })))).toEqual([1, 3, 4]);
  });

  it('lets a hidden question with an action clear the flag, so the dependent questions after it stay hidden', () => {
    // Question 3 is hidden by the action of question 1. Its stored right answer must not trigger
    // its own action 2, yet it still ends the run of dependents, so 4 is hidden.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { correct_answer_action: 4 }), dependent(2), aQuestion(3, { correct_answer_action: 2 }), dependent(4)])]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true), 3: answered(true) })))).toEqual([1, 2]);
  });

  it('keeps dependent questions shown after a non-dependent question without an action', () => {
    // Question 3 has no action, so the pass leaves the flags alone when it walks past it.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { correct_answer_action: 2 }), dependent(2), aQuestion(3), dependent(4)])]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true) })))).toEqual([1, 2, 3, 4]);
  });

  it('applies the correct action only on a right answer and the incorrect one otherwise, never both', () => {
    // Question 1 counts as having an action because one of the two is above zero. A right answer
    // then selects 0, which applies nothing.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { correct_answer_action: 0, incorrect_answer_action: 2 }), dependent(2)])]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true) })))).toEqual([1]);
    expect(shown(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(false) })))).toEqual([1, 2]);
  });

  it('keeps the values of a question it hides, and skips absent groups', () => {
    const audit = anAudit(1, [null, aGroup(1, [aQuestion(1, { incorrect_answer_action: 1 }), aQuestion(2)])]);
    const after = visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(false), 2: answered(true, { yes_no: 'Yes' }) }));
    expect(after['2']).toEqual({ answered: true, correct: true, yes_no: 'Yes', visible: false });
  });

  it('keeps the entries whose visibility did not change as they were', () => {
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { correct_answer_action: 2 }), dependent(2), aQuestion(3)])]);
    const first = visibilityAndScore(audit, anAnswer(9, 1));
    // Only the entry of question 1 is replaced. That makes 2 visible, so it gets a new object,
    // while 3 was visible before and must come back as the same object. `toBe` is needed, since
    // `toEqual` would also accept a copy.
    const next = visibilityAndScore(audit, { ...first, 1: { ...(first['1'] as QuestionAnswer), answered: true, correct: true } });
    expect(next['3']).toBe(first['3']);
    expect(next['2']).not.toBe(first['2']);
  });
});

describe('the score', () => {
  const weighted = (id: number, over = {}) => aQuestion(id, { is_compulsory: 1, weighting: 5, ...over });

  it.each<[string, Record<number, QuestionAnswer>, number, number]>([
    ['a hidden weighted question adds nothing', { 1: answered(false) }, 0, 0],
    ['shown and answered wrongly it adds its weighting to the weight only', { 1: answered(true), 2: answered(false) }, 5, 0],
    ['shown and answered rightly it adds to both', { 1: answered(true), 2: answered(true) }, 5, 5],
  ])('%s', (_what, entries, weight, score) => {
    // Question 3 has a weighting of 7 but is not compulsory, so 7 must not appear in any total.
    // The first row answers question 1 wrongly, which hides question 2 and leaves 0 and 0.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { incorrect_answer_action: 1 }), weighted(2), aQuestion(3, { weighting: 7 })])]);
    expect(visibilityAndScore(audit, anAnswer(9, 1, entries))).toMatchObject({ weight, score });
  });

  it('never counts a question that is not compulsory, and reads weightings sent as text', () => {
    // The expected 2.5 is a number, so the text has to be converted before it is added. Counting
    // question 1 as well would give 6.5.
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { weighting: 4 }), weighted(2, { weighting: '2.5' })])]);
    expect(visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(true), 2: answered(true) }))).toMatchObject({ weight: 2.5, score: 2.5 });
  });
});

describe('signatures and completion', () => {
  const slots = [
    { id: 1, name: 'store manager' },
    { id: 2, name: 'representative' },
  ];
  const signed = anAudit(3, [aGroup(1, [aQuestion(1, { is_compulsory: 1 })])], {}, slots);
  const signature = (name: string, file: string) => ({ id: 1, name, comments: '', file });

  it('requires signatures only where the audit allows them and names a slot', () => {
    expect(signaturesRequired(signed)).toBe(true);
    // These overrides break one condition each: the first keeps the slots but disallows
    // signatures, the second allows them but names no slot.
    expect(signaturesRequired(anAudit(3, [], { meta_data: { status: 'enabled', allow_signatures: 0, signatures: slots } }))).toBe(false);
    expect(signaturesRequired(anAudit(3, [], { meta_data: { status: 'enabled', allow_signatures: 1, signatures: [] } }))).toBe(false);
  });

  it('counts signatures as present from the first one with a name', () => {
    // Presence looks at the name alone: an image without a name does not count, a name without an
    // image does. Completion is stricter and wants both.
    expect(signaturesPresent(anAnswer(9, 3, {}, { signatures: [signature('', 'abc')] }))).toBe(false);
    expect(signaturesPresent(anAnswer(9, 3, {}, { signatures: [signature('', ''), signature('Thabo', '')] }))).toBe(true);
  });

  // The last column is the expected gap: text for a question, a number for the position of a slot
  // counted from 0, undefined for none. The wrong answers here show that completion asks for an
  // answer, not a right one.
  it.each<[string, AuditAnswer, string | number | undefined]>([
    ['a compulsory question without an entry', anAnswer(9, 3), 'question 1'],
    ['a compulsory question shown and not answered', anAnswer(9, 3, { 1: { answered: false, correct: false, visible: true } }), 'question 1'],
    ['answered, and no signatures', anAnswer(9, 3, { 1: answered(false, { visible: true }) }), 0],
    [
      'the second slot signed without an image',
      anAnswer(9, 3, { 1: answered(false, { visible: true }) }, { signatures: [signature('Thabo', 'abc'), signature('Lerato', '')] }),
      1,
    ],
    ['every slot signed', anAnswer(9, 3, { 1: answered(false, { visible: true }) }, { signatures: [signature('Thabo', 'abc'), signature('Lerato', 'def')] }), undefined],
  ])('stops at %s', (_what, answer, gap) => {
    const found = completionGap(signed, answer);
    // Slot 0 is a real gap, so the test compares with undefined and does not rely on truthiness.
    const named = found === undefined ? undefined : 'question' in found ? `question ${String(found.question.id)}` : found.slot;
    expect(named).toBe(gap);
  });

  it('passes with a compulsory question hidden by an action', () => {
    const audit = anAudit(1, [aGroup(1, [aQuestion(1, { incorrect_answer_action: 1 }), aQuestion(2, { is_compulsory: 1 })])]);
    // The pass must run first: it gives question 2 an entry with `visible` false. With no entry at
    // all, the check would stop at question 2.
    const answer = visibilityAndScore(audit, anAnswer(9, 1, { 1: answered(false) }));
    expect(completionGap(audit, answer)).toBeUndefined();
  });

  it('asks for the signatures in its refusal only where they are required', () => {
    expect(completionRefusal(signed)).toBe('Please complete all compulsory questions and signatures');
    expect(completionRefusal(anAudit(1, []))).toBe('Please complete all compulsory questions');
  });
});
