/**
 * The signed-in user as the server describes it (the `results` of
 * `general/getUserInfo`, after preparation), the user store's meta record and
 * the server's custom field definitions, each with the function that reads
 * it from a reply or from storage.
 */
import { isRecord, numberOrTextOrUndefined, numberOrUndefined, textOrUndefined, withCheckedFields, type FieldChecks, type JsonRecord } from './check';

export interface Currency {
  id: string | number;
  name: string;
  symbol: string;
  code: string;
}

export interface Company {
  app_logo?: string;
  app_background?: string;
  default_currency?: Currency;
  pricelist_enabled?: number | string;
  product_rules_exist?: number | string;
  [field: string]: unknown;
}

export interface UserRecord {
  id?: number | string;
  username?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  fullName?: string;
  email?: string;
  role?: string;
  date_of_birth?: number;
  is_b2b_user?: number | string;
  /** Null for a user who is not a B2B user. */
  b2b_customer_id?: number | string | null;
  company?: Company;
  /** Custom user fields. */
  [field: string]: unknown;
}

/** The record USER_LOGIN OK carries: the user name and password as typed. */
export interface LoginUserData extends UserRecord {
  username: string;
  password: string;
}

export interface FieldDefinition {
  name: string;
  label: string;
  order: number;
}

export interface CustomFieldDefinition {
  type?: string;
  label?: string;
  order?: number | string;
}

/** The server's custom field definitions: field name to type, label and order. */
export type CustomFieldData = Record<string, CustomFieldDefinition>;

/** The user who last signed in successfully on the device, and where. */
export interface LastUser {
  id: number | string | undefined;
  username: string | undefined;
  /** The company domain of that login; absent in records of earlier versions. */
  domain?: string;
}

export interface UserMeta {
  lastUser?: LastUser;
  fields: FieldDefinition[];
  fieldsRefreshed?: number;
}

/** PBKDF2 (SHA-256) of a password: iterations, salt and derived bits, both in Base64. */
export interface PasswordVerifier {
  iterations: number;
  salt: string;
  hash: string;
}

/**
 * What lets the device's last user sign in again without a connection:
 * who and where, the verifier of their password, and their user record
 * (without the password), which signing out takes off the signed-in state.
 */
export interface OfflineSignIn {
  username: string;
  domain: string;
  verifier: PasswordVerifier;
  user: UserRecord;
}

function readCurrency(value: unknown): Currency | undefined {
  if (!isRecord(value)) return undefined;
  const id = numberOrTextOrUndefined(value.id);
  const name = textOrUndefined(value.name);
  const symbol = textOrUndefined(value.symbol);
  const code = textOrUndefined(value.code);
  if (id === undefined || name === undefined || symbol === undefined || code === undefined) return undefined;
  return { ...value, id, name, symbol, code };
}

function readCompany(value: unknown): Company | undefined {
  if (!isRecord(value)) return undefined;
  return withCheckedFields<Company>(value, {
    app_logo: textOrUndefined,
    app_background: textOrUndefined,
    default_currency: readCurrency,
    pricelist_enabled: numberOrTextOrUndefined,
    product_rules_exist: numberOrTextOrUndefined,
  });
}

const userFieldChecks: FieldChecks<UserRecord> = {
  id: numberOrTextOrUndefined,
  username: textOrUndefined,
  name: textOrUndefined,
  first_name: textOrUndefined,
  last_name: textOrUndefined,
  fullName: textOrUndefined,
  email: textOrUndefined,
  role: textOrUndefined,
  date_of_birth: numberOrUndefined,
  is_b2b_user: numberOrTextOrUndefined,
  b2b_customer_id: (value: unknown) => (value === null ? null : numberOrTextOrUndefined(value)),
  company: readCompany,
};

/**
 * A user record from the server or from storage: any record, in which a
 * field the app reads is left out when it has another form than the one
 * declared above. Custom fields are kept as they are. Undefined for
 * anything that is not a record.
 */
export function readUserRecord(value: unknown): UserRecord | undefined {
  return isRecord(value) ? withCheckedFields<UserRecord>(value, userFieldChecks) : undefined;
}

/** The record without a `password` field, and that field when it held a text. */
export function splitPassword(record: UserRecord): { user: UserRecord; password: string | undefined } {
  const { password, ...user } = record;
  return { user, password: typeof password === 'string' ? password : undefined };
}

function readFieldDefinition(value: unknown): FieldDefinition | undefined {
  if (!isRecord(value)) return undefined;
  const name = textOrUndefined(value.name);
  const label = textOrUndefined(value.label);
  const order = numberOrUndefined(value.order);
  return name === undefined || label === undefined || order === undefined ? undefined : { name, label, order };
}

function readLastUser(value: unknown): LastUser | undefined {
  if (!isRecord(value)) return undefined;
  const lastUser: LastUser = { id: numberOrTextOrUndefined(value.id), username: textOrUndefined(value.username) };
  const domain = textOrUndefined(value.domain);
  if (domain !== undefined) lastUser.domain = domain;
  return lastUser;
}

/**
 * The user meta record as stored: the parts of `value` that have their
 * declared form over `defaults`. Undefined for anything that is not a record.
 */
export function readUserMeta(value: unknown, defaults: () => UserMeta): UserMeta | undefined {
  if (!isRecord(value)) return undefined;
  const meta = defaults();
  const lastUser = readLastUser(value.lastUser);
  if (lastUser) meta.lastUser = lastUser;
  if (Array.isArray(value.fields)) meta.fields = value.fields.map(readFieldDefinition).filter((f) => f !== undefined);
  const fieldsRefreshed = numberOrUndefined(value.fieldsRefreshed);
  if (fieldsRefreshed !== undefined) meta.fieldsRefreshed = fieldsRefreshed;
  return meta;
}

function readVerifier(value: unknown): PasswordVerifier | undefined {
  if (!isRecord(value)) return undefined;
  const iterations = numberOrUndefined(value.iterations);
  const salt = textOrUndefined(value.salt);
  const hash = textOrUndefined(value.hash);
  return iterations === undefined || salt === undefined || hash === undefined ? undefined : { iterations, salt, hash };
}

/** The stored offline sign-in; undefined unless every part has its declared form. */
export function readOfflineSignIn(value: unknown): OfflineSignIn | undefined {
  if (!isRecord(value)) return undefined;
  const username = textOrUndefined(value.username);
  const domain = textOrUndefined(value.domain);
  const verifier = readVerifier(value.verifier);
  const user = readUserRecord(value.user);
  if (username === undefined || domain === undefined || !verifier || !user) return undefined;
  return { username, domain, verifier, user: splitPassword(user).user };
}

function readCustomFieldDefinition(value: JsonRecord): CustomFieldDefinition {
  const definition: CustomFieldDefinition = {};
  const type = textOrUndefined(value.type);
  if (type !== undefined) definition.type = type;
  const label = typeof value.label === 'number' ? String(value.label) : textOrUndefined(value.label);
  if (label !== undefined) definition.label = label;
  const order = numberOrTextOrUndefined(value.order);
  if (order !== undefined) definition.order = order;
  return definition;
}

/**
 * The `results` of `general/getCustomFields`: a definition for each entry
 * that is a record. Undefined for anything that is not a record.
 */
export function readCustomFieldData(value: unknown): CustomFieldData | undefined {
  if (!isRecord(value)) return undefined;
  const data: CustomFieldData = {};
  for (const [name, definition] of Object.entries(value)) {
    if (isRecord(definition)) data[name] = readCustomFieldDefinition(definition);
  }
  return data;
}
