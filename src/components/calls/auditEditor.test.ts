/*
 * Drives the audit editor against the shared dispatcher and stores, so a change made through the
 * editor is checked where it ends up, in the answer store. Dispatched records stand in for what a
 * server refresh or submission would bring. The stores outlive each test, so the setup first stops
 * the editors of the test before, then empties the stores and fills them again. Expected values
 * are read either from the editor's own state or from the store, depending on which side a test is
 * about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionRecord } from '../../dispatcher/actionRecords';
import { appDispatcher } from '../../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { AuditAnswerStore, auditAnswerStore } from '../../stores/auditAnswerStore';
import '../../stores/auditStore';
import '../../stores/callStore';
import type { AuditDefinition } from '../../types/audit';
import type { QuestionAnswer } from '../../types/auditAnswer';
import { AuditEditor, SIGNED_REFUSAL, type AuditTarget } from './auditEditor';
import { aGroup, anAudit, aQuestion } from './auditBuilders.testing';
import { changeRecord, textChange, yesNoChange } from './questions/questionRules';

/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 08:00 UTC, in milliseconds.
 */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * In seconds, unlike NOW: 22:00 UTC on 1 March, which is midnight starting 2 March at UTC+2. The
 * call list and the submission below must use the same value.
 */
const TODAY = Date.UTC(2026, 2, 1, 22, 0, 0) / 1000;
const CUSTOMER = 1001;

/**
 * The only question with a weight, so the audit's total is 4. Questions 2 and 3 come after it and
 * stay hidden until it is answered "Yes".
 */
const gate = aQuestion(1, { is_compulsory: 1, weighting: 4, correct_answer: 'Yes', incorrect_answer_action: 1 });
/**
 * Compulsory, so it holds up Complete once it is visible; `extra` is not, and may stay unanswered.
 */
const note = aQuestion(2, { type: 'correct answer', is_compulsory: 1 });
const extra = aQuestion(3, { type: 'correct answer' });
/**
 * A non-empty slot list also makes anAudit set allow_signatures to 1, which is what makes audit 6
 * ask for signatures.
 */
const slots = [{ id: 1, name: 'store manager' }];
const audit = anAudit(5, [aGroup(1, [gate, note, extra])]);
const signedAudit = anAudit(6, [aGroup(1, [aQuestion(1)])], {}, slots);

let p: TestPlatform;
const dispatch = (record: ActionRecord) => appDispatcher.dispatch(record);
const context = { location: '-26.2,28.0', now: NOW / 1000 };
/**
 * Reads the editor's state, while `stored` reads the answer store; comparing by identity needs the
 * former.
 */
const entry = (e: AuditEditor, id: number) => e.getState().answer[String(id)] as QuestionAnswer | undefined;
const stored = (auditID: number, admin = false, instance?: number) => auditAnswerStore.getAuditAnswer(CUSTOMER, auditID, admin, instance);

function refresh(definitions: AuditDefinition[], admin = false) {
  dispatch({
    actionType: 'AUDITS_REFRESH',
    actionStatus: 'OK',
    auditsType: admin ? 'admin' : 'call',
    customerID: CUSTOMER,
    auditsData: Object.fromEntries(definitions.map((d) => [String(d.id), d])),
  });
}

/**
 * The stop functions of the editors opened so far. An editor left following the shared stores
 * would react to the next test's dispatches.
 */
const editors: (() => void)[] = [];
function openEditor(target: Partial<AuditTarget> = {}): AuditEditor {
  const editor = new AuditEditor({ customerID: CUSTOMER, auditID: 5, admin: false, instance: 0, ...target });
  editors.push(editor.open());
  return editor;
}

