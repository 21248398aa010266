/**
 * Audits: definitions, the customers the admin audits are open to, and the
 * submitted answers with their photos and signatures.
 */
import type { Database } from 'better-sqlite3';
import { ok, Refusal } from '../../contract.js';
import type { AuthUser, Endpoint, Params } from '../../contract.js';
import { maySeeCustomer, requireCustomer, requireRepresentative } from '../../core/access.js';
import {
  isRecord,
  jsonParam,
  limitedText,
  numberFrom,
  optionalTime,
  optionalWhole,
  requiredWhole,
  text,
  TEXT_LIMITS,
  timeFrom,
  wholeFrom,
} from '../../core/params.js';
import { startOfLocalDay } from './days.js';
import { statement } from '../../core/db.js';

/**
 * Decides how a submission finds its customer: call answers name a call of the user, admin answers
 * name the customer directly. The same words are stored in the `kind` columns and compared in SQL.
 */
export type AuditKind = 'call' | 'admin';

interface AuditRow {
  id: number;
  kind: AuditKind;
  name: string;
  /**
   * This and `question_groups` hold JSON text as stored; they are parsed where they are needed.
   */
  meta_data: string;
  question_groups: string;
  /**
   * Null opens the audit to every customer, while the text of an empty list opens it to none, so
   * the two must not be treated alike.
   */
  limit_to_stores: string | null;
}

interface QuestionDefinition {
  id: number;
  type: string;
}

export const UNKNOWN_AUDIT = 'Unknown audit';

/**
 * Looks up by id alone, so disabled audits and both kinds are found; a caller that needs a
 * particular kind has to check it.
 */
function auditRow(db: Database, id: number): AuditRow | undefined {
  return statement(db, 'SELECT * FROM audits WHERE id = ?').get(id) as AuditRow | undefined;
}

/** The questions of a definition by id. */
function questionsOf(row: AuditRow): Map<number, QuestionDefinition> {
  const out = new Map<number, QuestionDefinition>();
  const groups = JSON.parse(row.question_groups) as unknown;
  if (!Array.isArray(groups)) return out;
  for (const group of groups) {
    // Groups may be null, so an entry without a question list is skipped instead of failing the
    // whole submission.
    if (!isRecord(group) || !Array.isArray(group.questions)) continue;
    for (const q of group.questions) {
      // A question counts only when its id is a number, because the lookups use numbers as keys.
      // Should an id occur twice, the later question replaces the earlier one.
      if (isRecord(q) && typeof q.id === 'number') out.set(q.id, { id: q.id, type: String(q.type ?? '') });
    }
  }
  return out;
}

function restriction(row: AuditRow): number[] | null {
  return row.limit_to_stores === null ? null : (JSON.parse(row.limit_to_stores) as number[]);
}

/** The customer ids named by the `limit_to_stores` parameter: JSON text of a list of ids. */
function requestedStores(params: Params): Set<number> | undefined {
  // Undefined means that no filter was asked for. That differs from "[]", which gives an empty set
  // and so cuts each limited audit down to no customers.
  if (text(params, 'limit_to_stores') === undefined) return undefined;
  const value = jsonParam(params, 'limit_to_stores');
  if (!Array.isArray(value)) throw new Refusal('limit_to_stores must be a JSON list of customer ids');
  const ids = new Set<number>();
  for (const v of value) {
    const id = wholeFrom(v);
    // One unusable entry refuses the whole list; leaving it out silently would give an answer
    // about fewer customers than were asked for.
    if (id === undefined) throw new Refusal('limit_to_stores must be a JSON list of customer ids');
    ids.add(id);
  }
  return ids;
}

/**
 * The admin audits in force, each with the customers it is open to: no value
 * for every customer, otherwise the list, cut down to the customers asked
 * about and, for a B2B user, to its own customer.
 */
