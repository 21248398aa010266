/*
 * A dialog that searches the server for customers and requests them one by one. It keeps no state:
 * the term, page and results come in as props, and typing, paging, requesting and closing all go
 * back out through callbacks. Opening it runs a search with the term and page it was given, and
 * after that each keystroke starts again at page 1. The paging rules are shared with the calls
 * page.
 */
import { Button, CloseButton, Group, Modal, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useEffectEvent } from 'react';
import type { CustomerSearchResult } from '../../types/customer';
import { IconCheck, IconPlus, IconSearch } from '../common/icons';
import { Pager } from '../common/pager';
import { SearchResultsInfo } from '../common/searchResultsInfo';
import { Spinner } from '../common/spinner';
import { nextDisabled, nextPage, previousDisabled, previousPage } from './callsPageRules';
import classes from './customerRequestList.module.css';

export interface CustomerRequestListProps {
  opened: boolean;
  term: string;
  page: number;
  /**
   * The page size and totals may be undefined, for instance before a search has told them; they
   * are handed on as they are to the pager rules and the results line.
   */
  pageSize: number | undefined;
  total: number | undefined;
  totalPages: number | undefined;
  results: readonly CustomerSearchResult[];
  loading: boolean;
  /**
   * Called with the full wanted state, term and page together, so the owner must feed both back as
   * props for the text box and the pager to move.
   */
  search: (term: string, page: number) => void;
  /**
   * Gets the id and name only. The name is always a string, empty when the result has none.
   */
  request: (customer: { id: CustomerSearchResult['id']; name: string }) => void;
  /**
   * The overlay, the close button and "Done" all end here. Requests are made at each press, so
   * closing has nothing left to save and nothing to undo.
   */
  finish: () => void;
}

/** Asks the server to add customers to today's calls: a server search with its pager, and "Request" on each result. */
export function CustomerRequestList(props: CustomerRequestListProps) {
  const { opened, term, page, pageSize, total, totalPages, results, loading, search, request, finish } = props;
  const pager = { page, totalPages };
  // An effect event, so the effect can depend on `opened` alone and still use the current term and
  // page. With these as dependencies, each keystroke would search twice: once from the text box
  // and once from the effect.
  const searchOnOpen = useEffectEvent(() => search(term, page));
  useEffect(() => {
    // Closing changes `opened` too, and must not search.
    if (opened) searchOnOpen();
  }, [opened]);

  // Guards against a repeated search: when the pager rules give back the page already shown,
  // nothing is sent.
  const go = (to: number) => {
    if (to !== page) search(term, to);
  };

  // While a search runs, earlier results stay listed with their "Request" buttons disabled. "No
  // customers found" is held back until loading ends, so it is not shown for a search still
  // waiting for its answer.
  return (
    <Modal.Root opened={opened} onClose={finish} size="lg" fullScreen={false} centered={false} returnFocus>
      <Modal.Overlay />
      <Modal.Content>
        <Modal.Header>
          <Modal.Title fw={700} fz="lg">
            Request Customers
          </Modal.Title>
          <CloseButton size="xl" aria-label="Close" onClick={finish}>
            ×
          </CloseButton>
        </Modal.Header>
        <Modal.Body>
          <Stack gap="sm">
            <TextInput
              data-autofocus
              size="md"
              label="Search customers"
              placeholder="Search"
              leftSection={<IconSearch size={18} />}
              value={term}
              onChange={(e) => search(e.currentTarget.value, 1)}
            />
            <Group justify="space-between" mih={32}>
              {loading ? <Spinner visible size="sm" /> : <SearchResultsInfo visible results={{ page, pageSize, total, totalPages }} />}
            </Group>
            <Pager
              label="Result pages"
              previousDisabled={previousDisabled(pager)}
              nextDisabled={nextDisabled(pager)}
              onPrevious={() => go(previousPage(pager))}
              onNext={() => go(nextPage(pager))}
            />
            {results.length === 0 ? (
              !loading && (
                <Text ta="center" py="lg" c="gray.8">
                  No customers found
                </Text>
              )
            ) : (
              <ul className={classes.results} aria-label="Customers found">
                {results.map((customer) => {
                  // One fallback serves the visible name, the button's spoken label and the
                  // request, so all three agree.
                  const name = customer.name ?? '';
                  return (
                    <li key={String(customer.id)} className={classes.result}>
                      <div className={classes.who}>
                        <span className={classes.name}>{name}</span>
                        {customer.unique_code && <span className={classes.code}>{customer.unique_code}</span>}
                      </div>
                      <Button
                        size="md"
                        mih={44}
                        variant="light"
                        leftSection={<IconPlus size={18} />}
                        disabled={loading}
                        aria-label={`Request ${name}`}
                        onClick={() => request({ id: customer.id, name })}
                      >
                        Request
                      </Button>
                    </li>
                  );
                })}
              </ul>
            )}
            <Group justify="flex-end" pt="xs">
              <Button size="md" mih={48} leftSection={<IconCheck size={20} />} onClick={finish}>
                Done
              </Button>
            </Group>
          </Stack>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
