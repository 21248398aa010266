/*
 * Tests the audit endpoints through one server that the whole file shares: reading definitions,
 * the customer limits of admin audits, and storing call and admin answers with their images.
 * Requests go through `get` and `submit`, which hand back the reply envelope unjudged, so a test
 * can compare a refusal word for word. What was stored is read back through
 * audit/getSubmittedAnswers and the file URLs it returns, or straight from the database. Tests
 * that count stored answers narrow the list to a customer, and often an audit, so that submissions
 * of other tests do not disturb the count.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { envelope, testServerOfFile, type Envelope } from '../../../test/harness.js';
import { FRIDGE_LOAN_CUSTOMERS, QUESTION_TYPES } from './demoAudits.js';

interface Question {
  id: number;
  type: string;
  is_compulsory: number;
  weighting: number;
  is_dependant: number;
  correct_answer_action: number;
  incorrect_answer_action: number;
}

interface Audit {
  id: number;
  name: string;
  meta_data: { status: string; is_compulsory: number; allow_signatures: number; signatures: { id: number; name: string }[] };
  /**
   * A group can be null, so code that walks the groups has to skip such entries.
   */
  question_groups: ({ id: number; name: string; questions: Question[] } | null)[];
}

interface StoredFile {
  id: number;
  size: number;
  url: string;
}

interface Submission {
  id: number;
  kind: string;
  audit_id: number;
  customer_id: number;
  instance: number;
  /**
   * A stored call submission carries one of these two ids and null in the other; an admin
   * submission has null in both.
   */
  call_cycle_row_id: number | null;
  call_cycle_override_id: number | null;
  call_date: number;
  entry: number | null;
  exit: number | null;
  final_score: number;
  date_of_visit: number;
  answers: (Record<string, unknown> & { audit_question_id: number; file: StoredFile | null })[];
  signatures: { id: number; name: string; comments: string; file: StoredFile | null }[];
}

const s = testServerOfFile({ products: 20 });

/**
 * A small JPEG-looking image whose Base64 text holds "+": the bytes 0xFB 0xEF
 * 0xBE at an offset divisible by three encode as "++++".
 */
function imageWithPlus(seed: number): Buffer {
  // Six bytes, so the run that follows starts on a Base64 group boundary. Each 0xFB 0xEF 0xBE is
  // four times the six bits 111110, which is "+", and the two triples give eight of them. The
  // whole image is 6 + 6 + 64 + 2 = 78 bytes, or 104 Base64 characters without padding. The seed
  // fills the middle, so images with different seeds differ and a mix-up of two files shows.
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
  const plus = Buffer.from([0xfb, 0xef, 0xbe, 0xfb, 0xef, 0xbe]);
  return Buffer.concat([head, plus, Buffer.alloc(64, seed), Buffer.from([0xff, 0xd9])]);
}

/** Base64 the way the app stores and sends it: every "+" written "%2B". */
function appBase64(bytes: Buffer): string {
  const base64 = bytes.toString('base64');
  // Guards the test data: without a "+" the replacement would change nothing, and the tests would
  // pass without exercising the "%2B" form.
  expect(base64).toContain('+');
  return base64.replace(/\+/g, '%2B');
}

/**
 * Does not check the status, because the refusal tests need the failed envelope as it came.
 */
async function get<T>(path: string, params: Record<string, unknown>, username: string = DEMO.usernames.rep): Promise<Envelope<T>> {
  return envelope<T>(await s.get(path, params, s.as(username)));
}

/**
 * A string for `answers` goes out untouched, which lets a test send broken JSON; anything else is
 * serialised. JSON.stringify drops keys whose value is undefined, so a case can leave out a field
 * by setting it to undefined. Missing times are sent as empty text, and the tests expect them
 * stored as null.
 */
