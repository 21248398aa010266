/** Checks that the files the server makes itself (PNG images, PDF documents) are well-formed. */
import { inflateSync } from 'node:zlib';
import { expect } from 'vitest';

/** Checks a PNG file's signature, chunk checksums and pixel data size; returns its width and height. */
export function checkPng(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. The checksum covers type and body, not the length.
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('ascii');
    const body = bytes.subarray(at + 8, at + 8 + length);
    const crc = bytes.readUInt32BE(at + 8 + length);
    expect(crc, `checksum of ${type}`).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Colour types other than 6 (RGBA) and 2 (RGB) leave 0 channels, which fails the check after
      // the loop.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
    }
    if (type === 'IDAT') data.push(Buffer.from(body));
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  expect(channels).toBeGreaterThan(0);
  // The IDAT bodies form one zlib stream, so they are joined before inflating. Each row has one
  // filter byte in front: 10 by 4 RGBA pixels at 8 bits give (10 * 4 + 1) * 4 = 164 bytes.
  expect(inflateSync(Buffer.concat(data)).length).toBe((width * channels + 1) * height);
  return { width, height };
}

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as readUInt32BE returns
  // it.
  return (c ^ 0xffffffff) >>> 0;
}

/** Checks a PDF file's header, cross-reference table (every offset starts its object) and trailer; returns its text. */
export function checkPdf(bytes: Buffer): string {
  // Latin-1 maps each byte to one character, so byte offsets in the file work as string indexes.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this is NaN, the slice below is empty and the check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips the "xref" line and the count line. Entry 0 is the head of the free list and belongs to
  // no object, so the loop starts after it.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count));
  entries.slice(1).forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset).startsWith(`${i + 1} 0 obj`), `object ${i + 1}`).toBe(true);
  });
  for (const [, length, stream] of text.matchAll(/\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g)) {
    expect(Buffer.byteLength(stream ?? '', 'latin1')).toBe(Number(length));
  }
  expect(text).toMatch(/trailer\n<< \/Size \d+ \/Root 1 0 R/);
  return text;
}
