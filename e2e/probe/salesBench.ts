/**
 * The in-page half of the sales benchmarks: the local product search over a
 * large catalogue held by the real product store, and the full product
 * refresh from the company server through the real actions and stores,
 * each timed against its floor in the same page.
 */
import { salesActions } from '../../src/actions/salesActions';
import type { ActionRecordOf } from '../../src/dispatcher/actionRecords';
import { appDispatcher } from '../../src/dispatcher/appDispatcher';
import { persistentStorage } from '../../src/stores/persistentStorage';
import { productStore } from '../../src/stores/productStore';
import { searchTokens } from '../../src/stores/productSearch';
import { util } from '../../src/util';

const BRANDS = ['Karoo Gold', 'Sunvale', 'Bluecrane', 'Mopani Farms', 'Veldtop', 'Harbour Lane', 'Ridgeback', 'Aloe Ridge', 'Silverleaf', 'Tamboti'];
const NOUNS = ['Orange Juice', 'Cola', 'Rooibos', 'Maize Meal', 'Peanut Butter', 'Potato Chips', 'Dishwashing Liquid', 'Shampoo', 'Cheddar', 'Yoghurt'];
const WORDS = ['Classic', 'Smooth', 'Sugar Free', 'With Pulp', 'Crunchy', 'Original', 'Lite', 'Mature', 'Breakfast', 'Spiced'];
const SIZES = ['330ml', '500ml', '1L', '2L', '400g', '1kg', '2.5kg'];

/** A small seeded generator, so that each run's catalogue is new and can be made again. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

/** `count` product entries shaped as `product/detailBatch` sends them, and the term a representative would type. */
function catalogue(count: number, seed: number): { batches: Record<string, unknown>[]; term: string } {
  const next = random(seed);
  const batches: Record<string, unknown>[] = [];
  let batch: Record<string, unknown> = {};
  for (let id = 1; id <= count; id++) {
    const price = Math.round(next() * 20000) / 100;
    const variants = next() < 0.2 ? [{ id: 10_000_000 + id, name: 'Single', SKU: `V-${id}` }] : [];
    batch[String(id)] = {
      product: {
        id,
        name: `${pick(next, BRANDS)} ${pick(next, WORDS)} ${pick(next, NOUNS)} ${pick(next, SIZES)} ${seed % 97}`,
        SKU: `SKU-${String(id).padStart(6, '0')}`,
        unique_code: `600${String(id).padStart(9, '0')}`,
        description: 'A product of the demo range, packed for retail and sold by the case or by the unit.',
        stock_on_hand: Math.floor(next() * 400),
        base_price: price,
        is_active: next() < 0.97 ? 1 : 0,
        is_disabled: 0,
        is_featured: next() < 0.06 ? 1 : 0,
        is_taxable: 1,
        tax_class_id: 1,
        min_order_qty: 0,
        max_order_qty: 0,
        multiples_of_min: 0,
        default_image: `//127.0.0.1/api/media/product?id=${id}`,
        images: [{ id, image_url: `//127.0.0.1/api/media/product?id=${id}` }],
        variants,
        files: [],
      },
      categories: [{ id: 1 + (id % 40), parent_id: 0, name: 'Category' }],
      variant_options: [],
      vendors: [],
      inventory: [],
      extensions: [],
    };
    if (id % 1000 === 0 || id === count) {
      batches.push(batch);
      batch = {};
    }
  }
  return { batches, term: `${pick(next, BRANDS)} ${pick(next, NOUNS)}`.toLowerCase() };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface KeystrokeTimes {
  prefix: string;
  /** The floor timed just before the search without a customer. */
  floorMs: number;
  searchMs: number;
  /** The floor timed just before the search with the price list. */
  customerFloorMs: number;
  customerMs: number;
  total: number;
}

/** What a typed term gave: each keystroke timed once, in typing order; and the same term timed as the earlier bench did. */
export interface SearchTimes {
  keystrokes: KeystrokeTimes[];
  /** Each keystroke the median of five repeats, four of which search only their own previous matches: for comparison. */
  repeated: KeystrokeTimes[];
}

const REPEATS = 5;

/** One timing of `step`. */
function once(step: () => void): number {
  const t = performance.now();
  step();
  return performance.now() - t;
}

/** The median of `REPEATS` timings of `step`: how the earlier bench timed a keystroke. */
function repeated(step: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) times.push(once(step));
  return median(times);
}

/** The floor of a keystroke: one pass over precomputed lower-cased strings, counting matches. */
function floorPass(strings: readonly string[], prefix: string): number {
  const tokens = searchTokens(prefix);
  let n = 0;
  for (const s of strings) if (tokens.every((t) => s.includes(t))) n++;
  return n;
}

