import { describe, expect, it } from 'vitest';
import { backgroundImage, pngSource } from './companyImages';

// Server text that is not plain Base64 must reach neither an image address nor the page's CSS.
const notPlainBase64 = [
  '',
  null,
  undefined,
  'data:image/png;base64,iVBORw0KGgo=',
  'iVBOR w0KGgo=',
  'iVBORw0KGgo=\n',
  'iVBORw0KGgo="/><script>',
  // A second background from another server, which would tell it who opened the app.
  'iVBORw0KGgo="), url("https://example.test/track.png',
  'https://example.test/logo.png',
  'iVBORw0KGgo===',
];

describe('company images', () => {
  it.each(['iVBORw0KGgo=', 'iVBORw0KGgoAAAANSUhEUg+/'])('use plain Base64 %j as a PNG image', (text) => {
    expect(pngSource(text)).toBe(`data:image/png;base64,${text}`);
    expect(backgroundImage(text)).toBe(`url("data:image/png;base64,${text}")`);
  });

  it.each(notPlainBase64)('show neither logo nor background for %j', (text) => {
    expect(pngSource(text)).toBeNull();
    expect(backgroundImage(text)).toBe('');
  });
});
