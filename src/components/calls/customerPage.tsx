import { SimpleGrid, Stack, Button, Center } from '@mantine/core';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { callActions } from '../../actions/callActions';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { showToast } from '../../platform/toasts/show';
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { util } from '../../util';
import { BackButton } from '../common/backButton';
import { EntryList, type Entry } from '../common/entryList';
import { IconCheck, IconComment, IconInfo, IconList, IconLogout, IconSales } from '../common/icons';
import { Spinner } from '../common/spinner';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { customerAreaTitle, draftOrderFor, orderRefusal } from './customerPageRules';

/** How long "Exit Customer" takes no tap after the entry: longer than the gap between the taps of a double tap. */
const EXIT_HOLD_MS = 700;

/**
 * The hub of one customer: entering and leaving it (the visit), its
 * information, audits, files and comments, and a new order. Serves
 * "/calls/:id" and "/sales/customers/:id"; every link stays in that area.
 */
export function CustomerPage() {
  const { navigate, params } = useNavigation();
  const area = params.area === 'sales/customers' ? 'sales/customers' : 'calls';
  const id = params.id ?? '';
  const base = `/${area}/${id}`;

  const call = useStore(callStore, () => callStore.getCallById(id));
  const visited = useStore(customerStore, () => customerStore.isCustomerVisited(id));
  const [refreshLoading, setRefreshLoading] = useState(false);
  const [draftOrderID, setDraftOrderID] = useState<string | undefined>(undefined);
  // "Exit Customer" takes the place of "Enter Customer": for a moment after the entry it takes no
  // tap, so that the second tap of a double tap does not end the visit it started.
  const [exitHeld, setExitHeld] = useState(false);
  useEffect(() => {
    if (!exitHeld) return;
    const timer = setTimeout(() => setExitHeld(false), EXIT_HOLD_MS);
    return () => clearTimeout(timer);
  }, [exitHeld]);

  // The refresh of this customer: the toasts only for a refresh seen under way.
  const sawRefresh = useRef(false);
  useEffect(() => {
    const onChange = () => {
      const status = customerStore.getStatus();
      setRefreshLoading(status === 'PENDING');
      if (status === 'PENDING') {
        sawRefresh.current = true;
        return;
      }
      if (!sawRefresh.current) return;
      sawRefresh.current = false;
      if (status === 'ERROR') {
        showToast('error', 'Unable to refresh customer information');
        return;
      }
      showToast(status === 'OK' ? 'success' : 'warning', status === 'OK' ? 'Customer information refreshed' : 'Unable to refresh all customer information');
      const name = customerStore.getCustomer(id)?.name;
      if (name) util.setScreenTitle(name);
    };
    customerStore.addChangeListener(onChange);
    return () => customerStore.removeChangeListener(onChange);
  }, [id]);

  // Once the draft order holds the customer, the order screen takes over.
  useEffect(() => {
    if (draftOrderID === undefined) return;
    const go = () => {
      const order = orderStore.getOrders().find((o) => o.id === draftOrderID);
      if (order && Number(order.customer_id) > 0) navigate(`/sales/orders/${order.id}`);
    };
    go();
    orderStore.addChangeListener(go);
    return () => orderStore.removeChangeListener(go);
  }, [draftOrderID, navigate]);

  const opened = useEffectEvent(() => {
    if (id === 'new' && area === 'sales/customers') {
      // Replaced, so that Back leads to where the user came from and not here again.
      navigate('/sales/customers/new/editdetails', { replace: true });
      return;
    }
    const title = callStore.getCallById(id)?.store_name || customerStore.getCustomer(id)?.name || 'Customer';
    util.setScreenTitle(title);
    if (id !== 'new' && config.get(configOptions.FUNC_ONLINE_CUSTOMERS) && util.isBeforeToday(customerStore.getLastRefreshForCustomer(id))) {
      callActions.doAfterAccessCheck('refreshCustomer', id);
    }
  });
  useEffect(() => opened(), []);

  const newOrder = () => {
    const customer = customerStore.getCustomer(id);
    const refusal = orderRefusal(customer);
    if (refusal || !customer) {
      showToast('warning', refusal ?? 'This customer has missing sales data: please refresh your Calls or Sales');
      return;
    }
    const order = draftOrderFor(orderStore.getFreshOrderObject(), customer, util.getUnixTimeStartOfDay(), orderStore.getCurrencyOrDefault(customer.default_currency_id));
    setDraftOrderID(order.id);
    salesActions.saveOrder(order);
  };

  const entries: Entry[] = [
    { label: 'Customer Information', line: 'View customer details.', icon: <IconInfo size={26} />, onClick: () => navigate(`${base}/info`) },
    ...(call
      ? [{ label: 'Audits/Feedback', line: 'View and perform customer audits for this call.', icon: <IconCheck size={26} />, onClick: () => navigate(`/calls/${id}/audits`) }]
      : []),
    ...(config.get(configOptions.UI_BUTTON_CUSTOMER_FILES)
      ? [{ label: 'Files', line: 'View files for this customer.', icon: <IconList size={26} />, onClick: () => navigate(`${base}/files`) }]
      : []),
    ...(config.get(configOptions.UI_BUTTON_CUSTOMER_COMMENTS)
      ? [{ label: 'Comments', line: 'View and add comments for this customer.', icon: <IconComment size={26} />, onClick: () => navigate(`${base}/comments`) }]
      : []),
    { label: 'New Order', line: 'Create a new order for this customer.', icon: <IconSales size={26} />, onClick: newOrder },
  ].map((entry) => ({ ...entry, disabled: refreshLoading }));

  return (
    <Stack maw={720} mx="auto" gap="md">
      <SimpleGrid cols={{ base: 1, xs: 2 }} spacing="xs">
        <BackButton title={customerAreaTitle(area)} disabled={refreshLoading} onClick={() => navigate(`/${area}`)} />
        {visited ? (
          <Button
            size="md"
            mih={48}
            // A dark orange that keeps 4.5:1 with the white label.
            color="#c2410c"
            leftSection={<IconLogout size={20} />}
            disabled={refreshLoading || exitHeld}
            onClick={() => {
              salesActions.exitCustomer(id);
              navigate(`/${area}`);
            }}
          >
            Exit Customer
          </Button>
        ) : (
          <Button
            size="md"
            mih={48}
            leftSection={<IconCheck size={20} />}
            disabled={refreshLoading}
            onClick={() => {
              setExitHeld(true);
              salesActions.enterCustomer(id);
            }}
          >
            Enter Customer
          </Button>
        )}
      </SimpleGrid>
      {refreshLoading && (
        <Center>
          <Spinner visible />
        </Center>
      )}
      <EntryList label="Customer" entries={entries} />
    </Stack>
  );
}