export const salesBench = {
  /**
   * Puts a new catalogue of `count` products into the product store (as a
   * refresh does), with a price list for customer 1 that prices most of
   * them, then types the run's term one character at a time, as a
   * representative types it: each keystroke timed once, in typing order,
   * the search without a customer over the whole term, then, typed anew,
   * the search with customer 1 (another customer, so its first keystroke
   * looks at the whole catalogue again), each keystroke just after its
   * floor (one pass over precomputed lower-cased strings, counting matches).
   * Then the same term as the earlier bench timed it, for comparison.
   */
  async search(count: number, seed: number): Promise<SearchTimes> {
    const { batches, term } = catalogue(count, seed);
    const refresh = (record: Omit<ActionRecordOf<'SALES_REFRESH'> & { entity: 'product' }, 'actionType' | 'actionStatus' | 'entity'>) =>
      appDispatcher.dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'product', ...record });
    refresh({ entityStatus: 'PENDING', allProductIDs: Array.from({ length: count }, (_, i) => i + 1) });
    // One batch a task, as replies arrive.
    for (const batchItems of batches) {
      refresh({ entityStatus: 'PENDING', batchStatus: 'OK', batchItems });
      await new Promise((r) => setTimeout(r, 0));
    }
    refresh({ entityStatus: 'OK', failedProductIDs: [], newLastRefreshTimestamp: util.getUnixTime() });
    const prices: Record<string, number> = {};
    for (const entry of productStore.getProducts()) if (entry.product.id % 5 !== 0) prices[String(entry.product.variants[0]?.id ?? entry.product.id)] = 1;
    appDispatcher.dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'price_list', entityStatus: 'PENDING', batchStatus: 'OK', batchItems: [{ id: 1, customer_ids: [1], products: prices }] });
    appDispatcher.dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'price_list', entityStatus: 'OK' });
    // The catalogue's write has landed once this read, queued after it, answers.
    await persistentStorage.get('productsMeta');

    const strings = productStore.getProducts().map((e) => `${e.product.name}\n${e.product.SKU}`.toLowerCase());
    const prefixes = Array.from({ length: term.length }, (_, i) => term.slice(0, i + 1));
    // Typed as a representative types: each keystroke once, each searching among the last one's matches;
    // each pass with the floor of every keystroke just before it, so both passes find the caches alike.
    const typed = (search: (prefix: string) => void) =>
      prefixes.map((prefix) => {
        let total = 0;
        const floorMs = once(() => (total = floorPass(strings, prefix)));
        return { floorMs, ms: once(() => search(prefix)), total };
      });
    const plain = typed((prefix) => salesActions.searchProductsLocally(prefix));
    const priced = typed((prefix) => salesActions.searchProductsLocally(prefix, 1, 25, undefined, 1));
    const keystrokes = prefixes.map((prefix, k) => {
      const p = plain[k] as { floorMs: number; ms: number; total: number };
      const c = priced[k] as { floorMs: number; ms: number };
      return { prefix, floorMs: p.floorMs, searchMs: p.ms, customerFloorMs: c.floorMs, customerMs: c.ms, total: p.total };
    });

    // As the earlier bench timed it: at each keystroke the floor, the search and the search with the price list, each the median of five.
    const before: KeystrokeTimes[] = [];
    for (const prefix of prefixes) {
      let total = 0;
      const floorMs = repeated(() => (total = floorPass(strings, prefix)));
      const searchMs = repeated(() => salesActions.searchProductsLocally(prefix));
      const customerMs = repeated(() => salesActions.searchProductsLocally(prefix, 1, 25, undefined, 1));
      before.push({ prefix, floorMs, searchMs, customerFloorMs: floorMs, customerMs, total });
    }
    return { keystrokes, repeated: before };
  },

  /** Some requests of the kind the refresh makes, so that the page's own warming up weighs on neither measure. */
  async warmUp(requests: number): Promise<void> {
    for (let i = 0; i < requests; i++) {
      const ids = Array.from({ length: 10 }, (_, k) => i * 10 + k + 1).join(',');
      const reply = await fetch(`${util.apiUrl}product/detailBatch?ids=${encodeURIComponent(ids)}`, { headers: { Authorization: util.getHTTPAuthString() } });
      await reply.json();
    }
  },

  /**
   * The floor: the requests of a full product refresh made by a bare loop,
   * the updates list and then ten ids a request, each reply parsed.
   */
  async bareRefresh(): Promise<{ ms: number; products: number }> {
    const apiUrl = util.apiUrl;
    const authorization = util.getHTTPAuthString();
    const get = async (path: string, query: string) => {
      const reply = await fetch(`${apiUrl}${path}?${query}`, { headers: { Authorization: authorization } });
      return (await reply.json()) as { results: { all?: string[]; successes?: Record<string, unknown> } };
    };
    const t = performance.now();
    const all = (await get('product/getUpdates', 'date=0')).results.all ?? [];
    let products = 0;
    for (let i = 0; i < all.length; i += 10) {
      const ids = all.slice(i, i + 10).join(',');
      products += Object.keys((await get('product/detailBatch', `ids=${encodeURIComponent(ids)}`)).results.successes ?? {}).length;
    }
    return { ms: performance.now() - t, products };
  },

  /** A full product refresh through the real actions and stores, until its products are stored. */
  async refresh(): Promise<{ refreshMs: number; storedMs: number; products: number }> {
    const t = performance.now();
    await salesActions.refreshProducts(0, []).settled();
    const refreshMs = performance.now() - t;
    await persistentStorage.get('productsMeta');
    return { refreshMs, storedMs: performance.now() - t, products: productStore.getProducts().length };
  },
};

declare global {
  interface Window {
    salesBench: typeof salesBench;
  }
}
window.salesBench = salesBench;
