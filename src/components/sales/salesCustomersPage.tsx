/**
 * The sales customers: every customer the representative may find, on the
 * server or on the device as the profile says, each leading to the
 * customer screen (one made on the device and not yet on the server, which
 * the device's list finds too, its information screen); a new customer; and, where customers are kept on the
 * device, the request of one more from the server with its price list and
 * product rules.
 */
import { Button, Group, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { searchTypes } from '../../constants/searchTypes';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { customerStore } from '../../stores/customerStore';
import type { CustomerSearchResult } from '../../types/customer';
import { util } from '../../util';
import { BarButton, BarButtons } from '../common/barButtons';
import { CustomerRequestList, SearchFailed, type CustomerRequestView } from '../common/customerRequestList';
import { IconArrowLeft, IconChevronRight, IconPlus, IconSearch } from '../common/icons';
import classes from '../common/listRows.module.css';
import { Pager } from '../common/pager';
import { SearchResultsInfo } from '../common/searchResultsInfo';
import { Spinner } from '../common/spinner';
import { useStatusChange } from '../common/useStatusChange';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { customerArrived, requestNotices, viewPath } from './salesCustomersPage.rules';
import { nextDisabled, pageAfter, previousDisabled } from './searchPaging';

/**
 * The one status key this page reads: for the pending flag, for the end of the request and for its
 * entity statuses. The three reads must share it, or the notices would describe a different action
 * from the one being watched.
 */
const REQUEST = 'CUSTOMERS_SALES_REFRESH';
/**
 * Page 1 with no total pages gives the paging rules no step in either direction, so an unsearched
 * dialog has no page to move to.
 */
const EMPTY_SEARCH: CustomerRequestView = { term: '', page: 1, pageSize: undefined, total: undefined, totalPages: undefined, results: [], loading: false };

/** The store's state of one search, as the list and the dialog show it. */
function searchView(type: (typeof searchTypes)[keyof typeof searchTypes]): CustomerRequestView {
  // Server and device searches report under separate statuses, so one can be pending while the
  // other is idle. An ERROR marks the view as failed for the server search only; after a device
  // search the results are shown as the store holds them.
  const status = customerStore.getStatus(type === searchTypes.SERVER ? 'CUSTOMERS_SEARCH_SERVER' : 'CUSTOMERS_SEARCH_LOCAL');
  return {
    term: customerStore.getSearchTerm(type),
    page: customerStore.getSearchPage(type),
    pageSize: customerStore.getSearchPageSize(type),
    total: customerStore.getSearchTotal(type),
    totalPages: customerStore.getSearchTotalPages(type),
    results: customerStore.getSearchResults(type),
    loading: status === 'PENDING',
    failed: type === searchTypes.SERVER && status === 'ERROR',
  };
}

/**
 * Holds only the dialog's flags; terms, pages and results stay in the customer store and are read
 * through `searchView`. Actions start the searches and the request, and their outcome comes back
 * through the two stores rather than as return values.
 */
export function SalesCustomersPage() {
  const { navigate } = useNavigation();
  const online = config.get(configOptions.FUNC_ONLINE_CUSTOMERS);
  const listType = online ? searchTypes.SERVER : searchTypes.LOCAL;
  const list = useStore(customerStore, () => searchView(listType));
  // With online customers this reads the same search as `list`. Otherwise it is the dialog's own
  // search, separate from the device list behind it.
  const server = useStore(customerStore, () => searchView(searchTypes.SERVER));
  const requesting = useStore(actionStatusStore, () => actionStatusStore.getStatus(REQUEST) === 'PENDING');
  const [dialogOpen, setDialogOpen] = useState(false);
  // Set once a requested customer has arrived, so that closing the dialog knows the list behind it
  // has to be searched again.
  const [requested, setRequested] = useState(false);
  // Until the dialog's first search, the server search state may be another screen's: the dialog starts empty.
  const [dialogSearched, setDialogSearched] = useState(false);

  // The empty dependency list runs this once per mount: the screen opens on an empty term at page
  // 1, whatever term the store held before.
  useEffect(() => {
    util.setScreenTitle('Customers');
    salesActions.searchCustomers('', 1);
  }, []);

  useStatusChange(
    actionStatusStore,
    () => actionStatusStore.getStatus(REQUEST),
    (status, before) => {
      // Only a step out of PENDING is an end. PENDING to OK passes, while undefined to PENDING, or
      // OK to undefined, is ignored, so one request gives one set of notices.
      if (status === 'PENDING' || before !== 'PENDING') return;
      // The request's own queue: it starts with no entity statuses, so a request stopped before the customer refresh reports none.
      const entities = actionStatusStore.getEntityStatuses(REQUEST) ?? {};
      // The store's snake_case keys are mapped to the names the rules use. For example, customer
      // OK, price_list ERROR and product_rule OK give "Customer added" and then "Customer sales
      // data partially refreshed".
      const statuses = { customer: entities.customer, priceList: entities.price_list, productRule: entities.product_rule };
      const notices = requestNotices(statuses);
      // The rules return nothing when the customer has no status, so without this line such a
      // request would end in silence.
      if (notices.length === 0) notices.push({ kind: 'error', message: 'Customer could not be added' });
      for (const notice of notices) showToast(notice.kind, notice.message);
      if (customerArrived(statuses.customer)) setRequested(true);
    },
  );

  const search = (term: string, page: number) => salesActions.searchCustomers(term, page);
  const openDialog = () => {
    if (list.loading) return;
    // The page stays mounted between openings, so both flags are cleared here. Otherwise an
    // earlier arrival would cause another list search on closing, and the last server results
    // would show before a new search.
    setRequested(false);
    setDialogSearched(false);
    setDialogOpen(true);
  };
  const closeDialog = () => {
    if (list.loading) return;
    setDialogOpen(false);
    setRequested(false);
    // `requested` is still this render's value, since the setter above only affects the next one.
    // Term and page are repeated, so someone on page 3 of a search stays there while the list
    // picks up the new customer.
    if (requested) search(list.term, list.page);
  };
  const request = (customer: { id: CustomerSearchResult['id'] }) => {
    if (server.loading) return;
    // The promise is dropped on purpose: the status watcher above reports how the request ended.
    void salesActions.refreshCustomersAndSalesData([customer.id]);
  };

  const back = (
    <BarButton
      label={
        <>
          Back to <b>My Sales</b>
        </>
      }
      name="Back to My Sales"
      icon={<IconArrowLeft size={20} />}
      variant="default"
      disabled={list.loading}
      onClick={() => navigate('/sales')}
    />
  );
  // Straight to the new customer's details: Back from there returns here.
  const add = <BarButton label="Add Customer" icon={<IconPlus size={20} />} disabled={list.loading} onClick={() => navigate('/sales/customers/new/editdetails')} />;

  return (
    <Stack maw={880} mx="auto" gap="md">
      {online ? (
        <BarButtons>
          {back}
          {add}
        </BarButtons>
      ) : (
        <BarButtons>
          {back}
          <BarButton label="Request Customer" icon={<IconSearch size={20} />} variant="default" disabled={list.loading} onClick={openDialog} />
          {add}
        </BarButtons>
      )}
      {!online && (
        <CustomerRequestList
          opened={dialogOpen}
          view={dialogSearched ? { ...server, loading: server.loading || requesting } : { ...EMPTY_SEARCH, loading: requesting }}
          onSearch={(term, page) => {
            // From the first search on, the dialog shows the store's server search instead of the
            // empty view. A running request counts as loading in both.
            setDialogSearched(true);
            salesActions.searchCustomersRemotely(term, page);
          }}
          onRequest={request}
          onFinish={closeDialog}
        />
      )}
      <CustomerList view={list} onSearch={search} onView={(id) => navigate(viewPath(id))} />
    </Stack>
  );
}

interface CustomerListProps {
  view: CustomerRequestView;
  onSearch: (term: string, page: number) => void;
  onView: (id: CustomerSearchResult['id']) => void;
}

/**
 * Keeps no state of its own: the text field shows the store's term, and each edit asks for page 1,
 * since the old page number belongs to the old term.
 */
function CustomerList({ view, onSearch, onView }: CustomerListProps) {
  const { term, loading } = view;
  // A retry sets the search pending again, so the spinner replaces the error until the new answer
  // is in.
  const failed = view.failed === true && !loading;
  // Results still held from an earlier search are hidden after a failure, so they can't pass for
  // matches of the current term.
  const results = failed ? [] : view.results;
  const goTo = (step: 1 | -1) => {
    // On page 2 of 3 a step of 1 gives 3; on page 3 it gives undefined and no search is started.
    const page = pageAfter(view, step);
    if (page !== undefined) onSearch(term, page);
  };
  // While loading, rows already held stay visible with their buttons disabled; with no rows, the
  // "No customers found" text waits until loading ends.
  return (
    <Stack gap="sm">
      <TextInput
        size="lg"
        type="search"
        placeholder="Search"
        aria-label="Search customers"
        autoComplete="off"
        enterKeyHint="search"
        leftSection={<IconSearch size={18} />}
        value={term}
        onChange={(e) => onSearch(e.currentTarget.value, 1)}
      />
      <Group justify="space-between" align="center" mih={44} wrap="nowrap">
        {loading ? <Spinner visible size="md" /> : <SearchResultsInfo visible={!failed} results={view} />}
        <Pager
          label="Customer pages"
          previousDisabled={failed || previousDisabled(view)}
          nextDisabled={failed || nextDisabled(view)}
          onPrevious={() => goTo(-1)}
          onNext={() => goTo(1)}
        />
      </Group>
      {failed ? (
        <SearchFailed onRetry={() => onSearch(term, view.page)} />
      ) : results.length === 0 ? (
        !loading && (
          <Text ta="center" py="lg" size="lg" c="gray.7">
            No customers found
          </Text>
        )
      ) : (
        <ul className={classes.list} aria-label="Customers">
          {results.map((customer) => {
            const name = customer.name ?? '';
            return (
              <li key={String(customer.id)} className={classes.row}>
                <div className={classes.details}>
                  <div className={classes.name}>{name}</div>
                  {customer.unique_code !== undefined && customer.unique_code !== '' && <div className={classes.detail}>{customer.unique_code}</div>}
                </div>
                <Button
                  className={classes.action}
                  size="md"
                  mih={44}
                  variant="default"
                  rightSection={<IconChevronRight size={20} />}
                  disabled={loading}
                  aria-label={`View ${name}`}
                  onClick={() => onView(customer.id)}
                >
                  View
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </Stack>
  );
}
