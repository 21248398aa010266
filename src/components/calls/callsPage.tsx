/*
 * Shows today's calls and runs the work around them: refreshing, submitting audits and visits, and
 * requesting customers found by a server search. Actions started here report back through the
 * stores, whose change listeners copy the results into state. One loading flag, raised by a
 * refresh or a submission, holds back submitting and opening or finishing the request dialog. That
 * dialog is cleared on opening, filled by store notices, and on closing decides whether the calls
 * are fetched again. Refs carry what listeners registered a single time must read, as they would
 * otherwise see old state.
 */
import { Button, Stack } from '@mantine/core';
import { useCallback, useDeferredValue, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { callActions } from '../../actions/callActions';
import { commonActions } from '../../actions/commonActions';
import { config } from '../../config';
import { auditTypes } from '../../constants/auditTypes';
import { configOptions } from '../../constants/configOptions';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { auditAnswerStore } from '../../stores/auditAnswerStore';
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import { searchTypes } from '../../constants/searchTypes';
import type { CustomerSearchResult } from '../../types/customer';
import { util } from '../../util';
import { CustomerRequestList } from '../common/customerRequestList';
import { useLayer } from '../common/useLayer';
import { HeaderActions } from '../common/headerActions';
import { IconPlus } from '../common/icons';
import { refreshArguments } from '../common/refreshArguments';
import { RefreshMenu, type RefreshChoice } from '../common/refreshMenu';
import { refreshMessages } from '../common/refreshMessages';
import { SubmitButton } from '../common/submitButton';
import { useRefreshProgress } from '../common/useRefreshProgress';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { CallList } from './callsPageList';
import { callRow, needsDailyRefresh, requestOffer, type CallRow } from './callsPageRules';
import { idKey } from '../../util/serverIDs';

const TITLE = 'My Call List';
/**
 * Limits the progress hook to the two refreshes this screen can start itself.
 */
const CALL_MESSAGES = { CALLS_RELATED_REFRESH: refreshMessages.CALLS_RELATED_REFRESH, ALL_REFRESH: refreshMessages.ALL_REFRESH };

/**
 * A copy of the customer store's search and request state, taken at its notices while the dialog
 * is open.
 */
interface RequestDialog {
  term: string;
  page: number;
  pageSize: number | undefined;
  total: number | undefined;
  totalPages: number | undefined;
  results: readonly CustomerSearchResult[];
  searchLoading: boolean;
  /** The last server search failed: the dialog says so and offers another try. */
  failed: boolean;
  requestLoading: boolean;
  requested: boolean;
}

/**
 * Compared by identity further down: while the deferred rows are still this very array, the list
 * is being prepared. A day without calls yields a different empty array, so it gets its "no calls"
 * text and not an endless preparing state. An inline `[]` would break that test.
 */
const NO_ROWS: readonly CallRow[] = [];

/**
 * Serves as the first state and as the reset in openDialog, so no results of an earlier search
 * show up in a newly opened dialog.
 */
const closedDialog: RequestDialog = {
  term: '',
  page: 1,
  pageSize: undefined,
  total: undefined,
  totalPages: undefined,
  results: [],
  searchLoading: false,
  failed: false,
  requestLoading: false,
  requested: false,
};

/** A refresh of the call list that another screen started and that is still running. */
const callsRefreshRunning = () => actionStatusStore.getStatus('CALLS_RELATED_REFRESH') === 'PENDING' || actionStatusStore.getStatus('ALL_REFRESH') === 'PENDING';

/** The representative's day: today's calls, their refreshes, the audit and visit submission, customer requests. */
export function CallsPage() {
  const { navigate, location } = useNavigation();
  const refresh = useRefreshProgress({ messages: CALL_MESSAGES });
  const [submitting, setSubmitting] = useState(false);
  // The request dialog is a layer of the history: the phone's Back closes it and leaves the list.
  const requestLayer = useLayer('requestCustomers');
  const dialogOpen = requestLayer.opened;
  const [dialog, setDialog] = useState<RequestDialog>(closedDialog);
  // The customers requested while the dialog is open, and the one whose request is under way.
  const [requestedIDs, setRequestedIDs] = useState<ReadonlySet<string>>(() => new Set());
  const requesting = useRef<string | undefined>(undefined);
  // The common lock of submit, openDialog and finishDialog, and what disables the buttons and
  // covers the list.
  const loading = refresh.loading || submitting;

  // The rows are made again only when the calls or the device's position change, so that the
  // other notices this screen follows (progress, searches, submissions) leave a long list alone.
  const [calls, setCalls] = useState(() => callStore.getAllCalls());
  useEffect(() => {
    const onChange = () => setCalls(callStore.getAllCalls());
    callStore.addChangeListener(onChange);
    return () => callStore.removeChangeListener(onChange);
  }, []);
  // Taken apart into two numbers so that the memo below compares values. A new location object
  // with the same coordinates does not rebuild the rows.
  const { lat, lng } = useStore(util, () => util.location);
  const refreshedToday = useStore(callStore, () => !needsDailyRefresh(callStore.getLastRefresh()));
  const rows = useMemo(() => calls.map((call) => callRow(call, { lat, lng })), [calls, lat, lng]);
  // The screen is drawn first and the list right after it, in steps that leave room for input.
  const shownRows = useDeferredValue(rows, NO_ROWS);
  // Reduced to a boolean, so going from three waiting submissions to two changes nothing for this
  // screen; going from one to none does.
  const waiting = useStore(auditAnswerStore, () => auditAnswerStore.getAuditSubmissions(false).length + auditAnswerStore.getAuditSubmissions(true).length > 0);
  const visitsWaiting = useStore(customerStore, () => customerStore.getValidCustomerVisits().length > 0);
  const onlineCustomers = config.get(configOptions.FUNC_ONLINE_CUSTOMERS);

  const refreshCalls = () => refresh.start('CALLS_RELATED_REFRESH', () => callActions.refreshCallsAndRelatedData());
  const refreshAll = () => refresh.start('ALL_REFRESH', () => commonActions.refreshAll(...refreshArguments()));

  // An effect event, so the effect can run once on mounting and still call the current
  // refreshCalls without listing it as a dependency.
  const openedEvent = useEffectEvent(() => {
    util.setScreenTitle(TITLE);
    void util.refreshGeolocation();
    // Skips the daily refresh when another screen's refresh of the calls is still running, which
    // would otherwise be started twice.
    if (needsDailyRefresh(callStore.getLastRefresh()) && !callsRefreshRunning()) refreshCalls();
  });
  useEffect(() => openedEvent(), []);

  // The request dialog follows the server search and the request while it is open.
  const dialogOpenRef = useRef(false);
  // Registered once for the life of the screen. It reads the refs and uses functional state
  // updates, because any state it closed over would stay as it was at mounting.
  useEffect(() => {
    const onChange = () => {
      if (!dialogOpenRef.current) return;
      const status = customerStore.getStatus('CUSTOMERS_SEARCH_SERVER');
      const requestStatus = customerStore.getStatus('CUSTOMER_REQUEST');
      const asked = requesting.current;
      // The first notice at which the request is no longer pending ends it and frees the slot for
      // the next one. The customer is marked as requested on OK alone, so a failed request does
      // not mark it.
      if (asked !== undefined && requestStatus !== 'PENDING') {
        requesting.current = undefined;
        if (requestStatus === 'OK') setRequestedIDs((ids) => new Set(ids).add(asked));
      }
      const common = {
        requestLoading: customerStore.getStatus('CUSTOMER_REQUEST') === 'PENDING',
        requested: customerStore.wasRequestSuccessful(),
        term: customerStore.getSearchTerm(searchTypes.SERVER),
        page: customerStore.getSearchPage(searchTypes.SERVER),
      };
      // Only an OK search replaces results and totals. While a search is pending or after it
      // failed, the earlier ones stay in place and just the loading and failed flags change.
      setDialog((d) =>
        status === 'OK'
          ? {
              ...d,
              ...common,
              searchLoading: false,
              failed: false,
              pageSize: customerStore.getSearchPageSize(searchTypes.SERVER),
              total: customerStore.getSearchTotal(searchTypes.SERVER),
              totalPages: customerStore.getSearchTotalPages(searchTypes.SERVER),
              results: customerStore.getSearchResults(searchTypes.SERVER),
            }
          : { ...d, ...common, searchLoading: status === 'PENDING', failed: status === 'ERROR' },
      );
    };
    customerStore.addChangeListener(onChange);
    return () => customerStore.removeChangeListener(onChange);
  }, []);

  // The toasts of an audit submission started here, one for each kind at the end of its run; dropped with the screen.
  const auditWatch = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => auditWatch.current?.(), []);

  // Turns status notices into one toast for each run. With PENDING, OK, PENDING, ERROR it shows a
  // success and then an error; a repeated OK shows nothing more, because the flag was lowered at
  // the first.
  const watchAuditSubmission = () => {
    let pending = false;
    const onChange = () => {
      const status = auditAnswerStore.getStatus();
      if (status === 'PENDING') {
        pending = true;
        return;
      }
      if (!pending) return;
      pending = false;
      // Read at the moment the run ends, since the store holds a single status for both kinds and
      // the next run may change the type.
      const admin = auditAnswerStore.getStatusAuditType() === auditTypes.ADMIN;
      const kind = admin ? 'admin audits' : 'audits';
      if (status === 'OK') showToast('success', `${admin ? 'Admin audits' : 'Audits'} submitted`);
      else if (status === 'ERROR') showToast('error', `Unable to submit ${kind}`);
      else showToast('warning', `Unable to submit all ${kind}`);
    };
    auditAnswerStore.addChangeListener(onChange);
    const stop = () => {
      auditAnswerStore.removeChangeListener(onChange);
      // Clears the ref only if it still points at this watcher, so that stopping an old one cannot
      // drop the cleanup of a newer one.
      if (auditWatch.current === stop) auditWatch.current = undefined;
    };
    auditWatch.current = stop;
    return stop;
  };

  const submit = () => {
    if (loading) return;
    // All three are read once, before sending. The same lists are submitted and later used to
    // decide which toast is due.
    const callSubmissions = auditAnswerStore.getAuditSubmissions(false);
    const adminSubmissions = auditAnswerStore.getAuditSubmissions(true);
    const visits = customerStore.getValidCustomerVisits();
    if (callSubmissions.length === 0 && adminSubmissions.length === 0 && visits.length === 0) {
      showToast('success', 'No audits to submit');
      return;
    }
    setSubmitting(true);
    // The listener has to be in place before the action starts, or the PENDING notice could pass
    // unseen and the outcome would get no toast.
    const stopWatching = watchAuditSubmission();
    // Runs on success and on failure alike, so the screen is unlocked either way.
    callActions.submitAuditsAndRelatedData(callSubmissions, adminSubmissions, visits).always(() => {
      stopWatching();
      setSubmitting(false);
      if (visits.length === 0) return;
      // The visits' outcome has no toast of its own: tell it where it is the only thing sent, or where it failed.
      const left = customerStore.getValidCustomerVisits().length;
      // Any valid visit still in the store counts as not sent. With two visits and one audit sent
      // and none left, no visit toast appears, because the audit has its own; with two visits
      // alone, "Visits submitted" does.
      if (left > 0) showToast('error', 'Unable to submit visits');
      else if (callSubmissions.length === 0 && adminSubmissions.length === 0) showToast('success', 'Visits submitted');
    });
  };

  // Kept stable because the memoized rows compare this function by identity; a new one on each
  // render would redraw the whole list. The same goes for openDirections.
  const openCall = useCallback((id: string) => navigate(`/calls/${id}`), [navigate]);
  const openDirections = useCallback(({ latitude, longitude, name }: { latitude: number; longitude: number; name: string }) => {
    if (!util.openDirections(latitude, longitude, name)) showToast('error', 'Unable to open directions on this device');
  }, []);

  const openDialog = () => {
    if (loading) return;
    setDialog(closedDialog);
    setRequestedIDs(new Set());
    // Set before the layer opens, so a store notice that arrives before the opening effect runs is
    // not ignored.
    dialogOpenRef.current = true;
    requestLayer.open();
  };

  // Closing the dialog (Done, "×" or Back) refreshes the list after a request.
  const closedAfterOpen = useRef(false);
  // Also runs on mounting, with the dialog closed. closedAfterOpen is false then, so it returns
  // without refreshing; a refresh needs a real opening followed by a closing.
  const dialogChanged = useEffectEvent((opened: boolean) => {
    if (opened) {
      dialogOpenRef.current = true;
      closedAfterOpen.current = true;
      return;
    }
    dialogOpenRef.current = false;
    if (!closedAfterOpen.current) return;
    closedAfterOpen.current = false;
    requesting.current = undefined;
    // Must be read before the reset on the next line. The state covers a success already noticed,
    // the store one that has not reached the state yet.
    const requested = dialog.requested || customerStore.wasRequestSuccessful();
    customerStore.resetRequestSuccessful();
    if (requested) refreshCalls();
  });
  useEffect(() => dialogChanged(dialogOpen), [dialogOpen]);

  // Merely closes the layer. The refresh is left to dialogChanged, so Done, "×" and Back share one
  // path and cannot trigger it twice.
  const finishDialog = () => {
    if (loading) return;
    requestLayer.close();
  };

  // Keyed with idKey, as are the requested IDs, so that requestOffer can look up a customer in
  // both sets by the same form of the id.
  const onList = useMemo(() => new Set(calls.map((call) => idKey(call.store_id))), [calls]);

  // With online customers the menu is cut down to the calls. "More Options" passes this location
  // and title along for the refresh screen.
  const choices: RefreshChoice[] = onlineCustomers
    ? [{ label: 'Refresh Calls', onChoose: refreshCalls }]
    : [
        { label: 'Refresh Calls', onChoose: refreshCalls },
        { label: 'Refresh All', onChoose: refreshAll },
        { label: 'More Options', onChoose: () => navigate('/refresh', { state: { from: location, fromTitle: TITLE } }) },
      ];

  return (
    <Stack maw={880} mx="auto" gap="md">
      <HeaderActions>
        <RefreshMenu loading={loading} choices={choices} label={onlineCustomers ? 'Refresh calls' : 'Refresh'} />
        <SubmitButton label="Submit audits and visits" waiting={waiting || visitsWaiting} disabled={loading} onClick={submit} />
      </HeaderActions>
      <Button size="lg" fullWidth leftSection={<IconPlus size={22} />} disabled={loading} onClick={openDialog}>
        Request Customer
      </Button>
      <CallList
        rows={shownRows}
        preparing={shownRows === NO_ROWS && rows !== NO_ROWS}
        refreshedToday={refreshedToday}
        loading={loading}
        onOpen={openCall}
        onDirections={openDirections}
      />
      {refresh.modal}
      <CustomerRequestList
        opened={dialogOpen}
        offerOf={(id) => requestOffer(id, onList, requestedIDs)}
        view={{ ...dialog, loading: dialog.searchLoading || dialog.requestLoading }}
        onSearch={(term, page) => {
          // Shows the new term and page at once, without waiting for the store's next notice to
          // confirm them.
          setDialog((d) => ({ ...d, term, page }));
          callActions.searchCustomersOnServer(term, page);
        }}
        onRequest={(customer) => {
          // Allows one request at a time. The ref changes immediately, unlike state, so a second
          // tap before the next render is caught as well.
          if (dialog.searchLoading || requesting.current !== undefined) return;
          // Set before the action is called, so that a notice sent during the call already finds
          // which customer it belongs to.
          requesting.current = idKey(customer.id);
          callActions.requestCustomer(customer);
        }}
        onFinish={finishDialog}
      />
    </Stack>
  );
}