const getAdminAudits: Endpoint = {
  method: 'GET',
  path: 'audit/getAdminAudits',
  handler: ({ db, user, params }) => {
    optionalTime(params, 'date');
    const asked = requestedStores(params);
    const rows = statement(
      db,
      `SELECT * FROM audits WHERE kind = 'admin'
       AND json_extract(meta_data, '$.status') = 'enabled' ORDER BY id`,
    ).all() as AuditRow[];
    return ok(
      rows.map((row) => {
        // The filter starts from the audit's own list, so asking can only shorten it: a list
        // holding 1002 and 1003, asked about 1002, 1040 and 1003, gives [1002, 1003]. A null limit
        // is passed on untouched, even when particular customers were asked about.
        const limit = restriction(row);
        return {
          audit_id: row.id,
          name: row.name,
          limit_to_stores:
            limit === null
              ? null
              : limit.filter((id) => (asked === undefined || asked.has(id)) && maySeeCustomer(user, id)),
        };
      }),
    );
  },
};

const fetchAudit: Endpoint = {
  method: 'GET',
  path: 'audit/fetch',
  handler: ({ db, params }) => {
    const row = auditRow(db, requiredWhole(params, 'audit_id'));
    if (!row) throw new Refusal(UNKNOWN_AUDIT);
    // Both JSON columns are parsed here so that the reply carries nested objects; passed on as
    // stored, they would arrive as strings.
    return ok({
      id: row.id,
      name: row.name,
      audit_type: row.kind,
      meta_data: JSON.parse(row.meta_data) as unknown,
      question_groups: JSON.parse(row.question_groups) as unknown,
    });
  },
};

/**
 * Base64 image data as the app sends it: every "+" written "%2B". Gives the
 * image bytes, or null for an empty text.
 */
export function decodeImage(value: unknown, where: string): Buffer | null {
  // No image is a valid case, not an error: an answer without a photo or a signature without a
  // drawing ends up with a null file.
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new Refusal(`${where} must be Base64 text`);
  // Accepts "%2b" as well, and a plain "+" passes through unchanged, so text that was already
  // unescaped on the way still decodes.
  const base64 = value.replace(/%2B/gi, '+');
  // The check has to precede the decoding, because Buffer.from skips characters outside the
  // alphabet without an error and would return damaged bytes. A space left by a lost "+" fails the
  // pattern. A remainder of one character is impossible in Base64, as its six bits cannot make up
  // a byte; missing padding is tolerated.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
    throw new Refusal(`${where} is not valid Base64 image data`);
  }
  return Buffer.from(base64, 'base64');
}

/** A value of the answers as the text kept: a list joined by ",", a record as JSON; at most `max` characters. */
function storedText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  // Lists are tested first because typeof reports them as objects too. So [1, 2] becomes "1,2",
  // 39.9 becomes "39.9", and a record becomes its JSON text.
  const stored = Array.isArray(value) ? value.map(String).join(',') : typeof value === 'object' ? JSON.stringify(value) : String(value);
  // The limit applies to the converted text, so a long list or record is measured as it would be
  // stored.
  return limitedText(stored, name, max);
}

interface ParsedAnswer {
  audit_question_id: number;
  type: string;
  timestamp: number | null;
  location: string | null;
  answer: string | null;
  /**
   * Kept as text like the answer itself, so a price of 24.99 is stored and returned as "24.99".
   */
  price: string | null;
  facings: string | null;
  signature_id: number | null;
  signature_name: string | null;
  signature_comments: string | null;
  file: Buffer | null;
}

interface ParsedSignature {
  signature_id: number;
  name: string;
  comments: string;
  file: Buffer | null;
}

/**
 * A submission that has passed its checks and is ready for `storeSubmission`. For a call audit
 * exactly one of the two call ids is set; for an admin audit both are null.
 */
interface ParsedSubmission {
  audit: AuditRow;
  customerId: number;
  callCycleRowId: number | null;
  callCycleOverrideId: number | null;
  callDate: number;
  entry: number | null;
  exit: number | null;
  finalScore: number;
  /**
   * Whole seconds; part of the key by which a repeated submission is recognised.
   */
  dateOfVisit: number;
  /** Which instance of an admin audit; 0 for call audits. */
  instance: number;
  answers: ParsedAnswer[];
  signatures: ParsedSignature[];
}

