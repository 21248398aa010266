/**
 * A page that drives the app's real bulk store with the web platform, for
 * browser tests and benchmarks that need to reach it from outside.
 */
import { installPlatform, platform } from '../../src/platform';
import { webPlatform } from '../../src/platform/web';
import { persistentStorage } from '../../src/stores/persistentStorage';

installPlatform(webPlatform());

function makeProducts(count: number): Record<string, unknown> {
  const products: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) {
    products[String(i)] = {
      id: String(i),
      code: `SKU-${String(i).padStart(6, '0')}`,
      name: `Product ${i} sparkling mineral water lemon and lime flavour 500 ml bottle`,
      description:
        'A refreshing sparkling mineral water with natural lemon and lime flavour, sourced from protected springs and bottled at source. Store in a cool dry place.',
      price: (i % 997) + 0.99,
      tax_class_id: i % 2 ? '1' : '2',
      category_ids: [String(i % 40), String(i % 7)],
      image: `/media/products/${i}.png`,
      min_order_qty: i % 5,
      max_order_qty: 0,
      order_multiples: i % 3,
      is_active: 1,
      featured: i % 50 === 0 ? 1 : 0,
      barcode: `600${String(i).padStart(10, '0')}`,
      variants: [
        { id: `${i}-1`, name: 'Single', price: (i % 997) + 0.99, stock: i % 120 },
        { id: `${i}-2`, name: 'Pack of six', price: ((i % 997) + 0.99) * 6, stock: i % 30 },
      ],
      modified: 1766400000 + i,
      brand: 'Riverside Springs',
      unit: 'each',
      weight: 0.55,
      notes: '',
    };
  }
  return products;
}

interface LongTasks {
  stop(): number;
}

function watchLongTasks(): LongTasks {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
      observer.disconnect();
      return longest;
    },
  };
}

const probe = {
  async open() {
    await persistentStorage.init();
    return { engine: persistentStorage.getEngineName(), persisted: persistentStorage.isPersisted() ?? null };
  },
  set: (key: string, value: unknown) => persistentStorage.set(key, value),
  setMany: (pairs: [string, unknown][]) => persistentStorage.set(pairs),
  get: (key: string) => persistentStorage.get(key),
  getMany: (keys: string[]) => persistentStorage.get(keys),
  diagnostics: () => platform().diagnostics,
  /** Times one write and read back of a product map, and the plain JSON round trip of it. */
  async benchProducts(count: number) {
    const products = makeProducts(count);
    const bytes = JSON.stringify(products).length;
    let t = performance.now();
    const text = JSON.stringify(products);
    JSON.parse(text);
    const floorMs = performance.now() - t;

    // Let the page settle so that the long-task figures are ours.
    await new Promise((r) => setTimeout(r, 50));
    let tasks = watchLongTasks();
    t = performance.now();
    await persistentStorage.set('products', products);
    const writeMs = performance.now() - t;
    await new Promise((r) => setTimeout(r, 50));
    const writeLongestTaskMs = tasks.stop();

    tasks = watchLongTasks();
    t = performance.now();
    const back = (await persistentStorage.get('products')) as Record<string, unknown>;
    const readMs = performance.now() - t;
    await new Promise((r) => setTimeout(r, 50));
    const readLongestTaskMs = tasks.stop();
    if (Object.keys(back).length !== count) throw new Error('The products did not come back whole');
    return { count, bytes, floorMs, writeMs, readMs, writeLongestTaskMs, readLongestTaskMs };
  },
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}
window.probe = probe;
document.body.dataset.ready = 'true';
