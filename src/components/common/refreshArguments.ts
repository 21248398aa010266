/** What a refresh of everything, or of the sales data, is started with: gathered from the stores at the moment it starts. */
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';

/** Each value once, in the order first seen, compared by value ("12" and 12 are one). */
export function unionOfIDs(...lists: readonly (readonly (number | string)[])[]): (number | string)[] {
  const seen = new Set<string>();
  const ids: (number | string)[] = [];
  for (const id of lists.flat()) {
    const key = String(id).trim();
    if (seen.has(key)) continue;
    seen.add(key);
    ids.push(id);
  }
  return ids;
}

/** The customers the device knows: of the customer store, the call list and the draft orders. */
export function knownCustomerIDs(): (number | string)[] {
  return unionOfIDs(customerStore.getCustomerIDs(), callStore.getCallCustomerIDs(), orderStore.getOrderCustomerIDs());
}

/** Products' and past orders' last refresh and retry ids, and the known customers. */
export function refreshArguments() {
  return [
    productStore.getLastRefresh(),
    productStore.getRefreshRetryIDs(),
    orderStore.getPastOrdersLastRefresh(),
    orderStore.getPastOrdersRefreshRetryIDs(),
    knownCustomerIDs(),
  ] as const;
}
