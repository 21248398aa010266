/*
 * Drives the audit answer store through the dispatcher with the records that screens and refreshes
 * send, then reads the outcome from its getters, its ready submissions and its JSON export. The
 * tests share one store instance, so a reset before each test gives them an empty start on a fixed
 * clock. Small builders make calls, answers and records whose defaults describe a sendable answer,
 * and a test overrides just the fields it is about. For call customers a calls refresh comes
 * first, because it sets the call date and the calls under which later entries, saves and exits
 * are filed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { AuditAnswer, QuestionAnswer, SubmissionResultMap } from '../types/auditAnswer';
import type { CallRecord } from '../types/call';
import { AuditAnswerStore, auditAnswerStore } from './auditAnswerStore';
import { pendingWork } from './pendingWork';

/** Monday 2 March 2026, 10:00 in Johannesburg, the tests' time zone. */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * Seconds, as are the call dates and visit times below. The system clock takes milliseconds, so
 * tests that move it multiply by 1000.
 */
const DAY = 86400;
/**
 * Midnight in Johannesburg, two hours ahead of UTC, which is 22:00 UTC on the evening before. A
 * call date is this midnight in seconds, so T lies 36000 after it.
 */
const TODAY = Date.UTC(2026, 2, 1, 22, 0, 0) / 1000;
const YESTERDAY = TODAY - DAY;
const T = NOW / 1000;

let p: TestPlatform;
// Replacing Date alone fixes the time the store reads and leaves real timers running.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(() => vi.useRealTimers());
// The order matters: the clock and a new platform come first, so that what the store reads or
// writes during the reset goes to them. Deleting the user's data empties the shared store, and
// INITIALISE then starts it on the new platform. Diagnostics are cleared last, because one test
// compares the whole list and would otherwise see lines from the reset.
beforeEach(() => {
  vi.setSystemTime(NOW);
  p = installTestPlatform();
  dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  dispatch({ actionType: 'INITIALISE' });
  p.diagnostics.lines.length = 0;
});

/**
 * The hook above may use this constant although it is declared later, since hooks run once the
 * module has been evaluated.
 */
const dispatch = (record: ActionRecord) => appDispatcher.dispatch(record);

/**
 * The row id is ten times the store id, so store 1 has row 10, and a record that mixed up the two
 * ids would fail its test.
 */
const aCall = (store_id: number, over: Partial<CallRecord> = {}): CallRecord => ({ store_id, store_name: `Store ${store_id}`, audits: [1, 2], call_cycle_row_id: store_id * 10, ...over });
/**
 * Calls are keyed by store id as text. Without calls it still announces a call date with an empty
 * set, which is enough to move the store to that date.
 */
const callsRefresh = (callDate: number, ...calls: CallRecord[]) =>
  dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate, callsData: Object.fromEntries(calls.map((c) => [String(c.store_id), c])) });
/**
 * Visible and answered by default, the two conditions a question must meet to be sent. Tests
 * switch one of them off to get an answer with nothing to send.
 */
const yesNo = (question_id: number, over: Partial<QuestionAnswer> = {}): QuestionAnswer => ({
  question_id,
  type: 'yes/no',
  answered: true,
  correct: true,
  visible: true,
  score: 0,
  location: '-26.14,28.04',
  timestamp: T,
  yes_no: 'Yes',
  ...over,
});
/**
 * Questions sit beside the audit's own fields under their ids, so the default question becomes the
 * property '101'. The overrides are spread last and win over both.
 */
const anAnswer = (customer_id: number, audit_id: number, over: Partial<AuditAnswer> = {}, questions: QuestionAnswer[] = [yesNo(101)]): AuditAnswer => ({
  customer_id,
  audit_id,
  weight: 10,
  score: 5,
  completed: true,
  ...Object.fromEntries(questions.map((q) => [String(q.question_id), q])),
  ...over,
});
const save = (answer: AuditAnswer, admin = false) => dispatch({ actionType: 'AUDIT_ANSWER_SAVE', actionStatus: 'OK', auditType: admin ? 'admin' : 'call', auditAnswerData: answer });
const enter = (customerID: number, at = T) => dispatch({ actionType: 'CUSTOMER_ENTER', actionStatus: 'OK', customerID, entryTimestamp: at });
const exit = (customerID: number, callAuditsCompleted?: boolean, at = T) =>
  dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID, exitTimestamp: at, callAuditsCompleted });