async function submit(
  path: 'audit/saveAuditAnswers' | 'audit/saveAdminAuditAnswers',
  answers: unknown,
  username: string = DEMO.usernames.rep,
  times: { entry?: number | string; exit?: number | string } = {},
  instance?: number,
): Promise<Envelope<{ id: number }>> {
  // `audit_idx` is left out altogether when no instance is given, so the server's default of 0
  // applies; passing 0 sends it explicitly.
  const fields = {
    entry: times.entry ?? '',
    exit: times.exit ?? '',
    audit_answers: typeof answers === 'string' ? answers : JSON.stringify(answers),
    ...(instance === undefined ? {} : { audit_idx: instance }),
  };
  return envelope<{ id: number }>(await s.post(path, fields, s.as(username)));
}

async function submissions(params: Record<string, unknown>, username?: string): Promise<Submission[]> {
  const body = await get<Submission[]>('audit/getSubmittedAnswers', params, username);
  // The second argument is the failure message, so a failed run shows the server's own refusal
  // text rather than only "expected false to be true".
  expect(body.status, body.error).toBe(true);
  return body.results;
}

/**
 * Takes null and undefined so that callers can pass `stored?.answers[3]?.file` directly; the first
 * expectation then fails instead of the fetch. The URL comes from the stored record, so this also
 * proves that the address handed to the app can be fetched with the user's authorization.
 */
async function fileBytes(file: StoredFile | null | undefined, username: string = DEMO.usernames.rep): Promise<Buffer> {
  expect(file).toBeTruthy();
  const response = await fetch(file?.url ?? '', { headers: { Authorization: s.as(username) } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^image\/jpeg/);
  return Buffer.from(await response.arrayBuffer());
}

async function fetchAudit(id: number): Promise<Audit> {
  const body = await get<Audit>('audit/fetch', { audit_id: id });
  expect(body.status, body.error).toBe(true);
  return body.results;
}

interface Call {
  store_id: number;
  audits: number[];
  /**
   * Present on a call from the regular cycle; a call added through audit/requestStore is
   * identified by the override id instead.
   */
  call_cycle_row_id?: number;
  call_cycle_override_id?: number;
}

/**
 * Asks for the current day by the test server's clock, not the machine's, so the list matches the
 * day the endpoints work with.
 */
async function todaysCalls(username: string = DEMO.usernames.rep): Promise<Call[]> {
  const body = await get<{ stores: Call[] }>('audit/getUsersCallCycle', { date: s.clock.startOfDay() }, username);
  expect(body.status, body.error).toBe(true);
  return body.results.stores;
}

describe('audit definitions', () => {
  const ids = [1, 2, 3, 4, 5, 6, 7, 8];

  it('covers every question type and answer action, compulsory and weighted questions, signatures and a disabled audit', async () => {
    // Audit 5 is among these although it is disabled: audit/fetch looks an audit up by id alone
    // and does not consider its status.
    const audits = await Promise.all(ids.map(fetchAudit));
    const questions = audits.flatMap((a) => a.question_groups.flatMap((g) => g?.questions ?? []));
    // Comparing sets checks both directions: each listed type is used by some question, and no
    // question has a type outside the list.
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set(QUESTION_TYPES));
    const actions = new Set(questions.flatMap((q) => [q.correct_answer_action, q.incorrect_answer_action]));
    expect([...actions].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(questions.some((q) => q.is_compulsory === 1 && q.weighting > 0)).toBe(true);
    expect(questions.some((q) => q.is_compulsory === 0 && q.weighting > 0)).toBe(true);
    expect(questions.some((q) => q.is_dependant === 1)).toBe(true);
    // Question ids are unique across all eight audits, not just within one, because the list was
    // flattened over every audit before the ids are counted.
    expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length);
    expect(audits.filter((a) => a.meta_data.status !== 'enabled').map((a) => a.id)).toEqual([5]);
    expect(audits.some((a) => a.meta_data.allow_signatures === 1 && a.meta_data.signatures.length > 0)).toBe(true);
    expect(audits.some((a) => a.meta_data.is_compulsory === 1)).toBe(true);
    for (const a of audits) expect(Object.keys(a)).toEqual(expect.arrayContaining(['id', 'name', 'meta_data', 'question_groups']));
  });

  it('names in the call list only audits that exist', async () => {
    // The set drops repeats, so an audit named by several calls is fetched once.
    const named = new Set((await todaysCalls()).flatMap((c) => c.audits));
    for (const id of named) expect((await get('audit/fetch', { audit_id: id })).status).toBe(true);
  });

  // The two rows fail at different steps: 99 is a valid number with no matching row, while the
  // empty parameters stop before the database is asked.
  it.each([
    [{ audit_id: 99 }, 'Unknown audit'],
    [{}, 'Missing audit_id'],
  ])('refuses %j', async (params, error) => {
    expect(await get('audit/fetch', params)).toEqual({ status: false, error });
  });
});

