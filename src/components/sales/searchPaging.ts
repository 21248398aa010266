/**
 * The pager and filter rules that the product and customer lists share:
 * which page a pager link leads to, and the filters after one change.
 */
import { searchFilters } from '../../constants/searchFilters';
import type { ProductSearchFilters } from '../../types/product';

export interface PageState {
  page: number;
  totalPages: number | undefined;
}

export const previousDisabled = ({ page }: PageState): boolean => page <= 1;
export const nextDisabled = ({ page, totalPages }: PageState): boolean => totalPages === undefined || totalPages <= 1 || totalPages === page;

/** The page a pager link leads to, or undefined when the page would not change. */
export function pageAfter({ page, totalPages }: PageState, step: 1 | -1): number | undefined {
  if (step < 0) return page > 1 ? page - 1 : undefined;
  return totalPages !== undefined && page < totalPages ? page + 1 : undefined;
}

/** One change of the product filters; always a new record. */
export type FilterChange = { featured: 'toggle' } | { customerProducts: string } | { addCategory: number } | { removeCategory: number };

export function changedFilters(filters: ProductSearchFilters | undefined, change: FilterChange): ProductSearchFilters {
  const next: ProductSearchFilters = { ...filters };
  if ('featured' in change) next.featured = !(filters?.featured === true);
  else if ('customerProducts' in change) next.customerProducts = change.customerProducts;
  else if ('addCategory' in change) {
    const held = filters?.categories ?? [];
    next.categories = held.includes(change.addCategory) ? [...held] : [...held, change.addCategory];
  } else next.categories = (filters?.categories ?? []).filter((id) => id !== change.removeCategory);
  return next;
}

export const showsRecent = (filters: ProductSearchFilters | undefined): boolean => filters?.customerProducts === searchFilters.RECENT;

/** The filters with the customer's products set to "all", creating the record when there is none. */
export const withAllProducts = (filters: ProductSearchFilters | undefined): ProductSearchFilters => ({ ...filters, customerProducts: searchFilters.ALL });