/**
 * Both maps go from call date to customer to a list of audit keys. A call audit's key is its id,
 * such as '1'; an admin key adds the instance, such as '12-0'.
 */
const submit = (auditsType: 'call' | 'admin', actionStatus: 'OK' | 'PARTIAL' | 'ERROR' | 'PENDING', submittedIDs: SubmissionResultMap, failedIDs: SubmissionResultMap = {}) =>
  dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus, auditsType, submittedIDs, failedIDs });
/**
 * Turns submissions into short strings in the order the store gives them, so one comparison checks
 * both content and sorting. The test against undefined keeps instance 0 visible as '-0'.
 */
const ready = (admin = false) => auditAnswerStore.getAuditSubmissions(admin).map((s) => `${s.call_date}/${s.customer_id}/${s.audit_answers.audit_id}${s.audit_idx === undefined ? '' : `-${s.audit_idx}`}`);
/**
 * The exit carrying true is what completes the call, so it follows the saves. With no audits
 * given, it leaves a completed call that holds no answers yet.
 */
const completeCall = (customerID: number, ...audits: number[]) => {
  enter(customerID);
  for (const audit of audits) save(anAnswer(customerID, audit));
  exit(customerID, true);
};

describe('filing answers', () => {
  it('files answers under the call date of the last calls refresh, whatever the date of the device', () => {
    callsRefresh(YESTERDAY, aCall(1));
    // The device now shows 3 March while the last refresh was for 1 March, so a date taken from
    // the clock could not pass.
    vi.setSystemTime(NOW + DAY * 1000);
    completeCall(1, 1);
    expect(ready()).toEqual([`${YESTERDAY}/1/1`]);
    callsRefresh(TODAY, aCall(1));
    // The same customer starts afresh under the new call date, while the completed answer of the
    // earlier date stays ready.
    expect(auditAnswerStore.getAuditAnswersForCustomer(1)).toMatchObject({ entry: null, completed: false });
    expect(ready()).toEqual([`${YESTERDAY}/1/1`]);
  });

  it('records the first entry and the last exit of a call customer, and nothing for a customer without a call', () => {
    callsRefresh(TODAY, aCall(1));
    enter(1, T);
    enter(1, T + 60);
    exit(1, false, T + 120);
    exit(1, false, T + 180);
    // The entry at T + 60 does not replace T, but the exit at T + 180 replaces the one at T + 120.
    expect(auditAnswerStore.getAuditAnswersForCustomer(1)).toMatchObject({ entry: T, exit: T + 180, completed: false, call_cycle_row_id: 10, call_cycle_override_id: null });
    enter(2);
    exit(2);
    expect(JSON.parse(auditAnswerStore.exportData()).answers[TODAY]).not.toHaveProperty('2');
  });

  it('creates the record of a call customer never entered with the time of the first save as its entry', () => {
    callsRefresh(TODAY, aCall(1, { call_cycle_override_id: 77 }));
    // Five seconds past NOW in milliseconds, which the record shows as an entry of T + 5.
    vi.setSystemTime(NOW + 5000);
    save(anAnswer(1, 1, { completed: false }));
    expect(auditAnswerStore.getAuditAnswersForCustomer(1)).toMatchObject({ entry: T + 5, call_cycle_override_id: 77 });
  });

  it('gives fresh records for what is not stored, and stores nothing for them', () => {
    expect(auditAnswerStore.getAuditAnswer(5, 1)).toEqual({ customer_id: 5, audit_id: 1, weight: 0, score: 0, completed: false });
    // The instance number is passed as text and comes back as the number 3.
    expect(auditAnswerStore.getAuditAnswer(5, 12, true, '3')).toEqual({ customer_id: 5, audit_id: 12, audit_idx: 3, weight: 0, score: 0, completed: false });
    // A fresh admin customer counts as completed, unlike a call customer: admin instances become
    // ready without an entry or an exit.
    expect(auditAnswerStore.getAuditAnswersForCustomer(5, true)).toEqual({ customer_id: 5, entry: null, exit: null, completed: true, submitted: false });
    expect(auditAnswerStore.exportData()).toBe(`{"answers":{},"adminAnswers":{},"currentCallDate":"${TODAY}"}`);
  });

  it('hands out copies, so a screen that changes what it read changes nothing stored', () => {
    callsRefresh(TODAY, aCall(1));
    save(anAnswer(1, 1, { completed: false }));
    const answer = auditAnswerStore.getAuditAnswer(1, 1);
    answer.completed = true;
    expect(auditAnswerStore.getAuditAnswer(1, 1).completed).toBe(false);
  });

  it('saves no answer that names no customer or audit, and says so', () => {
    expect(() => save({ audit_id: 1 } as AuditAnswer)).not.toThrow();
    // The first save lacks a customer; this one has a customer and an audit but no instance
    // number, which an admin answer needs to find its slot.
    save(anAnswer(1, 12), true);
    expect(auditAnswerStore.exportData()).toBe(`{"answers":{},"adminAnswers":{},"currentCallDate":"${TODAY}"}`);
    expect(p.diagnostics.lines).toEqual(['An audit answer without a customer or an audit was not saved.', 'An audit answer without an instance number was not saved.']);
  });
});