describe('admin audit restrictions', () => {
  type Restrictions = { audit_id: number; limit_to_stores: number[] | null }[];
  // Keys the limits by audit id, so the comparison does not depend on the order of the reply but
  // still fails on an extra or absent audit.
  const byAudit = (r: Restrictions): Record<number, number[] | null> =>
    Object.fromEntries(r.map((x) => [x.audit_id, x.limit_to_stores]));

  // Null means open to every customer and an empty list means open to none. Asking about 1002,
  // 1040 and 1003 leaves [1002, 1003] for audit 7, since 1040 is not on its list; ids may come as
  // text or as numbers. Audit 6 stays null in each row, even for the B2B user, because a missing
  // limit is not turned into a list.
  it.each([
    ['all customers', undefined, DEMO.usernames.rep, { 6: null, 7: FRIDGE_LOAN_CUSTOMERS, 8: [] }],
    ['the customers asked about', ['1002', '1040', 1003], DEMO.usernames.rep, { 6: null, 7: [1002, 1003], 8: [] }],
    ['a B2B user', undefined, DEMO.usernames.buyer, { 6: null, 7: [DEMO.buyerCustomerId], 8: [] }],
  ])('are answered for %s', async (_who, stores, username, expected) => {
    const params: Record<string, unknown> = { date: s.clock.startOfDay() };
    if (stores) params.limit_to_stores = JSON.stringify(stores);
    const body = await get<Restrictions>('audit/getAdminAudits', params, username);
    expect(body.status, body.error).toBe(true);
    expect(byAudit(body.results)).toEqual(expected);
  });

  // Three different failures: text that does not parse, JSON that parses to something other than a
  // list, and a list with an entry that is no customer id.
  it.each([
    ['["1002"', 'limit_to_stores must be JSON text'],
    ['{"a":1}', 'limit_to_stores must be a JSON list of customer ids'],
    ['["x"]', 'limit_to_stores must be a JSON list of customer ids'],
  ])('refuses limit_to_stores %s', async (limit, error) => {
    expect(await get('audit/getAdminAudits', { date: s.clock.startOfDay(), limit_to_stores: limit })).toEqual({ status: false, error });
  });
});

