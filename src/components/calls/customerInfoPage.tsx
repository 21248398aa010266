/*
 * Shows one customer and carries out its refresh, submission and discard. The record is component
 * state, taken from the stores at opening and replaced when a refresh ends, while the edits are
 * read live and laid over it at each render. Requests go out through `callActions`; their outcome
 * comes back as a status change in `customerStore`, which one listener turns into the spinner,
 * toasts and new state. For a customer made on the device, a submission leaves the created id for
 * the refresh that follows, and the address is replaced once the store knows the server's id.
 */
import { Button, Group, Stack, Title } from '@mantine/core';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { callActions } from '../../actions/callActions';
import type { ActionStatus } from '../../constants/actionStatuses';
import { showToast } from '../../platform/toasts/show';
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import { util } from '../../util';
import { BackButton } from '../common/backButton';
import { HeaderActions } from '../common/headerActions';
import { IconCross } from '../common/icons';
import { RefreshMenu } from '../common/refreshMenu';
import { SubmitButton } from '../common/submitButton';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { PromptModal } from '../common/promptModal';
import { CustomerInfoPanelList } from './customerInfoPagePanels';
import { withEdits } from './customerInfoPageRules';

const TITLE = 'Customer Information';

type Shown = Record<string, unknown> & { id: unknown; name?: unknown };

/** The customer as the screen opens with it: the edits of one made here, the held record, or what the call list knows. */
function openingCustomer(id: string, isNew: boolean): Shown {
  if (isNew) return customerStore.getEditedCustomer(id === 'new' ? 'new' : id) as Shown;
  const held = customerStore.getCustomer(id);
  // A copy of the top level only: the nested lists are still those of the object the store
  // returned.
  if (held) return { ...held };
  const call = callStore.getCallById(id);
  // Either result has just an id and a name, so without edits the panels show "No information"
  // until a refresh brings the record.
  return call ? { id: call.store_id, name: call.store_name ?? '' } : { id: 0, name: '' };
}

const nameOf = (customer: Shown) => (typeof customer.name === 'string' ? customer.name : '');

const DISCARD_NEW = 'Discard this new customer, with its locations and contacts?';

/** The screen of the customer the address names; another customer's address opens it afresh. */
export function CustomerInfoPage() {
  const { params } = useNavigation();
  // The key remounts the component when the id changes, so the state initialisers, the `seen` ref
  // and the opening effect all run again for the other customer.
  return <CustomerInfo key={params.id ?? ''} />;
}

/**
 * One customer's details, addresses and contacts, with the ways to edit
 * them, the refresh from the server and the submission of the edits. Also
 * the place where a customer made on the device is sent to the server.
 */
