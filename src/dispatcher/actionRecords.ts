import type { ActionStatus } from '../constants/actionStatuses';
import type { ActionType, QueueActionType } from '../constants/actionTypes';
import type { SalesEntity } from '../constants/salesEntities';
import type { CustomFieldData, LoginUserData, PasswordVerifier, UserRecord } from '../types/user';

/** Fields an action queue adds to the records sent while it runs. */
export interface QueueFields {
  queueActionType?: ActionType;
  queueActionStatus?: ActionStatus;
  /** 0 to 100. */
  queuePercentageComplete?: number;
  /** Only on a queue's start record: its tracking is to be cleared. */
  resetTracking?: boolean;
}

/** A record type that carries nothing but its type and status. */
type NoPayload = object;

/** A whole number from the server, as a number or as decimal text. */
type ServerID = number | string;

/**
 * SALES_REFRESH: one record of a sales data refresh. `entity` names the kind
 * of data, `entityStatus` is PENDING while it is under way and its outcome on
 * its last record; batch records carry `batchStatus` OK, the batch and the
 * share of the kind fetched so far. Product entries, past orders, customers
 * and categories get their types from the stores that take them.
 */
type SalesRefreshPayload = {
  entity: SalesEntity;
  entityStatus: ActionStatus;
  batchStatus?: 'OK';
  /** 0 to 100. */
  percentageComplete?: number;
} & (
  | {
      entity: 'product';
      /** Product id to product entry. */
      batchItems?: Record<string, unknown>;
      allProductIDs?: ServerID[];
      failedProductIDs?: ServerID[];
      /** Unix seconds. */
      newLastRefreshTimestamp?: number;
    }
  | {
      entity: 'order';
      /** One past order. */
      batchOrders?: unknown[];
      allOrderIDs?: ServerID[];
      failedOrderIDs?: ServerID[];
      /** Unix seconds. */
      newLastRefreshTimestamp?: number;
    }
  | {
      entity: 'customer';
      /** The customers' custom field definitions. */
      batchFieldData?: Record<string, unknown>;
      /** One customer record. */
      batchCustomers?: unknown[];
    }
  | { entity: 'price_list' | 'product_rule'; batchItems?: unknown[] }
  | { entity: 'category'; arrCategoryTree?: unknown[] }
  | { entity: 'payment_term'; arrPaymentTerms?: { id: ServerID; name: string }[] }
  | { entity: 'tax_class'; arrTaxClasses?: { id: ServerID; name: string; percent: number | string }[] }
  | { entity: 'carrier'; arrCarriers?: { id: ServerID; name: string }[] }
  | { entity: 'currency'; arrCurrencies?: { id: ServerID; name: string; symbol: string; code: string }[] }
);

/**
 * The payload of each action type. A store's `switch (record.actionType)`
 * narrows the record to the payload named here, so a misspelt field is a
 * compile error. Types whose payload is still `NoPayload` get their fields
 * together with the store that handles them.
 */
export interface ActionPayloads {
  INITIALISE: NoPayload;
  USER_LOGIN: {
    userData?: LoginUserData;
    loginError?: string;
    /** OK: the company domain signed in to, trimmed and lower-cased. */
    domain?: string;
    /** OK online: the verifier of the password, for signing in again offline; absent where it could not be made. */
    verifier?: PasswordVerifier;
    /** OK: signed in without a connection, against the stored verifier. */
    offline?: boolean;
  };
  USER_LOGOUT: NoPayload;
  USER_DELETE_DATA: NoPayload;
  USER_PASSWORD_RESET_REQUEST: {
    email: string;
    /** ERROR: the server refused the request, could not be reached, or the company's domain was not found. */
    resetFailure?: 'refused' | 'no-connection' | 'domain-not-found';
  };
  USER_REFRESH: { userData?: UserRecord; userFieldData?: CustomFieldData; userFieldDataTS?: number };
  LIBRARY_REFRESH: NoPayload;
  CALLS_REFRESH: NoPayload;
  CUSTOMERS_SEARCH_LOCAL: NoPayload;
  CUSTOMERS_SEARCH_SERVER: NoPayload;
  CUSTOMER_REQUEST: NoPayload;
  CUSTOMER_REFRESH: NoPayload;
  CUSTOMER_ENTER: NoPayload;
  CUSTOMER_EXIT: NoPayload;
  CUSTOMER_VISITS_SUBMIT: NoPayload;
  CUSTOMER_ADD_COMMENT: { customerID: ServerID; comment: string };
  CUSTOMER_DETAILS_EDIT_SAVE: NoPayload;
  CUSTOMER_DETAILS_EDIT_COMPLETE: NoPayload;
  CUSTOMER_DETAILS_EDIT_CANCEL: NoPayload;
  CUSTOMER_LOCATIONS_EDIT_ADD: NoPayload;
  CUSTOMER_LOCATIONS_EDIT_SAVE: NoPayload;
  CUSTOMER_LOCATIONS_EDIT_COMPLETE: NoPayload;
  CUSTOMER_LOCATIONS_EDIT_CANCEL: NoPayload;
  CUSTOMER_CONTACTS_EDIT_ADD: NoPayload;
  CUSTOMER_CONTACTS_EDIT_SAVE: NoPayload;
  CUSTOMER_CONTACTS_EDIT_COMPLETE: NoPayload;
  CUSTOMER_CONTACTS_EDIT_CANCEL: NoPayload;
  CUSTOMER_EDIT_CANCEL: NoPayload;
  CUSTOMER_EDITS_SUBMIT: NoPayload;
  ADMIN_AUDITS_REFRESH: NoPayload;
  AUDITS_REFRESH: NoPayload;
  AUDIT_ANSWER_SAVE: NoPayload;
  AUDITS_SUBMIT: NoPayload;
  SALES_REFRESH: SalesRefreshPayload;
  ORDER_SAVE: NoPayload;
  ORDER_CANCEL: NoPayload;
  ORDERS_SUBMIT: NoPayload;
  PRODUCTS_SEARCH_LOCAL: NoPayload;
  PRODUCTS_SEARCH_SERVER: NoPayload;
  APP_DATA_SUBMIT: NoPayload;
}

/** Action types that appear as a record's own `actionType`. */
export type RecordActionType = Exclude<ActionType, QueueActionType>;

// Every record type must have its payload, and nothing else may.
type _PayloadsCoverEveryType = [RecordActionType] extends [keyof ActionPayloads]
  ? [keyof ActionPayloads] extends [RecordActionType]
    ? true
    : never
  : never;
export const payloadsCoverEveryType: _PayloadsCoverEveryType = true;

export type ActionRecordOf<K extends RecordActionType> = {
  actionType: K;
  actionStatus?: ActionStatus;
} & ActionPayloads[K] &
  QueueFields;

/** Any record a store may receive, discriminated by `actionType`. */
export type ActionRecord = { [K in RecordActionType]: ActionRecordOf<K> }[RecordActionType];

/** The start and end records of an action queue carry no `actionType`. */
export interface QueueBoundaryRecord extends QueueFields {
  actionType?: undefined;
  actionStatus: ActionStatus;
  /** The sales refresh runs as a queue under its own action type. */
  queueActionType: QueueActionType | 'SALES_REFRESH';
}

export type DispatchRecord = ActionRecord | QueueBoundaryRecord;

export type DispatcherCallback = (record: DispatchRecord) => void;
