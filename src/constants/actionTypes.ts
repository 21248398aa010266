/**
 * Every kind of change the system knows. Each value equals its name.
 *
 * The last seven name action queues: they only ever appear as the
 * `queueActionType` of a record, never as its `actionType`.
 */
/** The action types that name action queues. */
const queueNames = [
  'ONLINE_SALES_REFRESH',
  'CUSTOMERS_SALES_REFRESH',
  'CALLS_RELATED_REFRESH',
  'PAST_ORDERS_CUSTOMERS_REFRESH',
  'ALL_REFRESH',
  'AUDITS_RELATED_SUBMIT',
  'ORDERS_RELATED_SUBMIT',
] as const;

const names = [
  'INITIALISE',
  'USER_LOGIN',
  'USER_LOGOUT',
  'USER_DELETE_DATA',
  'USER_PASSWORD_RESET_REQUEST',
  'USER_REFRESH',
  'LIBRARY_REFRESH',
  'CALLS_REFRESH',
  'CUSTOMERS_SEARCH_LOCAL',
  'CUSTOMERS_SEARCH_SERVER',
  'CUSTOMER_REQUEST',
  'CUSTOMER_REFRESH',
  'CUSTOMER_ENTER',
  'CUSTOMER_EXIT',
  'CUSTOMER_VISITS_SUBMIT',
  'CUSTOMER_ADD_COMMENT',
  'CUSTOMER_COMMENT_REMOVE',
  'CUSTOMER_DETAILS_EDIT_SAVE',
  'CUSTOMER_DETAILS_EDIT_COMPLETE',
  'CUSTOMER_DETAILS_EDIT_CANCEL',
  'CUSTOMER_LOCATIONS_EDIT_ADD',
  'CUSTOMER_LOCATIONS_EDIT_SAVE',
  'CUSTOMER_LOCATIONS_EDIT_COMPLETE',
  'CUSTOMER_LOCATIONS_EDIT_CANCEL',
  'CUSTOMER_CONTACTS_EDIT_ADD',
  'CUSTOMER_CONTACTS_EDIT_SAVE',
  'CUSTOMER_CONTACTS_EDIT_COMPLETE',
  'CUSTOMER_CONTACTS_EDIT_CANCEL',
  'CUSTOMER_EDIT_CANCEL',
  'CUSTOMER_EDITS_SUBMIT',
  'ADMIN_AUDITS_REFRESH',
  'AUDITS_REFRESH',
  'AUDIT_ANSWER_SAVE',
  'AUDITS_SUBMIT',
  'SALES_REFRESH',
  'ORDER_SAVE',
  'ORDER_CANCEL',
  'ORDERS_SUBMIT',
  'PRODUCTS_SEARCH_LOCAL',
  'PRODUCTS_SEARCH_SERVER',
  'APP_DATA_SUBMIT',
  // Action queues
  ...queueNames,
] as const;

export type ActionType = (typeof names)[number];

export const queueActionTypes = queueNames;

export type QueueActionType = (typeof queueActionTypes)[number];

export const actionTypes = Object.fromEntries(names.map((n) => [n, n])) as { readonly [K in ActionType]: K };
