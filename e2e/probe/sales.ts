/**
 * The sales side of the probe page: signs in against a company server,
 * runs the real product refresh into the real product store on the bulk
 * store, loads the stores as start-up does, and times the local search, for
 * browser tests and benchmarks.
 */
import { initialisationActions } from '../../src/actions/initialisationActions';
import { appSettings } from '../../src/appSettings';
import { salesActions } from '../../src/actions/salesActions';
import { userActions } from '../../src/actions/userActions';
import { persistentStorage } from '../../src/stores/persistentStorage';
import { productStore } from '../../src/stores/productStore';
import { userStore } from '../../src/stores/userStore';
import { util } from '../../src/util';
import './salesBench';

export interface CatalogueSummary {
  count: number;
  active: number;
  lastRefresh: number | null;
  retryIDs: number[];
  /** The first and last product ids held. */
  ids: [number, number] | null;
}

function summary(): CatalogueSummary {
  const products = productStore.getProducts();
  const first = products[0]?.product.id;
  const last = products.at(-1)?.product.id;
  return {
    count: products.length,
    active: productStore.getActiveProductsCount(),
    lastRefresh: productStore.getLastRefresh() ?? null,
    retryIDs: [...productStore.getRefreshRetryIDs()],
    ids: first === undefined || last === undefined ? null : [first, last],
  };
}

export const salesProbe = {
  /** The company domain "local" leads to this server from now on. */
  useServer(origin: string): void {
    appSettings.developmentServerUrl = `${origin}/`;
    util.setServerDetails('local');
  },

  async signIn(username: string, password: string): Promise<boolean> {
    await userActions.login({ username, password, domain: 'local' }, false);
    return userStore.hasUser();
  },

  /** A product refresh from what the store holds; resolves once its products are stored. */
  async refreshProducts(): Promise<{ ok: boolean; summary: CatalogueSummary }> {
    const outcome = await salesActions.refreshProducts(productStore.getLastRefresh(), productStore.getRefreshRetryIDs()).settled();
    // Answered after the products' write, whose outcome moves the store's refresh time on.
    await persistentStorage.get('productsMeta');
    return { ok: outcome.ok, summary: summary() };
  },

  /** Every store loads as at start-up. */
  async load(): Promise<CatalogueSummary> {
    await initialisationActions.initApp();
    return summary();
  },

  search(term: string): { total: number; first: number[] } {
    salesActions.searchProductsLocally(term);
    return { total: productStore.getSearchTotal() ?? 0, first: productStore.getSearchResults().slice(0, 3).map((e) => e.product.id) };
  },
};

declare global {
  interface Window {
    salesProbe: typeof salesProbe;
  }
}
window.salesProbe = salesProbe;
