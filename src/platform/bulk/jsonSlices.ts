/**
 * Large JSON values in slices, so that neither the page nor the worker spends
 * one long task on a catalogue of tens of megabytes.
 *
 * A value is cut only at its top level: an object by groups of members, an
 * array by runs of elements. On the way in, slices are the members without
 * the brackets, joined with commas inside one pair of brackets to make the
 * stored text; on the way out each slice is a JSON document of its own
 * (`{...}` or `[...]`), parsed on its own and merged. Either way the result is
 * that of one `JSON.stringify` / `JSON.parse` of the whole.
 */

/** About this much JSON text goes into one slice. */
export const SLICE_CHARS = 1 << 20;

/** Values with fewer top-level entries than this are written whole. */
const MIN_SLICED_ENTRIES = 64;

const OPEN_OBJECT = 0x7b; // {
const CLOSE_OBJECT = 0x7d; // }
const OPEN_ARRAY = 0x5b; // [
const CLOSE_ARRAY = 0x5d; // ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isWhitespace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Sets a member the way `JSON.parse` does, so "__proto__" stays an ordinary member. */
function defineMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

export type JsonWriteResult =
  /** The whole text, when the value was small enough to make in one go. */
  | { kind: 'whole'; text: string }
  /** The text went out through `emit`: `open`, the slices joined by commas, `close`. */
  | { kind: 'sliced'; open: '{' | '['; close: '}' | ']'; slices: number }
  /** `JSON.stringify` gives nothing for this value (undefined, a function). */
  | { kind: 'none' };

/**
 * Makes the JSON text of `value` slice by slice, handing each slice (members
 * or elements without the brackets) to `emit` and calling `pause` between
 * slices so other work gets the thread.
 *
 * The top-level members are taken when the call starts; members replaced,
 * added or removed while it runs do not get in. Elements with a `toJSON` of
 * their own see their index within the slice, not within the whole array.
 */
export async function stringifyInSlices(
  value: unknown,
  emit: (slice: string) => void,
  pause: () => Promise<void>,
  sliceChars = SLICE_CHARS,
): Promise<JsonWriteResult> {
  let top = value;
  if (top !== null && typeof top === 'object' && typeof (top as { toJSON?: unknown }).toJSON === 'function') {
    top = (top as { toJSON(key: string): unknown }).toJSON('');
  }
  let makeSlice: ((from: number, to: number) => string | undefined) | undefined;
  let count = 0;
  if (Array.isArray(top) && top.length >= MIN_SLICED_ENTRIES) {
    const items: unknown[] = top.slice();
    count = items.length;
    makeSlice = (from, to) => JSON.stringify(items.slice(from, to)).slice(1, -1);
  } else if (top !== null && typeof top === 'object' && isPlainObject(top)) {
    const keys = Object.keys(top);
    if (keys.length >= MIN_SLICED_ENTRIES) {
      const record = top;
      const values = keys.map((key) => record[key]);
      count = keys.length;
      makeSlice = (from, to) => {
        const part: Record<string, unknown> = {};
        for (let i = from; i < to; i++) defineMember(part, keys[i] as string, values[i]);
        const text = JSON.stringify(part);
        // All members of this group were left out (undefined, functions).
        return text.length > 2 ? text.slice(1, -1) : undefined;
      };
    }
  }
  if (!makeSlice) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? { kind: 'none' } : { kind: 'whole', text };
  }

  const [open, close] = Array.isArray(top) ? (['[', ']'] as const) : (['{', '}'] as const);
  // Slices are held back until they come to a slice's worth: a value that
  // fits in one is sent whole.
  const held: string[] = [];
  let heldChars = 0;
  let sent = 0;
  let step = MIN_SLICED_ENTRIES;
  for (let from = 0; from < count; ) {
    const to = Math.min(count, from + step);
    const body = makeSlice(from, to);
    if (body !== undefined) {
      held.push(body);
      heldChars += body.length;
      // Size the next group from what this one gave.
      step = Math.max(16, Math.round(((to - from) * sliceChars) / Math.max(1, body.length)));
    }
    from = to;
    if (sent > 0 || heldChars >= sliceChars) {
      for (const slice of held) emit(slice);
      sent += held.length;
      held.length = 0;
    }
    if (from < count) await pause();
  }
  if (sent === 0) return { kind: 'whole', text: open + held.join(',') + close };
  for (const slice of held) emit(slice);
  return { kind: 'sliced', open, close, slices: sent + held.length };
}

/**
 * Where to cut a text that is written in slices: the offsets of the commas
 * between them, in the UTF-8 text `open`, slice, `,`, slice, ..., `close`.
 */
