/**
 * What the app asks of the device's storage before, or without, opening the
 * bulk store: small enough to be in the app's first file, unlike the bulk
 * store's client (`web.ts`), which is fetched when the store is opened.
 */
import type { BulkConfig } from './contract';

/** Whether this origin holds files of either engine; true when it cannot tell. */
export async function webHoldsData(config: BulkConfig): Promise<boolean> {
  try {
    // SQLite keeps its files in the origin-private file system, IndexedDB its database by name.
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };
    if (!(await root.keys().next()).done) return true;
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === config.databaseName);
  } catch {
    return true;
  }
}

/** Asks the browser to keep the data; undefined when it cannot tell. */
export async function webRequestPersistence(): Promise<boolean | undefined> {
  try {
    if (!navigator.storage?.persist) return undefined;
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return undefined;
  }
}
