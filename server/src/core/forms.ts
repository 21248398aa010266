/**
 * Parameters arrive PHP-style, in a query string (GET) or a form body (POST):
 * `p[m]` is a record, `p[]` a list, `p[0][m]` a list of records. A request
 * carries at most `PARAMETER_LIMIT` fields; a list may use them all and
 * still be a list.
 */
import qs from 'qs';
import type { Params } from '../contract.js';

export const PARAMETER_LIMIT = 2000;

export const PARSE_OPTIONS: qs.IParseOptions = {
  depth: 12,
  arrayLimit: PARAMETER_LIMIT,
  parameterLimit: PARAMETER_LIMIT,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  charset: 'utf-8',
};

/** A form or query with more fields than the server reads. */
export class TooManyParameters extends Error {}

/**
 * Fields that qs would read as plain names: a name that starts with a letter
 * and holds no brackets, dots or escapes, "=", and a value without "+",
 * whose escapes ("%2C") are decoded. The app's queries are mostly of this
 * kind ("company_id=1", "ids=1%2C2%2C3", "since=1767225600").
 */
const PLAIN_VALUE = '(?:[A-Za-z0-9_.,:~*-]|%[0-9A-Fa-f]{2})*';
const PLAIN_FIELDS = new RegExp(`^[A-Za-z_][A-Za-z0-9_-]*=${PLAIN_VALUE}(?:&[A-Za-z_][A-Za-z0-9_-]*=${PLAIN_VALUE})*$`);

const inherited = (name: string): boolean => Object.prototype.hasOwnProperty.call(Object.prototype, name);

/** The fields of a text of plain fields, each name once; undefined when qs must read it. */
function plainFields(text: string): Params | undefined {
  if (!PLAIN_FIELDS.test(text)) return undefined;
  const fields = text.split('&');
  if (fields.length > PARAMETER_LIMIT) return undefined;
  const params: Params = {};
  for (const field of fields) {
    const at = field.indexOf('=');
    const name = field.slice(0, at);
    if (inherited(name) || name in params) return undefined;
    const value = field.slice(at + 1);
    if (!value.includes('%')) {
      params[name] = value;
      continue;
    }
    try {
      params[name] = decodeURIComponent(value);
    } catch {
      // Escapes that are no UTF-8: qs keeps the text as it came.
      return undefined;
    }
  }
  return params;
}

export function parseParams(text: string): Params {
  if (text === '') return {};
  const plain = plainFields(text);
  if (plain) return plain;
  try {
    return qs.parse(text, PARSE_OPTIONS) as Params;
  } catch (error) {
    if (error instanceof RangeError) throw new TooManyParameters(error.message);
    throw error;
  }
}

const queryProblems = new WeakMap<Params, Error>();

/**
 * Parses a query string for the router, which must not throw: a query that
 * cannot be read gives an empty record that `queryProblem` tells about.
 */
export function parseQuery(text: string): Params {
  try {
    return parseParams(text);
  } catch (error) {
    const empty: Params = {};
    queryProblems.set(empty, error instanceof Error ? error : new Error(String(error)));
    return empty;
  }
}

/** Why the query could not be read, if it could not. */
export function queryProblem(query: unknown): Error | undefined {
  return typeof query === 'object' && query !== null ? queryProblems.get(query as Params) : undefined;
}