describe('call audit answers', () => {
  const t = (): number => s.clock.now();

  // The photo travels as escaped Base64 and must come back byte for byte. Question ids are sent as
  // text and `facings` as a number, so the expectations below also show which form each value is
  // stored in.
  it('stores the answers with the photo decoded, and a second copy of the same answers replaces the first', async () => {
    const call = (await todaysCalls())[0];
    expect(call?.audits).toContain(1);
    const photo = imageWithPlus(7);
    const visit = t();
    const answers = {
      audit_id: '1',
      final_score: 0.75,
      date_of_visit: visit,
      answers: [
        { audit_question_id: '101', timestamp: visit - 60, location: '-26.1,28.05', answer: '1', price: 24.99 },
        { audit_question_id: '102', timestamp: visit - 50, location: '-26.1,28.05', facings: 4, answer: '1', price: 39.9 },
        { audit_question_id: '104', timestamp: visit - 40, location: '', answer: 'Yes' },
        { audit_question_id: '106', timestamp: visit, location: '', downloadable_file: appBase64(photo) },
      ],
      call_cycle_row_id: call?.call_cycle_row_id,
    };
    const times = { entry: visit - 300, exit: visit + 60 };
    const saved = await submit('audit/saveAuditAnswers', answers, DEMO.usernames.rep, times);
    expect(saved.status, saved.error).toBe(true);

    const [stored, ...others] = await submissions({ customer_id: call?.store_id });
    // No audit filter was given, so this asserts that the customer has a single submission of any
    // kind.
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      kind: 'call',
      audit_id: 1,
      customer_id: call?.store_id,
      call_cycle_row_id: call?.call_cycle_row_id,
      call_cycle_override_id: null,
      call_date: s.clock.startOfDay(),
      entry: times.entry,
      exit: times.exit,
      final_score: 0.75,
      date_of_visit: visit,
    });
    // Answers come back ordered by question id. Question 106 was answered with a photo alone, so
    // its answer text is null.
    expect(stored?.answers.map((a) => [a.audit_question_id, a.answer ?? null])).toEqual([
      [101, '1'],
      [102, '1'],
      [104, 'Yes'],
      [106, null],
    ]);
    // Numbers are kept as text: 4 becomes '4' and 39.9 becomes '39.9'. The type was never sent;
    // the server takes it from the audit's definition.
    expect(stored?.answers[1]).toMatchObject({ facings: '4', price: '39.9', type: 'product facing', location: '-26.1,28.05' });
    const photoAnswer = stored?.answers[3];
    // The size counts decoded bytes, 78 here, not the 104 characters of Base64 that were sent.
    expect(photoAnswer?.file?.size).toBe(photo.length);
    expect((await fileBytes(photoAnswer?.file)).equals(photo)).toBe(true);

    // Sent again after a lost reply.
    expect((await submit('audit/saveAuditAnswers', answers, DEMO.usernames.rep, times)).status).toBe(true);
    const again = await submissions({ customer_id: call?.store_id });
    expect(again).toHaveLength(1);
    // Four answers, not eight: the replacement must not add its answers to those of the earlier
    // copy.
    expect(again[0]?.answers).toHaveLength(4);
    // Another user cannot read the photo.
    const other = await fetch(photoAnswer?.file?.url ?? '', { headers: { Authorization: s.as(DEMO.usernames.rep2) } });
    expect(await other.json()).toEqual({ status: false, error: 'Unknown file' });
  });

  it('stores signatures and a signature question with their images', async () => {
    const call = (await todaysCalls())[1];
    // Different seeds make the two images unequal, so the comparisons below would catch a
    // manager's signature stored under the receiver's question.
    const managerSignature = imageWithPlus(1);
    const receiverSignature = imageWithPlus(2);
    const visit = t();
    const saved = await submit('audit/saveAuditAnswers', {
      audit_id: '3',
      final_score: 1,
      date_of_visit: visit,
      answers: [
        { audit_question_id: '301', timestamp: visit, location: '', answer: 'Yes' },
        {
          audit_question_id: '307',
          timestamp: visit,
          location: '',
          signature_id: 3,
          signature_name: 'Sibusiso Dube',
          signature_comments: 'Received in good order',
          signature_file: appBase64(receiverSignature),
        },
      ],
      call_cycle_row_id: call?.call_cycle_row_id,
      signatures: [
        { id: 1, name: 'Grace Mahlaba', comments: '', file: appBase64(managerSignature) },
        { id: 2, name: 'Thandi Nkosi', comments: 'Visit done', file: '' },
      ],
    });
    expect(saved.status, saved.error).toBe(true);
    const [stored] = await submissions({ customer_id: call?.store_id, audit_id: 3 });
    // The last element tells whether the image is missing. The second signature was sent with an
    // empty `file`, which is accepted and stored as a signature without an image.
    expect(stored?.signatures.map((sig) => [sig.id, sig.name, sig.comments, sig.file === null])).toEqual([
      [1, 'Grace Mahlaba', '', false],
      [2, 'Thandi Nkosi', 'Visit done', true],
    ]);
    expect((await fileBytes(stored?.signatures[0]?.file)).equals(managerSignature)).toBe(true);
    const question = stored?.answers.find((a) => a.audit_question_id === 307);
    expect(question).toMatchObject({ signature_id: 3, signature_name: 'Sibusiso Dube', signature_comments: 'Received in good order' });
    expect((await fileBytes(question?.file)).equals(receiverSignature)).toBe(true);
  });

  it('files the answers of a requested call under its customer and day', async () => {
    const inCycle = new Set((await todaysCalls()).map((c) => c.store_id));
    // Takes the first customer that has no call today, because the test needs one whose call
    // exists only through the request made next.
    const storeId = [1041, 1042, 1043, 1044, 1045, 1046, 1047, 1048, 1050].find((id) => !inCycle.has(id)) ?? 0;
    expect((await s.post('audit/requestStore', { store_id: storeId, date: s.clock.startOfDay() }, s.as(DEMO.usernames.rep))).body).toMatchObject({ status: true });
    // The list is read again after the request, since the override id comes into being with it.
    const call = (await todaysCalls()).find((c) => c.store_id === storeId);
    const visit = t();
    const saved = await submit('audit/saveAuditAnswers', {
      audit_id: '1',
      final_score: 0,
      date_of_visit: visit,
      answers: [{ audit_question_id: '101', timestamp: visit, location: '', answer: '3' }],
      call_cycle_override_id: call?.call_cycle_override_id,
    });
    expect(saved.status, saved.error).toBe(true);
    const [stored] = await submissions({ customer_id: storeId });
    expect(stored).toMatchObject({
      customer_id: storeId,
      call_cycle_override_id: call?.call_cycle_override_id,
      call_cycle_row_id: null,
      call_date: s.clock.startOfDay(),
      entry: null,
      exit: null,
    });
  });

  /** Row ids of a call of the representative and of a call of the second representative. */
  interface Rows {
    own: number;
    other: number;
  }
  // A body that would be accepted as it stands. Each case below spreads it and changes one field,
  // so the refusal can be traced to that field.
  const good = (rows: Rows): Record<string, unknown> => ({
    audit_id: '1',
    final_score: 0,
    date_of_visit: 1_700_000_000,
    answers: [{ audit_question_id: '101', timestamp: 1_700_000_000, location: '', answer: '3' }],
    call_cycle_row_id: rows.own,
  });

  // The bodies are built by functions because this table is evaluated while tests are collected,
  // before the row ids of the calls have been fetched. The unknown override case keeps its valid
  // row id, which shows that an override is looked up first and is not passed over in favour of
  // the row. In the photo case each "+" has become a space, as URL-encoded form decoding does to
  // an unescaped one.
  it.each([
    ['answers that are not JSON', () => '{"audit_id":', 'audit_answers must be JSON text'],
    ['an unknown audit', (rows: Rows) => ({ ...good(rows), audit_id: '99' }), 'Unknown audit'],
    ['an admin audit', (rows: Rows) => ({ ...good(rows), audit_id: '6' }), 'Audit 6 is not a call audit'],
    [
      'answers that name no call',
      (rows: Rows) => ({ ...good(rows), call_cycle_row_id: null }),
      'The answers name no call: call_cycle_row_id or call_cycle_override_id is needed',
    ],
    ['another user’s call', (rows: Rows) => ({ ...good(rows), call_cycle_row_id: rows.other }), 'Unknown call_cycle_row_id'],
    ['an unknown override', (rows: Rows) => ({ ...good(rows), call_cycle_override_id: 987654 }), 'Unknown call_cycle_override_id'],
    [
      'a question of another audit',
      (rows: Rows) => ({ ...good(rows), answers: [{ audit_question_id: '601', answer: '1' }] }),
      'Answer 1 names no question of audit 1',
    ],
    [
      'a question answered twice',
      (rows: Rows) => ({ ...good(rows), answers: [{ audit_question_id: '101', answer: '1' }, { audit_question_id: 101, answer: '2' }] }),
      'Question 101 is answered twice',
    ],
    [
      'a photo whose "+" was lost in transit',
      (rows: Rows) => ({ ...good(rows), answers: [{ audit_question_id: '106', downloadable_file: imageWithPlus(3).toString('base64').replace(/\+/g, ' ') }] }),
      'The answer to question 106 is not valid Base64 image data',
    ],
    ['answers without a date of visit', (rows: Rows) => ({ ...good(rows), date_of_visit: undefined }), 'audit_answers needs date_of_visit as Unix seconds'],
    ['answers that are not a list', (rows: Rows) => ({ ...good(rows), answers: {} }), 'audit_answers needs answers as a list'],
  ])('refuses %s and stores nothing', async (_what, build, error) => {
    const rows = {
      own: (await todaysCalls())[2]?.call_cycle_row_id ?? 0,
      other: (await todaysCalls(DEMO.usernames.rep2))[0]?.call_cycle_row_id ?? 0,
    };
    const answers = build(rows);
    // Counted in the table itself, over all users, so a row stored under the wrong user or
    // customer would be noticed too.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM audit_submissions').get() as { n: number }).n;
    expect(await submit('audit/saveAuditAnswers', answers)).toEqual({ status: false, error });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM audit_submissions').get() as { n: number }).n).toBe(before);
  });
});