export function cutsOf(slices: readonly Uint8Array[]): number[] {
  const cuts: number[] = [];
  let at = 1; // after the opening bracket
  for (let i = 0; i + 1 < slices.length; i++) {
    at += (slices[i] as Uint8Array).byteLength;
    cuts.push(at);
    at += 1;
  }
  return cuts;
}

/**
 * Cuts the UTF-8 JSON text in `bytes` into slices of about `sliceBytes` and
 * hands each, decoded, to `emit` as soon as it is found. Every slice but the
 * last is `{` or `[`, a run of top-level members, and the closing bracket; the
 * last slice runs to the end of the text as it is, so `JSON.parse` of the
 * slices fails wherever `JSON.parse` of the whole would. A text that is not
 * one object or array goes out as one slice. Returns the number of slices.
 *
 * `cuts`, when given, are the commas recorded when the text was written
 * (see `cutsOf`); they save reading the text byte by byte. A wrong cut cannot
 * go unnoticed: it leaves a slice with an open string or bracket.
 */
export function sliceJsonBytes(
  bytes: Uint8Array,
  emit: (slice: string) => void,
  sliceBytes = SLICE_CHARS,
  cuts?: readonly number[],
): number {
  const decoder = new TextDecoder();
  const n = bytes.length;
  let start = 0;
  while (isWhitespace(bytes[start])) start++;
  const first = bytes[start];
  if (n - start <= sliceBytes || (first !== OPEN_OBJECT && first !== OPEN_ARRAY)) {
    emit(decoder.decode(bytes));
    return 1;
  }
  const [open, close] = first === OPEN_OBJECT ? ['{', '}'] : ['[', ']'];
  let slices = 0;
  let last = start; // the byte before the current slice's members
  const cut = (i: number): void => {
    emit(open + decoder.decode(bytes.subarray(last + 1, i)) + close);
    slices++;
    last = i;
  };

  if (cuts && recordedCutsFit(bytes, start, cuts)) {
    for (const i of cuts) cut(i);
  } else {
    // Cut at top-level commas: outside strings, at depth one.
    let depth = 1;
    let inString = false;
    for (let i = start + 1; i < n; i++) {
      const byte = bytes[i] as number;
      if (inString) {
        if (byte === BACKSLASH) i++; // the escaped character cannot end the string
        else if (byte === QUOTE) inString = false;
        continue;
      }
      if (byte === QUOTE) inString = true;
      else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
        if (--depth === 0) break;
      } else if (byte === COMMA && depth === 1 && i - last > sliceBytes) {
        // An empty run would parse as an empty slice and hide a stray comma.
        let t = last + 1;
        while (t < i && isWhitespace(bytes[t])) t++;
        if (t === i) break;
        cut(i);
      }
    }
  }
  // Nothing but the closing bracket after the last cut is a trailing comma:
  // keep the comma in, so that the slice fails to parse as the whole would.
  let t = last + 1;
  while (t < n && isWhitespace(bytes[t])) t++;
  const tail = last > start && (bytes[t] === CLOSE_OBJECT || bytes[t] === CLOSE_ARRAY) ? last : last + 1;
  emit(open + decoder.decode(bytes.subarray(tail)));
  return slices + 1;
}

/** Recorded cuts are used only if each is a comma and each slice has something in it. */
function recordedCutsFit(bytes: Uint8Array, start: number, cuts: readonly number[]): boolean {
  let last = start;
  for (const i of cuts) {
    if (!Number.isInteger(i) || i <= last + 1 || i >= bytes.length - 1 || bytes[i] !== COMMA) return false;
    last = i;
  }
  return true;
}

/** Joins the parsed slices of one value back into the value. */
export class SliceAssembler {
  private value: unknown;
  private count = 0;

  /** Parses one slice, in the order they were made. Throws on malformed JSON. */
  add(slice: string): void {
    const part: unknown = JSON.parse(slice);
    this.count++;
    if (this.count === 1) {
      this.value = part;
      return;
    }
    if (Array.isArray(this.value) && Array.isArray(part)) {
      const target = this.value as unknown[];
      for (let i = 0; i < part.length; i++) target.push(part[i]);
    } else if (isMergeable(this.value) && isMergeable(part)) {
      const target = this.value;
      for (const key in part) defineMember(target, key, part[key]);
    } else {
      throw new Error('The slices of a stored value do not fit together');
    }
  }

  get slices(): number {
    return this.count;
  }

  result(): unknown {
    return this.value;
  }
}

function isMergeable(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
