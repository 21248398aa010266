/**
 * Text from the bytes the app sends. The app encodes text one 16-bit code
 * unit at a time (its `base64Encode`): a character outside the Basic
 * Multilingual Plane, such as an emoji, arrives as its two surrogate
 * halves, each written as a three-byte sequence (ED A0-BF xx), where UTF-8
 * writes one four-byte sequence. Both forms read as the same text; any
 * other malformed byte reads as U+FFFD, as in UTF-8 decoding.
 */

/** Whether the bytes at `i` are the three-byte form of a surrogate half. */
const isSurrogateAt = (bytes: Uint8Array, i: number): boolean =>
  bytes[i] === 0xed && (bytes[i + 1] ?? 0) >= 0xa0 && (bytes[i + 1] ?? 0) <= 0xbf && ((bytes[i + 2] ?? 0) & 0xc0) === 0x80;

export function decodeAppText(bytes: Buffer): string {
  let out = '';
  let start = 0;
  let i = bytes.indexOf(0xed);
  while (i !== -1) {
    if (isSurrogateAt(bytes, i)) {
      out += bytes.toString('utf8', start, i);
      out += String.fromCharCode(((bytes[i]! & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f));
      start = i + 3;
    }
    i = bytes.indexOf(0xed, Math.max(start, i + 1));
  }
  return out + bytes.toString('utf8', start);
}
