/** Which of a customer's products a product search covers (`customerProducts` of the filters). */
export const searchFilters = {
  ALL: 'all',
  RECENT: 'recent',
} as const;

export type CustomerProductsFilter = (typeof searchFilters)[keyof typeof searchFilters];
