/*
 * Checks slicing by comparing it with plain JSON: `written` joins emitted slices and must match
 * `JSON.stringify`, while `readBack` cuts a text, merges the parsed slices and must match
 * `JSON.parse`. The same table of awkward values feeds both directions. Slice sizes are set far
 * below the default so that small inputs reach the cutting code. Further cases cover recorded
 * cuts, malformed texts and a value that changes during the write.
 */
import { describe, expect, it } from 'vitest';
import { SliceAssembler, cutsOf, sliceJsonBytes, stringifyInSlices, type JsonWriteResult } from './jsonSlices';

const encoder = new TextEncoder();
const noPause = async (): Promise<void> => {};

/** The stored text that a write of `value` makes, as the worker joins it. */
async function written(value: unknown, sliceChars: number): Promise<{ result: JsonWriteResult; text: string | undefined; slices: string[] }> {
  const slices: string[] = [];
  const result = await stringifyInSlices(value, (slice) => slices.push(slice), noPause, sliceChars);
  const text = result.kind === 'whole' ? result.text : result.kind === 'sliced' ? result.open + slices.join(',') + result.close : undefined;
  return { result, text, slices };
}

/** What a read of `text` gives back after slicing in the worker and assembling in the page. */
function readBack(text: string, sliceBytes: number, cuts?: readonly number[]): unknown {
  const assembler = new SliceAssembler();
  const count = sliceJsonBytes(encoder.encode(text), (slice) => assembler.add(slice), sliceBytes, cuts);
  // The count returned by the slicer has to agree with the slices that arrived, so a slice emitted
  // but not counted fails each read-back test.
  expect(assembler.slices).toBe(count);
  return assembler.result();
}

function entries(count: number, make: (i: number) => unknown): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) record[String(i)] = make(i);
  return record;
}

const tricky = ['a,b', '{"x":1}', '[1,2]', 'say "hi", then go', 'back\\slash', 'ends in backslash \\', '\\"', 'é ✓ 😀 中文', '\u2028\u0000'];

/**
 * Parsed rather than written as a literal, because `__proto__` in a literal would set the
 * prototype. Parsing makes it an own member, and the spread into the table below keeps it one.
 */
const protoKey = JSON.parse('{"__proto__":{"polluted":true},"x":1}') as Record<string, unknown>;

/**
 * Values with 64 or more top-level entries take the slicing path and the small ones at the end are
 * written whole, so both paths meet the same expectations.
 */
const values: [string, unknown][] = [
  ['a map of records with awkward strings', entries(300, (i) => ({ id: i, name: tricky[i % tricky.length], tags: [i, `t${i}`], nested: { deep: [{ k: '}' }] } }))],
  ['integer and other keys mixed', { ...entries(150, (i) => i), b: 'x', a: { y: 1 }, '-1': 2, '01': 3, 'k,"': 4 }],
  ['members that JSON leaves out', { ...entries(200, (i) => (i % 3 ? undefined : i)), f: () => 1, u: undefined }],
  ['a run of members all left out', { ...entries(10, (i) => i), ...Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`u${i}`, undefined])), z: 1 }],
  ['toJSON of members and of the whole', { toJSON: () => entries(120, (i) => new Date(Date.UTC(2024, 0, 1 + i))) }],
  ['an array with holes, undefined and functions', Object.assign(new Array(400).fill(0).map((_, i) => (i % 7 ? { i, s: tricky[i % tricky.length] } : undefined)), { 5: () => 1 })],
  ['a "__proto__" member', { ...entries(100, (i) => i), ...protoKey }],
  ['a small object', { a: 1, b: [true, null] }],
  ['an empty object', {}],
  ['a big empty-ish array', new Array(100)],
  ['a scalar', 'just a string'],
  ['null', null],
  ['a number', 12.5],
];

describe('stringifyInSlices', () => {
  it.each(values)('gives the text of JSON.stringify for %s', async (_, value) => {
    for (const sliceChars of [64, 1000, 1 << 20]) {
      const { text } = await written(value, sliceChars);
      expect(text).toBe(JSON.stringify(value));
    }
  });

  it('sends a value whole when it fits in one slice, and in slices otherwise', async () => {
    const value = entries(500, (i) => ({ i, s: 'x'.repeat(20) }));
    expect((await written(value, 1 << 20)).result.kind).toBe('whole');
    // The first group is fixed at 64 members, here 2603 characters, well over the 1000 asked for.
    // The next step is then 64 * 1000 / 2603, rounded to 25 members, which gives 1024 characters.
    // This is why the length check below skips the first slice.
    const sliced = await written(value, 1000);
    expect(sliced.result).toMatchObject({ kind: 'sliced', open: '{', close: '}' });
    expect(sliced.slices.length).toBeGreaterThan(5);
    // Slices come out near the size asked for once the first has set the pace.
    for (const slice of sliced.slices.slice(1, -1)) expect(slice.length).toBeLessThan(3000);
  });

  it('reports a value JSON cannot represent, and lets errors of toJSON through', async () => {
    expect((await written(undefined, 64)).result).toEqual({ kind: 'none' });
    expect((await written(() => 1, 64)).result).toEqual({ kind: 'none' });
    // Groups run 0 to 63 and then 16 members at a time, so member 150 is reached in the seventh
    // group. Six slices have already been emitted when the BigInt makes `JSON.stringify` throw; a
    // caller must be ready to drop them.
    const bad = entries(200, (i) => (i === 150 ? { toJSON: () => 1n } : i));
    await expect(written(bad, 64)).rejects.toThrow(TypeError);
  });

  it('writes the members as they were when the call started', async () => {
    const value = entries(400, (i) => ({ i }));
    const before = JSON.stringify(value);
    const slices: string[] = [];
    let paused = 0;
    const result = await stringifyInSlices(
      value,
      (slice) => slices.push(slice),
      async () => {
        // The first pause comes after members 0 to 63, so 398 and 399 are still unwritten when
        // they change. Only the top level is copied at the start: an edit inside a member's own
        // object would still get in.
        if (paused++ === 0) {
          value['399'] = { i: 'replaced' };
          value.added = 1;
          delete value['398'];
        }
      },
      64,
    );
    expect(result.kind).toBe('sliced');
    expect('{' + slices.join(',') + '}').toBe(before);
  });
});

