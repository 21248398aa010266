/**
 * Builders for the tests of the sales stores and actions: product entries,
 * draft orders and items, and a bulk store whose reads and writes a test
 * can make fail.
 */
import { nodeSqliteOpener } from '../platform/bulk/nodeSqlite';
import type { BulkEngineOpener } from '../platform/bulk/contract';
import type { DraftOrder, OrderItem } from '../types/order';
import type { ProductEntry, ProductRecord } from '../types/product';
import { emptyDraftOrder } from './draftOrders';

/** A product entry as `product/detailBatch` sends it; `product` fields override the defaults. */
export function aProduct(product: Partial<ProductRecord> & { id: number }, over: Partial<Omit<ProductEntry, 'product'>> = {}): ProductEntry {
  return {
    product: {
      name: `Product ${product.id}`,
      SKU: `SKU-${product.id}`,
      base_price: 10,
      is_active: 1,
      is_disabled: 0,
      is_featured: 0,
      is_taxable: 1,
      variants: [],
      files: [],
      ...product,
    },
    categories: [],
    variant_options: [],
    vendors: [],
    inventory: [],
    extensions: [],
    ...over,
  };
}

/** A map of entries keyed by product id, as a batch carries them. */
export const productMap = (...entries: ProductEntry[]): Record<string, ProductEntry> =>
  Object.fromEntries(entries.map((e) => [String(e.product.id), e]));

export function anItem(over: Partial<OrderItem> = {}): OrderItem {
  return {
    product_id: 1,
    sku: 'SKU-1',
    name: 'Product 1',
    quantity: 1,
    quantity_display: '1',
    is_taxable: true,
    price: 10,
    price_orig: 10,
    price_display: '10.00',
    total: 10,
    total_display: '10.00',
    ...over,
  };
}

export function anOrder(over: Partial<DraftOrder> = {}): DraftOrder {
  return { ...emptyDraftOrder(over.id ?? 'l-00000000-0000-4000-8000-000000000001'), ...over };
}

/** The real SQLite bulk engine, with reads or the writes of some keys failing while a test says so. */
export function flakyBulkStore(): { opener: BulkEngineOpener; failWritesOf: Set<string>; failReads: { on: boolean } } {
  const failWritesOf = new Set<string>();
  const failReads = { on: false };
  const opener: BulkEngineOpener = {
    async open(config, options) {
      const engine = await nodeSqliteOpener().open(config, options);
      return {
        name: engine.name,
        getMany: (keys) => (failReads.on ? Promise.reject(new Error('disk I/O error')) : engine.getMany(keys)),
        async setMany(pairs) {
          const kept = pairs.filter(([key]) => !failWritesOf.has(key));
          const written = await engine.setMany(kept);
          let next = 0;
          return pairs.map(([key]) => (failWritesOf.has(key) ? { error: 'database or disk is full' } : (written[next++] ?? null)));
        },
        close: () => engine.close(),
      };
    },
    requestPersistence: async () => true,
  };
  return { opener, failWritesOf, failReads };
}
