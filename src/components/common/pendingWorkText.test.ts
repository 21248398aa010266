/*
 * Checks the wording for unsubmitted work, first the bare list of counts, then the full sentence
 * built around it.
 */
import { describe, expect, it } from 'vitest';
import type { PendingCounts } from '../../stores/pendingWork';
import { describePendingWork, pendingWorkNote } from './pendingWorkText';

/**
 * Kinds left out stay at zero, so a case names only what it needs.
 */
const counts = (c: Partial<PendingCounts>): PendingCounts => ({ orders: 0, audits: 0, edits: 0, comments: 0, visits: 0, ...c });

describe('describePendingWork', () => {
  // Zero kinds vanish, one takes the singular, and en-GB puts no comma before "and".
  it.each([
    [counts({}), ''],
    [counts({ orders: 1 }), '1 order'],
    [counts({ audits: 2, visits: 1 }), '2 audits and 1 visit'],
    [counts({ orders: 2, audits: 1, edits: 3, visits: 4 }), '2 orders, 1 audit, 3 customer edits and 4 visits'],
    [counts({ edits: 1, visits: 12 }), '1 customer edit and 12 visits'],
  ])('%j reads %j', (given, text) => {
    expect(describePendingWork(given)).toBe(text);
  });
});

describe('pendingWorkNote', () => {
  // All zeros must give a sentence of its own, not "Not yet submitted: ."
  it.each([
    [counts({}), 'Nothing is waiting to be submitted on this device.'],
    [counts({ orders: 1, visits: 2 }), 'Not yet submitted: 1 order and 2 visits.'],
  ])('%j reads %j', (given, text) => {
    expect(pendingWorkNote(given)).toBe(text);
  });
});
