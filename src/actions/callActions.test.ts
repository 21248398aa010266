/*
 * Drives audit submission and the calls refresh through the stores and the dispatcher to a test
 * server, then asks that server what it holds. A test usually loads the day's calls and audits,
 * completes calls or answers admin audits, submits what the answer store has ready, and compares
 * three views: the dispatched records, the server's copies and what is left on the device. Audits
 * have to be loaded before they are answered, because the answers are built from the stored
 * questions. The clock variable `now` is shared state: it stamps the answers and also selects
 * which server submissions belong to the running test. The failure cases arm a fault on the server
 * just before submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_TIME } from '../../server/test/harness';
import { questionTypes } from '../constants/questionTypes';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { auditAnswerStore } from '../stores/auditAnswerStore';
import { auditStore } from '../stores/auditStore';
import { encodePlus } from '../stores/auditSubmissions';
import { callStore } from '../stores/callStore';
import { customerStore } from '../stores/customerStore';
import { pendingWork } from '../stores/pendingWork';
import type { QuestionDefinition } from '../types/audit';
import type { AuditAnswer, QuestionAnswer } from '../types/auditAnswer';
import { readCallRecord, type CallRecord } from '../types/call';
import { isRecord } from '../types/check';
import { util } from '../util';
import { auditActions } from './auditActions';
import { callActions } from './callActions';
import { request } from './request';
import { signInAfresh, actionsTestServer } from './actions.testing';

const { server, records } = actionsTestServer();
let p: TestPlatform;

/** Each test answers at its own minute, so that the server tells its submissions apart. */
let now = TEST_TIME;

beforeEach(async () => {
  now += 60;
  // `now` counts seconds while the fake clock takes milliseconds.
  vi.setSystemTime(now * 1000);
  // A new platform for each test also undoes the shortened HTTP timeout that one of the failure
  // tests installs.
  p = installTestPlatform();
  util.apiUrl = server().apiUrl;
  // A fault armed for more requests than a test made would otherwise hit the next test.
  await server().faults.reset();
  signInAfresh(server(), 'rep@demo.test', 1);
  // Emptied in place, because the harness and the tests share this one array. It comes last so
  // that records from signing in are not counted.
  records.length = 0;
});

/** Image bytes whose Base64 text holds "+": 0xFB 0xEF 0xBE encode as "++++". */
const JPEG = Buffer.from([0xff, 0xd8, 0xfb, 0xef, 0xbe, 0xfb, 0xef, 0xbe, 0x01, 0x02, 0xff, 0xd9]);
const PHOTO = encodePlus(JPEG.toString('base64'));

/** What the question inputs would store for an answer to the question. */
function valuesFor(q: QuestionDefinition): Record<string, unknown> {
  // A question without options gives an empty list, so the choice cases below still return a
  // value.
  const options = (q.multiple_choice_options ?? []).map((o) => String(o.id));
  switch (q.type) {
    case questionTypes.PRODUCT_FACING:
      // Price and display text differ on purpose: the server copy is later expected to hold
      // '12.5', the form of the number, not '12.50'.
      return { product_availability: '1', product_price: 12.5, product_price_display: '12.50', product_facings: 4 };
    case questionTypes.PRODUCT:
      return { product_availability: '3', product_price: '', product_price_display: '' };
    case questionTypes.YES_NO:
      return { yes_no: 'Yes' };
    case questionTypes.FREE_TEXT:
      return { free_text: 'Shelf strips & posters, 100% + extra' };
    case questionTypes.MULTIPLE_CHOICE:
      return { options_selected: options[0] ?? '' };
    case questionTypes.MULTI_SELECT:
      // Two option ids, if the question has them, so that the server copy can be checked for the
      // form "id,id".
      return { options_selected: options.slice(0, 2) };
    case questionTypes.PHOTO:
      return { image: PHOTO };
    case questionTypes.NUMERIC:
      return { numeric: 3 };
    case questionTypes.CURRENCY:
      return { currency: 45.5, currency_display: '45.50' };
    case questionTypes.DATE:
      return { date: '2026-03-09' };
    case questionTypes.BARCODE:
      return { barcode: '6001234567890' };
    case questionTypes.SIGNATURE:
      return { signature_id: q.signature_id, signature_name: 'Thabo Mokoena', signature_comments: 'Received', signature_file: PHOTO };
    default:
      return {};
  }
}

