/**
 * Catalogue data that earlier versions of the app kept in the settings
 * store, moved to the bulk store: settings `products` and `productsMeta`
 * are read at start-up, written to the bulk store in the background and
 * removed from the settings store once written. A failed move leaves them
 * for the next start-up.
 */
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { readProductMap, readRefreshMeta, type ProductEntry, type RefreshMeta } from '../types/product';
import { persistentStorage } from './persistentStorage';

const MIGRATED = 'Successfully migrated product data from legacy storage';
const NOT_MIGRATED = 'Unsuccessfully migrated product data from legacy storage: ';

export type LegacyProducts =
  | { found: false }
  /** The keys are there but hold no catalogue; they stay for the next start-up. */
  | { found: true; readable: false }
  | { found: true; readable: true; products: Record<string, ProductEntry>; meta: RefreshMeta | undefined };

/** The catalogue in the settings store's legacy keys. */
export function readLegacyProducts(): LegacyProducts {
  const settings = platform().settings;
  const productsText = settings.getItem('products');
  if (productsText === null) return { found: false };
  const metaText = settings.getItem('productsMeta');
  try {
    const read = readProductMap(JSON.parse(productsText));
    if (!read) throw new Error('The stored products are not a map of product entries');
    const meta = metaText === null ? undefined : readRefreshMeta(JSON.parse(metaText));
    return { found: true, readable: true, products: read.products, meta };
  } catch (error) {
    platform().diagnostics.log(NOT_MIGRATED + describeError(error));
    return { found: true, readable: false };
  }
}

/** Writes the catalogue to the bulk store, then removes the legacy keys. Logs either outcome; never fails. */
export async function moveLegacyProducts(products: Record<string, ProductEntry>, meta: RefreshMeta | undefined): Promise<void> {
  const { settings, diagnostics } = platform();
  try {
    await persistentStorage.set(meta ? [['products', products], ['productsMeta', meta]] : [['products', products]]);
  } catch (error) {
    diagnostics.log(NOT_MIGRATED + describeError(error));
    return;
  }
  settings.removeItem('products');
  settings.removeItem('productsMeta');
  diagnostics.log(MIGRATED);
}
