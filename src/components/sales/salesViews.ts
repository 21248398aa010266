/**
 * What the sales screens read of the stores: the product and customer search
 * states of the kind the profile uses (server or device), the currency
 * symbols, and the names that the order lists show.
 */
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { searchTypes } from '../../constants/searchTypes';
import { customerStore } from '../../stores/customerStore';
import { productStore } from '../../stores/productStore';
import type { DraftOrder } from '../../types/order';
import { util } from '../../util';
import { useStore } from '../common/useStore';
import type { CustomerSearchView } from './customerSelectionModal';
import type { ProductSearchView } from './productSearchPanel';

const productSearchType = () => (config.get(configOptions.FUNC_ONLINE_PRODUCTS) ? searchTypes.SERVER : searchTypes.LOCAL);
const customerSearchType = () => (config.get(configOptions.FUNC_ONLINE_CUSTOMERS) ? searchTypes.SERVER : searchTypes.LOCAL);

function readProductSearch(): ProductSearchView {
  const type = productSearchType();
  return {
    term: productStore.getSearchTerm(type),
    page: productStore.getSearchPage(type),
    pageSize: productStore.getSearchPageSize(type),
    filters: productStore.getSearchFilters(type),
    total: productStore.getSearchTotal(type),
    totalPages: productStore.getSearchTotalPages(type),
    results: productStore.getSearchResults(type),
    loading: type === searchTypes.SERVER && productStore.getStatus('PRODUCTS_SEARCH_SERVER') === 'PENDING',
  };
}

function readCustomerSearch(): CustomerSearchView {
  const type = customerSearchType();
  return {
    term: customerStore.getSearchTerm(type),
    page: customerStore.getSearchPage(type),
    pageSize: customerStore.getSearchPageSize(type),
    total: customerStore.getSearchTotal(type),
    totalPages: customerStore.getSearchTotalPages(type),
    results: customerStore.getSearchResults(type),
    loading: type === searchTypes.SERVER && customerStore.getStatus('CUSTOMERS_SEARCH_SERVER') === 'PENDING',
  };
}

/** The product store's search state, re-read at each of its change notices. */
export const useProductSearch = (): ProductSearchView => useStore(productStore, readProductSearch);
/** The customer store's search state, re-read at each of its change notices. */
export const useCustomerSearch = (): CustomerSearchView => useStore(customerStore, readCustomerSearch);

/** The signed-in user's company currency symbol; empty when the company names none. */
export const companySymbol = (): string => util.getCompanyCurrency()?.symbol ?? '';

/** The symbol an order's amounts are shown behind: its own currency's, else the company's. */
export const orderSymbol = (order: Pick<DraftOrder, 'currency_display_symbol'>): string => order.currency_display_symbol || companySymbol();

/** "(3 items)", "(1 item)", "(0 items)". */
export const itemCount = (n: number): string => `(${n} item${n === 1 ? '' : 's'})`;

/** The items of an order still in it: a removed item leaves an empty slot. */
export const presentItems = (order: Pick<DraftOrder, 'items'>) => order.items.filter((item) => item !== null);
