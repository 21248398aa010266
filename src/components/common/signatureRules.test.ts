/*
 * Checks the rules behind the signature dialog and the signatures panel as plain functions on
 * records, with no rendering. The first group covers changes to one record, the refusal of Done,
 * the title and the stored form of the image. The second covers completeness and how records keep
 * their place among the slots.
 */
import { describe, expect, it } from 'vitest';
import type { SignatureRecord } from '../../types/auditAnswer';
import {
  afterStroke,
  cancelled,
  cleared,
  doneRefusal,
  isSignatureComplete,
  placeSignature,
  recordForSlot,
  signatureTitle,
  withComments,
  withName,
} from './signatureRules';
import { fromStoredImage, storedImageSource } from './storedImage';

/**
 * Complete by default, so a test names only the field it changes. Each call builds a new object,
 * which is why the comparisons use `toEqual`.
 */
const aSignature = (over: Partial<SignatureRecord> = {}): SignatureRecord => ({ id: 1, name: 'Thabo', comments: 'Checked', file: 'abc', ...over });
/**
 * Positions count from 0 and ids from 1 here, so a mix-up of the two shows in the tests below.
 */
const slots = [
  { id: 1, name: 'store manager' },
  { id: 2, name: 'representative' },
];

describe('the signature dialog', () => {
  it('stores the picture of the pad at the end of a stroke, its Base64 part with every "+" written "%2B"', () => {
    // The address prefix up to the comma is dropped and both plus signs are rewritten, while the
    // slash and the equals signs stay.
    expect(afterStroke(aSignature({ file: '' }), 'data:image/jpeg;base64,/9j+4A+Q==', true)).toEqual(aSignature({ file: '/9j%2B4A%2BQ==' }));
  });

  it('stores nothing when the pad reports no drawing', () => {
    // The record already has an image; undefined tells the dialog to save nothing, so that image
    // is kept.
    expect(afterStroke(aSignature(), 'data:image/jpeg;base64,xyz', false)).toBeUndefined();
  });

  it('clears only the image, types name and comments, and cancels all three', () => {
    expect(cleared(aSignature())).toEqual(aSignature({ file: '' }));
    expect(withName(aSignature(), 'Lerato')).toEqual(aSignature({ name: 'Lerato' }));
    expect(withComments(aSignature(), '')).toEqual(aSignature({ comments: '' }));
    // The id survives, so the emptied record still belongs to its slot.
    expect(cancelled(aSignature())).toEqual({ id: 1, name: '', comments: '', file: '' });
  });

  it.each<[string, Partial<SignatureRecord>, string | undefined]>([
    ['a drawing but no name', { name: '' }, 'Please provide a signature and name'],
    ['a name but no drawing', { file: '' }, 'Please provide a signature and name'],
    ['neither', { name: '', file: '' }, 'Please provide a signature and name'],
    ['a name and a drawing, without comments', { comments: '' }, undefined],
  ])('Done with %s', (_what, over, refusal) => {
    // A missing name and a missing drawing give the same message, and undefined lets the dialog
    // close.
    expect(doneRefusal(aSignature(over))).toBe(refusal);
  });

  it.each([
    ['store manager', 'Store manager Signature'],
    ['representative', 'Representative Signature'],
    ['', ' Signature'],
    [undefined, ' Signature'],
  ])('titles the dialog of "%s" "%s"', (role, title) => {
    // Only the first letter is raised; an empty or absent role leaves the suffix with its leading
    // space.
    expect(signatureTitle(role)).toBe(title);
  });

  it('reads a stored image back as Base64 for display', () => {
    // Undoes the rewriting done at storing. An empty file gives an empty source, not a data
    // address without content.
    expect(fromStoredImage('a%2Bb%2B')).toBe('a+b+');
    expect(storedImageSource('a%2Bb')).toBe('data:image/jpeg;base64,a+b');
    expect(storedImageSource('')).toBe('');
  });
});

describe('the signatures panel', () => {
  it('counts a signature complete with a name and an image', () => {
    expect(isSignatureComplete(aSignature())).toBe(true);
    expect(isSignatureComplete(aSignature({ file: '' }))).toBe(false);
    expect(isSignatureComplete(aSignature({ name: '' }))).toBe(false);
    expect(isSignatureComplete(undefined)).toBe(false);
  });

  it('opens the saved record of a slot, or a new one of the slot', () => {
    // One record is saved, so position 1 holds nothing and a new record takes the slot's id, 2;
    // position 0 returns the saved one.
    expect(recordForSlot(slots[1]!, [aSignature()], 1)).toEqual({ id: 2, name: '', comments: '', file: '' });
    expect(recordForSlot(slots[0]!, [aSignature()], 0)).toEqual(aSignature());
  });

  it('puts a record at its slot position and keeps every other position, unsigned ones as empty records of their slot', () => {
    const second = aSignature({ id: 2, name: 'Lerato' });
    // The second slot is signed first, into an empty list. Position 0 must become a real record,
    // because a hole in the array would turn into null in JSON.
    const list = placeSignature(slots, [], 1, second);
    expect(list).toEqual([{ id: 1, name: '', comments: '', file: '' }, second]);
    // Stored as JSON and read back, the second signature is still second.
    const back = JSON.parse(JSON.stringify(list)) as SignatureRecord[];
    // Signing the first slot later replaces its empty record and leaves position 1 untouched.
    expect(placeSignature(slots, back, 0, aSignature())).toEqual([aSignature(), second]);
  });
});