function parseAnswers(value: unknown, audit: AuditRow): ParsedAnswer[] {
  if (!Array.isArray(value)) throw new Refusal('audit_answers needs answers as a list');
  const questions = questionsOf(audit);
  // Holds the converted ids, so "101" and 101 in one submission count as the same question and are
  // refused.
  const seen = new Set<number>();
  return value.map((entry, index) => {
    if (!isRecord(entry)) throw new Refusal(`Answer ${index + 1} must be a record`);
    const questionId = wholeFrom(entry.audit_question_id);
    // Searches this audit's questions only: question 601 is refused in a submission for audit 1
    // although another audit has it.
    const question = questionId === undefined ? undefined : questions.get(questionId);
    if (questionId === undefined || !question) {
      throw new Refusal(`Answer ${index + 1} names no question of audit ${audit.id}`);
    }
    if (seen.has(questionId)) throw new Refusal(`Question ${questionId} is answered twice`);
    seen.add(questionId);
    const where = `The answer to question ${questionId}`;
    // Reads one field by name and puts that name into the refusal, as in "answer of question 601
    // may be at most 5000 characters long". Fields without an explicit limit get the one for a
    // line.
    const field = (name: string, max: number = TEXT_LIMITS.line): string | null =>
      storedText(entry[name], `${name} of question ${questionId}`, max);
    // The type in the definition decides where the image is read from; an image sent under the
    // other name is ignored.
    const fileField = question.type === 'signature' ? entry.signature_file : entry.downloadable_file;
    const signatureId = entry.signature_id === undefined || entry.signature_id === null ? undefined : wholeFrom(entry.signature_id);
    // Tells an absent id, which is stored as null, from one that is present but unusable, which is
    // refused so that the signature does not lose its id unnoticed.
    if (entry.signature_id !== undefined && entry.signature_id !== null && signatureId === undefined) {
      throw new Refusal(`${where} has a signature_id that is not a whole number`);
    }
    return {
      audit_question_id: questionId,
      type: question.type,
      timestamp: timeFrom(entry.timestamp, `timestamp of question ${questionId}`) ?? null,
      location: field('location'),
      answer: field('answer', TEXT_LIMITS.note),
      price: field('price'),
      facings: field('facings'),
      signature_id: signatureId ?? null,
      signature_name: field('signature_name'),
      signature_comments: field('signature_comments', TEXT_LIMITS.note),
      file: decodeImage(fileField, where),
    };
  });
}

function parseSignatures(value: unknown): ParsedSignature[] {
  // Signatures are optional, unlike answers, where a missing list is refused.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal('audit_answers has signatures that are not a list');
  return value.map((s, index) => {
    const where = `Signature ${index + 1}`;
    if (!isRecord(s)) throw new Refusal(`${where} must be a record`);
    const id = wholeFrom(s.id);
    if (id === undefined) throw new Refusal(`${where} needs id as a whole number`);
    return {
      signature_id: id,
      name: storedText(s.name, `name of ${where.toLowerCase()}`, TEXT_LIMITS.line) ?? '',
      comments: storedText(s.comments, `comments of ${where.toLowerCase()}`, TEXT_LIMITS.note) ?? '',
      file: decodeImage(s.file, where),
    };
  });
}

