/** The toasts at the end of each refresh queue, the same on every screen that starts it. */
import type { CompletionMessages } from './refreshProgress';

export const refreshMessages = {
  CALLS_RELATED_REFRESH: {
    OK: 'Call list and related data refreshed',
    ERROR: 'Unable to refresh call list and related data',
    PARTIAL: 'Unable to refresh all call list related data',
  },
  SALES_REFRESH: { OK: 'Sales data refreshed', ERROR: 'Unable to refresh sales data', PARTIAL: 'Unable to refresh all sales data' },
  ALL_REFRESH: {
    OK: 'Sales and calls data refreshed',
    ERROR: 'Unable to refresh sales and calls data',
    PARTIAL: 'Unable to refresh all sales and calls data',
  },
} as const satisfies CompletionMessages;