describe('ready submissions', () => {
  it('offers the completed answers with answers of the completed calls not yet submitted, by date, customer and audit', () => {
    callsRefresh(YESTERDAY, aCall(20), aCall(3));
    completeCall(20, 2, 1);
    completeCall(3, 1);
    callsRefresh(TODAY, aCall(20), aCall(3), aCall(4), aCall(5));
    completeCall(4, 1);
    enter(5);
    save(anAnswer(5, 1));
    // Going back into a completed call does not take its completion away, so audit 1 of customer 4
    // stays ready. The two audits saved next are held back for their own sake: one is incomplete,
    // the other has just a hidden and an unanswered question. Customer 5 is missing because its
    // call has no exit.
    enter(4);
    save(anAnswer(4, 2, { completed: false }));
    save(anAnswer(4, 3, {}, [yesNo(1, { visible: false }), yesNo(2, { answered: false })]));
    // Customers sort as numbers: 3 comes before 20, where text order would put 20 first.
    expect(ready()).toEqual([`${YESTERDAY}/3/1`, `${YESTERDAY}/20/1`, `${YESTERDAY}/20/2`, `${TODAY}/4/1`]);
  });

  it('offers every completed admin instance once saved, by audit and instance', () => {
    save(anAnswer(7, 12, { audit_idx: 1 }), true);
    save(anAnswer(7, 12, { audit_idx: 0, completed: false }), true);
    save(anAnswer(7, 9, { audit_idx: 0 }), true);
    save(anAnswer(7, 12, { audit_idx: 2 }), true);
    // Audit 9 comes before 12 by number, although it was saved after it. Instance 0 of audit 12 is
    // left out as incomplete.
    expect(ready(true)).toEqual([`${TODAY}/7/9-0`, `${TODAY}/7/12-1`, `${TODAY}/7/12-2`]);
  });
});