describe('admin audit answers', () => {
  const answers = (auditId: number, storeId: number, questionId: number, extra: Record<string, unknown> = {}) => {
    // The offset gives the audit and customer pairs used here their own visit times: audit 6 with
    // customer 1050 lies 42 + 1050 = 1092 seconds after now, audit 7 with customer 1002 lies 1051.
    // The visit time is part of what identifies a submission.
    const visit = s.clock.now() + auditId * 7 + storeId;
    return {
      audit_id: String(auditId),
      final_score: 1,
      date_of_visit: visit,
      answers: [{ audit_question_id: String(questionId), timestamp: visit, location: '', answer: 'Yes' }],
      store_id: String(storeId),
      ...extra,
    };
  };

  it('stores answers for a customer the audit is open to, with its signatures', async () => {
    const owner = imageWithPlus(9);
    const saved = await submit(
      'audit/saveAdminAuditAnswers',
      answers(7, 1002, 701, { signatures: [{ id: 5, name: 'Mpho Sithole', comments: '', file: appBase64(owner) }] }),
    );
    expect(saved.status, saved.error).toBe(true);
    const [stored] = await submissions({ customer_id: 1002, audit_id: 7 });
    expect(stored).toMatchObject({ kind: 'admin', customer_id: 1002, entry: null, exit: null });
    expect((await fileBytes(stored?.signatures[0]?.file)).equals(owner)).toBe(true);
    // Customer 1040 is accepted here because audit 6 has no customer limit; the same customer is
    // refused for audit 7 further down.
    expect((await submit('audit/saveAdminAuditAnswers', answers(6, 1040, 601))).status).toBe(true);
  });

  it('keeps two instances of one admin audit for one customer apart', async () => {
    const first = answers(6, 1050, 601);
    // One second later is enough to make another submission. Three requests follow, and the last
    // repeats the second, so two submissions remain.
    const second = { ...first, date_of_visit: first.date_of_visit + 1 };
    expect((await submit('audit/saveAdminAuditAnswers', first)).status).toBe(true);
    expect((await submit('audit/saveAdminAuditAnswers', second)).status).toBe(true);
    expect((await submit('audit/saveAdminAuditAnswers', second)).status).toBe(true);
    expect(await submissions({ customer_id: 1050, audit_id: 6 })).toHaveLength(2);
  });

  it('keeps two instances answered in the same second apart by their instance, and each once when sent again', async () => {
    const first = answers(6, 1051, 601);
    const second = { ...first, answers: [{ ...first.answers[0], answer: 'No' }] };
    // Both bodies have the same visit time, so only the instance separates them. The order 0, 1,
    // 1, 0 repeats one straight away and the other after a different instance was stored in
    // between.
    for (const [body, instance] of [[first, 0], [second, 1], [second, 1], [first, 0]] as const) {
      expect((await submit('audit/saveAdminAuditAnswers', body, DEMO.usernames.rep, {}, instance)).status).toBe(true);
    }
    const held = await submissions({ customer_id: 1051, audit_id: 6 });
    // Sorting removes the newest-first order of the reply, which depends on which instance was
    // sent last.
    expect(held.map((h) => [h.instance, h.answers[0]?.answer]).sort()).toEqual([
      [0, 'Yes'],
      [1, 'No'],
    ]);
  });

  // These bodies are built while tests are collected, so `s.clock` must already work at that
  // point. The B2B user is refused even for its own customer, because the role is checked before
  // the audit and the customer are looked at.
  it.each([
    ['a customer outside the audit’s list', answers(7, 1040, 701), DEMO.usernames.rep, 'Audit 7 is not open to customer 1040'],
    ['an audit open to no customer', answers(8, 1002, 801), DEMO.usernames.rep, 'Audit 8 is not open to customer 1002'],
    ['a call audit', answers(1, 1002, 101), DEMO.usernames.rep, 'Audit 1 is not an admin audit'],
    ['an unknown customer', answers(6, 9999, 601), DEMO.usernames.rep, 'Unknown customer'],
    ['answers without a customer', { ...answers(6, 1002, 601), store_id: undefined }, DEMO.usernames.rep, 'audit_answers needs store_id'],
    ['a B2B user answering for another customer', answers(6, 1002, 601), DEMO.usernames.buyer, 'This user may not submit audits'],
    ['a B2B user answering for its own customer', answers(7, DEMO.buyerCustomerId, 701), DEMO.usernames.buyer, 'This user may not submit audits'],
    ['an answer of 20,000 characters', answers(6, 1002, 601, { answers: [{ audit_question_id: '601', timestamp: 1, location: '', answer: 'x'.repeat(20000) }] }), DEMO.usernames.rep, 'answer of question 601 may be at most 5000 characters long'],
    ['a visit after 2099', answers(6, 1002, 601, { date_of_visit: 1e15 }), DEMO.usernames.rep, 'date_of_visit must be a time in Unix seconds from 1970 to 2099'],
  ])('refuses %s', async (_what, body, username, error) => {
    expect(await submit('audit/saveAdminAuditAnswers', body, username)).toEqual({ status: false, error });
  });
});

