/** Endpoints of the users module: the signed-in user, custom fields, password resets, app data. */
import { ok, okJson, refuse, type Endpoint, type HandlerContext } from '../../contract.js';
import { localIdOf } from '../../core/localIds.js';
import { optionalText, text, TEXT_LIMITS } from '../../core/params.js';
import { decodeAppText } from '../../core/text.js';
import { companyBackgroundBase64, companyBackgroundPng, companyLogoBase64, companyLogoPng } from './images.js';
import { statement } from '../../core/db.js';
import { keptReply } from '../../core/kept.js';

interface FieldRow {
  name: string;
  type: string;
  label: string;
  sort_order: number;
}

const typedValue = (type: string, value: string): string | number => {
  if (type === 'int' || type === 'date') {
    const n = Number(value);
    return Number.isFinite(n) ? n : value;
  }
  return value;
};

/**
 * The signed-in user and the company in one statement, written as JSON by
 * SQLite in three parts that the company pictures' Base64 texts (made once)
 * are set between; the custom user fields come beside them, as a list of
 * [name, type, value] to be typed here.
 */
const USER_INFO = `
  SELECT
    json_object('id', u.id, 'username', u.username, 'name', u.name, 'first_name', u.first_name, 'last_name', u.last_name,
      'email', u.email, 'role', u.role, 'is_b2b_user', u.is_b2b_user, 'b2b_customer_id', u.b2b_customer_id) AS user,
    json_object('id', c.id, 'name', c.name) AS company,
    json_object(
      'logo', @origin || '/api/public/companyLogo', 'app_background_url', @origin || '/api/public/companyBackground',
      'default_currency', json_object('id', CAST(c.currency_id AS TEXT), 'name', c.currency_name, 'symbol', c.currency_symbol, 'code', c.currency_code),
      'pricelist_enabled', c.pricelist_enabled, 'product_rules_exist', c.product_rules_exist
    ) AS company_rest,
    (SELECT json_group_array(json_array(f.name, f.type, v.value))
       FROM user_custom_values v JOIN custom_fields f ON f.table_name = 'user' AND f.name = v.name
      WHERE v.user_id = u.id) AS custom
  FROM users u JOIN companies c ON c.id = u.company_id
  WHERE u.id = @id`;

interface UserInfoRow {
  user: string;
  company: string;
  company_rest: string;
  custom: string;
}

/** The keys of the user record that no custom field may take. */
const FIXED_KEYS = new Set(['id', 'username', 'name', 'first_name', 'last_name', 'email', 'role', 'is_b2b_user', 'b2b_customer_id', 'company']);

let picturesJson: string | undefined;
/** The company pictures as members of the company's JSON object. */
const companyPicturesJson = (): string =>
  (picturesJson ??= `"app_logo":${JSON.stringify(companyLogoBase64())},"app_background":${JSON.stringify(companyBackgroundBase64())}`);

/** The members of a JSON object's text, without its braces. */
const members = (objectJson: string): string => objectJson.slice(1, -1);

/** What the user record is made from. */
export const USER_INFO_TABLES = ['users', 'companies', 'custom_fields', 'user_custom_values'] as const;

/** The user record, kept while what it is made from stays the same: every start and refresh of the app asks for it. */
function userInfo(ctx: HandlerContext) {
  return keptReply(ctx.db, `general/getUserInfo ${ctx.user.id} ${ctx.origin}`, USER_INFO_TABLES, () => makeUserInfo(ctx));
}

function makeUserInfo({ db, user, origin }: HandlerContext) {
  const row = statement(db, USER_INFO).get({ id: user.id, origin }) as UserInfoRow | undefined;
  if (!row) return refuse('Invalid username');
  const custom: Record<string, string | number> = {};
  for (const [name, type, value] of JSON.parse(row.custom) as [string, string, string][]) {
    if (!FIXED_KEYS.has(name)) custom[name] = typedValue(type, value);
  }
  const company = `{${members(row.company)},${companyPicturesJson()},${members(row.company_rest)}}`;
  // The custom fields first, as they always came; a custom field never stands in for a fixed one.
  const fields = [members(JSON.stringify(custom)), members(row.user), `"company":${company}`].filter((part) => part !== '');
  return okJson(`{${fields.join(',')}}`);
}

