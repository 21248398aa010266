/** Where a customer or product search ran. */
export const searchTypes = {
  LOCAL: 'local',
  SERVER: 'server',
} as const;

export type SearchType = (typeof searchTypes)[keyof typeof searchTypes];
