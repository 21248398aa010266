import { Alert, Button, CloseButton, Group, Modal, Stack, Text, TextInput } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useEffectEvent } from 'react';
import type { ServerID } from '../../types/check';
import type { CustomerSearchResult } from '../../types/customer';
import { nextDisabled, pageAfter, previousDisabled } from '../sales/searchPaging';
import { IconAlert, IconCheck, IconList, IconPlus, IconSearch } from './icons';
import classes from './listRows.module.css';
import { Pager } from './pager';
import { SearchResultsInfo } from './searchResultsInfo';
import { Spinner } from './spinner';

/** What the dialog shows: a server customer search. */
export interface CustomerRequestView {
  /**
   * Also the text in the search box: the owner must store the term passed to onSearch, or typed
   * letters do not show.
   */
  term: string;
  page: number;
  pageSize: number | undefined;
  total: number | undefined;
  totalPages: number | undefined;
  /**
   * May still hold the rows of the previous search while loading is true; they stay on display
   * with their buttons disabled.
   */
  results: readonly CustomerSearchResult[];
  /**
   * Outranks failed: while it is true, the failure notice is hidden.
   */
  loading: boolean;
  /** The last search did not reach the server or was refused: its results are not those of the term. */
  failed?: boolean;
}

/** What a customer found offers: the request, or why there is none (requested already, or on today's list). */
export type RequestOffer = 'request' | 'requested' | 'onList';

export interface CustomerRequestListProps {
  opened: boolean;
  view: CustomerRequestView;
  /** What the row of a customer found offers; "Request" for every customer unless given. */
  offerOf?: (id: ServerID) => RequestOffer;
  onSearch: (term: string, page: number) => void;
  onRequest: (customer: { id: ServerID; name: string }) => void;
  /** "×" and "Done" both call it. */
  onFinish: () => void;
}

/**
 * Serves as the heading, the dialog's accessible name and part of the close button's label, "Close
 * Request Customers".
 */
const TITLE = 'Request Customers';

/**
 * "Request Customers": a server customer search. Each customer found offers
 * "Request", or says "Requested" once the request went through, or that it
 * is on today's list already. It searches once when it opens, with the term
 * and page it is given, and again at page 1 on every change of the search
 * text.
 */
export function CustomerRequestList({ opened, view, offerOf = () => 'request', onSearch, onRequest, onFinish }: CustomerRequestListProps) {
  const phone = useMediaQuery('(max-width: 40em)', true, { getInitialValueInEffect: false });
  const { term, loading } = view;
  const failed = view.failed === true && !loading;
  const results = failed ? [] : view.results;
  // Searches with what the dialog holds when it opens; later changes of the term search by themselves.
  const searchOnOpen = useEffectEvent(() => onSearch(term, view.page));
  useEffect(() => {
    if (opened) searchOnOpen();
  }, [opened]);

  const goTo = (step: 1 | -1) => {
    const page = pageAfter(view, step);
    if (page !== undefined) onSearch(term, page);
  };
  return (
    <Modal.Root opened={opened} onClose={onFinish} fullScreen={phone} size="lg" centered={!phone}>
      <Modal.Overlay />
      <Modal.Content aria-label={TITLE}>
        <Modal.Header>
          <Modal.Title fw={700} fz="lg">
            {TITLE}
          </Modal.Title>
          <CloseButton size="xl" aria-label={`Close ${TITLE}`} onClick={onFinish} />
        </Modal.Header>
        <Modal.Body>
          <Stack gap="md">
            <TextInput
              size="lg"
              type="search"
              placeholder="Search"
              aria-label="Search customers"
              autoComplete="off"
              enterKeyHint="search"
              data-autofocus
              leftSection={<IconSearch size={18} />}
              value={term}
              onChange={(e) => onSearch(e.currentTarget.value, 1)}
            />
            <Group justify="space-between" align="center" mih={44} wrap="nowrap">
              {loading ? <Spinner visible size="md" /> : <SearchResultsInfo visible={!failed} results={view} />}
              <Pager
                label="Result pages"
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
              <ul className={classes.list} aria-label="Customers found">
                {results.map((customer) => {
                  const name = customer.name ?? '';
                  const offer = offerOf(customer.id);
                  return (
                    <li key={String(customer.id)} className={classes.row}>
                      <div className={classes.details}>
                        <div className={classes.name}>{name}</div>
                        {customer.unique_code !== undefined && customer.unique_code !== '' && <div className={classes.detail}>{customer.unique_code}</div>}
                      </div>
                      {offer === 'request' ? (
                        <Button
                          className={classes.action}
                          size="md"
                          mih={44}
                          leftSection={<IconPlus size={20} />}
                          disabled={loading}
                          aria-label={`Request ${name}`}
                          onClick={() => onRequest({ id: customer.id, name })}
                        >
                          Request
                        </Button>
                      ) : (
                        <span className={classes.note} data-offer={offer}>
                          {offer === 'requested' ? <IconCheck size={18} /> : <IconList size={18} />}
                          {offer === 'requested' ? 'Requested' : 'On your list'}
                        </span>
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
            <Group justify="flex-end">
              <Button size="lg" onClick={onFinish}>
                Done
              </Button>
            </Group>
          </Stack>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}

/** Where the results would be: the server search failed, and it can be tried again. */
export function SearchFailed({ onRetry }: { onRetry: () => void }) {
  // The alert role has screen readers announce the notice when it appears, without moving the
  // focus out of the search box.
  return (
    <Alert color="red" variant="light" role="alert" icon={<IconAlert size={22} />} title="Customers could not be searched">
      <Stack gap="sm" align="flex-start">
        <Text size="md">The server did not answer the search. Check the connection and try again.</Text>
        <Button size="md" mih={44} variant="default" onClick={onRetry}>
          Try Again
        </Button>
      </Stack>
    </Alert>
  );
}