describe('sliceJsonBytes and SliceAssembler', () => {
  it.each(values.filter(([, v]) => JSON.stringify(v) !== undefined))('give back what JSON.parse gives for %s', async (_, value) => {
    const text = JSON.stringify(value);
    const expected: unknown = JSON.parse(text);
    // Size 1 cuts at every top-level comma, and `1 << 20` is larger than these texts, so they go
    // out as one slice.
    for (const sliceBytes of [1, 16, 300, 1 << 20]) {
      const back = readBack(text, sliceBytes);
      expect(back).toEqual(expected);
      // Same members in the same order, and "__proto__" stays a member.
      expect(JSON.stringify(back)).toBe(text);
      // Plain assignment of `__proto__` while merging would change the prototype and lose the
      // member.
      if (back !== null && typeof back === 'object') expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(expected));
    }
  });

  it('cuts at the commas recorded when the value was written', async () => {
    const value = entries(300, (i) => ({ i, s: tricky[i % tricky.length] }));
    const { text, slices } = await written(value, 200);
    const cuts = cutsOf(slices.map((slice) => encoder.encode(slice)));
    expect(cuts.length).toBe(slices.length - 1);
    const seen: string[] = [];
    // The size of 100 only has to be below the text's length, or the text would go out whole and
    // the cuts would not be looked at.
    sliceJsonBytes(encoder.encode(text as string), (slice) => seen.push(slice), 100, cuts);
    // The last slice runs to the end of the text, closing bracket included.
    expect(seen).toEqual(slices.map((slice) => `{${slice}}`));
    expect(readBack(text as string, 100, cuts)).toEqual(value);
  });

  it('ignores recorded cuts that are not commas between members', async () => {
    const text = JSON.stringify(entries(50, (i) => ({ i })));
    // Offset 3 is the quote that ends the first key and offset 0 is the opening bracket. Either
    // one makes the whole list unfit, and the byte scan finds the cuts instead.
    expect(readBack(text, 10, [3, 5000])).toEqual(JSON.parse(text));
    expect(readBack(text, 10, [0])).toEqual(JSON.parse(text));
  });

  it('never gives a different value for a wrong cut: any comma either works or fails to parse', () => {
    const text = JSON.stringify({ a: { b: [1, 2], c: 'x,y' }, 'd,e': [{ f: ',' }], g: '\\",' });
    const expected: unknown = JSON.parse(text);
    // Two of the eight commas in this text are top-level and work as cuts. The other six sit in
    // strings or nested values, so a cut there leaves a string or bracket open and the first slice
    // fails to parse.
    for (let i = 0; i < text.length; i++) {
      if (text[i] !== ',') continue;
      let back: unknown;
      try {
        back = readBack(text, 1, [i]);
      } catch (error) {
        expect(error).toBeInstanceOf(SyntaxError);
        continue;
      }
      expect(back).toEqual(expected);
    }
  });

  it.each([
    ['trailing text', '{"a":1,"b":2} x'],
    ['a missing closing bracket', '{"a":1,"b":2'],
    ['the wrong closing bracket', '{"a":1,"b":2]'],
    ['a stray comma', '{"a":1,,"b":2}'],
    ['a trailing comma', '{"a":1,"b":2,}'],
    ['an open string', '{"a":1,"b":"2}'],
    ['an array of the wrong closing bracket', '[1,2,3}'],
  ])('fails on %s as JSON.parse does', (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // Small sizes put the damage in a slice of its own. For the trailing comma, the text is cut at
    // offsets 6 and 12, and the last slice keeps its comma as `{,}`; without it `{}` would parse
    // and hide the error.
    for (const sliceBytes of [1, 2, 4]) expect(() => readBack(text, sliceBytes)).toThrow(SyntaxError);
  });

  it('keeps text split across multi-byte characters whole', () => {
    const value = entries(200, (i) => '😀é中'.repeat(i % 5));
    const text = JSON.stringify(value);
    // Sizes count bytes, and each repeat here takes 9. Cuts still fall on commas only, and no byte
    // of a multi-byte UTF-8 character can equal a comma, so no character is split.
    for (const sliceBytes of [1, 7, 33]) expect(readBack(text, sliceBytes)).toEqual(value);
  });

  it('refuses slices that do not fit together', () => {
    const assembler = new SliceAssembler();
    assembler.add('{"a":1}');
    expect(() => assembler.add('[2]')).toThrow(/do not fit/);
  });
});
