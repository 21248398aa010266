/**
 * A page that drives the app's real bulk store with the web platform, for
 * browser tests and benchmarks that need to reach it from outside.
 */
import { installPlatform, platform } from '../../src/platform';
import { webPlatform } from '../../src/platform/web';
import { persistentStorage } from '../../src/stores/persistentStorage';
import { makeProducts } from './products';
import './sales';
import './refreshAllBench';
import './callListBench';

installPlatform(webPlatform());

/** Collects garbage, with Chromium started with --js-flags=--expose-gc. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** The catalogue the benchmark works on: made for the floor and the write, or read back for the check. */
let held: unknown;

function prepared(): unknown {
  if (held === undefined) throw new Error('Nothing was prepared');
  return held;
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
  /** Writes the catalogue of refresh `edition` under `products`, made here so that it need not cross from the test. */
  setCatalogue: (count: number, edition: number) => persistentStorage.set('products', makeProducts(count, edition)),
  /** Which of `editions` the stored catalogue is, to the byte; null when it is none of them or missing. */
  async storedCatalogue(count: number, editions: readonly number[]): Promise<number | null> {
    const stored = (await persistentStorage.get('products')) as Record<string, unknown> | undefined;
    if (stored === undefined) return null;
    // The first product names the one edition worth comparing in full.
    const first = JSON.stringify(stored['1']);
    const edition = editions.find((e) => JSON.stringify(makeProducts(1, e)['1']) === first);
    return edition !== undefined && JSON.stringify(stored) === JSON.stringify(makeProducts(count, edition)) ? edition : null;
  },
  /**
   * The steps of the bulk-store benchmark. The benchmark collects garbage
   * (`collect`) between them, outside the timed and traced steps, so that no
   * step pays for another's garbage.
   */
  bench: {
    collect,
    /** Makes the catalogue of refresh `edition` for the steps below; not timed. */
    prepare(count: number, edition: number): { bytes: number } {
      held = makeProducts(count, edition);
      return { bytes: JSON.stringify(held).length };
    },
    /** The plain JSON round trip of the prepared catalogue: the floor the store is held to. */
    floor(): number {
      const value = prepared();
      const t = performance.now();
      JSON.parse(JSON.stringify(value));
      return performance.now() - t;
    },
    /** Writes the prepared catalogue over whatever is stored, and lets it go. */
    async write(): Promise<number> {
      const value = prepared();
      const t = performance.now();
      await persistentStorage.set('products', value);
      const ms = performance.now() - t;
      held = undefined;
      return ms;
    },
    /** Reads the catalogue back and holds it for `check`. */
    async read(): Promise<number> {
      const t = performance.now();
      held = await persistentStorage.get('products');
      return performance.now() - t;
    },
    /** Checks what `read` found against the edition that should be there, and lets it go. */
    check(count: number, edition: number): void {
      const back = JSON.stringify(prepared());
      held = undefined;
      if (back !== JSON.stringify(makeProducts(count, edition))) throw new Error(`The products did not come back as edition ${edition} was written`);
    },
  },
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}
window.probe = probe;
document.body.dataset.ready = 'true';