describe('submission results', () => {
  it('removes only the accepted answers of a partial submission, and keeps the customers with a failure ready', () => {
    callsRefresh(TODAY, aCall(1), aCall(2));
    completeCall(1, 1, 2);
    completeCall(2, 1);
    // Customer 1 has one accepted and one failed audit, so it stays unsubmitted with audit 2
    // ready. Customer 2 has no failure and becomes submitted, its accepted answer removed.
    submit('call', 'PARTIAL', { [TODAY]: { 1: ['1'], 2: ['1'] } }, { [TODAY]: { 1: ['2'] } });
    expect(ready()).toEqual([`${TODAY}/1/2`]);
    expect(auditAnswerStore.getAuditAnswersForCustomer(1)).toMatchObject({ submitted: false, completed: true });
    expect(auditAnswerStore.getAuditAnswersForCustomer(2)).toMatchObject({ submitted: true, completed: true });
    expect(auditAnswerStore.getAuditAnswersForCustomer(2)).not.toHaveProperty('1');
    expect([auditAnswerStore.getStatus(), auditAnswerStore.getStatusAuditType()]).toEqual(['PARTIAL', 'call']);
  });

  it('changes no answer when the submission fails', () => {
    callsRefresh(TODAY, aCall(1));
    completeCall(1, 1);
    submit('call', 'ERROR', {}, { [TODAY]: { 1: ['1'] } });
    expect(ready()).toEqual([`${TODAY}/1/1`]);
    expect(auditAnswerStore.getStatus()).toBe('ERROR');
  });

  it('keeps an answer that changed while it was being sent, and offers it again', () => {
    callsRefresh(TODAY, aCall(1));
    completeCall(1, 1, 2);
    // PENDING marks the start of sending, so the save that follows it counts as a change made
    // during the submission. The result then names both audits as accepted, yet audit 2 must
    // survive, or the new 'No' would be lost unsent.
    submit('call', 'PENDING', {});
    save(anAnswer(1, 2, {}, [yesNo(101, { yes_no: 'No', timestamp: T + 30 })]));
    submit('call', 'OK', { [TODAY]: { 1: ['1', '2'] } });
    expect(ready()).toEqual([`${TODAY}/1/2`]);
    expect(auditAnswerStore.getAuditAnswer(1, 2)['101']).toMatchObject({ yes_no: 'No' });
  });

  it('leaves a customer unsubmitted when another instance was completed while the submission ran', () => {
    save(anAnswer(7, 12, { audit_idx: 0 }), true);
    submit('admin', 'PENDING', {});
    save(anAnswer(7, 12, { audit_idx: 1 }), true);
    // The result covers instance 0 alone. Instance 1 was saved after the start, so marking the
    // whole customer as submitted would hide it from the ready list.
    submit('admin', 'OK', { [TODAY]: { 7: ['12-0'] } });
    expect(ready(true)).toEqual([`${TODAY}/7/12-1`]);
  });

  it('empties admin slots by their keys and never numbers a new instance into an emptied slot', () => {
    save(anAnswer(7, 12, { audit_idx: 0 }), true);
    save(anAnswer(7, 12, { audit_idx: 1 }), true);
    submit('admin', 'OK', { [TODAY]: { 7: ['12-0', '12-1'] } });
    const held = auditAnswerStore.getAuditAnswersForCustomer(7, true);
    // Accepted instances leave null in their slots, so the list keeps its length of 2. Shortening
    // it would let a new instance take the number of one already sent.
    expect(held).toMatchObject({ submitted: true, 12: [null, null] });
    expect(ready(true)).toEqual([]);
    expect(auditAnswerStore.getStatusAuditType()).toBe('admin');

    // The admin audit list opens a new instance at the length of the list: 2.
    save(anAnswer(7, 12, { audit_idx: 2 }), true);
    expect(auditAnswerStore.getAuditAnswersForCustomer(7, true)).toMatchObject({ submitted: false });
    expect(ready(true)).toEqual([`${TODAY}/7/12-2`]);
  });

  it('makes a submitted call customer ready again when an answer is saved for it', () => {
    callsRefresh(TODAY, aCall(1));
    completeCall(1, 1);
    submit('call', 'OK', { [TODAY]: { 1: ['1'] } });
    expect(auditAnswerStore.getAuditAnswersForCustomer(1)).toMatchObject({ submitted: true });
    save(anAnswer(1, 2));
    expect(ready()).toEqual([`${TODAY}/1/2`]);
  });
});

