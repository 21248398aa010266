/*
 * Pins the conversion of time points to Unix seconds and milliseconds, and the day boundary used
 * to tell whether a time lies before today. Days are local days, so the expected values depend on
 * the time zone of the run, which the first test checks. Most cases pass their time point
 * explicitly; the last group fakes the system clock to cover calls without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUnixTime, getUnixTimeInMs, getUnixTimeStartOfDay, isBeforeToday } from './time';

// The unit test configuration runs in Africa/Johannesburg (UTC+2 all year,
// no daylight saving), so local midnight is 22:00 UTC of the day before.
const utcSeconds = (iso: string): number => Date.parse(iso) / 1000;

describe('time zone of the test run', () => {
  it('is Africa/Johannesburg', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC+2 reads as -120. January and
    // July are both checked because daylight saving would make them differ. If this test fails,
    // failures in the day boundary cases below may come from the zone and not from the code.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
  });
});

describe('getUnixTime', () => {
  // The row with -1 ms separates flooring from truncation: -0.001 seconds floors to -1, while
  // cutting off the fraction would give 0.
  it.each([
    ['epoch', 0, 0],
    ['just under a second', 999, 0],
    ['whole seconds', 1_767_225_600_000, 1_767_225_600],
    ['rounds down, not to nearest', 1_767_225_600_999, 1_767_225_600],
    ['before the epoch rounds towards minus infinity', -1, -1],
  ])('%s', (_name, ms, expected) => {
    expect(getUnixTime(ms)).toBe(expected);
    expect(getUnixTime(new Date(ms))).toBe(expected);
  });
});

describe('getUnixTimeStartOfDay', () => {
  // In the second row 22:30 UTC on 1 January is 00:30 on 2 January local, and that local day began
  // at 22:00 UTC on 1 January. A start of day taken in UTC would give 00:00 UTC on 1 January
  // instead.
  it.each([
    ['mid-morning local', '2026-03-15T08:30:00Z', '2026-03-14T22:00:00Z'],
    ['00:30 local is still that local day although UTC is the day before', '2026-01-01T22:30:00Z', '2026-01-01T22:00:00Z'],
    ['exactly local midnight', '2026-01-01T22:00:00.000Z', '2026-01-01T22:00:00Z'],
    ['one millisecond before local midnight', '2026-01-01T21:59:59.999Z', '2025-12-31T22:00:00Z'],
    ['23:59:59 local on New Year\'s Eve', '2025-12-31T21:59:59Z', '2025-12-30T22:00:00Z'],
  ])('%s', (_name, at, expected) => {
    expect(getUnixTimeStartOfDay(new Date(at))).toBe(utcSeconds(expected));
    expect(getUnixTimeStartOfDay(Date.parse(at))).toBe(utcSeconds(expected));
  });
});

describe('getUnixTimeInMs', () => {
  it('gives the milliseconds of a Date or a number unchanged', () => {
    expect(getUnixTimeInMs(new Date(1_767_225_600_123))).toBe(1_767_225_600_123);
    expect(getUnixTimeInMs(1_767_225_600_123)).toBe(1_767_225_600_123);
  });
});

describe('isBeforeToday', () => {
  // 15 March 2026, 10:30 local.
  const now = new Date(2026, 2, 15, 10, 30);
  const startOfToday = new Date(2026, 2, 15).getTime() / 1000;

  // The time is in Unix seconds while the clock is a Date, hence the divisions by 1000. An absent,
  // null or zero time counts as before today, and the start of today itself does not.
  it.each<[string, number | null | undefined, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['zero', 0, true],
    ['now', now.getTime() / 1000, false],
    ['start of today', startOfToday, false],
    ['one second before the start of today', startOfToday - 1, true],
    ['23:59 yesterday', new Date(2026, 2, 14, 23, 59).getTime() / 1000, true],
    ['tomorrow', new Date(2026, 2, 16, 9, 0).getTime() / 1000, false],
    ['last year', new Date(2025, 2, 15, 10, 30).getTime() / 1000, true],
  ])('%s', (_name, time, expected) => {
    expect(isBeforeToday(time, now)).toBe(expected);
  });

  it.each([
    // Just after local midnight: yesterday evening is before today, though it is
    // the same UTC day.
    ['00:00:30 local, time 23:59:59 yesterday', new Date(2026, 2, 15, 0, 0, 30), new Date(2026, 2, 14, 23, 59, 59), true],
    // Just before local midnight: this morning is today, though UTC already
    // shows the previous day for it.
    ['23:59:59 local, time 00:00:00 today', new Date(2026, 2, 15, 23, 59, 59), new Date(2026, 2, 15, 0, 0, 0), false],
    ['23:59:59 local, time 01:30 today', new Date(2026, 2, 15, 23, 59, 59), new Date(2026, 2, 15, 1, 30), false],
  ])('around local midnight: %s', (_name, clock, time, expected) => {
    expect(isBeforeToday(time.getTime() / 1000, clock)).toBe(expected);
  });

  describe('with the system clock', () => {
    // Restores the real clock even when an expectation fails, so the fake time does not reach
    // later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('uses the current time when no time point is given', () => {
      vi.useFakeTimers();
      // The fake clock stands still at 30 seconds past local midnight, so the calls below see the
      // same instant and can be compared exactly, to the millisecond.
      vi.setSystemTime(new Date(2026, 2, 15, 0, 0, 30));
      const startOfToday = new Date(2026, 2, 15).getTime() / 1000;
      expect(getUnixTimeStartOfDay()).toBe(startOfToday);
      expect(getUnixTime()).toBe(startOfToday + 30);
      expect(getUnixTimeInMs()).toBe((startOfToday + 30) * 1000);
      expect(isBeforeToday(startOfToday - 1)).toBe(true);
      expect(isBeforeToday(startOfToday)).toBe(false);
    });
  });
});
