/** Text helpers: secure image addresses and the Base64 encoder. */

/** The address with its first "http://" replaced by "https://". */
export function sanitiseForSecureURL(url: string): string {
  return url.replace('http://', 'https://');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of the text, one 16-bit code unit at a time: below 0x80 one byte,
 * below 0x800 two, else three. A character outside the Basic Multilingual
 * Plane (two code units) therefore becomes two three-byte sequences, which is
 * the form the server decodes.
 */
function codeUnitBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 3);
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes[length++] = unit;
    } else if (unit < 0x800) {
      bytes[length++] = 0xc0 | (unit >> 6);
      bytes[length++] = 0x80 | (unit & 0x3f);
    } else {
      bytes[length++] = 0xe0 | (unit >> 12);
      bytes[length++] = 0x80 | ((unit >> 6) & 0x3f);
      bytes[length++] = 0x80 | (unit & 0x3f);
    }
  }
  return bytes.subarray(0, length);
}

/**
 * Base64 (standard alphabet, "=" padding, no line breaks) of the text's
 * bytes, after every CR LF pair has become a LF.
 */
export function base64Encode(text: string): string {
  const bytes = codeUnitBytes(text.replace(/\r\n/g, '\n'));
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const remaining = bytes.length - i;
    out += ALPHABET.charAt(b0 >> 2);
    out += ALPHABET.charAt(((b0 & 0x03) << 4) | (b1 >> 4));
    out += remaining > 1 ? ALPHABET.charAt(((b1 & 0x0f) << 2) | (b2 >> 6)) : '=';
    out += remaining > 2 ? ALPHABET.charAt(b2 & 0x3f) : '=';
  }
  return out;
}
