/*
 * Pins down the calls screen's rules with plain values, without rendering anything or touching a
 * store. Most cases build a call from one shared default, override only the fields under test and
 * compare what the rule returns. Positions and the current time are passed in as arguments, so no
 * case depends on the device or the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ListedCall } from '../../stores/callStore';
import { callRow, needsDailyRefresh, requestOffer, sameRow } from './callsPageRules';

/**
 * Text without a zone is read as local time, so midnight here is the local midnight of whichever
 * machine runs the tests.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-12-24T10:00:00');

/**
 * Overrides are spread last, so an explicit `locations: undefined` really removes the default
 * location.
 */
const aCall = (call: Partial<ListedCall> = {}): ListedCall => ({
  store_id: 1001,
  store_name: 'Spar Sandton',
  locations: [{ latitude: -26.1076, longitude: 28.0567 }],
  completed: false,
  submitted: false,
  ...call,
});

const SANDTON = { lat: -26.1076, lng: 28.0567 };
/**
 * Roughly 4.5 km from SANDTON, which the rows below show as "5km".
 */
const ROSEBANK = { lat: -26.1458, lng: 28.0416 };

describe('needsDailyRefresh', () => {
  it.each([
    ['never refreshed', undefined, true],
    ['refreshed yesterday evening', at('2026-12-23T21:00:00') / 1000, true],
    ['refreshed at midnight', at('2026-12-24T00:00:00') / 1000, false],
    ['refreshed this morning', at('2026-12-24T07:30:00') / 1000, false],
  ])('%s → %s', (_case, last, needed) => {
    // The last refresh is in seconds, hence the division by 1000 in the table, while `NOW` stays
    // in milliseconds.
    expect(needsDailyRefresh(last, NOW)).toBe(needed);
  });
});

describe('callRow', () => {
  // Only the first location counts: with its latitude empty, the valid second one is not used
  // instead. A latitude of 0 is treated as missing, and coordinates given as text measure like
  // numbers. A `was_requested` of 0 adds no "Requested".
  it.each([
    ['a call with a position, a window and a request', aCall({ start_time: '08:00', end_time: '08:45', was_requested: '1' }), ROSEBANK, ['5km', '08:00-08:45', 'Requested']],
    ['a device without a position', aCall({ start_time: '08:00', end_time: '08:45' }), {}, ['08:00-08:45']],
    ['a call without locations', aCall({ locations: [] }), SANDTON, []],
    ['a first location with an empty latitude', aCall({ locations: [{ latitude: '', longitude: '' }, { latitude: -26, longitude: 28 }] }), SANDTON, []],
    ['a latitude of 0', aCall({ locations: [{ latitude: 0, longitude: 28 }] }), SANDTON, []],
    ['a latitude as text', aCall({ locations: [{ latitude: '-26.1458', longitude: '28.0416' }], was_requested: 0 }), SANDTON, ['5km']],
  ])('%s', (_case, call, device, details) => {
    expect(callRow(call, device).details).toEqual(details);
  });

  it('offers directions only where the first location has a latitude, also without a device position', () => {
    expect(callRow(aCall(), {}).destination).toEqual({ latitude: -26.1076, longitude: 28.0567, name: 'Spar Sandton' });
    expect(callRow(aCall({ locations: [{ latitude: '' }] }), SANDTON).destination).toBeUndefined();
    expect(callRow(aCall({ locations: undefined }), SANDTON).destination).toBeUndefined();
  });

  // `submitted` is tested before `completed`, so a call with both flags reads "Submitted"; `done`
  // and `highlighted` follow `completed` alone.
  it.each([
    [{ completed: false, submitted: false }, 'View', false],
    [{ completed: true, submitted: false }, 'Completed', true],
    [{ completed: true, submitted: true }, 'Submitted', true],
  ])('%o shows %s, closed to opening: %s', (flags, button, done) => {
    const row = callRow(aCall(flags), SANDTON);
    expect([row.button, row.done, row.highlighted]).toEqual([button, done, done]);
  });
});

describe('sameRow', () => {
  const row = callRow(aCall({ start_time: '08:00', end_time: '08:45' }), SANDTON);
  // The first case builds a separate but equal row, so equality must come from the contents and
  // not from object identity. "Seen from elsewhere" moves only the device, which changes the
  // distance text and nothing else.
  it.each([
    ['the same call read again', callRow(aCall({ start_time: '08:00', end_time: '08:45' }), SANDTON), true],
    ['completed since', callRow(aCall({ start_time: '08:00', end_time: '08:45', completed: true }), SANDTON), false],
    ['another window', callRow(aCall({ start_time: '09:00', end_time: '09:45' }), SANDTON), false],
    ['seen from elsewhere', callRow(aCall({ start_time: '08:00', end_time: '08:45' }), ROSEBANK), false],
    ['moved', callRow(aCall({ start_time: '08:00', end_time: '08:45', locations: [{ latitude: -26.2, longitude: 28.0567 }] }), SANDTON), false],
    ['renamed', callRow(aCall({ start_time: '08:00', end_time: '08:45', store_name: 'Spar Sandton City' }), SANDTON), false],
  ])('%s → looks the same: %s', (_case, next, same) => {
    expect(sameRow(row, next)).toBe(same);
  });
});

describe('requestOffer', () => {
  // The sets hold text keys, so the number 1001 and the padded ' 1002' match only once `idKey` has
  // normalised them. In the last case 1002 is in both sets, and "requested" wins because it is
  // checked first.
  const onList = new Set(['1001', '1002']);
  it.each([
    ['a customer not on the list', 1003, [], 'request'],
    ['a customer on the list, its id as a number', 1001, [], 'onList'],
    ['a customer on the list, its id as text', ' 1002', [], 'onList'],
    ['a customer just requested', '1003', ['1003'], 'requested'],
    ['a customer requested that the refresh then put on the list', 1002, ['1002'], 'requested'],
  ])('%s → %s', (_case, id, requested, offer) => {
    expect(requestOffer(id, onList, new Set(requested))).toBe(offer);
  });
});
