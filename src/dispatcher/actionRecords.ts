import type { ActionStatus } from '../constants/actionStatuses';
import type { ActionType, QueueActionType } from '../constants/actionTypes';
import type { AuditType } from '../constants/auditTypes';
import type { SalesEntity } from '../constants/salesEntities';
import type { SubmissionEntity } from '../constants/submissionEntities';
import type { AdminAuditRestriction, AuditDefinition } from '../types/audit';
import type { AuditAnswer, SubmissionResultMap } from '../types/auditAnswer';
import type { CallRecord } from '../types/call';
import type { CustomerRecord, CustomerSearchResult, FieldValues, VisitRecord } from '../types/customer';
import type { LibraryCategoryTree, LibraryFile } from '../types/library';
import type { DraftOrder } from '../types/order';
import type { ProductSearchFilters } from '../types/product';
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

/** The search records of the customer searches: term, page and page size asked for. */
type CustomerSearch = { searchTerm?: string; searchPage?: number; searchPageSize?: number };

/** The records of the customer edit screens name the customer by its id or local id. */
type CustomerEdit = { customerID: ServerID };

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
  | {
      entity: 'price_list' | 'product_rule';
      batchItems?: unknown[];
      /** The customers the batch was asked for: their lists are the batch's, none where it has none. */
      customerIDs?: ServerID[];
    }
  | { entity: 'category'; arrCategoryTree?: unknown[] }
  | { entity: 'payment_term'; arrPaymentTerms?: { id: ServerID; name: string }[] }
  | { entity: 'tax_class'; arrTaxClasses?: { id: ServerID; name: string; percent: number | string }[] }
  | { entity: 'carrier'; arrCarriers?: { id: ServerID; name: string }[] }
  | { entity: 'currency'; arrCurrencies?: { id: ServerID; name: string; symbol: string; code: string }[] }
);

