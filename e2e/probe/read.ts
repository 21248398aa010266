/**
 * The floor of a signed-in start-up: a page that does nothing but open the
 * app's bulk store and read the keys named in its address
 * (`read.html?keys=a,b,c`), as the stores do when the app starts. No React,
 * no styles, no screens: only the platform's settings, diagnostics and bulk
 * store, the parts the bulk store itself uses.
 */
import { installPlatform, type Platform } from '../../src/platform';
import { webBulkEngineOpenerOnDemand } from '../../src/platform/bulk/webOnDemand';
import { consoleDiagnostics } from '../../src/platform/diagnostics/web';
import { webSettingsStorage } from '../../src/platform/settings/web';
import { persistentStorage } from '../../src/stores/persistentStorage';

export interface StoredRead {
  /** From the navigation's start until every key was read. */
  ms: number;
  engine: string | null;
  /** How many products the `products` key held, if it was read. */
  products: number;
}

/** Only what the bulk store asks of the platform; anything else it is asked for fails loudly. */
const parts: Partial<Platform> = {
  settings: webSettingsStorage(),
  bulk: webBulkEngineOpenerOnDemand(consoleDiagnostics.log, { prefetch: localStorage.length > 0 }),
  diagnostics: consoleDiagnostics,
};
installPlatform(
  new Proxy(parts, {
    get(target, name) {
      const part = target[name as keyof Platform];
      if (part === undefined && typeof name === 'string') throw new Error(`The read page has no ${name}`);
      return part;
    },
  }) as Platform,
);

async function read(): Promise<StoredRead> {
  const keys = (new URLSearchParams(location.search).get('keys') ?? '').split(',').filter((key) => key !== '');
  await persistentStorage.init();
  const pairs = await persistentStorage.get(keys);
  const ms = performance.now();
  const products = pairs.find(([key]) => key === 'products')?.[1];
  return { ms, engine: persistentStorage.getEngineName(), products: products && typeof products === 'object' ? Object.keys(products).length : 0 };
}

declare global {
  interface Window {
    storedRead: Promise<StoredRead>;
  }
}
window.storedRead = read();
