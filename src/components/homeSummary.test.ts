/*
 * Checks the wording of the home summary: how a refresh time reads, and which rows appear with
 * what text. Both suites pass a fixed `NOW`, so the results don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { PendingCounts } from '../stores/pendingWork';
import { describeRefreshTime, summaryRows } from './homeSummary';

/**
 * Text without an offset parses as local time, so the expected clock times hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * Refresh times are given in seconds, while `now` is in milliseconds.
 */
const seconds = (text: string) => at(text) / 1000;
const NOW = at('2026-12-24T10:30:00');
const none: PendingCounts = { orders: 0, audits: 0, edits: 0, comments: 0, visits: 0 };

describe('describeRefreshTime', () => {
  // Calendar days decide, not elapsed hours: 23:59 is only 10 h 31 min before `NOW`, yet reads as
  // yesterday.
  it.each([
    [undefined, 'Never'],
    [0, 'Never'],
    [seconds('2026-12-24T08:05:00'), 'Today at 08:05'],
    [seconds('2026-12-24T00:00:00'), 'Today at 00:00'],
    [seconds('2026-12-23T23:59:00'), 'Yesterday at 23:59'],
    [seconds('2026-12-03T17:40:00'), '3 Dec 2026 at 17:40'],
  ])('%s reads %j', (time, text) => {
    expect(describeRefreshTime(time, NOW)).toBe(text);
  });
});

describe('summaryRows', () => {
  const today = seconds('2026-12-24T07:00:00');
  // An old refresh outweighs the counts: 8 of 8 completed still reads "Not refreshed today".
  it.each([
    ['calls of today, some completed', { total: 8, completed: 3 }, today, '3 of 8 completed'],
    ['no calls today', { total: 0, completed: 0 }, today, 'No calls today'],
    ["yesterday's list still held", { total: 8, completed: 8 }, seconds('2026-12-23T07:00:00'), 'Not refreshed today'],
    ['a device never refreshed', { total: 0, completed: 0 }, undefined, 'Not refreshed today'],
  ])('%s', (_case, calls, callsRefreshed, text) => {
    const rows = summaryRows({ calls, callsRefreshed, pending: none, lastRefreshed: callsRefreshed, now: NOW });
    expect(rows.find((r) => r.label === 'Calls today')?.value).toBe(text);
  });

  it('names the orders, audits and comments waiting, and leaves the calls out where the profile has no call list', () => {
    // The 4 edits and 3 visits must not show up in the text.
    const rows = summaryRows({ callsRefreshed: undefined, pending: { orders: 2, audits: 1, edits: 4, comments: 1, visits: 3 }, lastRefreshed: undefined, now: NOW });
    expect(rows.map((r) => [r.label, r.value, r.attention])).toEqual([
      ['Waiting to be submitted', '2 orders, 1 audit and 1 comment', true],
      ['Last refreshed', 'Never', true],
    ]);
  });
});
