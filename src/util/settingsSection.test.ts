/*
 * Runs SettingsSection against a test platform whose stored texts, log lines, toasts and capacity
 * the tests can read or set. The tests follow a value from save to its JSON text and back, then
 * lower the capacity so that a write fails, and raise it to see the section catch up. What counts
 * after a failed write is that memory is newer than storage until a later write succeeds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { isRecord } from '../types/check';
import { SettingsSection, STORAGE_FULL_MESSAGE } from './settingsSection';

let p: TestPlatform;
// A new platform for each test, so stored texts, toasts and a lowered capacity do not carry over.
beforeEach(() => {
  p = installTestPlatform();
});

interface Call {
  id: number;
}
const readCalls = (stored: unknown): Call[] | undefined =>
  Array.isArray(stored) && stored.every((c) => isRecord(c) && typeof c.id === 'number') ? (stored as Call[]) : undefined;
/**
 * Each call gives a new section without the state of an earlier one, so a value it loads can only
 * have come from the stored text.
 */
const callsSection = () => new SettingsSection<Call[]>('calls', () => [], readCalls);
const readText = (stored: unknown) => (isRecord(stored) ? Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, String(v)])) : undefined);

describe('settings sections', () => {
  it('reads back what it wrote, as JSON text under its key', () => {
    const calls = callsSection();
    expect(calls.load()).toEqual([]);
    expect(calls.save([{ id: 7 }])).toBe(true);
    expect(p.settings.data.get('calls')).toBe('[{"id":7}]');
    expect(callsSection().load()).toEqual([{ id: 7 }]);
  });

  // The two rows reach the default by different routes: the first makes JSON.parse throw, the
  // second parses but readCalls gives undefined for it. Both end in the same log line.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON of another form', '{"id":7}'],
  ])('keeps the default for %s, and says so in the log', (_what, stored) => {
    p.settings.data.set('calls', stored);
    expect(callsSection().load()).toEqual([]);
    expect(p.diagnostics.lines).toEqual(['The stored calls could not be read and was left at its default.']);
  });

  it('tells the user when the device storage is full, and writes again with the next change', () => {
    const answers = new SettingsSection<Record<string, string>>('answers', () => ({}), readText);
    answers.save({ a: 'x' });
    // The text of the next value holds a run of 100 letters, so it cannot fit in 40.
    p.settings.capacity = 40;
    const big = { a: 'x', b: 'y'.repeat(100) };
    expect(answers.save(big)).toBe(false);
    expect(answers.isAhead()).toBe(true);
    // The earlier copy stays intact on disk.
    expect(p.settings.data.get('answers')).toBe('{"a":"x"}');
    expect(p.toasts.shown).toEqual([{ kind: 'error', message: STORAGE_FULL_MESSAGE, options: { id: 'storage-full', durationMs: 5000 } }]);

    p.settings.capacity = 10000;
    expect(answers.save({ ...big, c: 'z' })).toBe(true);
    expect(answers.isAhead()).toBe(false);
    expect(answers.load()).toMatchObject({ c: 'z' });
  });
});

describe('reloading at resume', () => {
  it('reads the stored value over memory, unless the last write failed: then memory is newer and is written again', () => {
    const answers = new SettingsSection<Record<string, string>>('answers', () => ({}), readText);
    answers.save({ a: 'x' });
    expect(answers.reload({ a: 'stale in memory' })).toEqual({ a: 'x' });

    p.settings.capacity = 20;
    const newer = { a: 'x', b: 'the answer typed while the storage was full' };
    expect(answers.save(newer)).toBe(false);
    // The section is still ahead, so reload tries the write again, fails again and hands back the
    // very object it was given.
    expect(answers.reload(newer)).toBe(newer);

    p.settings.capacity = 10000;
    expect(answers.reload(newer)).toBe(newer);
    expect(answers.load()).toEqual(newer);
    // The write during the previous reload succeeded and ended the ahead state, so this reload
    // reads storage and ignores the empty object.
    expect(answers.reload({})).toEqual(newer);
  });
});
