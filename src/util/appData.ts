/**
 * The application data of `util`: where the user was, where the device was,
 * and the company's domain.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | `lastPath`, `location`, `serverDomain` | settings `app`, one record rewritten whole on each change |
 */
import { isRecord, numberOrUndefined, textOrUndefined } from '../types/check';
import { normaliseDomain } from './serverAddress';
import { SettingsSection } from './settingsSection';

export interface AppLocation {
  lat?: number;
  lng?: number;
  /** Latitude and longitude joined by ",", or empty. */
  string: string;
}

export interface AppData {
  /** The path of the last guarded screen shown; "/" by default. */
  lastPath: string;
  location: AppLocation;
  /** The company's domain of the last successful login, trimmed and lower-cased; empty by default. */
  serverDomain: string;
}

export function emptyLocation(): AppLocation {
  return { lat: undefined, lng: undefined, string: '' };
}

const defaultAppData = (): AppData => ({ lastPath: '/', location: emptyLocation(), serverDomain: '' });

function readLocation(value: unknown): AppLocation | undefined {
  if (!isRecord(value)) return undefined;
  return { lat: numberOrUndefined(value.lat), lng: numberOrUndefined(value.lng), string: textOrUndefined(value.string) ?? '' };
}

/**
 * The stored record over the defaults: an empty or missing field keeps its
 * default, and so does a domain that is not a host-name label list.
 */
function readAppData(value: unknown): AppData | undefined {
  if (!isRecord(value)) return undefined;
  const data = defaultAppData();
  const lastPath = textOrUndefined(value.lastPath);
  if (lastPath) data.lastPath = lastPath;
  data.location = readLocation(value.location) ?? data.location;
  const serverDomain = normaliseDomain(textOrUndefined(value.serverDomain) ?? '');
  if (serverDomain) data.serverDomain = serverDomain;
  return data;
}

export class AppDataStore {
  private readonly section = new SettingsSection<AppData>('app', defaultAppData, readAppData);
  private data: AppData = defaultAppData();

  get(): Readonly<AppData> {
    return this.data;
  }

  /**
   * Reads the stored record; a fresh device keeps the defaults. While the
   * last write failed the values in memory are the newer ones and stay.
   */
  load(): Readonly<AppData> {
    if (!this.section.isAhead()) this.data = this.section.load();
    return this.data;
  }

  /** Changes the values in memory only. */
  set(change: Partial<AppData>): void {
    this.data = { ...this.data, ...change };
  }

  /** Writes all three values; false when storage refused. */
  save(): boolean {
    return this.section.save(this.data);
  }
}
