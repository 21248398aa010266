/*
 * Checks the written form of a comment's time, including padded digits, a leap day and missing
 * times.
 */
import { describe, expect, it } from 'vitest';
import { commentDate } from './customerComments';

/**
 * Takes months from 1, and returns seconds as commentDate expects.
 */
const local = (y: number, m: number, d: number, h: number, min: number, s: number) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;

describe('commentDate', () => {
  it.each([
    [local(2026, 3, 2, 9, 5, 7), 'Mon 2 Mar 2026 at 09:05:07'],
    [local(2025, 12, 31, 23, 59, 59), 'Wed 31 Dec 2025 at 23:59:59'],
    [local(2024, 2, 29, 0, 0, 0), 'Thu 29 Feb 2024 at 00:00:00'],
  ])('writes %i as "%s" in local time', (seconds, text) => {
    expect(commentDate(seconds)).toBe(text);
  });

  it('writes nothing for a comment without a time', () => {
    expect(commentDate(undefined)).toBe('');
    expect(commentDate(Number.NaN)).toBe('');
  });
});
