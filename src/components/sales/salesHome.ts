/** The sales home screen's own rules: what it says is missing, and which customers its refreshes cover. */
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';

/** What the device is missing for selling, as the screen says it; empty when nothing is. */
export function salesMessage(activeCustomers: number, activeProducts: number): string {
  const what = activeCustomers === 0 && activeProducts === 0 ? 'no customers or products' : activeProducts === 0 ? 'no products' : activeCustomers === 0 ? 'no customers' : '';
  return what === '' ? '' : `You have ${what} at the moment.\n Please refresh your sales data using the button above.`;
}

/** The customers a sales refresh covers: held customers, then the call list's, then the orders', each once. */
export function refreshCustomerIDs(): number[] {
  return [...new Set([...customerStore.getCustomerIDs(), ...callStore.getCallCustomerIDs(), ...orderStore.getOrderCustomerIDs()])];
}

