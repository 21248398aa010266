/*
 * Checks `fittedSize` against a 500 by 500 target: 1200 x 800 is scaled by 500/1200, so its height
 * of 333.3 rounds to 333, and no side drops below 1.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './web';

describe('the size a photo is scaled to', () => {
  it.each([
    [4000, 3000, { width: 500, height: 375 }],
    [3000, 4000, { width: 375, height: 500 }],
    [1200, 800, { width: 500, height: 333 }],
    [500, 500, { width: 500, height: 500 }],
    [320, 240, { width: 320, height: 240 }],
    [10000, 10, { width: 500, height: 1 }],
  ])('%d x %d fits within 500 x 500 keeping its proportions, never larger', (width, height, fitted) => {
    expect(fittedSize(width, height, 500, 500)).toEqual(fitted);
  });
});