function customFields({ db, params }: HandlerContext) {
  const table = text(params, 'table');
  if (table === undefined || table === '') return refuse('Give the table whose fields you want');
  const rows = statement(db, 'SELECT name, type, label, sort_order FROM custom_fields WHERE table_name = ? ORDER BY sort_order, name')
    .all(table) as FieldRow[];
  if (rows.length === 0 && !['user', 'customer'].includes(table)) return refuse('Unknown table');
  const results: Record<string, { type: string; label: string; order: number }> = {};
  for (const row of rows) results[row.name] = { type: row.type, label: row.label, order: row.sort_order };
  return ok(results);
}

/** A plausible mail address: one "@", no spaces, a dot in the domain. */
export const isWellFormedEmail = (value: string): boolean =>
  value.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);

/**
 * Records a request for an administrator to reset a password. The answer is
 * the same whether or not the address belongs to a user.
 */
function requestPasswordReset({ db, params, now }: HandlerContext) {
  const email = (text(params, 'email') ?? '').trim();
  if (!isWellFormedEmail(email)) return refuse('Please enter a valid email address');
  const match = statement(db, 'SELECT id FROM users WHERE username = ? COLLATE NOCASE OR email = ? COLLATE NOCASE ORDER BY id LIMIT 1')
    .get(email, email) as { id: number } | undefined;
  statement(db, 'INSERT INTO password_reset_requests (email, user_id, requested_at) VALUES (?, ?, ?)').run(
    email,
    match?.id ?? null,
    now(),
  );
  return ok(null);
}

/**
 * Decodes the app data text: Base64 of the app's encoding of JSON (see
 * core/text.ts) whose "+" travel as "%2B".
 * A "+" sent unescaped in a form arrives as a space, so spaces count as "+".
 */
export function decodeAppData(value: string): string | null {
  const base64 = value.replace(/%2B/gi, '+').replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (base64 === '' || base64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  return decodeAppText(Buffer.from(base64, 'base64'));
}

/** Stores the app data; the same snapshot sent again under its `local_id` is stored once. */
function submitDb({ db, user, params, now }: HandlerContext) {
  const localId = localIdOf(params) ?? null;
  const made: unknown = statement(db, 'SELECT id FROM app_submissions WHERE user_id = ? AND local_id = ?', 'pluck').get(user.id, localId);
  if (typeof made === 'number') return ok({ id: made });
  const data = decodeAppData(text(params, 'db_file') ?? '');
  if (data === null) return refuse('The app data (db_file) is missing or not Base64');
  const info = statement(
    db,
    `INSERT INTO app_submissions (user_id, device_type, app_version, db_version, additional_parameters, data, received_at, local_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    optionalText(params, 'device_type', TEXT_LIMITS.line) ?? '',
    optionalText(params, 'app_version', TEXT_LIMITS.line) ?? '',
    optionalText(params, 'db_version', TEXT_LIMITS.line) ?? '',
    optionalText(params, 'additional_parameters', TEXT_LIMITS.note) ?? '',
    data,
    now(),
    localId,
  );
  return ok({ id: Number(info.lastInsertRowid) });
}

/** The signed-in user's latest app data submission, for support staff and checks. */
function lastSubmission({ db, user }: HandlerContext) {
  const row = statement(
    db,
    `SELECT id, device_type, app_version, db_version, additional_parameters, data, received_at
       FROM app_submissions WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(user.id);
  if (!row) return refuse('No app data submitted');
  return ok(row);
}

export const endpoints: Endpoint[] = [
  { method: 'GET', path: 'general/getUserInfo', singleRead: true, handler: userInfo },
  { method: 'GET', path: 'general/getCustomFields', handler: customFields },
  { method: 'POST', path: 'public/requestAdminPasswordReset', auth: 'none', writes: true, handler: requestPasswordReset },
  { method: 'POST', path: 'general/submitDb', writes: true, largeBody: true, handler: submitDb },
  { method: 'GET', path: 'general/getLastSubmittedDb', handler: lastSubmission },
  {
    method: 'GET',
    path: 'public/companyLogo',
    auth: 'none',
    handler: () => ({ raw: { contentType: 'image/png', body: companyLogoPng() } }),
  },
  {
    method: 'GET',
    path: 'public/companyBackground',
    auth: 'none',
    handler: () => ({ raw: { contentType: 'image/png', body: companyBackgroundPng() } }),
  },
];
