/*
 * Checks that only plain Base64 text becomes a PNG data address. A blank, a trailing line break, a
 * third "=" or a ready-made address each turn the whole text into null.
 */
import { describe, expect, it } from 'vitest';
import { logoSource } from './companyLogo';

describe('company logo', () => {
  it.each([
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBORw0KGgoAAAANSUhEUg+/', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg+/'],
    ['', null],
    [null, null],
    [undefined, null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['iVBOR w0KGgo=', null],
    ['iVBORw0KGgo=\n', null],
    ['iVBORw0KGgo="/><script>', null],
    ['https://example.test/logo.png', null],
    ['iVBORw0KGgo===', null],
  ])('%j gives %j', (text, source) => {
    expect(logoSource(text)).toBe(source);
  });
});