/** Which customer and day a call audit's answers belong to, from the call they name. */
function resolveCall(
  db: Database,
  user: AuthUser,
  answers: Record<string, unknown>,
  dayOfVisit: number,
): Pick<ParsedSubmission, 'customerId' | 'callCycleRowId' | 'callCycleOverrideId' | 'callDate'> {
  // The override is tried first and wins when both ids are sent; the row id is then stored as
  // null.
  const overrideId = wholeFrom(answers.call_cycle_override_id);
  if (overrideId !== undefined) {
    // Matching on the user as well makes another user's call look the same as one that does not
    // exist. The day comes from the override's own date, not from the time of the visit.
    const row = statement(db, 'SELECT customer_id, date FROM call_cycle_overrides WHERE id = ? AND user_id = ?')
      .get(overrideId, user.id) as { customer_id: number; date: number } | undefined;
    if (!row) throw new Refusal('Unknown call_cycle_override_id');
    return { customerId: row.customer_id, callCycleRowId: null, callCycleOverrideId: overrideId, callDate: row.date };
  }
  const rowId = wholeFrom(answers.call_cycle_row_id);
  if (rowId !== undefined) {
    // Only the customer is taken from the cycle row, so the day has to come from the caller.
    const row = statement(db, 'SELECT customer_id FROM call_cycle WHERE id = ? AND user_id = ?')
      .get(rowId, user.id) as { customer_id: number } | undefined;
    if (!row) throw new Refusal('Unknown call_cycle_row_id');
    return { customerId: row.customer_id, callCycleRowId: rowId, callCycleOverrideId: null, callDate: dayOfVisit };
  }
  throw new Refusal('The answers name no call: call_cycle_row_id or call_cycle_override_id is needed');
}

/**
 * Only reads and checks. Each problem is thrown as a Refusal before `storeSubmission` runs, so a
 * refused submission leaves no rows behind. The role check comes first, so a user who may not
 * submit gets that refusal whatever else the request holds.
 */
function parseSubmission(db: Database, user: AuthUser, params: Params, kind: AuditKind): ParsedSubmission {
  requireRepresentative(user, 'submit audits');
  const entry = optionalTime(params, 'entry') ?? null;
  const exit = optionalTime(params, 'exit') ?? null;
  const answers = jsonParam(params, 'audit_answers');
  if (!isRecord(answers)) throw new Refusal('audit_answers must be JSON text of a record');
  const auditId = wholeFrom(answers.audit_id);
  const audit = auditId === undefined ? undefined : auditRow(db, auditId);
  if (!audit) throw new Refusal(UNKNOWN_AUDIT);
  // Keeps the two save paths apart: an admin audit sent as a call audit would otherwise skip the
  // check of the customers it is open to.
  if (audit.kind !== kind) throw new Refusal(`Audit ${audit.id} is not ${kind === 'admin' ? 'an admin' : 'a call'} audit`);
  const finalScore = numberFrom(answers.final_score);
  if (finalScore === undefined) throw new Refusal('audit_answers needs final_score as a number');
  const dateOfVisit = numberFrom(answers.date_of_visit);
  if (dateOfVisit === undefined) throw new Refusal('audit_answers needs date_of_visit as Unix seconds');
  // Fractions are cut off, so 1700000000.9 is kept as 1700000000, and the range check then refuses
  // values such as 1e15.
  const visit = timeFrom(Math.floor(dateOfVisit), 'date_of_visit') ?? 0;
  let call: Pick<ParsedSubmission, 'customerId' | 'callCycleRowId' | 'callCycleOverrideId' | 'callDate'>;
  if (kind === 'call') {
    // The day follows the entry time when there is one: a visit entered at 23:50 and answered at
    // 00:10 is filed under the day it began. An override replaces this day with its own date.
    call = resolveCall(db, user, answers, startOfLocalDay(entry ?? visit));
  } else {
    const storeId = wholeFrom(answers.store_id);
    if (storeId === undefined) throw new Refusal('audit_answers needs store_id');
    // Runs before the limit is looked at, so an unknown customer is reported as such and not as
    // one the audit is closed to.
    requireCustomer(db, user, storeId);
    const limit = restriction(audit);
    if (limit !== null && !limit.includes(storeId)) {
      throw new Refusal(`Audit ${audit.id} is not open to customer ${storeId}`);
    }
    call = { customerId: storeId, callCycleRowId: null, callCycleOverrideId: null, callDate: startOfLocalDay(visit) };
  }
  // `audit_idx` is read for admin audits only. A call audit gets instance 0 regardless, so a stray
  // value cannot turn a repeated call submission into a second one.
  return {
    audit,
    ...call,
    entry,
    exit,
    finalScore,
    dateOfVisit: visit,
    instance: kind === 'admin' ? (optionalWhole(params, 'audit_idx') ?? 0) : 0,
    answers: parseAnswers(answers.answers, audit),
    signatures: parseSignatures(answers.signatures),
  };
}

