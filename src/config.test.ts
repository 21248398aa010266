import { beforeEach, describe, expect, it } from 'vitest';
import { config, profileForUser } from './config';
import { configOptions, type ConfigSwitch, type ProfileName } from './constants/configOptions';

const { PROFILE_DEFAULT, PROFILE_WEB, PROFILE_NATIVE, PROFILE_B2B } = configOptions;

/** What a sign-in does with the user record the server sent. */
const signIn = (record: { is_b2b_user?: unknown }): void => {
  config.setProfile(profileForUser(record) ?? config.defaultActiveProfile);
};

beforeEach(() => {
  config.setProfile(config.defaultActiveProfile);
});

describe('configOptions', () => {
  it('names the profiles and switches as stored and sent', () => {
    expect(configOptions).toEqual({
      PROFILE_DEFAULT: 'profile_default',
      PROFILE_WEB: 'profile_web',
      PROFILE_NATIVE: 'profile_native',
      PROFILE_B2B: 'profile_b2b',
      UI_BUTTON_CALL_LIST: 'ui_button_call_list',
      UI_BUTTON_LIBRARY: 'ui_button_library',
      UI_BUTTON_CUSTOMERS: 'ui_button_customers',
      UI_BUTTON_CUSTOMER_FILES: 'ui_button_customer_files',
      UI_BUTTON_CUSTOMER_COMMENTS: 'ui_button_customer_comments',
      UI_BUTTON_CHANGE_CUSTOMER: 'ui_button_change_customer',
      FUNC_ONLINE_PRODUCTS: 'func_online_products',
      FUNC_ONLINE_CUSTOMERS: 'func_online_customers',
      FUNC_CUSTOMER_AUTOSELECTION: 'func_customer_autoselection',
      FUNC_EDIT_ORDER_PRICING: 'func_edit_order_pricing',
    });
  });
});

describe('config', () => {
  it('starts on the native profile of version 1.55.0', () => {
    expect(config.appVersion).toBe('1.55.0');
    expect(config.defaultActiveProfile).toBe('profile_native');
    expect(config.activeProfile).toBe('profile_native');
  });

  // Value of each switch with profile_native (= profile_default), profile_web
  // and profile_b2b active.
  describe.each<[ConfigSwitch, boolean, boolean, boolean]>([
    ['ui_button_call_list', true, true, false],
    ['ui_button_library', true, true, false],
    ['ui_button_customers', true, true, false],
    ['ui_button_customer_files', true, true, false],
    ['ui_button_customer_comments', true, true, false],
    ['ui_button_change_customer', true, true, false],
    ['func_online_products', false, true, true],
    ['func_online_customers', false, true, true],
    ['func_customer_autoselection', false, false, true],
    ['func_edit_order_pricing', true, true, false],
  ])('get("%s")', (switchName, native, web, b2b) => {
    it.each<[ProfileName, boolean]>([
      [PROFILE_NATIVE, native],
      [PROFILE_DEFAULT, native],
      [PROFILE_WEB, web],
      [PROFILE_B2B, b2b],
    ])('with %s active', (profile, expected) => {
      config.setProfile(profile);
      expect(config.get(switchName)).toBe(expected);
    });
  });

  it('sets every switch in profile_default and none in profile_native', () => {
    const switches = Object.entries(configOptions)
      .filter(([key]) => !key.startsWith('PROFILE_'))
      .map(([, name]) => name);
    expect(Object.keys(config.profiles.profile_default).sort()).toEqual([...switches].sort());
    expect(config.profiles.profile_native).toEqual({});
  });

  it('follows the active profile at every call', () => {
    const { get } = config;
    expect(get(configOptions.FUNC_ONLINE_PRODUCTS)).toBe(false);
    expect(get(configOptions.UI_BUTTON_CALL_LIST)).toBe(true);
    config.setProfile(PROFILE_B2B);
    expect(config.activeProfile).toBe('profile_b2b');
    expect(get(configOptions.FUNC_ONLINE_PRODUCTS)).toBe(true);
    expect(get(configOptions.UI_BUTTON_CALL_LIST)).toBe(false);
  });

  it('refuses a profile it does not have and keeps the active one', () => {
    config.setProfile(PROFILE_B2B);
    expect(() => config.setProfile('profile_unknown' as ProfileName)).toThrow(RangeError);
    expect(() => config.setProfile('toString' as ProfileName)).toThrow(RangeError);
    expect(config.activeProfile).toBe('profile_b2b');
  });

  it('keeps its profile tables fixed', () => {
    expect(Object.isFrozen(config.profiles)).toBe(true);
    expect(Object.isFrozen(config.profiles.profile_default)).toBe(true);
    expect(Object.isFrozen(config.profiles.profile_b2b)).toBe(true);
  });

  it('returns to the native profile when a representative signs in after a B2B user', () => {
    signIn({ is_b2b_user: '1' });
    expect(config.get(configOptions.FUNC_ONLINE_CUSTOMERS)).toBe(true);
    // Signing out leaves the profile as it is.
    expect(config.activeProfile).toBe('profile_b2b');
    signIn({ is_b2b_user: '0' });
    expect(config.activeProfile).toBe('profile_native');
    expect(config.get(configOptions.FUNC_ONLINE_CUSTOMERS)).toBe(false);
  });
});

describe('profileForUser', () => {
  it.each<[string, { is_b2b_user?: unknown } | null | undefined, ProfileName | undefined]>([
    ['the number 1', { is_b2b_user: 1 }, 'profile_b2b'],
    ['the text "1"', { is_b2b_user: '1' }, 'profile_b2b'],
    ['the number 0', { is_b2b_user: 0 }, undefined],
    ['the text "0"', { is_b2b_user: '0' }, undefined],
    ['an absent field', {}, undefined],
    ['null', { is_b2b_user: null }, undefined],
    ['true', { is_b2b_user: true }, undefined],
    ['the number 2', { is_b2b_user: 2 }, undefined],
    ['no record', null, undefined],
    ['an undefined record', undefined, undefined],
  ])('%s', (_name, record, expected) => {
    expect(profileForUser(record)).toBe(expected);
  });
});
