/**
 * `util`: the one shared utility object. It holds the application data
 * (last path, last position, company domain), the server address, the screen
 * title, the queue-aware dispatch, and the small functions that must behave
 * the same everywhere. It sends a change notice when the screen title or the
 * device position changes.
 */
import { appSettings } from '../appSettings';
import { platform } from '../platform';
import { SETTINGS_CAPACITY_UNITS } from '../platform/settings/contract';
import { writeSetting } from '../stores/settingsSection';
import { userStore } from '../stores/userStore';
import { actionQueueOn } from './actionQueue';
import { APP_DATA_KEY, emptyLocation, type AppData, type AppLocation } from './appData';
import { QueueAwareDispatch } from './dispatch';
import { ChangeEmitter } from './emitter';
import { deg2rad, getDistanceBetweenLatLonPointsInKm } from './geo';
import { hasPrefix, isLocalID, newLocalID, uuidv4 } from './ids';
import { fixNumber, formatCurrency, formatCurrencyNumber, formatDecimal, formatInteger, restrictNumber } from './numbers';
import { base64Encode, sanitiseForSecureURL } from './text';
import { getUnixTime, getUnixTimeInMs, getUnixTimeStartOfDay, isBeforeToday } from './time';

const DEFAULT_TITLE = 'Quintrel';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Percent-encodes a query value as RFC 3986 asks, which leaves only letters, digits and -._~ as they are. */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
const POSITION_TIMEOUT_MS = 15000;

class Util extends ChangeEmitter {
  readonly assetsUrl = appSettings.assetsUrl;
  readonly customerLibraryCategoryID = 1;
  readonly globalLibraryCategoryID = 2;

  screenData = { title: DEFAULT_TITLE };
  lastPath = '/';
  location: AppLocation = emptyLocation();
  serverDomain = '';
  serverUrl = '';
  apiUrl = '';

  // Dispatch
  private readonly queue = new QueueAwareDispatch();
  readonly dispatch = this.queue.dispatch.bind(this.queue);
  readonly setPostCompletedActionDispatchCallback = this.queue.setPostCompletedActionDispatchCallback.bind(this.queue);
  readonly clearPostCompletedActionDispatchCallback = this.queue.clearPostCompletedActionDispatchCallback.bind(this.queue);
  readonly executePostCompletedActionDispatchCallback = this.queue.executePostCompletedActionDispatchCallback.bind(this.queue);
  readonly setCurrentQueueAction = this.queue.setCurrentQueueAction.bind(this.queue);
  readonly clearCurrentQueueAction = this.queue.clearCurrentQueueAction.bind(this.queue);
  readonly setCurrentPercentageComplete = this.queue.setCurrentPercentageComplete.bind(this.queue);
  readonly clearCurrentPercentageComplete = this.queue.clearCurrentPercentageComplete.bind(this.queue);
  readonly executeActionQueue = actionQueueOn(this.queue);

  // Times
  readonly getUnixTime = getUnixTime;
  readonly getUnixTimeStartOfDay = getUnixTimeStartOfDay;
  readonly getUnixTimeInMs = getUnixTimeInMs;
  readonly isBeforeToday = isBeforeToday;

  // Numbers typed by the user, money and quantities
  readonly formatInteger = formatInteger;
  readonly formatDecimal = formatDecimal;
  readonly formatCurrency = formatCurrency;
  readonly formatCurrencyNumber = formatCurrencyNumber;
  readonly restrictNumber = restrictNumber;
  readonly fixNumber = fixNumber;

  // Positions
  readonly getDistanceBetweenLatLonPointsInKm = getDistanceBetweenLatLonPointsInKm;
  readonly deg2rad = deg2rad;

  // Identifiers and texts
  readonly uuidv4 = uuidv4;
  readonly newLocalID = newLocalID;
  readonly hasPrefix = hasPrefix;
  readonly isLocalID = isLocalID;
  readonly sanitiseForSecureURL = sanitiseForSecureURL;
  readonly base64Encode = base64Encode;

  constructor() {
    super();
    this.setServerDetails('');
  }

