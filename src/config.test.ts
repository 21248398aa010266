/*
 * Checks how the shared `config` object looks up switches and refuses unknown profiles, and how a
 * user record chooses the profile. The tests change that one object, so the default profile is set
 * again before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseProfile, config } from './config';
import { configOptions, type ProfileName } from './constants/configOptions';

const { PROFILE_WEB, PROFILE_NATIVE, PROFILE_B2B, FUNC_ONLINE_PRODUCTS, FUNC_ONLINE_CUSTOMERS, UI_BUTTON_CALL_LIST } = configOptions;

beforeEach(() => {
  config.setProfile(config.defaultActiveProfile);
});

describe('config', () => {
  it('follows the active profile at every call, falling back to profile_default for switches a profile leaves out', () => {
    // Taken off the object on purpose: `get` has to work without `this`, and the same reference
    // has to follow later profile changes.
    const { get } = config;
    expect([get(FUNC_ONLINE_PRODUCTS), get(UI_BUTTON_CALL_LIST)]).toEqual([false, true]);
    config.setProfile(PROFILE_B2B);
    expect(config.activeProfile).toBe('profile_b2b');
    expect([get(FUNC_ONLINE_PRODUCTS), get(UI_BUTTON_CALL_LIST)]).toEqual([true, false]);
    // profile_web sets the online switches only.
    config.setProfile(PROFILE_WEB);
    expect([get(FUNC_ONLINE_PRODUCTS), get(UI_BUTTON_CALL_LIST)]).toEqual([true, true]);
  });

  it('refuses a profile it does not have and keeps the active one', () => {
    config.setProfile(PROFILE_B2B);
    expect(() => config.setProfile('profile_unknown' as ProfileName)).toThrow(RangeError);
    // Plain objects inherit a `toString`, so a check that looked beyond a table's own keys would
    // accept this name.
    expect(() => config.setProfile('toString' as ProfileName)).toThrow(RangeError);
    expect(config.activeProfile).toBe('profile_b2b');
  });

  it('keeps its profile tables fixed', () => {
    // Freezing is shallow, so the outer table and the profiles within it are checked separately.
    expect(Object.isFrozen(config.profiles)).toBe(true);
    expect(Object.isFrozen(config.profiles.profile_default)).toBe(true);
    expect(Object.isFrozen(config.profiles.profile_b2b)).toBe(true);
  });
});

describe('chooseProfile', () => {
  // Only the number 1 and the text "1" mark a B2B user; `true` and 2 show that being truthy is not
  // enough.
  it.each<[string, { is_b2b_user?: unknown } | null | undefined, boolean]>([
    ['the number 1', { is_b2b_user: 1 }, true],
    ['the text "1"', { is_b2b_user: '1' }, true],
    ['the number 0', { is_b2b_user: 0 }, false],
    ['the text "0"', { is_b2b_user: '0' }, false],
    ['an absent field', {}, false],
    ['null', { is_b2b_user: null }, false],
    ['true', { is_b2b_user: true }, false],
    ['the number 2', { is_b2b_user: 2 }, false],
    ['no record', null, false],
  ])('a record with %s', (_name, record, b2b) => {
    const expected = b2b ? 'profile_b2b' : 'profile_native';
    // A sign-in decides either way.
    config.setProfile(PROFILE_B2B);
    // Starting from B2B shows that a sign-in also switches back: a record with 0 must end at
    // 'profile_native'.
    chooseProfile(record, 'sign-in');
    expect(config.activeProfile).toBe(expected);
    // At start-up only a B2B user changes the profile.
    config.setProfile(PROFILE_NATIVE);
    chooseProfile(record, 'start-up');
    expect(config.activeProfile).toBe(expected);
    // The same record with 0 leaves B2B in place at start-up, where the profile is never switched
    // back to native.
    config.setProfile(PROFILE_B2B);
    chooseProfile(record, 'start-up');
    expect(config.activeProfile).toBe('profile_b2b');
  });

  it('returns to the native profile when a representative signs in after a B2B user', () => {
    chooseProfile({ is_b2b_user: '1' }, 'sign-in');
    expect(config.get(FUNC_ONLINE_CUSTOMERS)).toBe(true);
    chooseProfile({ is_b2b_user: '0' }, 'sign-in');
    expect(config.activeProfile).toBe('profile_native');
    expect(config.get(FUNC_ONLINE_CUSTOMERS)).toBe(false);
  });
});