describe('a reply lost after the server stored the request', () => {
  // Faults are set on the shared server, so they are cleared even when a test stops before using
  // up the one it set.
  afterAll(async () => {
    await s.faults.reset();
  });

  it('leaves one copy of the answers and one visit when the app sends them again', async () => {
    const call = (await todaysCalls())[3];
    // Taken once and reused in both requests: a fresh time for the second one would make it a
    // different submission instead of a repeat.
    const visit = s.clock.now() - 5;
    const answers = {
      audit_id: '1',
      final_score: 1,
      date_of_visit: visit,
      answers: [{ audit_question_id: '101', timestamp: visit, location: '', answer: '3' }],
      call_cycle_row_id: call?.call_cycle_row_id,
    };
    await s.faults.set('audit/saveAuditAnswers', 'dropAfterCommit', 1);
    // The rejection stands for the lost reply: the app learns nothing of the outcome and can only
    // send the same answers again.
    await expect(submit('audit/saveAuditAnswers', answers)).rejects.toThrow();
    expect((await submit('audit/saveAuditAnswers', answers)).status).toBe(true);
    expect(await submissions({ customer_id: call?.store_id, audit_id: 1 })).toHaveLength(1);

    // The text is built once, so both requests carry an identical visit of 600 seconds.
    const data = JSON.stringify([{ customer_id: call?.store_id, date: s.clock.startOfDay(), start_time: visit - 600, end_time: visit }]);
    await s.faults.set('user/recordCustomerVisit', 'dropAfterCommit', 1);
    await expect(s.post('user/recordCustomerVisit', { data }, s.as(DEMO.usernames.rep))).rejects.toThrow();
    expect((await s.post('user/recordCustomerVisit', { data }, s.as(DEMO.usernames.rep))).body).toMatchObject({ status: true });
    // Reads the table directly, and the exact comparison with a one-element list fails on a
    // duplicate as well as on altered times.
    const visits = s.db
      .prepare('SELECT start_time, end_time FROM customer_visits WHERE user_id = ? AND customer_id = ?')
      .all(DEMO.users.rep, call?.store_id);
    expect(visits).toEqual([{ start_time: visit - 600, end_time: visit }]);
  });
});
