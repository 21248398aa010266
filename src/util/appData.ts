/** The application data kept under the settings-store key `app`. */
export interface AppLocation {
  lat?: number;
  lng?: number;
  /** Latitude and longitude joined by ",", or empty. */
  string: string;
}

export interface AppData {
  lastPath: string;
  location: AppLocation;
  serverDomain: string;
}

export const APP_DATA_KEY = 'app';

export function emptyLocation(): AppLocation {
  return { lat: undefined, lng: undefined, string: '' };
}
