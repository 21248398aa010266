import { useEffect, useRef, useState } from 'react';
import { callActions } from '../../actions/callActions';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { showToast } from '../../platform/toasts/show';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import type { CustomerRecord } from '../../types/customer';
import { readCustomerSalesFields, type DraftOrder, type RecordID } from '../../types/order';
import { isOne } from '../../util/flags';
import { util } from '../../util';
import { awaitCustomerRefresh } from './awaitCustomerRefresh';
import type { CustomerSearchView, SelectedCustomer } from './customerSelectionModal';
import { pricedForCustomer, removedLinesText, repricedAfterRefresh } from './pricedOrders';
import { useCustomerSearch } from './salesViews';

export const CUSTOMER_SEARCH_PAGE_SIZE = 5;

export interface CustomerChoiceOptions {
  /** The order the customer is for, as the screen shows it now. */
  order: DraftOrder;
  /** An approved customer was chosen (before its details are loaded). */
  onApproved?: (id: RecordID) => void;
  /** The order now has the customer; `previous` is the customer it had before. */
  onLoaded: (customer: Readonly<CustomerRecord>, previous: RecordID | undefined) => void;
}

export interface CustomerChoice {
  dialogOpen: boolean;
  /** Opens the dialog on a fresh search. */
  open: () => void;
  close: () => void;
  /** Whether a chosen customer's details are still being fetched; read when called, not at the last render. */
  pending: () => boolean;
  /** The search state to show, loading also while the chosen customer's details are fetched. */
  view: CustomerSearchView;
  search: (term: string, page: number) => void;
  choose: (customer: SelectedCustomer) => void;
}

/**
 * Choosing an order's customer, as the order and products screens do: a
 * customer not approved for orders is refused; with customers searched on
 * the server the chosen one is fetched and the order store fills the order;
 * otherwise the customer held on the device is loaded into the order.
 */
export function useCustomerChoice({ order, onApproved, onLoaded }: CustomerChoiceOptions): CustomerChoice {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [awaiting, setAwaiting] = useState<RecordID | undefined>(undefined);
  const view = useCustomerSearch();
  const stopWaiting = useRef<(() => void) | undefined>(undefined);
  // The latest order and callbacks, for an answer that arrives after later renders.
  const latest = useRef({ order, onLoaded });
  useEffect(() => {
    latest.current = { order, onLoaded };
  });
  useEffect(() => () => stopWaiting.current?.(), []);

  const search = (term: string, page: number) => salesActions.searchCustomers(term, page, CUSTOMER_SEARCH_PAGE_SIZE);

  const choose = (customer: SelectedCustomer) => {
    if (view.loading || awaiting !== undefined) return;
    if (!isOne(customer.is_approved_for_orders)) {
      showToast('warning', 'This customer is not approved to place orders');
      return;
    }
    onApproved?.(customer.id);
    const previous = order.customer_id;
    const before = order;
    if (config.get(configOptions.FUNC_ONLINE_CUSTOMERS) && !config.get(configOptions.FUNC_CUSTOMER_AUTOSELECTION)) {
      setAwaiting(customer.id);
      stopWaiting.current = awaitCustomerRefresh(
        () => callActions.refreshCustomer(customer.id, false, [order.id]),
        (status) => {
          setAwaiting(undefined);
          stopWaiting.current = undefined;
          const held = customerStore.getCustomer(customer.id);
          if (status === 'ERROR') showToast('error', 'Unable to load customer details');
          else if (held) {
            const filled = orderStore.getOrder(before.id);
            if (filled && filled.customer_id !== undefined && !filled.awaitingConfirmation) {
              const priced = repricedAfterRefresh(filled, before);
              salesActions.saveOrder(priced.order);
              if (priced.removed.length > 0) showToast('warning', removedLinesText(held.name ?? 'this customer', priced.removed));
            }
            setDialogOpen(false);
            latest.current.onLoaded(held, previous);
          }
        },
      );
      return;
    }
    const held = customerStore.getCustomer(customer.id);
    const fields = held && readCustomerSalesFields(held);
    if (!held || !fields) return;
    const loaded = pricedForCustomer(order, fields, util.getUnixTimeStartOfDay());
    salesActions.saveOrder(loaded.order);
    if (loaded.removed.length > 0) showToast('warning', removedLinesText(held.name ?? 'this customer', loaded.removed));
    setDialogOpen(false);
    onLoaded(held, previous);
  };

  return {
    dialogOpen,
    open: () => {
      search('', 1);
      setDialogOpen(true);
    },
    close: () => setDialogOpen(false),
    pending: () => stopWaiting.current !== undefined,
    view: { ...view, loading: view.loading || awaiting !== undefined },
    search,
    choose,
  };
}
