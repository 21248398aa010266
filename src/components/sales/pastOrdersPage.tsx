/*
 * Shows the past orders held by the order store and keeps them current through a refresh action.
 * The action's progress comes back through the action status store: the component reads that
 * status to lock its buttons and show the spinner, while a listener set up on mount turns the end
 * of a refresh into a toast. The refresh button and the mount effect start the same action, and
 * the rows redraw from the order store when its orders change.
 */
import { ActionIcon, Button, Stack, Text } from '@mantine/core';
import { useEffect } from 'react';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { util } from '../../util';
import { HeaderActions } from '../common/headerActions';
import { IconArrowLeft, IconPlus, IconRefresh, IconSales } from '../common/icons';
import { Spinner } from '../common/spinner';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { ButtonBar } from './buttonBar';
import { amountText, pastOrderItems } from './orderEdits';
import { pastOrderSymbol } from './pastOrderView';
import classes from './sales.module.css';
import { itemCount } from './salesViews';

/**
 * The spinner and the toast both read the status under this key, so it has to be the one the
 * refresh action reports under.
 */
const REFRESH = 'PAST_ORDERS_CUSTOMERS_REFRESH';
/**
 * Keyed by final status: the listener indexes this map directly once undefined and PENDING are
 * ruled out, so another final status would need an entry here.
 */
const MESSAGES = {
  OK: { kind: 'success', message: 'Past orders refreshed' },
  ERROR: { kind: 'error', message: 'Unable to refresh past orders' },
  PARTIAL: { kind: 'warning', message: 'Unable to refresh all past orders' },
} as const;

/**
 * Both arguments are read from the store at the moment of the call, so a second refresh works from
 * what the first one left there.
 */
const refreshPastOrders = () => salesActions.refreshPastOrdersAndAssociatedCustomers(orderStore.getPastOrdersLastRefresh(), orderStore.getPastOrdersRefreshRetryIDs());

/** The orders the server holds for the representative, each leading to its detail. */
export function PastOrdersPage() {
  const { navigate } = useNavigation();
  const pastOrders = useStore(orderStore, () => orderStore.getPastOrders());
  const status = useStore(actionStatusStore, () => actionStatusStore.getStatus(REFRESH));
  const loading = status === 'PENDING';
  // The empty dependency list runs this once per mount. The listener reads the status from the
  // store itself, not from the rendered `status`, which would stay at its first value in this
  // closure.
  useEffect(() => {
    util.setScreenTitle('My Past Orders');
    // A refresh that ends while the screen is open is told here.
    let last = actionStatusStore.getStatus(REFRESH);
    const onStatus = () => {
      const now = actionStatusStore.getStatus(REFRESH);
      // Only the step out of PENDING is told: PENDING to PARTIAL gives one warning, and a further
      // store change with the status still PARTIAL finds `now` equal to `last` and shows nothing.
      if (now !== last && last === 'PENDING' && now !== undefined && now !== 'PENDING') showToast(MESSAGES[now].kind, MESSAGES[now].message);
      last = now;
    };
    // Listening starts before the refresh below, so that a PENDING set during that call is noted
    // in `last`; without it the end of the refresh would show no toast.
    actionStatusStore.addChangeListener(onStatus);
    const refreshed = orderStore.getPastOrdersLastRefresh();
    // Opening the screen refreshes only with the online customers option on, and only when no
    // refresh is recorded or the last one was before today. The button in the header asks neither
    // question.
    if (config.get(configOptions.FUNC_ONLINE_CUSTOMERS) && (refreshed === undefined || util.isBeforeToday(refreshed))) refreshPastOrders();
    return () => actionStatusStore.removeChangeListener(onStatus);
  }, []);

  // Orders already held stay listed during a refresh with their View buttons disabled; the empty
  // text waits until loading is over, so it never stands beside the spinner.
  return (
    <Stack maw={880} mx="auto" gap="md" className={classes.screen}>
      <HeaderActions>
        <ActionIcon size={48} variant="default" aria-label="Refresh past orders" disabled={loading} onClick={() => !loading && refreshPastOrders()}>
          <IconRefresh size={24} turning={loading} />
        </ActionIcon>
      </HeaderActions>
      <ButtonBar
        buttons={[
          {
            label: (
              <>
                    Back to <b>My Orders</b>
                  </>
            ),
            name: 'Back to My Orders',
            icon: <IconArrowLeft size={20} />,
            disabled: loading,
            onClick: () => navigate('/sales/orders'),
          },
          { label: 'New Order', icon: <IconPlus size={20} />, variant: 'filled', disabled: loading, onClick: () => navigate('/sales/orders/new') },
        ]}
      />
      {loading && <Spinner visible />}
      {!loading && pastOrders.length === 0 && (
        <Text ta="center" py="lg" size="lg" c="gray.7">
          No past orders
        </Text>
      )}
      {pastOrders.length > 0 && (
        <Stack gap={0} component="ul" aria-label="Past orders" style={{ listStyle: 'none', padding: 0, margin: 0, borderRadius: 8, overflow: 'hidden' }}>
          {pastOrders.map((order) => {
            const customer = order.customer_id === undefined ? undefined : customerStore.getCustomer(order.customer_id);
            // Covers both an order without a customer id and an id the customer store does not
            // hold.
            const name = customer?.name ?? 'Customer info unavailable';
            return (
              <li key={order.id} className={classes.row}>
                <div className={classes.details}>
                  <div className={classes.name}>{name}</div>
                  <Text>
                    Total{' '}
                    <b>
                      {pastOrderSymbol(order)}
                      {amountText(order.total)}
                    </b>{' '}
                    {itemCount(pastOrderItems(order).length)}
                  </Text>
                  <Text size="sm" c="gray.7">
                    Order {order.id}
                  </Text>
                </div>
                <Button size="md" mih={44} leftSection={<IconSales size={20} />} disabled={loading} aria-label={`View order ${order.id}`} onClick={() => navigate(`/sales/orders/past/${order.id}`)}>
                  View
                </Button>
              </li>
            );
          })}
        </Stack>
      )}
    </Stack>
  );
}