function CustomerInfo() {
  const { navigate, params } = useNavigation();
  const area = params.area === 'sales/customers' ? 'sales/customers' : 'calls';
  const id = params.id ?? '';
  // Decided at mount and not from the address afterwards; it turns false when a finished refresh
  // finds a held record.
  const [isNew, setIsNew] = useState(() => id === 'new' || util.isLocalID(id));
  const [customer, setCustomer] = useState<Shown>(() => openingCustomer(id, isNew));
  const [fields, setFields] = useState(() => customerStore.getFields());
  // The listener reacts to changes only, so a refresh or submission already under way at mount has
  // to be picked up here.
  const [loading, setLoading] = useState(() => customerStore.getStatus() === 'PENDING' || customerStore.getStatus('CUSTOMER_EDITS_SUBMIT') === 'PENDING');
  const [asking, setAsking] = useState(false);
  // The customer's own id: a new one keeps its local id until the server's record is shown.
  const shownID = isNew ? String(customer.id) : String(customer.id || id);
  // Edits are looked up under `shownID`, not the address: with the address "new" that is the
  // customer's own id, and with the placeholder id 0 at address "1001", `0 || id` gives "1001".
  const edits = useStore(customerStore, () => customerStore.getCustomerEdits(shownID));
  const base = `/${area}/${isNew ? id : shownID}`;
  // A new customer's values come from the edits alone, so each is marked as unsubmitted. The bare
  // object has three keys, which is enough for the panels and their edit buttons to appear before
  // anything is entered.
  const shown = withEdits(isNew ? { id: customer.id, locations: [], contacts: [] } : customer, edits);

  // A customer made here that the server has created is the server's customer: its address is the server's.
  const serverID = useStore(customerStore, () => customerStore.getServerIDOf(id));
  // Replacing the entry keeps the back button from returning to the local id, whose customer now
  // lives at the server's address.
  useEffect(() => {
    if (serverID !== undefined) navigate(`/${area}/${String(serverID)}/info`, { replace: true });
  }, [area, navigate, serverID]);

  // The statuses last handled, in a ref because updating them must not render. They start at the
  // current values, so an outcome from before the mount raises no toast.
  const seen = useRef<{ refresh: ActionStatus; submit: ActionStatus; newCustomerID: unknown }>({
    refresh: customerStore.getStatus(),
    submit: customerStore.getStatus('CUSTOMER_EDITS_SUBMIT'),
    newCustomerID: undefined,
  });
  // An effect event, so the listener registered once at mount still reads the latest `customer`,
  // `isNew` and `shownID`.
  const onChange = useEffectEvent(() => {
    const last = seen.current;
    const refresh = customerStore.getStatus();
    // The store may notify for other reasons; comparing with the last status handles each
    // transition once.
    if (refresh !== last.refresh) {
      last.refresh = refresh;
      if (refresh === 'PENDING') setLoading(true);
      else if (refresh === 'ERROR') {
        setLoading(false);
        showToast('error', 'Unable to refresh customer information');
      } else {
        // Only a positive id counts: undefined gives NaN and null gives 0, and both fall back to
        // the customer already shown.
        const created = Number(last.newCustomerID) > 0 ? last.newCustomerID : undefined;
        last.newCustomerID = undefined;
        // A customer made here shows the server's record once the submission's refresh brings it.
        const held = customerStore.getCustomer(String(created ?? customer.id));
        // Without a held record the screen keeps what it shows, and a new customer stays new.
        if (held) {
          setCustomer({ ...held });
          setIsNew(false);
        }
        util.setScreenTitle((held?.name ?? nameOf(customer)) || TITLE);
        setFields(customerStore.getFields());
        setLoading(false);
        // Any status besides PENDING, ERROR and OK is reported as a partial refresh.
        showToast(refresh === 'OK' ? 'success' : 'warning', refresh === 'OK' ? 'Customer information refreshed' : 'Unable to refresh all customer information');
      }
    }
    const submit = customerStore.getStatus('CUSTOMER_EDITS_SUBMIT');
    if (submit !== last.submit) {
      last.submit = submit;
      if (submit === 'PENDING') setLoading(true);
      else if (submit === 'ERROR') {
        setLoading(false);
        const reason = callActions.customerEditsRefusal(shownID);
        showToast('error', reason === undefined ? 'Unable to submit customer edits' : `Unable to submit customer edits: ${reason}`);
      } else {
        // Kept for the refresh branch above, after a partial submission as well as a full one,
        // since the server may have created the customer in both cases.
        if (isNew) last.newCustomerID = customerStore.getCustomerLastCreated();
        setLoading(false);
        const reason = submit === 'OK' ? undefined : callActions.customerEditsRefusal(shownID);
        showToast(
          submit === 'OK' ? 'success' : 'warning',
          submit === 'OK' ? 'Customer edits submitted' : `Unable to submit all customer edits${reason === undefined ? '' : `: ${reason}`}`,
        );
      }
    }
  });
  // Adding and removing need the same function object, hence the constant.
  useEffect(() => {
    const listener = () => onChange();
    customerStore.addChangeListener(listener);
    return () => customerStore.removeChangeListener(listener);
  }, []);

  // The menu passes true and always asks the server; opening passes false and asks only if the
  // fields or this customer were last refreshed before today. While loading, neither starts
  // another request.
  const refresh = (always: boolean) => {
    if (loading) return;
    const fieldsStale = util.isBeforeToday(customerStore.getLastRefreshForFields());
    if (always || fieldsStale || util.isBeforeToday(customerStore.getLastRefreshForCustomer(shownID))) callActions.doAfterAccessCheck('refreshCustomer', shownID, fieldsStale);
  };

  const opened = useEffectEvent(() => {
    util.setScreenTitle(isNew ? 'New Customer' : nameOf(customer) || TITLE);
    if (!isNew) refresh(false);
  });
  useEffect(() => opened(), []);

  // Reads the edits from the store at the moment of the click. A new customer with only a contact
  // added stops at the details check, because its company name is still missing.
  const submit = () => {
    if (loading) return;
    const record = customerStore.getCustomerEdits(shownID);
    if (!record) {
      showToast('success', 'No customer edits to submit');
      return;
    }
    if (isNew && !record.details) {
      showToast('error', 'Please provide a Company Name');
      return;
    }
    callActions.submitCustomerEdits(shownID, record);
  };

  // Drops the edits before leaving, and replaces the address so that going back does not reopen
  // the discarded customer.
  const discard = () => {
    setAsking(false);
    callActions.cancelCustomerEdit(shownID);
    navigate(`/${area}`, { replace: true });
  };

  return (
    <Stack maw={880} mx="auto" gap="md">
      <HeaderActions>
        {!isNew && <RefreshMenu loading={loading} label="Refresh customer" choices={[{ label: 'Refresh customer', onChoose: () => refresh(true) }]} />}
        {edits && <SubmitButton label="Submit customer edits" waiting disabled={loading} onClick={submit} />}
      </HeaderActions>
      <Group gap="xs">
        {isNew ? (
          <Button size="md" mih={48} variant="default" leftSection={<IconCross size={20} />} onClick={() => setAsking(true)}>
            Cancel
          </Button>
        ) : (
          <BackButton title="Customer" disabled={loading} onClick={() => navigate(`/${area}/${shownID}`)} />
        )}
      </Group>
      <Title order={2} size="h3">
        {TITLE}
      </Title>
      <CustomerInfoPanelList customer={shown.customer} unsubmitted={shown.unsubmitted} fields={fields} editBasePath={base} loading={loading} onEdit={(path) => navigate(path)} />
      <PromptModal opened={asking} description={DISCARD_NEW} onYes={discard} onNo={() => setAsking(false)} />
    </Stack>
  );
}
