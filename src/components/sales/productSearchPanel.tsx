/*
 * Draws the product search and reports what the user does with it. The search state is the host's:
 * what is shown comes in through `view`, and a change of term, filter or page goes out through
 * `onSearch` as the complete term, page and filters, to return as a new `view`. Quantities make
 * the same round trip through `onQuantity` and `selection`. The panel itself keeps only whether
 * the category widget is open, and looks up the currency symbol of the results in the stores.
 */
import { ActionIcon, Button, Group, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { searchFilters } from '../../constants/searchFilters';
import { searchTypes } from '../../constants/searchTypes';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';
import type { CategoryNode, ProductEntry, ProductSearchFilters } from '../../types/product';
import { IconFilter, IconSearch, IconStar } from '../common/icons';
import { Pager } from '../common/pager';
import { SearchResultsInfo } from '../common/searchResultsInfo';
import { Spinner } from '../common/spinner';
import { useStore } from '../common/useStore';
import { CategorySelection } from './categorySelection';
import { ProductResults } from './productResults';
import type { Quantity } from './quantityRules';
import { changedFilters, nextDisabled, pageAfter, previousDisabled, showsRecent, type FilterChange } from './searchPaging';
import classes from './sales.module.css';
import type { Selection } from './selection';

/** What a product list shows: the product store's search state. */
export interface ProductSearchView {
  /**
   * The search field is controlled by this value, so the host has to put each new term back here
   * at once, even before results arrive, or the typed letters would not stay in the field.
   */
  term: string;
  /**
   * Counted from 1, the page a changed term or filter starts at.
   */
  page: number;
  pageSize: number;
  /**
   * Undefined counts as no filter set: the featured button is off and no category is selected.
   */
  filters: ProductSearchFilters | undefined;
  total: number | undefined;
  totalPages: number | undefined;
  results: readonly ProductEntry[];
  /**
   * Locks the filter buttons and is handed to the rows, but leaves the search field open, so
   * typing can go on while a search runs.
   */
  loading: boolean;
}

export interface ProductSearchPanelProps {
  view: ProductSearchView;
  /** Shows "Recent" and "All": an order's customer is known. */
  customerFilters: boolean;
  tree: readonly CategoryNode[];
  categoryName: (id: number) => string | undefined;
  /** The symbol of base prices, and of prices whose customer's currency the device does not hold. */
  currencySymbol: string;
  orderable: boolean;
  /**
   * Held by the host and only passed through to the rows, so quantities do not depend on which
   * results are on screen.
   */
  selection: Selection;
  /**
   * Takes the whole search each time, not a difference: the filters given replace the earlier
   * ones.
   */
  onSearch: (term: string, page: number, filters: ProductSearchFilters | undefined) => void;
  onQuantity: (entry: ProductEntry, quantity: Quantity) => void;
}

/**
 * The currency symbol of the results' prices: the currency of the customer
 * they were priced for, in which an order books them, whatever customer the
 * screen last chose; `fallback` (the screen's) for base prices, or while
 * that customer's currency is not on the device.
 */
function useResultsSymbol(fallback: string): string {
  // The store is asked for the priced-for customer by search type, so this choice has to match the
  // kind of search that filled `view`.
  const type = config.get(configOptions.FUNC_ONLINE_PRODUCTS) ? searchTypes.SERVER : searchTypes.LOCAL;
  const customer = useStore(productStore, () => productStore.getSearchPricedFor(type));
  // An undefined customer or currency passes down the chain and ends at the fallback. For example,
  // results priced for customer 7 with default currency 3 show the symbol of currency 3; if that
  // currency is not held, `fallback` is shown.
  const currencyID = useStore(customerStore, () => (customer === undefined ? undefined : customerStore.getCustomer(customer)?.default_currency_id));
  const symbol = useStore(orderStore, () => (currencyID === undefined ? undefined : orderStore.getCurrency(currencyID)?.symbol));
  // `||` and not `??`, so that an empty symbol also gives way to the fallback.
  return symbol || fallback;
}

/**
 * The search row (term, featured, categories, recent or all), the category
 * widget, the results line, the pager and the product rows. Every change
 * searches again from page 1; the pager keeps the term and filters.
 */
export function ProductSearchPanel({ view, customerFilters, tree, categoryName, currencySymbol, orderable, selection, onSearch, onQuantity }: ProductSearchPanelProps) {
  // Separate from the category filter: the button is filled when categories are chosen and reports
  // expanded when the widget is open, so a closed widget can still have an active filter.
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  const symbol = useResultsSymbol(currencySymbol);
  const { term, filters, loading } = view;
  // Back to page 1 because a page number belongs to the old result: from page 4, a filter that
  // leaves one page of products would otherwise ask for a page that does not exist.
  const change = (c: FilterChange) => onSearch(term, 1, changedFilters(filters, c));
  // Decides which of the two customer buttons is filled; that one is also disabled, so the choice
  // already in force cannot be searched again.
  const recent = showsRecent(filters);
  const goTo = (step: 1 | -1) => {
    // Undefined means there is no page to go to in that direction, and then no search is made.
    const page = pageAfter(view, step);
    if (page !== undefined) onSearch(term, page, filters);
  };
  const featured = filters?.featured === true;
  const withCategories = (filters?.categories?.length ?? 0) > 0;
  // The spinner and the results line take turns in a row of fixed minimum height, which keeps the
  // product rows from jumping when a search starts or ends. The present results stay drawn while
  // loading.
  return (
    <Stack gap="sm">
      <Group gap="xs" wrap="wrap">
        <TextInput
          style={{ flex: '1 1 12rem' }}
          size="md"
          placeholder="Search"
          aria-label="Search products"
          type="search"
          leftSection={<IconSearch size={18} />}
          value={term}
          onChange={(e) => onSearch(e.currentTarget.value, 1, filters)}
        />
        <Group gap="xs" wrap="nowrap">
          <ActionIcon
            size={44}
            variant={featured ? 'filled' : 'default'}
            aria-label="Featured products only"
            aria-pressed={featured}
            disabled={loading}
            onClick={() => change({ featured: 'toggle' })}
          >
            <IconStar size={22} fill={featured ? 'currentColor' : 'none'} />
          </ActionIcon>
          <ActionIcon
            size={44}
            variant={withCategories ? 'filled' : 'default'}
            aria-label="Categories"
            aria-expanded={categoriesOpen}
            disabled={loading}
            onClick={() => setCategoriesOpen((o) => !o)}
          >
            <IconFilter size={22} />
          </ActionIcon>
          {customerFilters && (
            <Button.Group>
              <Button
                size="md"
                mih={44}
                variant={recent ? 'filled' : 'default'}
                className={recent ? classes.chosen : undefined}
                aria-pressed={recent}
                disabled={loading || recent}
                onClick={() => change({ customerProducts: searchFilters.RECENT })}
              >
                Recent
              </Button>
              <Button
                size="md"
                mih={44}
                variant={recent ? 'default' : 'filled'}
                className={recent ? undefined : classes.chosen}
                aria-pressed={!recent}
                disabled={loading || !recent}
                onClick={() => change({ customerProducts: searchFilters.ALL })}
              >
                All
              </Button>
            </Button.Group>
          )}
        </Group>
      </Group>
      <CategorySelection
        tree={tree}
        selected={filters?.categories ?? []}
        open={categoriesOpen}
        nameOf={categoryName}
        onSelect={(id) => change({ addCategory: id })}
        onDeselect={(id) => change({ removeCategory: id })}
      />
      <Group justify="space-between" align="center" mih={44} gap="xs" wrap="nowrap" className={classes.pagerRow}>
        {loading ? <Spinner visible size="md" /> : <SearchResultsInfo visible results={view} />}
        <Pager label="Result pages" previousDisabled={previousDisabled(view)} nextDisabled={nextDisabled(view)} onPrevious={() => goTo(-1)} onNext={() => goTo(1)} />
      </Group>
      <ProductResults results={view.results} currencySymbol={symbol} orderable={orderable} selection={selection} loading={loading} onQuantity={onQuantity} />
    </Stack>
  );
}