// Only Date is faked, so that times are fixed while real timers and promises keep running.
beforeAll(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());
// The order matters: old editors stop before any dispatch, the platform is in place before the
// stores are reset, and the call and the definitions come last, since the reset would clear them.
beforeEach(() => {
  while (editors.length > 0) editors.pop()?.();
  vi.setSystemTime(NOW);
  p = installTestPlatform();
  dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  dispatch({ actionType: 'INITIALISE' });
  dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: TODAY, callsData: { [CUSTOMER]: { store_id: CUSTOMER, store_name: 'Corner Spar', audits: [5, 6], call_cycle_row_id: 77 } } });
  refresh([audit, signedAudit]);
  // Audit 8 exists only as an admin audit; 5 and 6 are the call's audits.
  refresh([anAudit(8, [aGroup(1, [aQuestion(1)])])], true);
});

describe('the audit editor', () => {
  // Nothing is answered yet, so the weight is 4 from the first question alone and the score is 0.
  it('stores the answer when it opens, with an entry per question and its visibility', () => {
    openEditor();
    expect(stored(5)).toMatchObject({ customer_id: CUSTOMER, audit_id: 5, weight: 4, score: 0, completed: false, 1: { visible: true }, 2: { visible: false }, 3: { visible: false } });
  });

  // The right answer earns the full weight, score 4 of 4, and the same pass makes question 2
  // visible, so the next change can answer it.
  it('saves every accepted change at once and runs the pass on it', () => {
    const editor = openEditor();
    editor.change(changeRecord(gate, yesNoChange(gate, 'Yes'), context));
    expect(stored(5)).toMatchObject({ weight: 4, score: 4, 1: { yes_no: 'Yes', answered: true, correct: true, score: 4, location: '-26.2,28.0' }, 2: { visible: true } });
    editor.change(changeRecord(note, textChange('free_text', 'Two shelves'), context));
    expect(stored(5)['2']).toMatchObject({ free_text: 'Two shelves', answered: true, visible: true });
    // A fresh store over the same storage holds the same answers: nothing lives only in memory.
    const restarted = new AuditAnswerStore();
    dispatch({ actionType: 'INITIALISE' });
    expect(restarted.getAuditAnswer(CUSTOMER, 5)).toEqual(stored(5));
  });

  // Hiding only turns `visible` off; the text typed before stays in the entry.
  it('keeps the answer of a question that a later change hides', () => {
    const editor = openEditor();
    editor.change(changeRecord(gate, yesNoChange(gate, 'Yes'), context));
    editor.change(changeRecord(note, textChange('free_text', 'Kept'), context));
    editor.change(changeRecord(gate, yesNoChange(gate, 'No'), context));
    expect(stored(5)['2']).toMatchObject({ free_text: 'Kept', visible: false });
  });

  // toBe compares identity: an equal but rebuilt entry would fail here, though toEqual would let
  // it pass.
  it('keeps the entries a change did not touch, so only the questions it touched are drawn again', () => {
    const editor = openEditor();
    editor.change(changeRecord(gate, yesNoChange(gate, 'Yes'), context));
    const before = editor.getState().answer;
    editor.change(changeRecord(note, textChange('free_text', 'x'), context));
    expect(entry(editor, 1)).toBe(before['1']);
    expect(entry(editor, 3)).toBe(before['3']);
    expect(entry(editor, 2)).not.toBe(before['2']);
  });

  // The name alone locks the audit; the signature's file is empty here. Saving signatures is
  // accepted while locked, otherwise the name could never be cleared.
  it('refuses changes while a signature with a name is held, and takes them again once the name is cleared', () => {
    const editor = openEditor({ auditID: 6 });
    const question = aQuestion(1);
    editor.saveSignatures([{ id: 1, name: 'Thabo', comments: '', file: '' }]);
    editor.change(changeRecord(question, yesNoChange(question, 'Yes'), context));
    expect(p.toasts.shown.map((t) => [t.kind, t.message])).toEqual([['error', SIGNED_REFUSAL]]);
    expect(stored(6)['1']).toMatchObject({ answered: false });
    expect(editor.getState().refusals).toBe(1);
    editor.saveSignatures([{ id: 1, name: '', comments: '', file: '' }]);
    editor.change(changeRecord(question, yesNoChange(question, 'Yes'), context));
    expect(stored(6)['1']).toMatchObject({ answered: true, yes_no: 'Yes' });
  });

  // With "Yes" given, question 2 is visible, compulsory and unanswered, so it is the gap.
  // Answering it clears the gap at once, before the next Complete.
  it('stores the outcome of every Complete, passed or not, and says what is missing', () => {
    const editor = openEditor();
    editor.change(changeRecord(gate, yesNoChange(gate, 'Yes'), context));
    expect(editor.complete()).toBe(false);
    expect(stored(5).completed).toBe(false);
    expect(editor.getState().gap).toEqual({ question: note });
    expect(p.toasts.shown.at(-1)).toMatchObject({ kind: 'error', message: 'Please complete all compulsory questions' });
    editor.change(changeRecord(note, textChange('free_text', 'Fine'), context));
    expect(editor.getState().gap).toBeUndefined();
    expect(editor.complete()).toBe(true);
    expect(stored(5).completed).toBe(true);
    // Changed afterwards, the audit stays completed until the next Complete.
    editor.change(changeRecord(note, textChange('free_text', ''), context));
    expect(stored(5).completed).toBe(true);
  });

  // Question 1 is not compulsory, so only the signature is lacking. The gap holds the slot's
  // index, 0, not its id, 1.
  it('asks for the signatures too where the audit requires them', () => {
    const editor = openEditor({ auditID: 6 });
    expect(editor.complete()).toBe(false);
    expect(editor.getState().gap).toEqual({ slot: 0 });
    expect(p.toasts.shown.at(-1)?.message).toBe('Please complete all compulsory questions and signatures');
    editor.saveSignatures([{ id: 1, name: 'Thabo', comments: '', file: 'abc' }]);
    expect(editor.complete()).toBe(true);
  });

  // Both editors share customer and audit; only the instance number keeps their answers apart.
  it('edits one admin instance without touching the others', () => {
    const question = aQuestion(1);
    const first = openEditor({ auditID: 8, admin: true, instance: 0 });
    first.change(changeRecord(question, yesNoChange(question, 'Yes'), context));
    const second = openEditor({ auditID: 8, admin: true, instance: 1 });
    second.change(changeRecord(question, yesNoChange(question, 'No'), context));
    expect(stored(8, true, 0)['1']).toMatchObject({ yes_no: 'Yes' });
    expect(stored(8, true, 1)).toMatchObject({ audit_idx: 1, 1: { yes_no: 'No' } });
  });

  // The submission names audits as strings, by call date and customer. The editor re-reads the
  // store without running the pass, so the entry is gone rather than rebuilt as unanswered.
  it('follows the answer store: an answer the submission removed is read again', () => {
    const editor = openEditor();
    editor.change(changeRecord(gate, yesNoChange(gate, 'Yes'), context));
    dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus: 'OK', auditsType: 'call', submittedIDs: { [String(TODAY)]: { [CUSTOMER]: ['5'] } }, failedIDs: {} });
    expect(entry(editor, 1)).toBeUndefined();
  });

  // The failed refresh carries no definitions; the editor reads the audit again only on the
  // statuses OK and PARTIAL, so the renamed one stays.
  it('takes a new definition from a refresh that brought one, and none from a refresh that failed', () => {
    const editor = openEditor();
    refresh([anAudit(5, [aGroup(1, [gate])], { name: 'Renamed' })]);
    expect(editor.getState().audit?.name).toBe('Renamed');
    dispatch({ actionType: 'AUDITS_REFRESH', actionStatus: 'ERROR', auditsType: 'call', customerID: CUSTOMER, auditsData: {} });
    expect(editor.getState().audit?.name).toBe('Renamed');
  });
});
