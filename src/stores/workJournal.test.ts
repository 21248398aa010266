import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { SettingsSection } from '../util/settingsSection';
import { persistentStorage } from './persistentStorage';
import { STAMPS_KEY, workJournal } from './workJournal';

let p: TestPlatform;
beforeEach(async () => {
  p = installTestPlatform();
  await persistentStorage.init();
});

/**
 * Gives a new section on every call, so a load after `restore` cannot be answered from what an
 * earlier section held.
 */
const orders = () => new SettingsSection<Record<string, string>>('orders', () => ({}), (v) => v as Record<string, string>, workJournal.record);
/** Waits until the copy in the bulk store holds the text. */
const copied = (text: string) => vi.waitFor(async () => expect(await persistentStorage.get('journal:orders')).toMatchObject({ text }));

/** The settings store as the disk held it before the last writes: those writes are lost, as in a browser killed before its commit. */
function loseSince(snapshot: { orders: string | null; stamps: string | null }): void {
  // The data and its stamps go back together; old data beside newer stamps would not look
  // outdated. A null value means the key did not exist, so it is removed.
  for (const [key, value] of [['orders', snapshot.orders], [STAMPS_KEY, snapshot.stamps]] as const) {
    if (value === null) p.settings.removeItem(key);
    else p.settings.setItem(key, value);
  }
}
const snapshot = () => ({ orders: p.settings.getItem('orders'), stamps: p.settings.getItem(STAMPS_KEY) });

describe('the copy of the work in the bulk store', () => {
  it('puts back what the settings store lost, and only that', async () => {
    const section = orders();
    section.save({ a: 'placed' });
    await copied('{"a":"placed"}');
    const onDisk = snapshot();
    section.save({ a: 'placed', b: 'placed a moment later' });
    await copied('{"a":"placed","b":"placed a moment later"}');
    // Runs after the second copy has landed, and writes past the section, so the journal hears
    // nothing of the loss.
    loseSince(onDisk);

    await workJournal.restore();
    expect(orders().load()).toEqual({ a: 'placed', b: 'placed a moment later' });
    expect(p.diagnostics.lines.join('\n')).toContain('The orders data was taken from its copy');
    // Taken once: a second start finds the settings store as new as the copy.
    p.diagnostics.lines.length = 0;
    await workJournal.restore();
    expect(p.diagnostics.lines).toEqual([]);
  });

  it('keeps the settings store where its value is the newer, because the copy could not be written', async () => {
    const section = orders();
    section.save({ a: 'placed' });
    await copied('{"a":"placed"}');
    const refuse = vi.spyOn(persistentStorage, 'set').mockImplementation(() => Promise.reject(new Error('full')));
    section.save({ a: 'placed', b: 'edited' });
    // The logged failure shows the attempt is over. Restoring `set` sooner could let the copy
    // through, and both stores would then agree.
    await vi.waitFor(() => expect(p.diagnostics.lines.join('\n')).toContain('The copy of the orders data could not be kept'));
    refuse.mockRestore();

    await workJournal.restore();
    expect(orders().load()).toEqual({ a: 'placed', b: 'edited' });
  });

  it('keeps the work of a full settings store in its copy: stamped only when it landed, read from the copy until it can be written back', async () => {
    const section = orders();
    section.save({ a: 'placed' });
    await copied('{"a":"placed"}');
    const stampBefore = p.settings.getItem(STAMPS_KEY);
    // Full: the next value does not land, though a stamp of the same length would.
    p.settings.capacity = [...p.settings.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 4;
    expect(section.save({ a: 'placed', b: 'placed while full' })).toBe(false);
    await copied('{"a":"placed","b":"placed while full"}');
    expect(p.settings.getItem(STAMPS_KEY)).toBe(stampBefore);

    // Started again, still full: the section reads the copy, and its next save builds on it.
    await workJournal.restore();
    expect(p.settings.getItem('orders')).toBe('{"a":"placed"}');
    const restarted = orders();
    const held = restarted.load();
    expect(held).toEqual({ a: 'placed', b: 'placed while full' });
    restarted.save({ ...held, c: 'placed after the restart' });
    await copied('{"a":"placed","b":"placed while full","c":"placed after the restart"}');

    // Space freed: the next start puts the work back into the settings store.
    p.settings.capacity = 5_000_000;
    await workJournal.restore();
    expect(orders().load()).toEqual({ a: 'placed', b: 'placed while full', c: 'placed after the restart' });
  });

  it.each([
    ['no copy at all', undefined],
    ['a copy of another form', { text: 42 }],
  ])('leaves the settings store as it is with %s', async (_what, copy) => {
    // Written directly, not through a section, so the journal makes no copy or stamp for it.
    p.settings.setItem('orders', '{"a":"placed"}');
    if (copy !== undefined) await persistentStorage.set('journal:orders', copy);
    await workJournal.restore();
    expect(orders().load()).toEqual({ a: 'placed' });
  });
});
