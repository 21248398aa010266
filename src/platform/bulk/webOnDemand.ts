import type { BulkEngineOpener } from './contract';
import { webHoldsData, webRequestPersistence } from './webStorageChecks';

/**
 * The web bulk store whose client, with the worker it starts, is fetched
 * only when the store is opened: a first visit's login screen shows without
 * it.
 */
export function webBulkEngineOpenerOnDemand(log: (line: string) => void): BulkEngineOpener {
  return {
    async open(config, options) {
      const { webBulkEngineOpener } = await import('./web');
      return webBulkEngineOpener(log).open(config, options);
    },
    holdsData: webHoldsData,
    requestPersistence: webRequestPersistence,
  };
}
