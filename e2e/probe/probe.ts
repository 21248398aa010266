/**
 * A page that drives the app's real bulk store with the web platform, for
 * browser tests and benchmarks that need to reach it from outside.
 */
import { installPlatform, platform } from '../../src/platform';
import { webPlatform } from '../../src/platform/web';
import { persistentStorage } from '../../src/stores/persistentStorage';
import { makeProducts } from './products';

installPlatform(webPlatform());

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
  /**
   * Times one write and read back of a product map, and the plain JSON round
   * trip of it. With Chromium started with --js-flags=--expose-gc, each of the
   * three starts on a collected heap, so none pays for the garbage of another.
   */
  async benchProducts(count: number) {
    const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
    const products = makeProducts(count);
    const bytes = JSON.stringify(products).length;
    collect();
    let t = performance.now();
    const text = JSON.stringify(products);
    JSON.parse(text);
    const floorMs = performance.now() - t;

    // Let the page settle so that the long-task figures are ours.
    collect();
    await new Promise((r) => setTimeout(r, 50));
    let tasks = watchLongTasks();
    t = performance.now();
    await persistentStorage.set('products', products);
    const writeMs = performance.now() - t;
    await new Promise((r) => setTimeout(r, 50));
    const writeLongestTaskMs = tasks.stop();

    collect();
    await new Promise((r) => setTimeout(r, 50));
    tasks = watchLongTasks();
    t = performance.now();
    const back = (await persistentStorage.get('products')) as Record<string, unknown>;
    const readMs = performance.now() - t;
    await new Promise((r) => setTimeout(r, 50));
    const readLongestTaskMs = tasks.stop();
    if (JSON.stringify(back) !== text) throw new Error('The products did not come back as they were written');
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
