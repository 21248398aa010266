/**
 * Reading request parameters. Every leaf arrives as text (see forms.ts);
 * these helpers turn them into values, or throw a `Refusal` whose text goes
 * back to the caller.
 *
 * Numbers are read in the forms the app writes them: decimal digits with an
 * optional "-" and, for decimals, one ".": what a number's shortest decimal
 * text gives, never a "+" or an exponent. Surrounding blanks are ignored.
 * An absent parameter and an empty one both mean "no value", but only an
 * absent one is left out: an update changes only the fields it carries.
 */
import { Refusal, type Params } from '../contract.js';

const WHOLE = /^-?\d+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The parameter's text; undefined when it is absent or not a plain value (a list or a record). */
export function text(params: Params, name: string): string | undefined {
  const value = params[name];
  return typeof value === 'string' ? value : undefined;
}

export function requiredText(params: Params, name: string): string {
  const value = text(params, name);
  if (value === undefined) throw new Refusal(`Missing ${name}`);
  return value;
}

/** A whole number out of a JSON value or a text (a JSON number or decimal digits); undefined otherwise. */
export function wholeFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A finite number out of a JSON value or a text (a JSON number or a decimal text); undefined otherwise. */
export function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** A whole number parameter; absent or empty gives undefined, anything else but a whole number is refused. */
export function optionalWhole(params: Params, name: string): number | undefined {
  const value = text(params, name);
  if (value === undefined || value.trim() === '') return undefined;
  const n = wholeFrom(value);
  if (n === undefined) throw new Refusal(`${name} must be a whole number`);
  return n;
}

export function requiredWhole(params: Params, name: string): number {
  const value = optionalWhole(params, name);
  if (value === undefined) throw new Refusal(`Missing ${name}`);
  return value;
}

/** Parses a parameter that holds JSON text; a NUL character written in it is refused as in any text. */
export function jsonParam(params: Params, name: string): unknown {
  const value = requiredText(params, name);
  if (value.includes('\\u0000')) throw new Refusal(`${name} may not hold NUL characters`);
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new Refusal(`${name} must be JSON text`);
  }
}

/** Longest texts the server keeps: a name or a one-line value, and a note. */
export const TEXT_LIMITS = { line: 200, note: 5000 } as const;

/** The text if it is at most `max` characters long. */
export function limitedText(value: string, name: string, max: number): string {
  if (value.length > max) throw new Refusal(`${name} may be at most ${max} characters long`);
  return value;
}

/** The parameter's text, at most `max` characters long; undefined when absent. */
export function optionalText(params: Params, name: string, max: number): string | undefined {
  const value = text(params, name);
  return value === undefined ? undefined : limitedText(value, name, max);
}

/** The last time the server accepts (the start of 2100), in Unix seconds. */
export const LATEST_TIME = Date.UTC(2100, 0, 1) / 1000;

const timeRefusal = (name: string): Refusal => new Refusal(`${name} must be a time in Unix seconds from 1970 to 2099`);

/** A time (Unix seconds, from 1970 to 2099) out of a JSON value or a text; undefined when there is none, refused when it is not one. */
export function timeFrom(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = wholeFrom(value);
  if (n === undefined || n < 0 || n >= LATEST_TIME) throw timeRefusal(name);
  return n;
}

export function optionalTime(params: Params, name: string): number | undefined {
  const value = params[name];
  if (value !== undefined && typeof value !== 'string') throw timeRefusal(name);
  return timeFrom(value, name);
}

export function requiredTime(params: Params, name: string): number {
  const value = optionalTime(params, name);
  if (value === undefined) throw new Refusal(`Missing ${name}`);
  return value;
}

/**
 * The ids of a parameter given as one text joined by "," or as a list
 * (`ids[]=1&ids[]=2`): each id above 0 once, in the order given; parts that
 * are not ids are dropped.
 */
export function idList(params: Params, name: string): number[] {
  const value = params[name];
  const parts: unknown[] =
    typeof value === 'string'
      ? value.split(',')
      : Array.isArray(value)
        ? value.flatMap((v: unknown) => (typeof v === 'string' ? v.split(',') : [v]))
        : [];
  const ids = new Set<number>();
  for (const part of parts) {
    const id = wholeFrom(part);
    if (id !== undefined && id > 0) ids.add(id);
  }
  return [...ids];
}

/** Largest page of a search. */
export const MAX_PAGE_SIZE = 100;

/** The `pageSize` of a search: from 1 to `MAX_PAGE_SIZE`, `fallback` when absent, empty or 0. */
export function pageSize(params: Params, fallback: number): number {
  const size = optionalWhole(params, 'pageSize') || fallback;
  if (size < 1 || size > MAX_PAGE_SIZE) throw new Refusal(`pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  return size;
}
