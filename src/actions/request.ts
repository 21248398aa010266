/**
 * The one request layer: every action module talks to the company's server
 * through `request`. Parameters travel as a query (GET) or a form body
 * (POST) in one encoding; every request carries the Authorization header;
 * the reply is read as the JSON envelope `{ status, results, error }`.
 *
 * The outcome is a value, never an exception: `ok` with the `results`,
 * `refused` with the server's `error` text, or `failed` when no usable
 * reply came (no connection, time-out, aborted, HTTP status not 2xx, body
 * not JSON). A failure carries no text at all, so neither the password nor
 * the Authorization header can end up in a message.
 *
 * Whether each request reached the server goes to `util.connection`, which
 * the header's offline indicator follows.
 */
import { platform } from '../platform';
import { isHttpFailure, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform/http/contract';
import { isRecord } from '../types/check';
import { util, type RequestReach } from '../util';

/** The sign-in request gives up after 30 s. */
export const LOGIN_TIMEOUT_MS = 30000;
/** The access check before server operations gives up after 20 s. */
export const ACCESS_CHECK_TIMEOUT_MS = 20000;
/**
 * Every other request gives up after 60 s: generous for a slow shop
 * connection, and a hung one can no longer stall a queue for ever.
 */
export const REQUEST_TIMEOUT_MS = 60000;

export type Params = Record<string, unknown>;

export type FailureReason = 'network' | 'timeout' | 'http' | 'not-json' | 'aborted';

export type RequestOutcome =
  | { kind: 'ok'; results: unknown }
  | { kind: 'refused'; error: string }
  | { kind: 'failed'; reason: FailureReason; httpStatus?: number };

export interface RequestOptions {
  /** GET unless the endpoint takes POST. */
  method?: HttpMethod;
  /** The Authorization header; by default the signed-in user's (`util.getHTTPAuthString`), read afresh. */
  auth?: string;
  /** `REQUEST_TIMEOUT_MS` unless the request has a time-out of its own. */
  timeoutMs?: number;
  /** The programming interface to ask; by default `util.apiUrl`. The sign-in and the password reset ask the company typed. */
  apiUrl?: string;
  signal?: AbortSignal;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  // Numbers in their shortest decimal form, true/false as texts.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function addField(fields: URLSearchParams, name: string, value: unknown): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      // Plain values as repeated `p[]`, records and lists by their index `p[0][m]`.
      const nested = element !== null && typeof element === 'object';
      addField(fields, nested ? `${name}[${i}]` : `${name}[]`, element);
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [member, v] of Object.entries(value)) addField(fields, `${name}[${member}]`, v);
  } else {
    fields.append(name, valueText(value));
  }
}

/**
 * The parameters as form fields (`a=1&p%5Bm%5D=x`): a record's member as
 * `p[m]`, each element of a list of plain values as `p[]` in list order,
 * each element of a list of records as `p[0][m]`, deeper levels the same
 * way; an empty record or list sends no field; an absent value is an empty
 * text. A parameter the server reads as JSON is passed here as JSON text.
 */
export function encodeParams(params: Params): string {
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) addField(fields, name, value);
  return fields.toString();
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function readEnvelope(text: string): RequestOutcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'failed', reason: 'not-json' };
  }
  const envelope = isRecord(body) ? body : {};
  // false, 0, an empty text or no status at all: the server refused.
  if (!envelope.status) return { kind: 'refused', error: typeof envelope.error === 'string' ? envelope.error : '' };
  return { kind: 'ok', results: envelope.results };
}

/**
 * Sends one request to `util.apiUrl` (or `options.apiUrl`) + `path` and
 * reads its reply. Never throws.
 */
export async function request(path: string, params: Params = {}, options: RequestOptions = {}): Promise<RequestOutcome> {
  const method = options.method ?? 'GET';
  const fields = encodeParams(params);
  const authorization = options.auth ?? util.getHTTPAuthString();
  const apiUrl = options.apiUrl ?? util.apiUrl;
  const http: HttpRequest =
    method === 'GET'
      ? { method, url: `${apiUrl}${path}${fields === '' ? '' : `?${fields}`}`, headers: { Authorization: authorization } }
      : { method, url: `${apiUrl}${path}`, headers: { Authorization: authorization, 'Content-Type': FORM_TYPE }, body: fields };
  http.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  if (options.signal) http.signal = options.signal;

  const outcome = await send(http);
  util.connection.requestEnded(reachOf(outcome));
  return outcome;
}

async function send(http: HttpRequest): Promise<RequestOutcome> {
  let reply: HttpResponse;
  try {
    reply = await platform().http.send(http);
  } catch (error) {
    return { kind: 'failed', reason: isHttpFailure(error) ? error.kind : 'network' };
  }
  if (reply.status < 200 || reply.status > 299) return { kind: 'failed', reason: 'http', httpStatus: reply.status };
  return readEnvelope(reply.text);
}

/** Whether the request reached the server: any reply did, whatever it said; a cancelled request tells nothing. */
export function reachOf(outcome: RequestOutcome): RequestReach {
  if (outcome.kind !== 'failed') return 'reached';
  switch (outcome.reason) {
    case 'network':
    case 'timeout':
      return 'unreached';
    case 'aborted':
      return 'unknown';
    case 'http':
    case 'not-json':
      return 'reached';
  }
}

/**
 * Runs `step` for each item strictly one after another: the next starts
 * when the previous one has completed. The steps' results, in item order.
 */
export async function inSequence<T, R>(items: readonly T[], step: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (const [i, item] of items.entries()) results.push(await step(item, i));
  return results;
}