/** A completed answer to every question of the stored audit, as the audit screen saves it. */
function answerAll(customerID: number | string, auditID: number, admin = false, instance = 0): AuditAnswer {
  // Finds nothing unless the audit was loaded into the store first; the answer would then be saved
  // without any question entries.
  const audit = auditStore.getAudit(auditID, admin);
  // Score 7 of weight 10 is what the server copy later shows as a final score of 0.7.
  const answer: AuditAnswer = { customer_id: customerID, audit_id: auditID, weight: 10, score: 7, completed: true };
  // Only admin audits carry an instance; it tells repeated answers to one audit apart, as in the
  // key '6-2' for audit 6, instance 2.
  if (admin) answer.audit_idx = instance;
  for (const q of (audit?.question_groups ?? []).flatMap((g) => g?.questions ?? [])) {
    // The type's own values are spread last, over the fields that all question types share. The
    // timestamp comes from `now`, so a test that moves `now` moves the answer's time.
    const entry: QuestionAnswer = { question_id: q.id, type: q.type, answered: true, correct: true, visible: true, score: 0, location: '-26.14,28.04', timestamp: now, ...valuesFor(q) };
    answer[String(q.id)] = entry;
  }
  auditActions.saveAuditAnswer(answer, admin);
  return answer;
}

/** Today's calls from the server, as the calls refresh brings them, with their audits. */
async function loadCalls(): Promise<CallRecord[]> {
  const reply = await request('audit/getUsersCallCycle', { user_id: 1, date: util.getUnixTimeStartOfDay() });
  if (reply.kind !== 'ok' || !isRecord(reply.results) || !Array.isArray(reply.results.stores)) throw new Error('no call list');
  const calls = reply.results.stores.map(readCallRecord).filter((c) => c !== undefined);
  // Puts the list into the stores with the same record that a successful calls refresh dispatches,
  // keyed by customer id as text.
  appDispatcher.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: util.getUnixTimeStartOfDay(), callsData: Object.fromEntries(calls.map((c) => [String(c.store_id), c])) });
  const entries = calls.map((c) => ({ customerID: c.store_id, auditIDs: c.audits ?? [], isAdmin: false }));
  // Admin audits 6 and 7 of customer 1001 are loaded beside the call audits. Waiting for the
  // result matters, since answerAll reads the audits from the store right afterwards.
  await auditActions.refreshAuditsForCustomers([...entries, { customerID: 1001, auditIDs: [6, 7], isAdmin: true }]).settled();
  return calls;
}

/** Enters the call's customer, answers its audits and completes the call. */
function completeCall(call: CallRecord, audits = call.audits ?? []): void {
  // The entry lies 600 seconds before the exit, and the submission test expects both times on the
  // server copy.
  appDispatcher.dispatch({ actionType: 'CUSTOMER_ENTER', actionStatus: 'OK', customerID: call.store_id, entryTimestamp: now - 600 });
  // With a shorter `audits` list only those audits are answered, which the failure tests use to
  // fix the number of requests at two.
  for (const id of audits) answerAll(call.store_id, Number(id));
  appDispatcher.dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID: call.store_id, exitTimestamp: now, callAuditsCompleted: true });
}

/**
 * The fields of a server submission that matter here. The reply is cast to this type, so nothing
 * checks its shape at run time.
 */
interface Held {
  kind: string;
  audit_id: number;
  customer_id: number;
  entry: number | null;
  exit: number | null;
  final_score: number;
  date_of_visit: number;
  answers: { audit_question_id: number; type: string; answer: string | null; price: string | null; facings: string | null; signature_name: string | null; file: { size: number; url: string } | null }[];
  signatures: { name: string; file: { size: number } | null }[];
}

async function held(params: Record<string, unknown> = {}): Promise<Held[]> {
  const reply = await request('audit/getSubmittedAnswers', params);
  if (reply.kind !== 'ok' || !Array.isArray(reply.results)) throw new Error('no submissions');
  // Keeps submissions from the 60 seconds starting at `now`. Earlier tests ran at least a minute
  // before and fall out; the second instance answered 30 seconds later stays in.
  return (reply.results as Held[]).filter((s) => s.date_of_visit >= now && s.date_of_visit < now + 60);
}

/**
 * Reduces the records to texts such as 'call:PENDING', so that one comparison covers both the
 * statuses and their order.
 */
const submitted = () => records.filter((r) => r.actionType === 'AUDITS_SUBMIT').map((r) => `${r.auditsType}:${r.actionStatus}`);
/**
 * Reads the store at the moment of the call, so a repeated call sends just what is still left.
 * With both kinds present the result is that of the call audits alone; the admin audits follow in
 * a run of their own.
 */
const submitReady = () => callActions.submitAudits(auditAnswerStore.getAuditSubmissions(), auditAnswerStore.getAuditSubmissions(true)).settled();

