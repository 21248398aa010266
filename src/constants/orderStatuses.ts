/** The `status` of a draft order. */
export const orderStatuses = {
  /** Being written. */
  INCOMPLETE: 11,
  /** Finished and waiting for submission. */
  PLACED: 12,
} as const;

export type OrderStatus = (typeof orderStatuses)[keyof typeof orderStatuses];
