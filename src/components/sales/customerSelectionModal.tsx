/*
 * Shows a searchable, paged list of customers in a dialog and reports what the user does through
 * callbacks. The term, page and results all come in through `view`, and the search box is
 * controlled by `view.term`, so typed text appears only if the owner puts it back into the view.
 * Typing and paging both end in `onSearch`, after which the owner is expected to supply a new
 * view. Selecting a row hands over a small copy of the customer and does not call `onFinish`
 * itself.
 */
import { Button, Group, Stack, Text, TextInput } from '@mantine/core';
import type { CustomerSearchResult } from '../../types/customer';
import { IconSearch } from '../common/icons';
import { Pager } from '../common/pager';
import { SearchResultsInfo } from '../common/searchResultsInfo';
import { Spinner } from '../common/spinner';
import classes from './sales.module.css';
import { nextDisabled, pageAfter, previousDisabled } from './searchPaging';
import { SelectionModal } from './selectionModal';

/** What the customer list shows: the customer store's search state. */
export interface CustomerSearchView {
  term: string;
  page: number;
  pageSize: number;
  total: number | undefined;
  totalPages: number | undefined;
  results: readonly CustomerSearchResult[];
  /**
   * While true, the row buttons are disabled, a spinner takes the place of the result information,
   * and an empty list does not yet say that no customers were found.
   */
  loading: boolean;
}

/** What the dialog hands over for the chosen row. */
export interface SelectedCustomer {
  id: CustomerSearchResult['id'];
  name: string;
  is_approved_for_orders: CustomerSearchResult['is_approved_for_orders'];
}

export interface CustomerSelectionModalProps {
  opened: boolean;
  view: CustomerSearchView;
  /**
   * Called on each change of the text with page 1, since the old page number belongs to the old
   * term; no delay is added here.
   */
  onSearch: (term: string, page: number) => void;
  onSelect: (customer: SelectedCustomer) => void;
  onFinish: () => void;
}

/** "Select Customer": a customer search with a "Select" button on every row. */
export function CustomerSelectionModal({ opened, view, onSearch, onSelect, onFinish }: CustomerSelectionModalProps) {
  const { term, loading } = view;
  // Paging repeats the current term with another page. Where `pageAfter` gives undefined, no
  // search is sent.
  const goTo = (step: 1 | -1) => {
    const page = pageAfter(view, step);
    if (page !== undefined) onSearch(term, page);
  };
  return (
    <SelectionModal opened={opened} title="Select Customer" onFinish={onFinish}>
      <TextInput
        size="md"
        type="search"
        placeholder="Search"
        aria-label="Search customers"
        leftSection={<IconSearch size={18} />}
        value={term}
        onChange={(e) => onSearch(e.currentTarget.value, 1)}
      />
      <Group justify="space-between" align="center" mih={44} gap="xs" wrap="wrap">
        {loading ? <Spinner visible size="md" /> : <SearchResultsInfo visible results={view} />}
        <Pager label="Result pages" previousDisabled={previousDisabled(view)} nextDisabled={nextDisabled(view)} onPrevious={() => goTo(-1)} onNext={() => goTo(1)} />
      </Group>
      {view.results.length === 0 ? (
        !loading && (
          <Text ta="center" py="lg" size="lg" c="gray.7">
            No customers found
          </Text>
        )
      ) : (
        <Stack gap={0} component="ul" aria-label="Customers" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {view.results.map((customer) => {
            // `SelectedCustomer.name` must be a string, so a record without a name is shown and
            // handed over with an empty one.
            const name = customer.name ?? '';
            return (
              <li key={String(customer.id)} className={classes.row}>
                <div className={classes.details}>
                  <div className={classes.name}>{name}</div>
                  {customer.unique_code !== undefined && customer.unique_code !== '' && <div className={classes.codes}>{customer.unique_code}</div>}
                </div>
                <Button
                  size="md"
                  mih={44}
                  disabled={loading}
                  aria-label={`Select ${name}`}
                  onClick={() => onSelect({ id: customer.id, name, is_approved_for_orders: customer.is_approved_for_orders })}
                >
                  Select
                </Button>
              </li>
            );
          })}
        </Stack>
      )}
    </SelectionModal>
  );
}
