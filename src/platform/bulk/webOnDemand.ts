import type { BulkEngineOpener } from './contract';
import { webHoldsData, webRequestPersistence } from './webStorageChecks';

/**
 * The web bulk store whose client, with the worker it starts, is fetched
 * only when the store is opened: a first visit's login screen shows without
 * it. Where the device already holds data (`prefetch`) the client is fetched
 * at once, as the store will be opened as soon as the app starts.
 */
export function webBulkEngineOpenerOnDemand(log: (line: string) => void, { prefetch }: { prefetch: boolean }): BulkEngineOpener {
  let client: Promise<typeof import('./web')> | undefined;
  const loadClient = () => (client ??= import('./web'));
  // A failure here is met again, and reported, when the store is opened.
  if (prefetch) loadClient().catch(() => {});
  return {
    async open(config, options) {
      const { webBulkEngineOpener } = await loadClient();
      return webBulkEngineOpener(log).open(config, options);
    },
    holdsData: webHoldsData,
    requestPersistence: webRequestPersistence,
  };
}
