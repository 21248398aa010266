/**
 * Reading request parameters. Every leaf arrives as text; these helpers turn
 * them into values or into the text of a refusal.
 */
import type { Params } from '../../contract.js';

/** A refusal raised while reading input; handlers turn it into `refuse(message)`. */
export class InputError extends Error {}

const WHOLE = /^-?\d+$/;
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/** The parameter as text, or undefined when it is absent or not a plain value. */
export function text(params: Params, name: string): string | undefined {
  const value = params[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function requiredText(params: Params, name: string): string {
  const value = text(params, name);
  if (value === undefined) throw new InputError(`Missing ${name}`);
  return value;
}

/** A whole number parameter; absent or empty gives undefined. */
export function optionalWhole(params: Params, name: string): number | undefined {
  const value = text(params, name)?.trim();
  if (value === undefined || value === '') return undefined;
  if (!WHOLE.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new InputError(`${name} must be a whole number`);
  }
  return Number(value);
}

export function requiredWhole(params: Params, name: string): number {
  const value = optionalWhole(params, name);
  if (value === undefined) throw new InputError(`Missing ${name}`);
  return value;
}

/** Reads a whole number out of a JSON value (number or decimal text). */
export function wholeFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** Reads a number out of a JSON value or a parameter (number or decimal text). */
export function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** Parses a parameter that holds JSON text. */
export function jsonParam(params: Params, name: string): unknown {
  const value = requiredText(params, name);
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new InputError(`${name} must be JSON text`);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
