/**
 * Configuration profiles: named tables of feature switches. Field
 * representatives work with profile_native, which sets nothing of its own and
 * so follows profile_default; B2B users (customers ordering for themselves)
 * get profile_b2b. The active profile is not stored: it follows from the
 * signed-in user's record at every start-up and sign-in.
 */
import { configOptions, type ConfigSwitch, type ProfileName } from './constants/configOptions';

export type { ConfigSwitch, ProfileName } from './constants/configOptions';

/** Every switch with its value. */
export type SwitchTable = Readonly<Record<ConfigSwitch, boolean>>;

/** The switches a profile sets; the others come from profile_default. */
export type ProfileSwitches = Readonly<Partial<Record<ConfigSwitch, boolean>>>;

export type ProfileTables = Readonly<{ profile_default: SwitchTable } & Record<ProfileName, ProfileSwitches>>;

const {
  PROFILE_DEFAULT,
  PROFILE_WEB,
  PROFILE_NATIVE,
  PROFILE_B2B,
  UI_BUTTON_CALL_LIST,
  UI_BUTTON_LIBRARY,
  UI_BUTTON_CUSTOMERS,
  UI_BUTTON_CUSTOMER_FILES,
  UI_BUTTON_CUSTOMER_COMMENTS,
  UI_BUTTON_CHANGE_CUSTOMER,
  FUNC_ONLINE_PRODUCTS,
  FUNC_ONLINE_CUSTOMERS,
  FUNC_CUSTOMER_AUTOSELECTION,
  FUNC_EDIT_ORDER_PRICING,
} = configOptions;

const profiles: ProfileTables = Object.freeze({
  [PROFILE_DEFAULT]: Object.freeze({
    [UI_BUTTON_CALL_LIST]: true,
    [UI_BUTTON_LIBRARY]: true,
    [UI_BUTTON_CUSTOMERS]: true,
    [UI_BUTTON_CUSTOMER_FILES]: true,
    [UI_BUTTON_CUSTOMER_COMMENTS]: true,
    [UI_BUTTON_CHANGE_CUSTOMER]: true,
    [FUNC_ONLINE_PRODUCTS]: false,
    [FUNC_ONLINE_CUSTOMERS]: false,
    [FUNC_CUSTOMER_AUTOSELECTION]: false,
    [FUNC_EDIT_ORDER_PRICING]: true,
  }),
  [PROFILE_WEB]: Object.freeze({
    [FUNC_ONLINE_PRODUCTS]: true,
    [FUNC_ONLINE_CUSTOMERS]: true,
  }),
  [PROFILE_B2B]: Object.freeze({
    [UI_BUTTON_CALL_LIST]: false,
    [UI_BUTTON_LIBRARY]: false,
    [UI_BUTTON_CUSTOMERS]: false,
    [UI_BUTTON_CUSTOMER_FILES]: false,
    [UI_BUTTON_CUSTOMER_COMMENTS]: false,
    [UI_BUTTON_CHANGE_CUSTOMER]: false,
    [FUNC_ONLINE_PRODUCTS]: true,
    [FUNC_ONLINE_CUSTOMERS]: true,
    [FUNC_CUSTOMER_AUTOSELECTION]: true,
    [FUNC_EDIT_ORDER_PRICING]: false,
  }),
  [PROFILE_NATIVE]: Object.freeze({}),
});

function isProfileName(name: string): name is ProfileName {
  return Object.prototype.hasOwnProperty.call(profiles, name);
}

export interface Config {
  readonly appVersion: string;
  readonly defaultActiveProfile: ProfileName;
  /** The active profile; at program start the default active profile. */
  activeProfile: ProfileName;
  readonly profiles: ProfileTables;
  /** The active profile's value for the switch, or profile_default's when it sets none. */
  get(switchName: ConfigSwitch): boolean;
  /** Makes the named profile the active one. */
  setProfile(name: ProfileName): void;
}

export const config: Config = {
  appVersion: '1.55.0',
  defaultActiveProfile: PROFILE_NATIVE,
  activeProfile: PROFILE_NATIVE,
  profiles,
  get(switchName) {
    return profiles[config.activeProfile][switchName] ?? profiles[PROFILE_DEFAULT][switchName];
  },
  setProfile(name) {
    if (!isProfileName(name)) throw new RangeError(`Unknown configuration profile "${String(name)}"`);
    config.activeProfile = name;
  },
};

/** When the profile is chosen from a user record. */
export type ProfileMoment =
  /** A successful login, user refresh or access check: the server's record decides. */
  | 'sign-in'
  /** The start-up loading of the stored record: only a B2B user changes the profile. */
  | 'start-up';

/**
 * The one place where the active profile follows the user: profile_b2b for a
 * B2B user (`is_b2b_user` the number 1 or the text "1"). Anybody else gets
 * the default active profile at sign-in; at start-up the profile stays as it
 * is, since signing out does not change it either.
 */
export function chooseProfile(record: { is_b2b_user?: unknown } | null | undefined, moment: ProfileMoment): void {
  const flag = record?.is_b2b_user;
  if (flag === 1 || flag === '1') config.setProfile(PROFILE_B2B);
  else if (moment === 'sign-in') config.setProfile(config.defaultActiveProfile);
}
