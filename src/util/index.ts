/**
 * `util`: the one shared utility object, a facade over the focused modules
 * of this folder. It keeps the application data (`appData.ts`), the server
 * address, the screen title, the queue-aware dispatch and the state of the
 * connection (`connection.ts`), and hands on the small functions that must
 * behave the same everywhere. It reads the signed-in user through
 * `signedInUser.ts`, never from a store. It sends a change notice when the
 * screen title or the device position changes.
 */
import { appSettings } from '../appSettings';
import { ChangeEmitter } from '../changeEmitter';
import { platform } from '../platform';
import type { PhotoRequest } from '../platform/camera/contract';
import type { StorageEstimate } from '../platform/deviceStorage/contract';
import { SETTINGS_CAPACITY_UNITS } from '../platform/settings/contract';
import { actionQueueOn } from './actionQueue';
import { AppDataStore, type AppData } from './appData';
import { httpAuthForCredentials, urlAuthForCredentials } from './auth';
import { connection } from './connection';
import { QueueAwareDispatch } from './dispatch';
import { deg2rad, getDistanceBetweenLatLonPointsInKm } from './geo';
import { hasPrefix, isLocalID, uuidv4 } from './ids';
import { fixNumber, formatCurrency, formatCurrencyNumber, formatDecimal, formatInteger, restrictNumber } from './numbers';
import { normaliseDomain, serverUrlFor } from './serverAddress';
import { signedInUser } from './signedInUser';
import { base64Encode, sanitiseForSecureURL } from './text';
import { getUnixTime, getUnixTimeInMs, getUnixTimeStartOfDay, isBeforeToday } from './time';

const DEFAULT_TITLE = 'Quintrel';
const POSITION_TIMEOUT_MS = 15000;

class Util extends ChangeEmitter {
  readonly assetsUrl = appSettings.assetsUrl;
  readonly customerLibraryCategoryID = 1;
  readonly globalLibraryCategoryID = 2;

  screenData = { title: DEFAULT_TITLE };
  /** Whether the server can be reached, with its own change notices. */
  readonly connection = connection;
  serverUrl = '';
  apiUrl = '';
  private readonly appData = new AppDataStore();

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
  readonly hasPrefix = hasPrefix;
  readonly isLocalID = isLocalID;
  readonly sanitiseForSecureURL = sanitiseForSecureURL;
  readonly base64Encode = base64Encode;

  // The signed-in user
  readonly isLoggedIn = () => signedInUser().hasUser();
  readonly getUserID = () => signedInUser().getID();
  readonly getCompanyCurrency = () => signedInUser().getCompanyCurrency();
  readonly isPriceListsCheckNeeded = () => signedInUser().areCompanyPriceListsEnabled();
  readonly isProductRulesCheckNeeded = () => signedInUser().doCompanyProductRulesExist();
  readonly getB2BCustomerID = () => signedInUser().getB2BCustomerID();

  constructor() {
    super();
    this.setServerDetails('');
  }

  /** The path of the last guarded screen shown. */
  get lastPath(): string {
    return this.appData.get().lastPath;
  }

  /** The last known device position. */
  get location(): Readonly<AppData['location']> {
    return this.appData.get().location;
  }

  /** The company's domain of the last successful login, trimmed and lower-cased. */
  get serverDomain(): string {
    return this.appData.get().serverDomain;
  }

  /**
   * Restores the application data, sets the notice timings and starts
   * following the device's network status. Called once at program start,
   * before the device is ready.
   */
  initApp(): void {
    platform().toasts.setTimings({ closeAfterMs: 2000, closeAfterTouchMs: 1000 });
    connection.watch(platform().network);
    this.setServerDetails(this.appData.load().serverDomain);
  }

  /** Writes the three application values under `app`; false when storage refused. */
  saveAppData(): boolean {
    return this.appData.save();
  }

  setLastPath(path: string | null | undefined): void {
    this.appData.set({ lastPath: path || '/' });
    this.saveAppData();
  }

  /** The settings store's fill level as a share of its capacity. */
  getLocalStorageUsage(): number {
    const settings = platform().settings;
    const all: Record<string, string> = {};
    for (const key of settings.keys()) all[key] = settings.getItem(key) ?? '';
    return (JSON.stringify(all).length * 2) / SETTINGS_CAPACITY_UNITS;
  }

  /** Bytes the settings store holds: its keys and texts, two bytes a UTF-16 code unit, as browsers count them. */
  getSettingsStoreBytes(): number {
    const settings = platform().settings;
    let units = 0;
    for (const key of settings.keys()) units += key.length + (settings.getItem(key) ?? '').length;
    return units * 2;
  }

  /** What the device tells of the space the app's stores take; fields it does not tell are absent. */
  getDeviceStorageEstimate(): Promise<StorageEstimate> {
    return platform().deviceStorage.estimate();
  }

  /** Opens turn-by-turn navigation to the point; false when the device could not. */
  openDirections(latitude: number, longitude: number, name: string): boolean {
    return platform().directions.open({ latitude, longitude, name });
  }

  /**
   * Points the requests at the company's server. The domain is kept trimmed
   * and lower-cased; one that is not a host-name label list counts as empty.
   */
  setServerDetails(domain: string): void {
    this.appData.set({ serverDomain: normaliseDomain(domain) ?? '' });
    this.serverUrl = serverUrlFor(domain, appSettings);
    this.apiUrl = `${this.serverUrl}api/`;
  }

  setServerDomain(domain: string | null | undefined): void {
    this.setServerDetails(domain ?? '');
    this.saveAppData();
  }

  /** The trimmed, lower-cased domain when it is a host-name label list; undefined otherwise. */
  readonly normaliseDomain = normaliseDomain;

  /** The programming interface of the company at `domain`, for a request sent before that domain is the app's. */
  apiUrlForDomain(domain: string): string {
    return `${serverUrlFor(domain, appSettings)}api/`;
  }

  readonly getHTTPAuthStringForCredentials = httpAuthForCredentials;

  getHTTPAuthString(): string {
    const user = signedInUser();
    return httpAuthForCredentials(user.getUsername(), user.getPassword());
  }

  /** The signed-in user's credentials as a URL query, for file downloads only. */
  getURLAuthString(): string {
    const user = signedInUser();
    return urlAuthForCredentials(user.getUsername(), user.getPassword());
  }

  /** One photo from the device's camera as Base64 JPEG text; rejects when the camera fails or is closed without one. */
  takePhoto(request: PhotoRequest): Promise<string> {
    return platform().camera.takePhoto(request);
  }

  /** Whether the device has a camera to read barcodes with. */
  canScanBarcodes(): Promise<boolean> {
    return platform().barcode.isAvailable();
  }

  /** The first barcode the camera reads, its picture shown in `preview`; rejects when the camera cannot be used or the scan is stopped. */
  scanBarcode(preview: HTMLVideoElement, signal: AbortSignal): Promise<string> {
    return platform().barcode.scan(preview, signal);
  }

  setScreenTitle(title?: string | null): void {
    this.screenData = { ...this.screenData, title: title ?? DEFAULT_TITLE };
    this.emitChange();
  }

  /** Asks the platform for the position; a change notice follows either way. */
  async refreshGeolocation(): Promise<void> {
    try {
      const p = await platform().position.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
      this.appData.set({ location: { lat: p.latitude, lng: p.longitude, string: `${String(p.latitude)},${String(p.longitude)}` } });
      this.saveAppData();
    } catch {
      // The last known position stays.
    }
    this.emitChange();
  }
}

export const util = new Util();

export type { RequestReach } from './connection';
export type { StorageEstimate } from '../platform/deviceStorage/contract';