describe('the purge of earlier call dates', () => {
  it('keeps completed calls until they are submitted, and completed audits of calls left open', () => {
    callsRefresh(YESTERDAY, aCall(1), aCall(2), aCall(3), aCall(4));
    completeCall(1, 1);
    completeCall(2, 1);
    submit('call', 'OK', { [YESTERDAY]: { 2: ['1'] } });
    enter(3);
    save(anAnswer(3, 1, { completed: false }));
    enter(4);
    save(anAnswer(4, 1));
    save(anAnswer(4, 2, { completed: false }));

    // The refresh for a later date triggers the purge. Of the four customers, 2 goes because it is
    // submitted and 3 because its one audit is incomplete.
    callsRefresh(TODAY, aCall(1));
    const answers = JSON.parse(auditAnswerStore.exportData()).answers;
    expect(Object.keys(answers[YESTERDAY])).toEqual(['1', '4']);
    // Audit ids are the numeric keys of a customer's record; the filter sets aside fields such as
    // the entry and exit times.
    expect(Object.keys(answers[YESTERDAY][4]).filter((k) => /^\d+$/.test(k))).toEqual(['1']);
    // Customer 4 never had an exit, yet its completed audit is now ready. An open call of the
    // current date would still be held back.
    expect(ready()).toEqual([`${YESTERDAY}/1/1`, `${YESTERDAY}/4/1`]);

    // Answers of the current call date are never purged.
    enter(1);
    save(anAnswer(1, 2, { completed: false }));
    callsRefresh(TODAY, aCall(1));
    // A saved answer has weight 10, while the fresh record given for a missing one has weight 0,
    // so this proves the answer is still stored.
    expect(auditAnswerStore.getAuditAnswer(1, 2).weight).toBe(10);
  });

  it('drops a date once nothing of it is kept', () => {
    callsRefresh(YESTERDAY, aCall(1));
    enter(1);
    save(anAnswer(1, 1, { completed: false }));
    callsRefresh(TODAY);
    expect(JSON.parse(auditAnswerStore.exportData()).answers).toEqual({});
  });

  it('keeps the completed admin instances of earlier dates, empties the others, and drops customers left with none', () => {
    callsRefresh(YESTERDAY);
    save(anAnswer(7, 12, { audit_idx: 0, completed: false }), true);
    save(anAnswer(7, 12, { audit_idx: 1 }), true);
    save(anAnswer(8, 12, { audit_idx: 0, completed: false }), true);
    callsRefresh(TODAY);
    dispatch({ actionType: 'ADMIN_AUDITS_REFRESH', actionStatus: 'OK', customerIDs: [7], date: TODAY, adminAuditsCustomersData: {} });
    const admin = JSON.parse(auditAnswerStore.exportData()).adminAnswers;
    expect(Object.keys(admin[YESTERDAY])).toEqual(['7']);
    // The incomplete instance 0 becomes null and instance 1 keeps position 1, so an instance's
    // number still matches its place in the list.
    expect(admin[YESTERDAY][7][12].map((slot: AuditAnswer | null) => slot?.audit_idx ?? null)).toEqual([null, 1]);
    expect(ready(true)).toEqual([`${YESTERDAY}/7/12-1`]);
  });
});

