/** The state of the operation an action record reports on. */
export const actionStatuses = {
  PENDING: 'PENDING',
  ERROR: 'ERROR',
  PARTIAL: 'PARTIAL',
  OK: 'OK',
} as const;

export type ActionStatus = (typeof actionStatuses)[keyof typeof actionStatuses];
