/**
 * Parameters arrive PHP-style, in a query string (GET) or a form body (POST):
 * `p[m]` is a record, `p[]` a list, `p[0][m]` a list of records. The limits
 * are generous so that lists of hundreds of records stay lists (qs turns an
 * index at or above `arrayLimit` into an object key); the body size limit
 * bounds the input as a whole.
 */
import qs from 'qs';
import type { Params } from '../contract.js';

const PARSE_OPTIONS: qs.IParseOptions = {
  depth: 12,
  arrayLimit: 100000,
  parameterLimit: 5000000,
  allowPrototypes: false,
  charset: 'utf-8',
};

export function parseParams(text: string): Params {
  return qs.parse(text, PARSE_OPTIONS) as Params;
}
