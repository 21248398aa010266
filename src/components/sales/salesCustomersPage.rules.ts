/** What the sales customers screen tells at the end of a customer request. */
import type { ActionStatus } from '../../constants/actionStatuses';
import type { ToastKind } from '../../platform/toasts/contract';
import type { ServerID } from '../../types/check';
import { isLocalID } from '../../util/ids';

export interface RequestStatuses {
  customer: ActionStatus | undefined;
  priceList: ActionStatus | undefined;
  productRule: ActionStatus | undefined;
}

export interface Notice {
  kind: ToastKind;
  message: string;
}

/**
 * The notices of a request that ended: whether the customer came, then,
 * when it did, whether its price list and product rules came with it.
 * Nothing when the customer refresh never reported (the user check failed
 * first): the screen's own error notice covers that.
 */
export function requestNotices({ customer, priceList, productRule }: RequestStatuses): Notice[] {
  const notices: Notice[] = [];
  if (customer === 'OK') notices.push({ kind: 'success', message: 'Customer added' });
  else if (customer === 'PARTIAL') notices.push({ kind: 'warning', message: 'Customer partially added' });
  else if (customer === 'ERROR') notices.push({ kind: 'error', message: 'Customer could not be added' });
  if (customer !== 'OK' && customer !== 'PARTIAL') return notices;
  if (priceList === 'OK' && productRule === 'OK') notices.push({ kind: 'success', message: 'Customer sales data refreshed' });
  else if (!(priceList === 'ERROR' && productRule === 'ERROR')) notices.push({ kind: 'warning', message: 'Customer sales data partially refreshed' });
  return notices;
}

/** Whether the customer of the request is now on the device. */
export const customerArrived = (customer: ActionStatus | undefined): boolean => customer === 'OK' || customer === 'PARTIAL';

/** Where a customer of the list leads: the customer screen, or for one made on the device and not yet on the server its information. */
export const viewPath = (id: ServerID): string => `/sales/customers/${String(id)}${isLocalID(id) ? '/info' : ''}`;