/** The search of PRODUCTS_SEARCH_LOCAL and PRODUCTS_SEARCH_SERVER. */
type ProductSearchPayload = {
  searchTerm: string;
  searchPage: number;
  /** 25 when absent or 0. */
  searchPageSize?: number;
  searchFilters?: ProductSearchFilters;
  /** The customer whose prices, rules and recent products apply; none when absent or not above 0. */
  customerID?: ServerID;
};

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
  /**
   * `customerID` absent (or 0) for the global library. On OK and PARTIAL the
   * scope's category tree with its assignments and the files fetched;
   * `failedCategoryIDs`: categories whose files could not be fetched.
   */
  LIBRARY_REFRESH: {
    customerID?: ServerID;
    categoryData?: LibraryCategoryTree;
    fileData?: Record<string, LibraryFile>;
    failedCategoryIDs?: number[];
  };
  /** `callDate`: start of the day the refresh ran (absent on the first PENDING record); `callsData` on OK: customer id to call. */
  CALLS_REFRESH: { callDate?: number; callsData?: Record<string, CallRecord> };
  CUSTOMERS_SEARCH_LOCAL: CustomerSearch;
  CUSTOMERS_SEARCH_SERVER: CustomerSearch & { total?: number; totalPages?: number; resultsData?: CustomerSearchResult[] };
  CUSTOMER_REQUEST: { customer?: { id: ServerID; name?: string }; info?: string };
  /** `addToOrderIDs`: draft orders that take the refreshed customer. */
  CUSTOMER_REFRESH: { customerID: ServerID; addToOrderIDs?: ServerID[]; customerData?: CustomerRecord; customerFieldData?: CustomFieldData };
  CUSTOMER_ENTER: { customerID: ServerID; entryTimestamp: number };
  CUSTOMER_EXIT: { customerID: ServerID; exitTimestamp: number; callAuditsCompleted?: boolean };
  /** `customerVisitData` on OK: the visits sent. */
  CUSTOMER_VISITS_SUBMIT: { customerVisitData?: VisitRecord[] };
  /** `localID`: the comment's own id until the server has it; `date`: when it was written. */
  /** `replacesLocalID`: an unsent comment this one corrects, which goes; `reason`: the server's refusal. */
  CUSTOMER_ADD_COMMENT: { customerID: ServerID; comment: string; localID?: string; date?: number; replacesLocalID?: string; reason?: string };
  /** An unsent comment withdrawn before the server had it. */
  CUSTOMER_COMMENT_REMOVE: { customerID: ServerID; localID: string };
  CUSTOMER_DETAILS_EDIT_SAVE: CustomerEdit & { customerDetailsEditData: FieldValues };
  CUSTOMER_DETAILS_EDIT_COMPLETE: CustomerEdit & { customerDetailsEditData: FieldValues };
  CUSTOMER_DETAILS_EDIT_CANCEL: CustomerEdit;
  CUSTOMER_LOCATIONS_EDIT_ADD: CustomerEdit;
  CUSTOMER_LOCATIONS_EDIT_SAVE: CustomerEdit & { customerLocationsEditData: Record<string, FieldValues>; lastEditedLocationID?: ServerID };
  CUSTOMER_LOCATIONS_EDIT_COMPLETE: CustomerEdit & { customerLocationsEditData: Record<string, FieldValues>; lastEditedLocationID?: ServerID };
  CUSTOMER_LOCATIONS_EDIT_CANCEL: CustomerEdit;
  CUSTOMER_CONTACTS_EDIT_ADD: CustomerEdit;
  CUSTOMER_CONTACTS_EDIT_SAVE: CustomerEdit & { customerContactsEditData: Record<string, FieldValues>; lastEditedContactID?: ServerID };
  CUSTOMER_CONTACTS_EDIT_COMPLETE: CustomerEdit & { customerContactsEditData: Record<string, FieldValues>; lastEditedContactID?: ServerID };
  CUSTOMER_CONTACTS_EDIT_CANCEL: CustomerEdit;
  CUSTOMER_EDIT_CANCEL: CustomerEdit;
  /** Entity records carry `entity` and `entityStatus`; locations and contacts the keys sent and refused. */
  CUSTOMER_EDITS_SUBMIT: CustomerEdit & {
    entity?: SubmissionEntity;
    entityStatus?: ActionStatus;
    submittedIDs?: string[];
    failedIDs?: string[];
    newCustomerID?: ServerID;
  };
  /** `adminAuditsCustomersData` on OK: admin audit id to the customers it is open to. */
  ADMIN_AUDITS_REFRESH: { customerIDs?: ServerID[]; date?: number; adminAuditsCustomersData?: Record<string, AdminAuditRestriction> };
  /** The PENDING record of the access check carries only `customerID`. */
  AUDITS_REFRESH: { customerID?: ServerID; auditsType?: AuditType; auditsData?: Record<string, AuditDefinition> };
  AUDIT_ANSWER_SAVE: { auditType: AuditType; auditAnswerData: AuditAnswer };
  AUDITS_SUBMIT: { auditsType?: AuditType; submittedIDs?: SubmissionResultMap; failedIDs?: SubmissionResultMap };
  SALES_REFRESH: SalesRefreshPayload;
  ORDER_SAVE: { orderData: DraftOrder };
  ORDER_CANCEL: { orderID: string };
  /**
   * On the final record: the orders the server took, those it did not, and
   * those whose outcome is unknown (no answer: the order may have arrived),
   * which stay read-only until a later submission confirms them.
   */
  /**
   * A PENDING record with `unconfirmedIDs` marks an order whose request is
   * about to go out. At the end `failedIDs` are those not taken: of them
   * `refusals` the server refused (order id to its reason) and `unsentIDs`
   * those whose request did not go out.
   */
  ORDERS_SUBMIT: { submittedIDs?: string[]; failedIDs?: string[]; unconfirmedIDs?: string[]; refusals?: Record<string, string>; unsentIDs?: string[] };
  PRODUCTS_SEARCH_LOCAL: ProductSearchPayload;
  /** On OK the server's page of product entries (`calc_price` set) and its counts. */
  PRODUCTS_SEARCH_SERVER: ProductSearchPayload & { total?: number; totalPages?: number; resultsData?: unknown[] };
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