describe('submitting audits', () => {
  it('sends every answer of every question type, and the server holds them as answered, photos and signatures intact', async () => {
    const calls = await loadCalls();
    for (const call of calls) completeCall(call);
    answerAll(1001, 6, true, 0);
    answerAll(1001, 7, true, 0);
    // A second instance of the same audit, answered a little later.
    now += 30;
    answerAll(1001, 6, true, 1);
    // Restored before anything is checked, because held() and the expected entry and exit times
    // are computed from `now`.
    now -= 30;
    // Taken before submitting, since accepted answers leave the store and there would be nothing
    // to compare the server copies with.
    const ready = auditAnswerStore.getAuditSubmissions();
    // Traces each answer about to be sent back to its question's type. The comparison below then
    // fails if some question type is missing from the call audits, so the test cannot silently
    // cover fewer types.
    const types = new Set(ready.flatMap((s) => s.audit_answers.answers.map((a) => auditStore.getAudit(s.audit_answers.audit_id)?.question_groups?.flatMap((g) => g?.questions ?? []).find((q) => String(q.id) === a.audit_question_id)?.type)));
    const adminTypes = auditAnswerStore.getAuditSubmissions(true).flatMap((s) => s.audit_answers.answers.map((a) => a.audit_question_id));
    expect(adminTypes.length).toBeGreaterThan(0);
    expect([...types].filter((t) => t !== undefined).sort()).toEqual(Object.values(questionTypes).sort());

    const outcome = await submitReady();
    // An empty value means that everything was accepted; a partly accepted run would carry
    // `partial: true`.
    expect(outcome).toEqual({ ok: true, value: {} });
    // The awaited result ends with the call audits, so the admin run may still be under way here
    // and has to be waited for.
    await vi.waitFor(() => expect(submitted()).toEqual(['call:PENDING', 'call:OK', 'admin:PENDING', 'admin:OK']));

    const onServer = await held();
    expect(onServer.filter((s) => s.kind === 'call')).toHaveLength(ready.length);
    expect(onServer.filter((s) => s.kind === 'admin').map((s) => s.audit_id).sort()).toEqual([6, 6, 7]);
    for (const submission of ready) {
      const copy = onServer.find((s) => s.kind === 'call' && s.customer_id === Number(submission.customer_id) && s.audit_id === Number(submission.audit_answers.audit_id));
      expect(copy).toMatchObject({ entry: now - 600, exit: now, final_score: 0.7 });
      // Compares the question ids in order, so a lost, added or reordered answer fails.
      expect(copy?.answers.map((a) => String(a.audit_question_id))).toEqual(submission.audit_answers.answers.map((a) => a.audit_question_id));
    }
    const answers = onServer.flatMap((s) => s.answers);
    const byType = (type: string) => answers.filter((a) => a.type === type);
    expect(byType('product')[0]).toMatchObject({ answer: '3', price: null });
    expect(byType('product facing')[0]).toMatchObject({ answer: '1', price: '12.5', facings: '4' });
    expect(byType('multi select')[0]?.answer).toMatch(/^\d+,\d+$/);
    expect(byType('correct answer')[0]?.answer).toBe('Shelf strips & posters, 100% + extra');
    // The size is that of the decoded image, 12 bytes, not of its Base64 text, which is longer.
    for (const a of [...byType('photo'), ...byType('signature')]) expect(a.file?.size).toBe(JPEG.length);
    const photo = byType('photo')[0]?.file?.url ?? '';
    const bytes = Buffer.from(await (await fetch(photo, { headers: { Authorization: util.getHTTPAuthString() } })).arrayBuffer());
    expect(bytes.equals(JPEG)).toBe(true);

    expect(auditAnswerStore.getAuditSubmissions()).toEqual([]);
    expect(auditAnswerStore.getAuditSubmissions(true)).toEqual([]);
    expect(pendingWork.counts().audits).toBe(0);
    expect(callStore.getAllCalls().every((c) => c.submitted)).toBe(true);
  });

  it('completes at once, sending nothing, when there is nothing to submit', () => {
    // Checked without awaiting: with both lists empty the result is already done when it is
    // returned, and not even a PENDING record is dispatched.
    expect(callActions.submitAudits([], undefined).isCompleted()).toBe(true);
    expect(records).toEqual([]);
  });

  it('sends admin audits alone when there are no call audits', async () => {
    await loadCalls();
    answerAll(1001, 6, true, 2);
    expect((await submitReady()).ok).toBe(true);
    expect(submitted()).toEqual(['admin:PENDING', 'admin:OK']);
    // Accepted ids are grouped by call day, then by customer, and an admin audit's key includes
    // its instance.
    expect(records.at(-1)).toMatchObject({ submittedIDs: { [String(util.getUnixTimeStartOfDay())]: { 1001: ['6-2'] } }, failedIDs: {} });
  });
});

