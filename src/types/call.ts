/**
 * The call list: one call record per customer to visit on the call day, as
 * the server sends it in `stores` of `audit/getUsersCallCycle`, and the
 * flags the device keeps per call.
 */
import { isRecord, serverIDOrUndefined, textOrUndefined, withCheckedFields, type FieldChecks, type JsonRecord, type ServerID } from './check';

export interface CallLocation {
  /** Decimal degrees, or an empty text when the position is not known. */
  latitude?: number | string;
  longitude?: number | string;
  [field: string]: unknown;
}

export interface CallRecord {
  /** The customer's id, which is also the call's. */
  store_id: ServerID;
  store_name?: string;
  /** The call audits to run, in order. */
  audits?: ServerID[];
  locations?: CallLocation[];
  /** The planned visit window, as the server words it ("08:30"). */
  start_time?: string | number;
  end_time?: string | number;
  /** 0/1: the call was added by a customer request. */
  was_requested?: number | string | boolean;
  call_cycle_row_id?: ServerID;
  call_cycle_override_id?: ServerID;
  [field: string]: unknown;
}

/** Per call, on the call day. */
export interface CallFlags {
  /** The representative completed the call's audits. */
  completed?: boolean;
  /** The server accepted all of the call's answers. */
  submitted?: boolean;
}

const textOrNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : textOrUndefined(value));

function idList(value: unknown): ServerID[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(serverIDOrUndefined).filter((id) => id !== undefined);
}

function locationList(value: unknown): CallLocation[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((l) => withCheckedFields<CallLocation>(l, { latitude: textOrNumber, longitude: textOrNumber }));
}

const callChecks: FieldChecks<CallRecord> = {
  store_id: serverIDOrUndefined,
  store_name: textOrUndefined,
  audits: idList,
  locations: locationList,
  start_time: textOrNumber,
  end_time: textOrNumber,
  was_requested: (v) => (typeof v === 'boolean' ? v : textOrNumber(v)),
  call_cycle_row_id: serverIDOrUndefined,
  call_cycle_override_id: serverIDOrUndefined,
};

/**
 * A call record from the server or from storage. A field the app reads is
 * left out when it has another form; undefined without a usable `store_id`.
 */
export function readCallRecord(value: unknown): CallRecord | undefined {
  if (!isRecord(value)) return undefined;
  const call = withCheckedFields<CallRecord>(value, callChecks);
  return serverIDOrUndefined(call.store_id) === undefined ? undefined : call;
}

/** The records of a map of calls that can be read, and how many could not. */
export function readCallMap(value: unknown): { calls: Record<string, CallRecord>; leftOut: number } | undefined {
  if (!isRecord(value)) return undefined;
  const calls: Record<string, CallRecord> = {};
  let leftOut = 0;
  for (const [key, record] of Object.entries(value)) {
    const call = readCallRecord(record);
    if (call) calls[key] = call;
    else leftOut++;
  }
  return { calls, leftOut };
}

/** Per-customer flags and the refresh time, as the settings store holds them under `callsMeta`. */
export interface CallsMeta {
  /** Unix seconds of the last successful calls refresh. */
  refreshed: number | undefined;
  flags: Record<string, CallFlags>;
}

function readFlags(value: JsonRecord): CallFlags {
  const flags: CallFlags = {};
  if (typeof value.completed === 'boolean') flags.completed = value.completed;
  if (typeof value.submitted === 'boolean') flags.submitted = value.submitted;
  return flags;
}

/** `callsMeta` as stored: `refreshed` (or null) beside one member per customer id. */
export function readCallsMeta(value: unknown): CallsMeta | undefined {
  if (!isRecord(value)) return undefined;
  const meta: CallsMeta = { refreshed: undefined, flags: {} };
  for (const [key, member] of Object.entries(value)) {
    if (key === 'refreshed') meta.refreshed = typeof member === 'number' && Number.isFinite(member) ? member : undefined;
    else if (isRecord(member)) meta.flags[key] = readFlags(member);
  }
  return meta;
}

/** The stored form of `callsMeta`. */
export function callsMetaToStored(meta: CallsMeta): JsonRecord {
  return { refreshed: meta.refreshed ?? null, ...meta.flags };
}

/** The call day: the decimal text of a Unix time, as stored under `currentCallDate`. */
export function readCallDate(value: unknown): string | undefined {
  return typeof value === 'string' && /^\d+$/.test(value) ? value : undefined;
}
