/*
 * Shows the sales home screen: links to the sales screens, a notice of missing data and the
 * refresh controls. Each refresh goes through the shared progress hook, which gets an action name
 * and the function to run, and supplies the loading flag and the modal. In online mode there is a
 * single refresh, also started on opening when the last success was before today. Otherwise a menu
 * offers the device refreshes, and nothing starts by itself.
 */
import { ActionIcon, Alert, Menu, Stack, Text } from '@mantine/core';
import { useEffect, useState, type ComponentType } from 'react';
import { commonActions } from '../../actions/commonActions';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';
import { util } from '../../util';
import { HeaderActions } from '../common/headerActions';
import { IconList, IconPeople, IconRefresh, IconSales, type IconProps } from '../common/icons';
import { useRefreshProgress } from '../common/useRefreshProgress';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { EntryList } from '../common/entryList';
import classes from './sales.module.css';
import { refreshCustomerIDs, salesMessage } from './salesHome';

const TITLE = 'My Sales';

const OK_ERROR_PARTIAL = (ok: string, error: string, partial: string) => ({ OK: ok, ERROR: error, PARTIAL: partial });
/**
 * Keyed by the action names passed to refresh.start below, so a new refresh needs an entry here
 * under the same name.
 */
const MESSAGES = {
  SALES_REFRESH: OK_ERROR_PARTIAL('Sales data refreshed', 'Unable to refresh sales data', 'Unable to refresh all sales data'),
  ONLINE_SALES_REFRESH: OK_ERROR_PARTIAL('Sales data refreshed', 'Unable to refresh sales data', 'Unable to refresh all sales data'),
  ALL_REFRESH: OK_ERROR_PARTIAL('Sales and calls data refreshed', 'Unable to refresh sales and calls data', 'Unable to refresh all sales and calls data'),
};

/**
 * Both customers and products must be online. With only one of them online the screen keeps the
 * device refresh menu and the missing data notice.
 */
const onlineMode = () => config.get(configOptions.FUNC_ONLINE_CUSTOMERS) && config.get(configOptions.FUNC_ONLINE_PRODUCTS);

/**
 * A function, so the timestamps, retry ids and customer ids are read when a refresh is started and
 * not when the screen was drawn. The order is that of the parameters of both refreshSalesData and
 * refreshAll, and "as const" keeps it a tuple that can be spread into them.
 */
const refreshArguments = () =>
  [productStore.getLastRefresh(), productStore.getRefreshRetryIDs(), orderStore.getPastOrdersLastRefresh(), orderStore.getPastOrdersRefreshRetryIDs(), refreshCustomerIDs()] as const;

/**
 * The icon is the component and not a drawn element, so the screen sets its size when it builds
 * the entries.
 */
interface Destination {
  label: string;
  line: string;
  path: string;
  icon: ComponentType<IconProps>;
}

/** The sales home: orders, products and customers, and the refreshes of the sales data. */
export function SalesPage() {
  const { navigate, location } = useNavigation();
  const refresh = useRefreshProgress({ messages: MESSAGES });
  const online = onlineMode();
  // The two counts are read through their stores, so the notice changes or goes away as a refresh
  // fills them: 3 customers and 0 products give "no products".
  const customers = useStore(customerStore, () => customerStore.getActiveCustomersCount());
  const products = useStore(productStore, () => productStore.getActiveProductsCount());
  const message = salesMessage(customers, products);
  const showCustomers = config.get(configOptions.UI_BUTTON_CUSTOMERS);

  const refreshSales = () => refresh.start('SALES_REFRESH', () => salesActions.refreshSalesData(...refreshArguments()));
  const refreshAll = () => refresh.start('ALL_REFRESH', () => commonActions.refreshAll(...refreshArguments()));
  const refreshOnline = () => refresh.start('ONLINE_SALES_REFRESH', () => salesActions.refreshSalesDataForOnline());

  // Whether the screen opened in online mode; the check below runs once, when it opens.
  const [openedOnline] = useState(online);
  // Taken out of the refresh object so that the effect depends on this function alone and not on
  // the whole object.
  const start = refresh.start;
  useEffect(() => {
    util.setScreenTitle(TITLE);
    if (!openedOnline) return;
    // Once a day: the first opening after the program starts, or on a new day.
    const last = actionStatusStore.getLastTimestampForSuccessfulAction('ONLINE_SALES_REFRESH');
    // The start of the day is in seconds and the timestamp in milliseconds, hence the factor: a
    // day starting at 1,000,000 s is compared as 1,000,000,000 ms. A success exactly at the start
    // of the day counts as today's.
    if (last === undefined || last < util.getUnixTimeStartOfDay() * 1000) start('ONLINE_SALES_REFRESH', () => salesActions.refreshSalesDataForOnline());
  }, [openedOnline, start]);

  // Listed in the order shown; the Customers entry is left out when the profile hides that button.
  const destinations: Destination[] = [
    { label: 'My Orders', line: 'Create and submit your orders.', path: '/sales/orders', icon: IconSales },
    { label: 'Products', line: 'View products.', path: '/sales/products', icon: IconList },
    ...(showCustomers ? [{ label: 'Customers', line: 'View customers.', path: '/sales/customers', icon: IconPeople }] : []),
  ];
  // Shared by the online button and the menu button, so either one turns while a refresh runs.
  const icon = <IconRefresh size={24} turning={refresh.loading} />;

  return (
    <Stack maw={880} mx="auto" gap="md" className={classes.screen}>
      <HeaderActions>
        {online ? (
          <ActionIcon size={48} variant="default" aria-label="Refresh sales data" disabled={refresh.loading} onClick={refreshOnline}>
            {icon}
          </ActionIcon>
        ) : (
          <Menu position="bottom-end" withinPortal disabled={refresh.loading}>
            <Menu.Target>
              <ActionIcon size={48} variant="default" aria-label="Refresh" disabled={refresh.loading}>
                {icon}
              </ActionIcon>
            </Menu.Target>
            <Menu.Dropdown>
              <Menu.Item mih={44} disabled={refresh.loading} onClick={refreshSales}>
                Refresh Sales
              </Menu.Item>
              <Menu.Item mih={44} disabled={refresh.loading} onClick={refreshAll}>
                Refresh All
              </Menu.Item>
              <Menu.Item mih={44} disabled={refresh.loading} onClick={() => navigate('/refresh', { state: { from: location, fromTitle: TITLE } })}>
                More Options
              </Menu.Item>
            </Menu.Dropdown>
          </Menu>
        )}
      </HeaderActions>
      {!online && message !== '' && (
        <Alert color="blue" variant="light" title="Sales data missing">
          <Text className={classes.multiline}>{message}</Text>
        </Alert>
      )}
      {refresh.modal}
      <EntryList label="Sales" entries={destinations.map(({ label, line, path, icon: Icon }) => ({ label, line, icon: <Icon size={28} />, onClick: () => navigate(path) }))} />
    </Stack>
  );
}