  /**
   * Restores the application data and sets the notice timings. Called once
   * at program start, before the device is ready.
   */
  initApp(): void {
    platform().toasts.setTimings({ closeAfterMs: 2000, closeAfterTouchMs: 1000 });
    const text = platform().settings.getItem(APP_DATA_KEY);
    if (text === null) return;
    let saved: Partial<AppData>;
    try {
      saved = JSON.parse(text) as Partial<AppData>;
    } catch {
      platform().diagnostics.log('The stored app data could not be read and was left at its defaults.');
      return;
    }
    if (typeof saved.lastPath === 'string' && saved.lastPath !== '') this.lastPath = saved.lastPath;
    if (saved.location && typeof saved.location === 'object') this.location = { ...emptyLocation(), ...saved.location };
    if (typeof saved.serverDomain === 'string' && saved.serverDomain !== '') this.setServerDetails(saved.serverDomain);
  }

  /** Writes the three application values under `app`; false when storage refused. */
  saveAppData(): boolean {
    const data: AppData = { lastPath: this.lastPath, location: this.location, serverDomain: this.serverDomain };
    return writeSetting(APP_DATA_KEY, JSON.stringify(data));
  }

  setLastPath(path: string | null | undefined): void {
    this.lastPath = path || '/';
    this.saveAppData();
  }

  /** The settings store's fill level as a share of its capacity. */
  getLocalStorageUsage(): number {
    const settings = platform().settings;
    const all: Record<string, string> = {};
    for (const key of settings.keys()) all[key] = settings.getItem(key) ?? '';
    return (JSON.stringify(all).length * 2) / SETTINGS_CAPACITY_UNITS;
  }

  setServerDetails(domain: string): void {
    this.serverDomain = domain;
    this.serverUrl = domain === 'local' ? appSettings.developmentServerUrl : `https://${domain}.${appSettings.vendorServerDomain}/`;
    this.apiUrl = `${this.serverUrl}api/`;
  }

  setServerDomain(domain: string | null | undefined): void {
    this.setServerDetails(domain ?? '');
    this.saveAppData();
  }

  /** "Basic " and the Base64 of user name, ":" and password. */
  getHTTPAuthStringForCredentials(username: string, password: string): string {
    return `Basic ${base64Encode(`${username}:${password}`)}`;
  }

  getHTTPAuthString(): string {
    return this.getHTTPAuthStringForCredentials(userStore.getUsername(), userStore.getPassword());
  }

  /** The signed-in user's credentials as a URL query, for file downloads only. */
  getURLAuthString(): string {
    return `username=${encodeQueryValue(userStore.getUsername())}&password=${encodeQueryValue(userStore.getPassword())}`;
  }

  isLoggedIn = () => userStore.hasUser();
  getUserID = () => userStore.getID();
  getCompanyCurrency = () => userStore.getCompanyCurrency();
  isPriceListsCheckNeeded = () => userStore.areCompanyPriceListsEnabled();
  isProductRulesCheckNeeded = () => userStore.doCompanyProductRulesExist();
  getB2BCustomerID = () => userStore.getB2BCustomerID();

  /** Shows the company's background image behind the app, or none. */
  refreshBackgroundImage(): void {
    if (typeof document === 'undefined') return;
    const image = userStore.getCompanyBackground();
    // Only plain Base64 goes into the style, so server text cannot add CSS of its own.
    document.body.style.backgroundImage = image && BASE64.test(image) ? `url("data:image/png;base64,${image}")` : '';
  }

  setScreenTitle(title?: string | null): void {
    this.screenData = { ...this.screenData, title: title ?? DEFAULT_TITLE };
    this.emitChange();
  }

  /** Asks the platform for the position; a change notice follows either way. */
  async refreshGeolocation(): Promise<void> {
    try {
      const p = await platform().position.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
      this.location = { lat: p.latitude, lng: p.longitude, string: `${String(p.latitude)},${String(p.longitude)}` };
      this.saveAppData();
    } catch {
      // The last known position stays.
    }
    this.emitChange();
  }
}

export type { Util };
export const util = new Util();
