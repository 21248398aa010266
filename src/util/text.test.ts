/*
 * Checks the rewriting of image addresses to https and the Base64 encoder. Expected encodings are
 * either written out or built by Buffer from explicit bytes, so the encoder is measured against an
 * independent one. Where the encoder departs from plain UTF-8, with surrogates and CR LF pairs,
 * the tests state the bytes or the equivalent text instead.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { base64Encode, sanitiseForSecureURL } from './text';

describe('sanitiseForSecureURL', () => {
  it.each([
    ['http://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://a.example.com/?next=http://b.example.com', 'https://a.example.com/?next=http://b.example.com'],
    ['img/local.png', 'img/local.png'],
    ['HTTP://cdn.example.com/a.jpg', 'HTTP://cdn.example.com/a.jpg'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect(sanitiseForSecureURL(url)).toBe(expected);
  });
});

const base64Of = (bytes: number[]): string => Buffer.from(bytes).toString('base64');

describe('base64Encode', () => {
  it.each([
    ['empty text', '', ''],
    ['one byte, two fill characters', 'a', 'YQ=='],
    ['two bytes, one fill character', 'ab', 'YWI='],
    ['abc', 'abc', 'YWJj'],
    ['user name and password', 'rep1:s3cret!', 'cmVwMTpzM2NyZXQh'],
    ['e with acute accent, bytes C3 A9', '\u00e9', 'w6k='],
    ['last two-byte code unit U+07FF', '\u07ff', base64Of([0xdf, 0xbf])],
    ['first three-byte code unit U+0800', '\u0800', base64Of([0xe0, 0xa0, 0x80])],
    ['euro sign', '€', base64Of([0xe2, 0x82, 0xac])],
    ['"+" and "/" of the alphabet', 'a\u03ff?', 'Yc+/Pw=='],
    // U+1F600 is held as D83D DE00; each code unit becomes three bytes.
    ['an emoji as two three-byte sequences', '😀', base64Of([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80])],
    ['a lone surrogate is kept as its three bytes', '\ud83d', base64Of([0xed, 0xa0, 0xbd])],
  ])('%s', (_name, text, expected) => {
    expect(base64Encode(text)).toBe(expected);
  });

  it.each([
    ['a\r\nb', 'a\nb'],
    ['\r\n\r\n', '\n\n'],
    ['line 1\r\nline 2\r\n', 'line 1\nline 2\n'],
  ])('writes CR LF in %j as LF', (text, same) => {
    expect(base64Encode(text)).toBe(base64Encode(same));
  });

  // Only the exact pair CR LF is rewritten. These texts are plain ASCII, so latin1 gives the same
  // single bytes as the encoder.
  it.each([
    ['a lone CR', 'a\rb'],
    ['LF CR', 'a\n\rb'],
  ])('keeps %s', (_name, text) => {
    expect(base64Encode(text)).toBe(Buffer.from(text, 'latin1').toString('base64'));
  });

  it('agrees with UTF-8 for text within the Basic Multilingual Plane', () => {
    // No character here needs a surrogate pair; with an emoji the two encodings would differ.
    const text = 'Ünïcødé — Ωμέγα, 日本語, ქართული, "quotes" & <tags>\n'.repeat(7);
    expect(base64Encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('gives text of the standard alphabet only, without line breaks, for long text', () => {
    const encoded = base64Encode('x'.repeat(10_000));
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // 10,000 bytes make 3,333 full groups and one byte over, so 3,334 groups of four characters:
    // 13,336.
    expect(encoded.length).toBe(Math.ceil(10_000 / 3) * 4);
  });
});
