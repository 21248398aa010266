/*
 * Checks by tables of input and expected text that only the date of birth is worded as a date, and
 * that byte sizes step by 1000.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, userFieldText } from './userInfoRules';

/**
 * Text without a zone is read as local time, and `formatDate` prints local dates, so the expected
 * days do not depend on the machine's time zone.
 */
const seconds = (text: string) => new Date(text).getTime() / 1000;

describe('userFieldText', () => {
  it.each([
    ['date_of_birth', { date_of_birth: seconds('1980-03-05T00:00:00') }, '5 Mar 1980'],
    ['date_of_birth', { date_of_birth: seconds('1991-09-30T12:00:00') }, '30 Sep 1991'],
    ['date_of_birth', {}, ''],
    ['start_date', { start_date: seconds('1980-03-05T00:00:00') }, String(seconds('1980-03-05T00:00:00'))],
    ['region', { region: 'North' }, 'North'],
    ['region', { region: null }, ''],
  ])('%s of %j reads %j', (name, user, text) => {
    expect(userFieldText(user, name)).toBe(text);
  });
});

describe('formatBytes', () => {
  it.each([
    [undefined, 'Not known'],
    [0, '0 bytes'],
    [812, '812 bytes'],
    [4200, '4.2 KB'],
    [61_400_000, '61 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%s → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
