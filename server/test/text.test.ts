/*
 * Checks that text decodes the same whether its bytes come from the app's own encoder or are plain
 * UTF-8, and that broken sequences fall back to Node's UTF-8 reading.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../src/util/text.js';
import { decodeAppText } from '../src/core/text.js';

describe('the app\'s text encoding', () => {
  const appBytes = (text: string): Buffer => Buffer.from(base64Encode(text), 'base64');

  it.each([['plain'], ['é and ü'], ['😀'], ['a😀b🧃c'], ['日本 😀 é'], ['\u{10FFFF}'], ['']])(
    'reads %j the same in the app\'s form and in UTF-8',
    (text) => {
      expect(decodeAppText(appBytes(text))).toBe(text);
      expect(decodeAppText(Buffer.from(text, 'utf8'))).toBe(text);
    },
  );

  // These sit at the edge of surrogate handling: ED 9F BF is U+D7FF, the last code point before
  // the surrogates and valid UTF-8.
  it.each([
    ['a lone ED byte', [0x61, 0xed, 0x62]],
    ['ED followed by a byte that leads no surrogate', [0xed, 0x9f, 0xbf]],
    ['a surrogate sequence cut at the end', [0x61, 0xed, 0xa0]],
    ['a bare continuation byte', [0x80, 0x61]],
  ])('reads %s as UTF-8 does', (_case, bytes) => {
    expect(decodeAppText(Buffer.from(bytes))).toBe(Buffer.from(bytes).toString('utf8'));
  });
});
