/**
 * Settings of an installation, read from the build's configuration
 * (`VITE_*` variables, see the README) with these defaults.
 */
function defaultDevelopmentServerUrl(): string {
  // The reference server serves the app and its programming interface from
  // one origin, so by default "local" means wherever the app was loaded from.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return 'http://localhost:8080/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// Outside a Vite build (a script run by tsx) there is no build configuration: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const appSettings = {
  /** Every company's server lives under this host: https://<company>.<vendor domain>/ */
  vendorServerDomain: env.VITE_QUINTREL_VENDOR_DOMAIN || 'quintrel.app',
  /** Where the company domain "local" leads. */
  developmentServerUrl: withSlash(env.VITE_QUINTREL_DEV_SERVER_URL || defaultDevelopmentServerUrl()),
  /** Where the app's own images lie. */
  assetsUrl: withSlash(env.BASE_URL || './'),
};