describe('the audits with their visits', () => {
  it('submits call audits, admin audits and visits as one queue, each step at its share, leaving nothing pending', async () => {
    const [call] = await loadCalls();
    if (!call) throw new Error('no call');
    completeCall(call);
    answerAll(1001, 7, true, 0);
    answerAll(1001, 7, true, 1);
    // The queue passes call and admin audits to separate steps, so neither step starts a follow-up
    // run and the awaited result covers all three steps.
    const outcome = await callActions
      .submitAuditsAndRelatedData(auditAnswerStore.getAuditSubmissions(), auditAnswerStore.getAuditSubmissions(true), customerStore.getValidCustomerVisits())
      .settled();
    expect(outcome.ok).toBe(true);
    // Visit records have no audits type, which leaves the empty place between the two colons in
    // their texts.
    const steps = records
      .filter((r) => r.actionType === 'AUDITS_SUBMIT' || r.actionType === 'CUSTOMER_VISITS_SUBMIT')
      .map((r) => `${r.actionType}:${'auditsType' in r ? String(r.auditsType) : ''}:${r.actionStatus}@${r.queuePercentageComplete}`);
    // Each step reports the share finished before it. With weights 0.5, 0.3 and 0.2 the steps
    // stand at 0, 50 and 80, and the queue's closing record at 100.
    expect(steps).toEqual([
      'AUDITS_SUBMIT:call:PENDING@0',
      'AUDITS_SUBMIT:call:OK@0',
      'AUDITS_SUBMIT:admin:PENDING@50',
      'AUDITS_SUBMIT:admin:OK@50',
      'CUSTOMER_VISITS_SUBMIT::PENDING@80',
      'CUSTOMER_VISITS_SUBMIT::OK@80',
    ]);
    expect(records.at(-1)).toMatchObject({ queueActionType: 'AUDITS_RELATED_SUBMIT', queueActionStatus: 'OK', queuePercentageComplete: 100 });
    // Two instances answered in the same second are two submissions on the server.
    expect((await held()).filter((s) => s.kind === 'admin' && s.audit_id === 7)).toHaveLength(2);
    expect(pendingWork.total()).toBe(0);
  });
});

