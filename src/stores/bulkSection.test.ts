/*
 * Checks how a bulk section behaves when storage and memory drift apart: failed writes, a load
 * that overlaps a failed write, and stored values of the wrong form. The test platform can be told
 * to refuse writes, and the tests then look at the results of `save` and `load`, the ahead mark
 * and the diagnostics lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { readUserRecord } from '../types/user';
import { BulkSection } from './bulkSection';
import { persistentStorage } from './persistentStorage';

let p: TestPlatform;
// The platform goes in before `init`, so that storage starts on this test's own bulk store.
beforeEach(async () => {
  p = installTestPlatform();
  await persistentStorage.init();
});

describe('a bulk section', () => {
  it('is ahead of storage from a failed write until a later one lands, and loads nothing while ahead', async () => {
    const section = new BulkSection('user', readUserRecord);
    expect(await section.save({ name: 'first' })).toBe(true);
    expect(await section.load()).toEqual({ name: 'first' });

    p.bulk.refuseWrites(true);
    expect(await section.save({ name: 'second' })).toBe(false);
    expect(section.isAhead()).toBe(true);
    // The stored copy is older than memory: a reload must not bring it back.
    expect(await section.load()).toBeUndefined();
    expect(p.diagnostics.lines.at(-1)).toMatch(/^The user data could not be stored: /);

    p.bulk.refuseWrites(false);
    expect(await section.save({ name: 'third' })).toBe(true);
    expect(section.isAhead()).toBe(false);
    expect(await section.load()).toEqual({ name: 'third' });
  });

  it('loads nothing when a write fails while a check of the stored value takes its turns', async () => {
    let checked: (() => void) | undefined;
    const section = new BulkSection('user', async (stored) => {
      await new Promise<void>((resolve) => (checked = resolve));
      return readUserRecord(stored);
    });
    expect(await section.save({ name: 'first' })).toBe(true);
    const loading = section.load();
    // Waits until the check has begun, which means `load` is past its first look at the ahead
    // mark. A write failing earlier would be caught there, and the second look would go untested.
    await vi.waitFor(() => expect(checked).toBeDefined());
    p.bulk.refuseWrites(true);
    expect(await section.save({ name: 'second' })).toBe(false);
    checked?.();
    // The newer copy is in memory only: the older one read must not replace it.
    expect(await loading).toBeUndefined();
  });

  it('loads nothing for a stored value of another form, and says so', async () => {
    // Written past the section, so its ahead mark stays false and the refusal can come from the
    // check alone.
    await persistentStorage.set('user', ['not', 'a', 'record']);
    expect(await new BulkSection('user', readUserRecord).load()).toBeUndefined();
    expect(p.diagnostics.lines).toEqual(['The stored user could not be read and was left as it was.']);
  });
});
