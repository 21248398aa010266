/*
 * Checks what entering and leaving a customer dispatches, and the storage warning on leaving. A
 * listener registered once on the shared dispatcher copies the two customer record types into one
 * array; before each test that array is emptied and a new test platform installed, so a test sees
 * only its own records and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { SETTINGS_CAPACITY_UNITS } from '../platform/settings/contract';
import { STORAGE_HIGH_MESSAGE, visitActions } from './visitActions';

let p: TestPlatform;
const records: DispatchRecord[] = [];
appDispatcher.register((r) => {
  if (r.actionType === 'CUSTOMER_ENTER' || r.actionType === 'CUSTOMER_EXIT') records.push(r);
});

beforeEach(() => {
  p = installTestPlatform();
  records.length = 0;
});

/** Fills the settings store to the share of its capacity (two units a character, as the app counts). */
const fill = (share: number) => p.settings.setItem('filler', 'x'.repeat(Math.floor((share * SETTINGS_CAPACITY_UNITS) / 2)));

describe('entering and leaving a customer', () => {
  it('sends the times of the visit, and completes the call only when asked', () => {
    visitActions.enterCustomer(1001);
    visitActions.exitCustomer(1001);
    visitActions.exitCustomer('1001', true);
    expect(records.map((r) => [r.actionType, r.actionStatus, 'callAuditsCompleted' in r ? r.callAuditsCompleted : undefined])).toEqual([
      ['CUSTOMER_ENTER', 'OK', undefined],
      ['CUSTOMER_EXIT', 'OK', false],
      ['CUSTOMER_EXIT', 'OK', true],
    ]);
    // A record with neither timestamp counts as 0 and fails. The bound suits Unix times in
    // seconds, which passed 1.7e9 in November 2023.
    expect(records.every((r) => ('entryTimestamp' in r ? r.entryTimestamp : 'exitTimestamp' in r ? r.exitTimestamp : 0) > 1.7e9)).toBe(true);
  });

  // The shares lie on either side of the 0.8 above which `exitCustomer` warns.
  it.each([
    [0.79, []],
    [0.81, [STORAGE_HIGH_MESSAGE]],
  ])('warns on leaving with the settings store %d full', (share, warnings) => {
    fill(share);
    visitActions.exitCustomer(1001, true);
    expect(p.toasts.shown.filter((t) => t.kind === 'warning').map((t) => t.message)).toEqual(warnings);
  });
});
