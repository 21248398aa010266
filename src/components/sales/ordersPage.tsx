/*
 * Lists the draft orders on the device and sends the placed ones to the server. A submission
 * starts from a button here or from ids that the order screen left in the navigation state, and
 * both ways meet in submit(). That call notes the ids it sends in a ref; the store listener waits
 * until the status is no longer PENDING, turns the noted ids and their refusals into one message
 * and clears the ref. While a submission runs, the buttons that leave the page or send again are
 * disabled.
 */
import { ActionIcon, Alert, Button, Indicator, Stack, Text } from '@mantine/core';
import { useEffect, useRef } from 'react';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { showToast } from '../../platform/toasts/show';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import type { DraftOrder } from '../../types/order';
import { isPlaced } from '../../stores/draftOrders';
import { util } from '../../util';
import { HeaderActions } from '../common/headerActions';
import { IconArrowLeft, IconCheck, IconHistory, IconPlus, IconSales, IconUpload } from '../common/icons';
import { Spinner } from '../common/spinner';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { ButtonBar } from './buttonBar';
import classes from './sales.module.css';
import { submissionToast } from './submissionText';
import { itemCount, orderSymbol, presentItems } from './salesViews';

/** The ids the order screen asked to submit, from the navigation state. */
function requestedIDs(state: unknown): string[] {
  // Navigation state has no fixed shape, so each step is checked and anything unexpected yields an
  // empty list: { submit: ['a1', '', 7] } gives ['a1'].
  if (state === null || typeof state !== 'object') return [];
  const submit = (state as { submit?: unknown }).submit;
  return Array.isArray(submit) ? submit.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** The draft orders on the device, the way to a new or an open one, and the submission of the placed ones. */
export function OrdersPage() {
  const { navigate, location } = useNavigation();
  const orders = useStore(orderStore, () => orderStore.getOrders());
  const status = useStore(orderStore, () => orderStore.getStatus());
  const toSubmit = useStore(orderStore, () => orderStore.getOrderSubmissions().length > 0);
  const loading = status === 'PENDING';
  // The orders of a submission started here while it is under way.
  const started = useRef<{ ids: string[] } | null>(null);

  const submit = (ids: string[] = []) => {
    // Asks the store and not the rendered loading value, which may be a render behind when a
    // request from the order screen arrives.
    if (orderStore.getStatus() === 'PENDING') return;
    const records = orderStore.getOrderSubmissions(ids);
    if (records.length === 0) {
      showToast('success', 'No orders to submit');
      return;
    }
    // Noted before the action runs, so that an outcome reported straight away still finds it. The
    // ids are those of the records handed over: if two were asked for and one record came back,
    // the message is worded for one order.
    started.current = { ids: records.map((r) => r.id) };
    salesActions.submitOrdersAndRelatedData(records, customerStore.getValidCustomerVisits());
  };
  // submit is a new function at each render. The ref lets the request effect call the latest one
  // without listing it as a dependency and running again each time.
  const submitRef = useRef(submit);
  useEffect(() => {
    submitRef.current = submit;
  });

  useEffect(() => {
    util.setScreenTitle('My Orders');
    // Only the outcome of a submission started on this screen is told here.
    const onOrders = () => {
      const now = orderStore.getStatus();
      // PENDING means the submission is still running, and without a noted submission there is no
      // outcome to report.
      if (now === 'PENDING' || !started.current) return;
      const { ids } = started.current;
      // An order without a refusal adds an empty list, which flatMap drops: refusals of undefined
      // and 'No stock' leave ['No stock'].
      const reasons = ids.flatMap((id) => orderStore.getRefusal(id) ?? []);
      const toast = submissionToast(now, ids.length > 1, reasons);
      started.current = null;
      showToast(toast.kind, toast.message);
    };
    orderStore.addChangeListener(onOrders);
    return () => orderStore.removeChangeListener(onOrders);
  }, []);

  // The order screen's request, taken once: the history entry then forgets it, so Back to here sends nothing again.
  const requestKey = requestedIDs(location.state).join(',');
  // The joined text compares by value, whereas a new array at each render would start the effect
  // again each time.
  useEffect(() => {
    // Needed before the split: ''.split(',') gives [''], a list with one empty id, and not an
    // empty list.
    if (requestKey === '') return;
    submitRef.current(requestKey.split(','));
    // Goes to the same path and query without the state. The key is then empty, so the run that
    // follows stops at the first test.
    navigate({ path: location.path, query: location.query }, { replace: true });
  }, [requestKey, navigate, location.path, location.query]);

  const b2b = config.activeProfile === 'profile_b2b';
  return (
    <Stack maw={880} mx="auto" gap="md" className={classes.screen}>
      <HeaderActions>
        <Indicator disabled={!toSubmit} color="red" size={12} offset={6} label={undefined} processing={false}>
          <ActionIcon size={48} variant="default" aria-label={toSubmit ? 'Submit placed orders (orders to submit)' : 'Submit placed orders'} disabled={loading} onClick={() => submit()}>
            <IconUpload size={24} />
          </ActionIcon>
        </Indicator>
      </HeaderActions>
      <ButtonBar
        buttons={[
          { label: 'Back', icon: <IconArrowLeft size={20} />, disabled: loading, onClick: () => navigate('/sales') },
          { label: 'Past Orders', icon: <IconHistory size={20} />, disabled: loading, onClick: () => navigate('/sales/orders/past') },
          { label: 'New Order', icon: <IconPlus size={20} />, variant: 'filled', disabled: loading, onClick: () => navigate('/sales/orders/new') },
        ]}
      />
      {b2b && !loading && toSubmit && (
        <Alert color="orange" variant="light" classNames={{ title: classes.warningTitle }} title="Orders not submitted">
          <Text className={classes.multiline}>{'You have unsubmitted placed orders.\n Please check your connection and submit them.\n'}</Text>
          <Button mt="sm" size="md" leftSection={<IconUpload size={20} />} onClick={() => submit()}>
            Submit
          </Button>
        </Alert>
      )}
      {loading && <Spinner visible />}
      {!loading && orders.length === 0 && (
        <Text ta="center" py="lg" size="lg" c="gray.7">
          No orders in progress
        </Text>
      )}
      {orders.length > 0 && (
        <Stack gap={0} component="ul" aria-label="Orders" style={{ listStyle: 'none', padding: 0, margin: 0, borderRadius: 8, overflow: 'hidden' }}>
          {orders.map((order) => (
            <OrderRow key={order.id} order={order} refusal={orderStore.getRefusal(order.id)} loading={loading} onOpen={() => navigate(`/sales/orders/${order.id}`)} />
          ))}
        </Stack>
      )}
    </Stack>
  );
}

/**
 * A placed order without a refusal shows a disabled mark in place of the Open button. The other
 * rows can be opened unless a submission is under way.
 */
function OrderRow({ order, refusal, loading, onOpen }: { order: DraftOrder; refusal: string | undefined; loading: boolean; onOpen: () => void }) {
  // A placed order the server refused is opened to be put right.
  const placed = isPlaced(order) && refusal === undefined;
  const name = order.customer_id !== undefined ? order.customer_name : 'No customer added';
  return (
    <li className={[classes.row, placed ? classes.placed : ''].join(' ')}>
      <div className={classes.details}>
        <div className={classes.name}>{name}</div>
        <Text>
          Total{' '}
          <b>
            {orderSymbol(order)}
            {order.total_display}
          </b>{' '}
          {itemCount(presentItems(order).length)}
        </Text>
        {order.awaitingConfirmation && (
          <Text size="sm" fw={600} c="orange.9">
            Sent, awaiting confirmation
          </Text>
        )}
        {refusal !== undefined && (
          <Text size="sm" fw={600} c="red.9" style={{ overflowWrap: 'anywhere' }}>
            Refused: {refusal}
          </Text>
        )}
      </div>
      {placed ? (
        <Button size="md" mih={44} variant="light" color="teal" className={classes.placedMark} leftSection={<IconCheck size={20} />} disabled aria-label={`Placed: ${name}`}>
          Placed
        </Button>
      ) : (
        <Button size="md" mih={44} leftSection={<IconSales size={20} />} disabled={loading} aria-label={`Open the order of ${name}`} onClick={onOpen}>
          Open
        </Button>
      )}
    </li>
  );
}
