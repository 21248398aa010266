/*
 * Checks the layout and randomness of the UUIDs and the prefix test behind local ids. Where exact
 * output matters, the platform's random source is replaced by fixed bytes, so the version and
 * variant bits can be read off the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasPrefix, isLocalID, uuidv4 } from './ids';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidv4', () => {
  afterEach(() => {
    // Without this the fixed bytes would leak into later tests, and the draws that must differ
    // would all be equal.
    vi.restoreAllMocks();
  });

  it('has the version-4 layout, in lower case', () => {
    for (let i = 0; i < 2000; i++) expect(uuidv4()).toMatch(UUID_V4);
  });

  // For 0xa5, byte 6 keeps its low four bits and becomes 0x45, and byte 8 keeps its low six bits,
  // 0x25, and becomes 0xa5 again.
  it.each<[string, number, string]>([
    ['all zero bits', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['a pattern', 0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])('sets the version and variant bits over random bytes of %s', (_name, fill, expected) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array) array.fill(fill);
      return array;
    });
    expect(uuidv4()).toBe(expected);
  });

  it('keeps every byte in order', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Byte i is i × 17, the hex digit i written twice, up to 255 for the last, so a swapped or
      // lost byte would show.
      if (array instanceof Uint8Array) array.forEach((_, i) => (array[i] = i * 17));
      return array;
    });
    // Bytes 00 11 22 … ff; byte 6 (0x66) becomes 0x46 and byte 8 (0x88) stays 0x88.
    expect(uuidv4()).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('does not draw on Math.random', () => {
    // A UUID drawn from this constant would come out the same both times.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(uuidv4()).not.toBe(uuidv4());
  });

  it('does not repeat over many draws and uses every variant digit', () => {
    const seen = new Set<string>();
    const variants = new Set<string>();
    for (let i = 0; i < 50_000; i++) {
      const id = uuidv4();
      seen.add(id);
      // Index 19 is the first digit of the fourth group, after 8, 4 and 4 digits and three
      // hyphens.
      variants.add(id.charAt(19));
    }
    expect(seen.size).toBe(50_000);
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });
});

describe('hasPrefix', () => {
  // Numbers are compared by their decimal text. Null must be caught first, as its text "null"
  // would begin with "nu".
  it.each<[string | number | null | undefined, string, boolean]>([
    ['l-123', 'l-', true],
    ['123', 'l-', false],
    [123, '12', true],
    [123, '23', false],
    [-5, '-', true],
    [0.5, '0.', true],
    ['abc', '', true],
    [null, 'nu', false],
    [undefined, 'un', false],
  ])('%j with prefix %j', (value, prefix, expected) => {
    expect(hasPrefix(value, prefix)).toBe(expected);
  });
});

describe('isLocalID', () => {
  // The prefix alone decides, in lower case and at the very start; what follows it is not checked.
  it.each<[string | number | null | undefined, boolean]>([
    ['l-0b5e1f7c-2d3a-4f6e-9a1b-3c4d5e6f7a8b', true],
    ['l-', true],
    [1234, false],
    ['1234', false],
    ['L-1234', false],
    ['xl-1234', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j', (id, expected) => {
    expect(isLocalID(id)).toBe(expected);
  });
});
