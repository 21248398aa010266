/*
 * Runs settings sections against a test platform whose stored text, log lines and toasts can be
 * inspected directly. The cases follow a value through saving and loading, then through unreadable
 * text and a refused write. Each case installs its platform first, because sections look it up on
 * every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { SettingsSection, STORAGE_FULL_MESSAGE } from './settingsSection';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('settings sections', () => {
  it('reads back what it wrote, as JSON text under its key', () => {
    const calls = new SettingsSection('calls', () => [] as { id: number }[]);
    expect(calls.load()).toEqual([]);
    expect(calls.save([{ id: 7 }])).toBe(true);
    expect(p.settings.data.get('calls')).toBe('[{"id":7}]');
    // A section holds no copy of its value, so this second one can only get it from the stored
    // text.
    expect(new SettingsSection('calls', () => []).load()).toEqual([{ id: 7 }]);
  });

  it('keeps the default for a value that is not JSON, and says so in the log', () => {
    p.settings.data.set('orders', '{not json');
    expect(new SettingsSection('orders', () => ({ empty: true })).load()).toEqual({ empty: true });
    expect(p.diagnostics.lines).toEqual(['The stored orders could not be read and was left at its default.']);
  });

  it('tells the user when the device storage is full, and writes again with the next change', () => {
    const answers = new SettingsSection('answers', () => ({}) as Record<string, string>);
    answers.save({ a: 'x' });
    // The first save took 9 characters; the next value needs 116, so it cannot fit in 40.
    p.settings.capacity = 40;
    const big = { a: 'x', b: 'y'.repeat(100) };
    expect(answers.save(big)).toBe(false);
    // The earlier copy stays intact on disk.
    expect(p.settings.data.get('answers')).toBe('{"a":"x"}');
    expect(p.toasts.shown).toEqual([{ kind: 'error', message: STORAGE_FULL_MESSAGE, options: { id: 'storage-full', durationMs: 5000 } }]);
    expect(STORAGE_FULL_MESSAGE).toMatch(/storage is full.*Submit your audits and orders/);

    p.settings.capacity = 10000;
    // No reset is needed after the failure, since every save writes the whole value.
    expect(answers.save({ ...big, c: 'z' })).toBe(true);
    expect(JSON.parse(p.settings.data.get('answers') ?? '')).toMatchObject({ c: 'z' });
  });
});