/**
 * Stores a submission. The same answers sent again (after a lost reply)
 * replace the earlier copy rather than adding a second one: a submission is
 * known by user, kind, customer, audit, the admin audit's instance and the
 * time of its latest answer.
 */
function storeSubmission(db: Database, user: AuthUser, kind: AuditKind, s: ParsedSubmission, now: number): number {
  const putFile = statement(db, 'INSERT INTO audit_files (submission_id, content_type, data) VALUES (?, ?, ?)');
  const putAnswer = statement(
    db,
    `INSERT INTO audit_submission_answers (submission_id, audit_question_id, type, timestamp, location,
       answer, price, facings, signature_id, signature_name, signature_comments, file_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putSignature = statement(
    db,
    `INSERT INTO audit_submission_signatures (submission_id, position, signature_id, name, comments, file_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The deletion and all inserts succeed or fail together; if an insert throws, the rollback
  // brings the earlier copy back. In better-sqlite3 `transaction` returns a function, hence the
  // call at the end.
  return db.transaction(() => {
    // The answers' content is not compared: changed answers with the same key and visit time
    // replace the earlier ones, while a visit time one second later adds a submission. A first
    // submission simply deletes nothing.
    statement(
      db,
      'DELETE FROM audit_submissions WHERE user_id = ? AND kind = ? AND customer_id = ? AND audit_id = ? AND instance = ? AND date_of_visit = ?',
    ).run(user.id, kind, s.customerId, s.audit.id, s.instance, s.dateOfVisit);
    const submissionId = Number(
      statement(
        db,
        `INSERT INTO audit_submissions (user_id, kind, audit_id, customer_id, instance, call_cycle_row_id,
           call_cycle_override_id, call_date, entry, exit, final_score, date_of_visit, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        kind,
        s.audit.id,
        s.customerId,
        s.instance,
        s.callCycleRowId,
        s.callCycleOverrideId,
        s.callDate,
        s.entry,
        s.exit,
        s.finalScore,
        s.dateOfVisit,
        now,
      ).lastInsertRowid,
    );
    // Inserts the image and gives its id. It is called among the arguments of the answer or
    // signature insert, so the file row exists before the row that refers to it.
    const fileId = (file: Buffer | null): number | null =>
      file === null ? null : Number(putFile.run(submissionId, 'image/jpeg', file).lastInsertRowid);
    for (const a of s.answers) {
      putAnswer.run(
        submissionId,
        a.audit_question_id,
        a.type,
        a.timestamp,
        a.location,
        a.answer,
        a.price,
        a.facings,
        a.signature_id,
        a.signature_name,
        a.signature_comments,
        fileId(a.file),
      );
    }
    // The position records the order in which the signatures were sent, counted from 0, and
    // `getSubmittedAnswers` sorts by it.
    s.signatures.forEach((sig, position) => {
      putSignature.run(submissionId, position, sig.signature_id, sig.name, sig.comments, fileId(sig.file));
    });
    return submissionId;
  })();
}

function saveEndpoint(path: string, kind: AuditKind): Endpoint {
  return {
    method: 'POST',
    path,
    writes: true,
    largeBody: true,
    handler: ({ db, user, params, now }) => {
      // Parsing is finished before the transaction starts, so decoding images and looking up the
      // call do not lengthen it.
      const submission = parseSubmission(db, user, params, kind);
      const id = storeSubmission(db, user, kind, submission, now());
      return ok({ id });
    },
  };
}

/** The user's submitted answers, newest first; optionally for one customer or audit. */
const getSubmittedAnswers: Endpoint = {
  method: 'GET',
  path: 'audit/getSubmittedAnswers',
  handler: ({ db, user, params, origin }) => {
    const customerId = optionalWhole(params, 'customer_id') ?? null;
    const auditId = optionalWhole(params, 'audit_id') ?? null;
    // Each filter value is bound twice, once for the IS NULL test and once for the comparison, so
    // a null switches that filter off. The id settles the order of submissions received at the
    // same time.
    const rows = statement(
      db,
      `SELECT id, kind, audit_id, customer_id, instance, call_cycle_row_id, call_cycle_override_id, call_date,
         entry, exit, final_score, date_of_visit, received_at
       FROM audit_submissions WHERE user_id = ?
         AND (? IS NULL OR customer_id = ?) AND (? IS NULL OR audit_id = ?)
       ORDER BY received_at DESC, id DESC`,
    ).all(user.id, customerId, customerId, auditId, auditId) as ({ id: number } & Record<string, unknown>)[];
    // The left join keeps answers without an image. Only the length of the image is selected, so
    // listing submissions does not load the pictures themselves.
    const answers = statement(
      db,
      `SELECT a.audit_question_id, a.type, a.timestamp, a.location, a.answer, a.price, a.facings,
         a.signature_id, a.signature_name, a.signature_comments, a.file_id, length(f.data) AS file_size
       FROM audit_submission_answers a LEFT JOIN audit_files f ON f.id = a.file_id
       WHERE a.submission_id = ? ORDER BY a.audit_question_id`,
    );
    const signatures = statement(
      db,
      `SELECT s.signature_id AS id, s.name, s.comments, s.file_id, length(f.data) AS file_size
       FROM audit_submission_signatures s LEFT JOIN audit_files f ON f.id = s.file_id
       WHERE s.submission_id = ? ORDER BY s.position`,
    );
    type WithFile = { file_id: number | null; file_size: number | null } & Record<string, unknown>;
    // Takes the two file columns out of the row and puts a single `file` in their place, null when
    // there is no image. The URL leads to `answerFile`, which must keep its path and its `id`
    // parameter for these links to work.
    const withFile = ({ file_id, file_size, ...rest }: WithFile): Record<string, unknown> => ({
      ...rest,
      file: file_id === null ? null : { id: file_id, size: file_size, url: `${origin}/api/audit/answerFile?id=${file_id}` },
    });
    return ok(
      rows.map((row) => ({
        ...row,
        answers: (answers.all(row.id) as WithFile[]).map(withFile),
        signatures: (signatures.all(row.id) as WithFile[]).map(withFile),
      })),
    );
  },
};

/** A photo or signature image of one of the user's submissions. */
const answerFile: Endpoint = {
  method: 'GET',
  path: 'audit/answerFile',
  handler: ({ db, user, params }) => {
    // Files carry no user of their own, so ownership is checked through the submission. A file of
    // another user gives the same "Unknown file" as an id that does not exist.
    const row = statement(
      db,
      `SELECT f.content_type, f.data FROM audit_files f JOIN audit_submissions s ON s.id = f.submission_id
       WHERE f.id = ? AND s.user_id = ?`,
    ).get(requiredWhole(params, 'id'), user.id) as { content_type: string; data: Buffer } | undefined;
    if (!row) throw new Refusal('Unknown file');
    // Sends the stored bytes with their content type instead of a JSON envelope; only refusals of
    // this endpoint arrive as JSON.
    return { raw: { contentType: row.content_type, body: row.data } };
  },
};

export const auditEndpoints: Endpoint[] = [
  getAdminAudits,
  fetchAudit,
  saveEndpoint('audit/saveAuditAnswers', 'call'),
  saveEndpoint('audit/saveAdminAuditAnswers', 'admin'),
  getSubmittedAnswers,
  answerFile,
];