describe('submission records', () => {
  // Saves one question in a completed call and returns its sent form, or undefined when there is
  // no submission or no answer in it.
  const only = (question: QuestionAnswer) => {
    callsRefresh(TODAY, aCall(1));
    completeCall(1);
    save(anAnswer(1, 1, {}, [question]));
    return auditAnswerStore.getAuditSubmission(String(TODAY), 1, 1)?.audit_answers.answers[0];
  };
  const base = { audit_question_id: '5', timestamp: T, location: '-26.14,28.04' };

  // Each row gives a question type, the fields stored and the fields sent besides the common
  // three. Empty text is left out, but a numeric 0 is a value and is sent. In files a plus sign
  // becomes %2B, while an existing %2B stays as it is: 'ab+c/d%2Be==' gives 'ab%2Bc/d%2Be=='. A
  // type the store does not know sends the common fields alone, even when an answer field is
  // present.
  it.each<[string, Partial<QuestionAnswer>, object]>([
    ['product facing', { product_facings: 4, product_availability: '1', product_price: 12.5, product_price_display: '12.50' }, { facings: 4, answer: '1', price: 12.5 }],
    ['product', { product_availability: '3', product_price: '' }, { answer: '3' }],
    ['yes/no', { yes_no: 'No' }, { answer: 'No' }],
    ['correct answer', { free_text: 'Shelf strips, posters' }, { answer: 'Shelf strips, posters' }],
    ['multiple choice', { options_selected: '2023' }, { answer: '2023' }],
    ['multi select', { options_selected: ['4', '9'] }, { answer: '4,9' }],
    ['photo', { image: 'ab+c/d%2Be==' }, { downloadable_file: 'ab%2Bc/d%2Be==' }],
    ['numeric', { numeric: 0 }, { answer: 0 }],
    ['currency', { currency: 99.9, currency_display: '99.90' }, { answer: 99.9 }],
    ['date', { date: '2026-03-09' }, { answer: '2026-03-09' }],
    ['barcode', { barcode: '6001234567890' }, { answer: '6001234567890' }],
    [
      'signature',
      { signature_id: 3, signature_name: 'Thabo', signature_comments: '', signature_file: '/9j+4A==' },
      { signature_id: 3, signature_name: 'Thabo', signature_file: '/9j%2B4A==' },
    ],
    ['hologram', { hologram: 'x', answer: 'not sent' }, {}],
  ])('sends a "%s" answer with the fields of its type, in order, and none without a value', (type, fields, sent) => {
    const entry = only({ question_id: 5, type, answered: true, correct: true, visible: true, location: base.location, timestamp: T, ...fields });
    expect(entry).toEqual({ ...base, ...sent });
    // toEqual ignores key order and keys holding undefined, so the key list is compared
    // separately.
    expect(Object.keys(entry ?? {})).toEqual([...Object.keys(base), ...Object.keys(sent)]);
  });

  it('builds the record of a call audit: answers shown and answered by question id, score, visit time, the call', () => {
    callsRefresh(TODAY, aCall(1, { call_cycle_row_id: undefined }));
    enter(1, T - 600);
    // The score is 6 / 8 = 0.75. The visit time is the latest among the answers that are sent: T -
    // 5 from question 30, not T from the hidden question 7. Question 4 precedes 30 although it was
    // given second.
    save(anAnswer(1, 2, { weight: 8, score: 6, signatures: [{ id: 1, name: 'Store manager', comments: 'ok', file: 'a+b' }] }, [yesNo(30, { timestamp: T - 5 }), yesNo(4, { timestamp: T - 9 }), yesNo(7, { visible: false, timestamp: T })]));
    exit(1, true, T);
    const [record] = auditAnswerStore.getAuditSubmissions();
    expect(record).toEqual({
      customer_id: 1,
      call_date: String(TODAY),
      entry: T - 600,
      exit: T,
      audit_answers: {
        audit_id: '2',
        final_score: 0.75,
        date_of_visit: T - 5,
        answers: [expect.objectContaining({ audit_question_id: '4' }), expect.objectContaining({ audit_question_id: '30' })],
        call_cycle_row_id: null,
        signatures: [{ id: 1, name: 'Store manager', comments: 'ok', file: 'a%2Bb' }],
      },
    });
    // Checks the order of the keys in the JSON text, which the comparison above does not see. The
    // missing row id must appear as null, because JSON would drop an undefined one.
    expect(JSON.stringify(record?.audit_answers)).toMatch(/^\{"audit_id":"2","final_score":0.75,"date_of_visit":\d+,"answers":\[.*\],"call_cycle_row_id":null,"signatures":/);
  });

  it('builds the record of an admin instance with the store, the instance and no times, and scores 0 without weight', () => {
    save(anAnswer(7, 12, { audit_idx: 2, weight: 0, score: 0 }), true);
    const [record] = auditAnswerStore.getAuditSubmissions(true);
    // Dividing by a weight of 0 would give NaN, so the score is 0 instead. The instance number
    // stands on the outer record, and the store id is text inside the audit part.
    expect(record).toMatchObject({ customer_id: 7, entry: null, exit: null, audit_idx: 2, audit_answers: { audit_id: '12', final_score: 0, store_id: '7' } });
    expect(Object.keys(record?.audit_answers ?? {})).toEqual(['audit_id', 'final_score', 'date_of_visit', 'answers', 'store_id']);
  });

  it('names the override of a requested call rather than its row', () => {
    // This call has both row 10 and override 77; the record carries just the override.
    callsRefresh(TODAY, aCall(1, { call_cycle_override_id: 77 }));
    completeCall(1, 1);
    expect(auditAnswerStore.getAuditSubmissions()[0]?.audit_answers).toMatchObject({ call_cycle_override_id: 77 });
    expect(auditAnswerStore.getAuditSubmissions()[0]?.audit_answers).not.toHaveProperty('call_cycle_row_id');
  });
});

describe('stored data', () => {
  // Leaves one completed call of yesterday, one incomplete audit of today and one completed admin
  // instance, so two answers are ready. The admin instance is number 1 with no instance 0 before
  // it, which a reload has to preserve.
  const fill = () => {
    callsRefresh(YESTERDAY, aCall(1));
    completeCall(1, 1);
    callsRefresh(TODAY, aCall(1));
    enter(1);
    save(anAnswer(1, 2, { completed: false }));
    save(anAnswer(7, 12, { audit_idx: 1 }), true);
  };

  it('reads back after a restart exactly what it held', () => {
    fill();
    // A second store on the same platform stands for the restarted app: INITIALISE makes it read
    // what the first one stored.
    const restarted = new AuditAnswerStore();
    try {
      dispatch({ actionType: 'INITIALISE' });
      expect(restarted.exportData()).toBe(auditAnswerStore.exportData());
      expect(restarted.getAuditSubmissions()).toEqual(auditAnswerStore.getAuditSubmissions());
      expect(restarted.getAuditAnswersForCustomer(7, true)).toEqual(auditAnswerStore.getAuditAnswersForCustomer(7, true));
    } finally {
      // Without this the extra store would go on receiving the records of later tests.
      appDispatcher.unregister(restarted.dispatchToken);
    }
  });

  it('keeps the answers in memory through a resume while the storage is full', () => {
    fill();
    // From here the storage cannot take the new answer, so it still holds the incomplete version
    // of audit 2. Reading that back on INITIALISE would undo the save.
    p.settings.capacity = 10;
    save(anAnswer(1, 2, {}, [yesNo(101, { yes_no: 'No' })]));
    dispatch({ actionType: 'INITIALISE' });
    expect(auditAnswerStore.getAuditAnswer(1, 2)).toMatchObject({ completed: true, 101: { yes_no: 'No' } });
    expect(p.toasts.shown.length).toBeGreaterThan(0);
  });

  it('counts the completed answers not yet submitted as pending work, not those with nothing to send', () => {
    fill();
    save(anAnswer(7, 12, { audit_idx: 2 }, [yesNo(1, { visible: false })]), true);
    // The completed call of yesterday and admin instance 1 make two. The instance just saved is
    // completed, but its single question is hidden.
    expect(pendingWork.counts().audits).toBe(2);
  });

  it('forgets the answers for another user and keeps the call date', () => {
    fill();
    dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    expect(auditAnswerStore.exportData()).toBe(`{"answers":{},"adminAnswers":{},"currentCallDate":"${TODAY}"}`);
    // The setting holds JSON, so the date is stored as quoted text.
    expect(p.settings.data.get('currentCallDate')).toBe(`"${TODAY}"`);
  });
});