describe('submission failures', () => {
  // Answers exactly two audits of one call, so a fault on one request gives a partial result and a
  // fault on two a complete failure.
  const oneCall = async () => {
    const [call] = (await loadCalls()).filter((c) => (c.audits ?? []).length >= 2);
    if (!call) throw new Error('no call with two audits');
    completeCall(call, (call.audits ?? []).slice(0, 2));
    return call;
  };

  it.each(['http500', 'nonJson', 'refuse'] as const)('keeps every answer when the server answers %s, and fails', async (mode) => {
    const call = await oneCall();
    // Armed for two requests, one for each answered audit, so that none gets through.
    await server().faults.set('audit/saveAuditAnswers', mode, 2);
    const outcome = await submitReady();
    expect(outcome.ok).toBe(false);
    const day = String(util.getUnixTimeStartOfDay());
    // The failed ids keep the order in which the audits were sent.
    expect(records.at(-1)).toMatchObject({ actionStatus: 'ERROR', submittedIDs: {}, failedIDs: { [day]: { [String(call.store_id)]: (call.audits ?? []).slice(0, 2).map(String) } } });
    expect(auditAnswerStore.getAuditSubmissions()).toHaveLength(2);
    expect(await held()).toEqual([]);
  });

  it('gives up on a request the server never answers once the platform times it out, and keeps the answers', async () => {
    await oneCall();
    // Wraps the installed platform so that each request gives up after 300 ms; without it the test
    // would wait for the platform's usual timeout.
    installPlatform({ ...p, http: { send: (r) => p.http.send({ ...r, timeoutMs: 300 }) } });
    await server().faults.set('audit/saveAuditAnswers', 'hang');
    const outcome = await submitReady();
    // One request hangs and the other is accepted, so the run counts as partial, not failed: the
    // timeout of the first does not stop the second from being sent.
    expect(outcome).toEqual({ ok: true, value: { partial: true } });
    expect(auditAnswerStore.getAuditSubmissions()).toHaveLength(1);
    expect(auditAnswerStore.getStatus()).toBe('PARTIAL');
  });

  it('removes only what the server accepted from a partial submission, and sends the rest next time', async () => {
    const call = await oneCall();
    await server().faults.set('audit/saveAuditAnswers', 'refuse');
    expect(await submitReady()).toEqual({ ok: true, value: { partial: true } });
    const [left] = auditAnswerStore.getAuditSubmissions();
    // Records go out one after another in order, so the single refusal hits the first audit and
    // that one remains.
    expect(left?.audit_answers.audit_id).toBe(String(call.audits?.[0]));
    // One accepted audit of two is not enough for the call to count as submitted.
    expect(callStore.getAllCalls().find((c) => c.store_id === call.store_id)?.submitted).toBe(false);

    expect(await submitReady()).toEqual({ ok: true, value: {} });
    // Both sides go through the same default sort, which compares as text; that is enough for an
    // equality check.
    expect((await held({ customer_id: call.store_id })).map((s) => s.audit_id).sort()).toEqual((call.audits ?? []).slice(0, 2).map(Number).sort());
    expect(callStore.getAllCalls().find((c) => c.store_id === call.store_id)?.submitted).toBe(true);
  });

  it('after a reply lost once the server committed, a second submission leaves each answer on the server once and nothing pending', async () => {
    const call = await oneCall();
    answerAll(1001, 6, true, 3);
    // The server stores these answers but the replies are lost, so the device must treat them as
    // failed.
    await server().faults.set('audit/saveAuditAnswers', 'dropAfterCommit', 2);
    await server().faults.set('audit/saveAdminAuditAnswers', 'dropAfterCommit');
    expect((await submitReady()).ok).toBe(false);
    // The admin audits are sent even though the call audits failed, because their run follows
    // whatever the outcome was.
    await vi.waitFor(() => expect(submitted()).toEqual(['call:PENDING', 'call:ERROR', 'admin:PENDING', 'admin:ERROR']));
    // Two call audits and one admin audit are stored although the device still counts all three as
    // pending.
    expect(await held()).toHaveLength(3);
    expect(pendingWork.counts().audits).toBe(3);

    records.length = 0;
    expect((await submitReady()).ok).toBe(true);
    await vi.waitFor(() => expect(submitted()).toEqual(['call:PENDING', 'call:OK', 'admin:PENDING', 'admin:OK']));
    const onServer = await held();
    // The same three entries as before the repeat: a resent answer must not appear as a second
    // submission.
    expect(onServer.map((s) => `${s.kind}:${s.customer_id}:${s.audit_id}`).sort()).toEqual(
      [...(call.audits ?? []).slice(0, 2).map((a) => `call:${call.store_id}:${a}`), 'admin:1001:6'].sort(),
    );
    expect(auditAnswerStore.getAuditSubmissions()).toEqual([]);
    expect(auditAnswerStore.getAuditSubmissions(true)).toEqual([]);
    expect(pendingWork.counts().audits).toBe(0);
  });
});

describe('calls done on another device', () => {
  it('a refresh on a second device of the user shows the call the first one completed and submitted as completed', async () => {
    const calls = await loadCalls();
    const call = calls.at(-1);
    if (!call) throw new Error('no call');
    // Ids are compared as text, since a customer id may be a number or a string.
    const listed = () => callStore.getAllCalls().find((c) => String(c.store_id) === String(call.store_id));
    // A function, not a value, so that each use reads the store as it is then; `before` keeps the
    // earlier state for the last comparison.
    const completedIDs = () => callStore.getAllCalls().filter((c) => c.completed).map((c) => String(c.store_id));
    // What the server already held as done when the day's list came.
    const before = completedIDs();
    // Without this the test could pass on a call that was already completed when the list came.
    expect(before).not.toContain(String(call.store_id));
    completeCall(call);
    const outcome = await callActions
      .submitAuditsAndRelatedData(auditAnswerStore.getAuditSubmissions(), auditAnswerStore.getAuditSubmissions(true), customerStore.getValidCustomerVisits())
      .settled();
    expect(outcome.ok).toBe(true);
    expect(listed()).toMatchObject({ completed: true, submitted: true });

    // The second device: nothing of the first one's day on it.
    signInAfresh(server(), 'rep@demo.test', 1);
    // Uses the real refresh operation here, not loadCalls, so completion has to come from the
    // server's list.
    expect((await callActions.refreshCalls().settled()).ok).toBe(true);
    expect(listed()?.completed).toBe(true);
    // The calls not done stay to do.
    expect(completedIDs().sort()).toEqual([...before, String(call.store_id)].sort());
  });
});
