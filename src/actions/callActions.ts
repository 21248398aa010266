/**
 * The call list's operations that talk to the server: the calls refresh and
 * the queue that refreshes everything the call list needs, the single
 * customer refresh, the server customer search, the customer request,
 * comments, the submission of customer edits, the submission of completed
 * audit answers, and the queue that submits audits with the visits.
 *
 * The calls refresh, the single customer refresh and the audit submission
 * dispatch through the queue-aware dispatch; everything else straight to
 * the dispatcher. Requests of one operation go one after another.
 *
 * What the representative made on the device travels with its local id
 * (`local_id`: a new customer, location, contact or comment), so that a
 * server that committed a request whose reply was lost answers a repeat
 * with the record it made the first time instead of making a second one.
 */
import { auditTypes, type AuditType } from '../constants/auditTypes';
import { submissionEntities, type SubmissionEntity } from '../constants/submissionEntities';
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { showToast } from '../platform/toasts/show';
import { customerStore } from '../stores/customerStore';
import { submissionKey, type SubmissionRecord, type SubmissionResultMap } from '../types/auditAnswer';
import { readCallRecord, type CallRecord } from '../types/call';
import { isRecord, wholeOrUndefined, type ServerID } from '../types/check';
import { readCustomerRecord, type CustomerEditRecord, type FieldValues, type VisitRecord } from '../types/customer';
import { readCustomFieldData } from '../types/user';
import { util } from '../util';
import type { QueueEntry } from '../util/actionQueue';
import { isLocalID } from '../util/ids';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from '../util/operation';
import { idKey, sortedIDKeys } from '../util/serverIDs';
import { makeDoAfterAccessCheck } from './accessCheck';
import { auditActions } from './auditActions';
import { request } from './request';
import { salesActions } from './salesActions';
import { userActions } from './userActions';

type Result = OperationResult<OperationDone, OperationFailure>;

/** What an edit task completes done with; the details task of a new customer also with the id the server gave it. */
export type EditTaskDone = OperationDone & { newCustomerID?: number };
type EditTaskResult = OperationResult<EditTaskDone, OperationFailure>;

export const NOT_SCHEDULED = 'The user is not scheduled to visit any stores';
export const ALREADY_IN_CALL_LIST = 'This customer is already in your call list';
const ALREADY_SCHEDULED = [
  'The user is already scheduled to visit this store from a previous override',
  'The user is already scheduled to visit this store from their call cycle',
];
const SEARCH_PAGE_SIZE = 5;

const log = (line: string) => platform().diagnostics.log(line);

/** Runs the asynchronous body of an operation as its operation result; an unexpected error fails it and is logged. */
type Outcome<D> = { ok: true; value: D } | { ok: false };

function operation<D = OperationDone>(name: string, body: () => Promise<Outcome<D>>): OperationResult<D, OperationFailure> {
  const op = new Deferred<D, OperationFailure>();
  body()
    .catch((error: unknown): Outcome<D> => {
      log(`${name} failed: ${describeError(error)}`);
      return { ok: false };
    })
    .then((outcome) => (outcome.ok ? op.resolve(outcome.value) : op.reject({})))
    .catch((error: unknown) => log(`What followed ${name} failed: ${describeError(error)}`));
  return op.result;
}

/** Runs an operation that returns nothing; an unexpected error is logged. */
function background(name: string, body: () => Promise<void>): void {
  body().catch((error: unknown) => log(`${name} failed: ${describeError(error)}`));
}

const ENDPOINTS: Record<AuditType, string> = {
  [auditTypes.CALL]: 'audit/saveAuditAnswers',
  [auditTypes.ADMIN]: 'audit/saveAdminAuditAnswers',
};

function note(map: SubmissionResultMap, record: SubmissionRecord): void {
  const byCustomer = (map[record.call_date] ??= {});
  (byCustomer[idKey(record.customer_id)] ??= []).push(submissionKey(record));
}

/**
 * Sends the records of one kind one after another and reports which the
 * server took. An admin audit's instance goes with it, so that two
 * instances answered in the same second stay two on the server.
 */
async function sendAll(records: readonly SubmissionRecord[], auditsType: AuditType): Promise<{ ok: number; submittedIDs: SubmissionResultMap; failedIDs: SubmissionResultMap }> {
  const submittedIDs: SubmissionResultMap = {};
  const failedIDs: SubmissionResultMap = {};
  let ok = 0;
  for (const record of records) {
    const fields: Record<string, unknown> = { entry: record.entry, exit: record.exit, audit_answers: JSON.stringify(record.audit_answers) };
    if (record.audit_idx !== undefined) fields.audit_idx = record.audit_idx;
    const reply = await request(ENDPOINTS[auditsType], fields, { method: 'POST' });
    if (reply.kind === 'ok') {
      ok++;
      note(submittedIDs, record);
    } else {
      note(failedIDs, record);
    }
  }
  return { ok, submittedIDs, failedIDs };
}

/** The calls of `results.stores` by customer id (a later call of a customer wins); calls that cannot be read are left out. */
function callsOf(stores: unknown): Record<string, CallRecord> | undefined {
  if (!Array.isArray(stores)) return undefined;
  const calls: Record<string, CallRecord> = {};
  let leftOut = 0;
  for (const value of stores) {
    const call = readCallRecord(value);
    if (call) calls[idKey(call.store_id)] = call;
    else leftOut++;
  }
  if (leftOut > 0) log(`The call list from the server held ${leftOut} calls without a customer id; they were left out.`);
  return calls;
}

/** A search term as the server's filters: the words between single spaces, trimmed, empty ones dropped, joined by ",". */
export const searchFilters = (term: string): string =>
  term
    .split(' ')
    .map((w) => w.trim())
    .filter((w) => w !== '')
    .join(',');

let serverSearch: { reportAborted: () => void } | undefined;

type Edits = ActionRecordOf<'CUSTOMER_EDITS_SUBMIT'>;
const editRecord = (customerID: ServerID, entity: SubmissionEntity, entityStatus: 'PENDING' | 'OK' | 'PARTIAL' | 'ERROR', more: Partial<Edits> = {}) =>
  appDispatcher.dispatch({ actionType: 'CUSTOMER_EDITS_SUBMIT', actionStatus: 'PENDING', customerID, entity, entityStatus, ...more });

/** The reason the server gave for refusing the latest edit submission of each customer, by customer key. */
const editRefusals = new Map<string, string>();
const noteRefusal = (customerID: ServerID, reply: { kind: string; error?: string }) => {
  if (reply.kind === 'refused' && reply.error !== undefined && reply.error.trim() !== '') editRefusals.set(idKey(customerID), reply.error.trim());
};

/** The location and contact tasks: one request per entry, new entries with their local id. */
function entriesTask(kind: 'Address' | 'Contact', entity: SubmissionEntity, customerID: ServerID, entries: Record<string, FieldValues> | undefined, newCustomerID?: ServerID): EditTaskResult {
  const map = entries ?? {};
  const keys = Object.keys(map);
  if (keys.length === 0) {
    editRecord(customerID, entity, 'OK');
    return OperationResult.done({ partial: false });
  }
  return operation<EditTaskDone>(`The ${entity} submission`, async () => {
    editRecord(customerID, entity, 'PENDING');
    const submittedIDs: string[] = [];
    const failedIDs: string[] = [];
    const owner = newCustomerID !== undefined && Number(newCustomerID) > 0 ? newCustomerID : customerID;
    for (const key of keys) {
      const fields: Record<string, unknown> = { ...map[key] };
      const add = isLocalID(key);
      if (add) Object.assign(fields, { customer_id: owner, local_id: key });
      else fields.id = key;
      const reply = await request(add ? `customer/add${kind}` : `customer/update${kind}`, fields, { method: 'POST' });
      (reply.kind === 'ok' ? submittedIDs : failedIDs).push(key);
      noteRefusal(customerID, reply);
    }
    const status = failedIDs.length === 0 ? 'OK' : submittedIDs.length === 0 ? 'ERROR' : 'PARTIAL';
    editRecord(customerID, entity, status, { submittedIDs, failedIDs });
    if (status === 'ERROR') return { ok: false };
    return { ok: true, value: { partial: status === 'PARTIAL' } };
  });
}

const edit = <T extends keyof EditRecords>(actionType: T, fields: EditRecords[T]) =>
  appDispatcher.dispatch({ actionType, actionStatus: 'OK', ...fields } as ActionRecordOf<T> as DispatchRecord);

type EditRecords = {
  [K in
    | 'CUSTOMER_DETAILS_EDIT_SAVE'
    | 'CUSTOMER_DETAILS_EDIT_COMPLETE'
    | 'CUSTOMER_DETAILS_EDIT_CANCEL'
    | 'CUSTOMER_LOCATIONS_EDIT_ADD'
    | 'CUSTOMER_LOCATIONS_EDIT_SAVE'
    | 'CUSTOMER_LOCATIONS_EDIT_COMPLETE'
    | 'CUSTOMER_LOCATIONS_EDIT_CANCEL'
    | 'CUSTOMER_CONTACTS_EDIT_ADD'
    | 'CUSTOMER_CONTACTS_EDIT_SAVE'
    | 'CUSTOMER_CONTACTS_EDIT_COMPLETE'
    | 'CUSTOMER_CONTACTS_EDIT_CANCEL'
    | 'CUSTOMER_EDIT_CANCEL']: Omit<ActionRecordOf<K>, 'actionType' | 'actionStatus'>;
};

const operations = {
  /** The user, the calls and everything they need, as the queue CALLS_RELATED_REFRESH. */
  refreshCallsAndRelatedData(): OperationResult<void, never> {
    const steps: QueueEntry<typeof userActions | typeof callActions | typeof auditActions | typeof salesActions>[] = [
      { context: userActions, action: 'refreshUser', completionWeighting: 0.05, stopOnFail: true },
      { context: callActions, action: 'refreshCalls', completionWeighting: 0.3, stopOnFail: true },
      { context: auditActions, action: 'refreshAdminAudits', args: ['add:callCustomerIDs'], completionWeighting: 0.1 },
      { context: auditActions, action: 'prepareCustomerAuditData', args: ['add:callCustomerIDs'], completionWeighting: 0 },
      { context: auditActions, action: 'refreshAuditsForCustomers', args: ['add:customerAuditIDObjs'], completionWeighting: 0.2 },
      { context: salesActions, action: 'refreshCustomers', args: ['add:callCustomerIDs'], completionWeighting: 0.2, stopOnFail: true },
      { context: salesActions, action: 'refreshPriceLists', args: ['add:callCustomerIDs'], completionWeighting: 0.075 },
      { context: salesActions, action: 'refreshProductRules', args: ['add:callCustomerIDs'], completionWeighting: 0.075 },
    ];
    return util.executeActionQueue(steps, 'CALLS_RELATED_REFRESH');
  },

  /** Today's call list; publishes its customers, ascending, as `callCustomerIDs`. */
  refreshCalls(): Result {
    util.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'PENDING' });
    const callDate = util.getUnixTimeStartOfDay();
    return operation<OperationDone>('The calls refresh', async () => {
      const reply = await request('audit/getUsersCallCycle', { user_id: util.getUserID(), date: callDate });
      let callsData: Record<string, CallRecord> | undefined;
      if (reply.kind === 'ok') callsData = callsOf(isRecord(reply.results) ? reply.results.stores : undefined);
      // The server says so with a refusal when nobody is to be visited today.
      else if (reply.kind === 'refused' && reply.error.slice(0, NOT_SCHEDULED.length) === NOT_SCHEDULED) callsData = {};
      if (!callsData) {
        util.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'ERROR', callDate });
        return { ok: false };
      }
      util.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate, callsData });
      return { ok: true, value: { results: { callCustomerIDs: sortedIDKeys(callsData) } } };
    });
  },

  /** Searches customers on the server; a search of this module still under way is cancelled and reports its ERROR first. */
  searchCustomersOnServer(term = '', page = 1, pageSize = SEARCH_PAGE_SIZE): void {
    serverSearch?.reportAborted();
    serverSearch = searchServer(term, page, pageSize, () => serverSearch, (s) => (serverSearch = s));
  },

  /** Adds the customer to today's call list on the server. */
  requestCustomer(customer: { id: ServerID; name?: string }): void {
    const send = (actionStatus: 'PENDING' | 'OK' | 'ERROR', info?: string) =>
      appDispatcher.dispatch({ actionType: 'CUSTOMER_REQUEST', actionStatus, customer, ...(info === undefined ? {} : { info }) });
    send('PENDING');
    background('The customer request', async () => {
      const reply = await request('audit/requestStore', { user_id: util.getUserID(), store_id: customer.id, date: util.getUnixTimeStartOfDay() }, { method: 'POST' });
      const name = customer.name ?? '';
      if (reply.kind === 'ok') {
        send('OK');
        showToast('success', `${name} added to call list`);
      } else if (reply.kind === 'refused' && ALREADY_SCHEDULED.includes(reply.error)) {
        send('OK', ALREADY_IN_CALL_LIST);
        showToast('success', `${name} is already in your call list`);
      } else {
        send('ERROR');
        // Said where it happened: the representative would otherwise take the customer as added.
        const added = name === '' ? 'the customer' : name;
        if (reply.kind === 'refused' && reply.error !== '') showToast('error', `Unable to add ${added} to the call list: ${reply.error}`);
        else showToast('error', `Unable to add ${added} to the call list. Please check your connection and try again.`);
      }
    });
  },

  /** The call audits, the admin audits and the visits, as the queue AUDITS_RELATED_SUBMIT. */
  submitAuditsAndRelatedData(
    callSubmissions?: readonly SubmissionRecord[] | null,
    adminSubmissions?: readonly SubmissionRecord[] | null,
    visits?: readonly VisitRecord[] | null,
  ): OperationResult<void, never> {
    const steps: QueueEntry<typeof callActions | typeof salesActions>[] = [
      { context: callActions, action: 'submitAudits', args: [callSubmissions], completionWeighting: 0.5 },
      { context: callActions, action: 'submitAudits', args: [undefined, adminSubmissions], completionWeighting: 0.3 },
      { context: salesActions, action: 'submitCustomerVisits', args: [visits], completionWeighting: 0.2 },
    ];
    return util.executeActionQueue(steps, 'AUDITS_RELATED_SUBMIT');
  },

  /**
   * Submits completed audit answers: the call audits, or when there are
   * none the admin audits. When both are given, the admin audits follow in
   * a run of their own once the call audits' run has ended.
   */
  submitAudits(callSubmissions?: readonly SubmissionRecord[] | null, adminSubmissions?: readonly SubmissionRecord[] | null): Result {
    const calls = callSubmissions ?? [];
    const admins = adminSubmissions ?? [];
    if (calls.length === 0 && admins.length === 0) return OperationResult.done({});
    const [records, auditsType, later] = calls.length > 0 ? [calls, auditTypes.CALL, admins] : [admins, auditTypes.ADMIN, []];
    util.dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus: 'PENDING', auditsType });
    const result = operation<OperationDone>('The audit submission', async () => {
      const { ok, submittedIDs, failedIDs } = await sendAll(records, auditsType);
      const status = ok === records.length ? 'OK' : ok === 0 ? 'ERROR' : 'PARTIAL';
      util.dispatch({ actionType: 'AUDITS_SUBMIT', actionStatus: status, auditsType, submittedIDs, failedIDs });
      if (status === 'ERROR') return { ok: false };
      return { ok: true, value: status === 'PARTIAL' ? { partial: true } : {} };
    });
    if (later.length > 0) result.always(() => void callActions.submitAudits(null, later));
    return result;
  },

  /** One customer's record and, with `refreshFields`, the customer field definitions; `orderIDs` are draft orders to take it. */
  refreshCustomer(customerID: ServerID, refreshFields = false, orderIDs?: readonly ServerID[]): void {
    const ids = orderIDs === undefined ? undefined : [...orderIDs];
    const send = (actionStatus: 'PENDING' | 'OK' | 'PARTIAL' | 'ERROR', more: Partial<ActionRecordOf<'CUSTOMER_REFRESH'>> = {}) =>
      util.dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus, customerID, addToOrderIDs: ids, ...more });
    send('PENDING');
    background('The customer refresh', async () => {
      const reply = await request('customer/detail', { id: customerID });
      const customerData = reply.kind === 'ok' ? readCustomerRecord(reply.results) : undefined;
      if (!customerData) return send('ERROR');
      if (!refreshFields) return send('OK', { customerData });
      const fields = await request('general/getCustomFields', { table: 'customer' });
      const customerFieldData = fields.kind === 'ok' ? readCustomFieldData(fields.results) : undefined;
      if (!customerFieldData) return send('PARTIAL', { customerData });
      send('OK', { customerData, customerFieldData });
    });
  },

  /**
   * Sends a comment on the customer, then refreshes the customer for its
   * comment list. Until the server has it the comment stays on the device
   * with its local id; the same comment sent again goes under that id, so a
   * comment whose reply was lost is not added twice. `replacing` names an
   * unsent comment this one corrects: it is replaced, not kept beside it.
   */
  addCustomerComment(customerID: ServerID, comment: string, replacing?: string): void {
    const unsent = customerStore.getUnsentComments(customerID).find((c) => c.comment === comment);
    const localID = unsent?.local_id ?? `l-${util.uuidv4()}`;
    const date = unsent?.date ?? util.getUnixTime();
    const replacesLocalID = replacing !== undefined && replacing !== localID ? replacing : undefined;
    const send = (actionStatus: 'PENDING' | 'OK' | 'ERROR', reason?: string) =>
      appDispatcher.dispatch({
        actionType: 'CUSTOMER_ADD_COMMENT',
        actionStatus,
        customerID,
        comment,
        localID,
        date,
        ...(actionStatus === 'PENDING' && replacesLocalID !== undefined ? { replacesLocalID } : {}),
        ...(reason === undefined ? {} : { reason }),
      });
    send('PENDING');
    background('The comment', async () => {
      const reply = await request('customer/addComment', { customer_id: customerID, comment, date, local_id: localID }, { method: 'POST' });
      if (reply.kind === 'refused') return send('ERROR', reply.error === '' ? 'The server refused the comment' : reply.error);
      if (reply.kind !== 'ok') return send('ERROR');
      send('OK');
      callActions.refreshCustomer(customerID);
    });
  },

  /** Withdraws a comment the server does not have yet. */
  removeUnsentComment(customerID: ServerID, localID: string): void {
    appDispatcher.dispatch({ actionType: 'CUSTOMER_COMMENT_REMOVE', actionStatus: 'OK', customerID, localID });
  },

  /**
   * Submits a customer's edits: details, then locations, then contacts. A
   * customer made on the device is created first; when that fails nothing
   * else of it is sent, and once it has a server id its locations and
   * contacts go under that id. A local id whose customer the server has
   * created already stands for that customer: its edits go as changes of
   * it, never as a repeated creation, which the server would answer with
   * the record it made before and leave unchanged.
   */
  submitCustomerEdits(givenID: ServerID, editRecord: CustomerEditRecord | null | undefined, refresh = true): void {
    const customerID = customerStore.getServerIDOf(givenID) ?? givenID;
    const details = editRecord?.details ?? {};
    const locations = editRecord?.locations ?? {};
    const contacts = editRecord?.contacts ?? {};
    const has = (part: object) => Object.keys(part).length > 0;
    if (!editRecord || (!has(details) && !has(locations) && !has(contacts))) return;
    editRefusals.delete(idKey(customerID));
    appDispatcher.dispatch({ actionType: 'CUSTOMER_EDITS_SUBMIT', actionStatus: 'PENDING', customerID });
    const local = isLocalID(customerID);
    background('The customer edits submission', async () => {
      let whole = true;
      let some = false;
      let newCustomerID: number | undefined;
      const tasks: { details: boolean; run: () => EditTaskResult }[] = [];
      if (has(details)) tasks.push({ details: true, run: () => callActions.submitCustomerDetailsEdits(customerID, details) });
      if (has(locations)) tasks.push({ details: false, run: () => callActions.submitCustomerLocationsEdits(customerID, locations, newCustomerID) });
      if (has(contacts)) tasks.push({ details: false, run: () => callActions.submitCustomerContactsEdits(customerID, contacts, newCustomerID) });
      for (const task of tasks) {
        const outcome = await task.run().settled();
        if (!outcome.ok) {
          whole = false;
          // No location or contact goes out for a customer the server did not create.
          if (task.details && local) break;
          continue;
        }
        some = true;
        if (outcome.value.partial === true) whole = false;
        if (task.details && local && outcome.value.newCustomerID !== undefined && outcome.value.newCustomerID > 0) newCustomerID = outcome.value.newCustomerID;
      }
      const status = whole ? 'OK' : some ? 'PARTIAL' : 'ERROR';
      appDispatcher.dispatch({ actionType: 'CUSTOMER_EDITS_SUBMIT', actionStatus: status, customerID, newCustomerID });
      if (refresh && status !== 'ERROR') callActions.refreshCustomer(newCustomerID ?? customerID);
    });
  },

  /**
   * The details task: `customer/add` for a customer made on the device
   * (with its local id), else `customer/update`. A creation answered
   * without a usable id counts as failed: nothing could be sent under it.
   */
  submitCustomerDetailsEdits(customerID: ServerID, details: FieldValues | null | undefined): EditTaskResult {
    const entity = submissionEntities.CUSTOMER_DETAILS;
    const local = isLocalID(customerID);
    const map = details ?? {};
    if (Object.keys(map).length === 0) {
      editRecord(customerID, entity, local ? 'ERROR' : 'OK');
      return local ? OperationResult.failed({}) : OperationResult.done({ partial: false });
    }
    return operation<EditTaskDone>('The customer details submission', async () => {
      editRecord(customerID, entity, 'PENDING');
      const fields: Record<string, unknown> = { ...map, ...(local ? { local_id: customerID } : { id: customerID }) };
      const reply = await request(local ? 'customer/add' : 'customer/update', fields, { method: 'POST' });
      noteRefusal(customerID, reply);
      const newCustomerID = local && reply.kind === 'ok' && isRecord(reply.results) ? wholeOrUndefined(reply.results.id) : undefined;
      if (reply.kind !== 'ok' || (local && (newCustomerID === undefined || newCustomerID <= 0))) {
        if (reply.kind === 'ok') log(`The server created customer ${idKey(customerID)} but gave no id for it.`);
        editRecord(customerID, entity, 'ERROR');
        return { ok: false };
      }
      editRecord(customerID, entity, 'OK', local ? { newCustomerID } : {});
      return { ok: true, value: local ? { partial: false, newCustomerID } : { partial: false } };
    });
  },

  /** What the server said when it refused part of the customer's latest edit submission; known once that submission has ended. */
  customerEditsRefusal: (customerID: ServerID): string | undefined => {
    const serverID = customerStore.getServerIDOf(customerID);
    return editRefusals.get(idKey(customerID)) ?? (serverID === undefined ? undefined : editRefusals.get(idKey(serverID)));
  },

  submitCustomerLocationsEdits(customerID: ServerID, locations: Record<string, FieldValues> | null | undefined, newCustomerID?: ServerID): EditTaskResult {
    return entriesTask('Address', submissionEntities.CUSTOMER_LOCATIONS, customerID, locations ?? undefined, newCustomerID);
  },

  submitCustomerContactsEdits(customerID: ServerID, contacts: Record<string, FieldValues> | null | undefined, newCustomerID?: ServerID): EditTaskResult {
    return entriesTask('Contact', submissionEntities.CUSTOMER_CONTACTS, customerID, contacts ?? undefined, newCustomerID);
  },

  saveCustomerDetailsEdit: (customerID: ServerID, form: FieldValues) => edit('CUSTOMER_DETAILS_EDIT_SAVE', { customerID, customerDetailsEditData: form }),
  completeCustomerDetailsEdit: (customerID: ServerID, form: FieldValues) => edit('CUSTOMER_DETAILS_EDIT_COMPLETE', { customerID, customerDetailsEditData: form }),
  cancelCustomerDetailsEdit: (customerID: ServerID) => edit('CUSTOMER_DETAILS_EDIT_CANCEL', { customerID }),
  addCustomerLocation: (customerID: ServerID) => edit('CUSTOMER_LOCATIONS_EDIT_ADD', { customerID }),
  saveCustomerLocationsEdit: (customerID: ServerID, form: Record<string, FieldValues>, lastEditedLocationID?: ServerID) =>
    edit('CUSTOMER_LOCATIONS_EDIT_SAVE', { customerID, customerLocationsEditData: form, ...(lastEditedLocationID === undefined ? {} : { lastEditedLocationID }) }),
  completeCustomerLocationsEdit: (customerID: ServerID, form: Record<string, FieldValues>) =>
    edit('CUSTOMER_LOCATIONS_EDIT_COMPLETE', { customerID, customerLocationsEditData: form }),
  cancelCustomerLocationsEdit: (customerID: ServerID) => edit('CUSTOMER_LOCATIONS_EDIT_CANCEL', { customerID }),
  addCustomerContact: (customerID: ServerID) => edit('CUSTOMER_CONTACTS_EDIT_ADD', { customerID }),
  saveCustomerContactsEdit: (customerID: ServerID, form: Record<string, FieldValues>, lastEditedContactID?: ServerID) =>
    edit('CUSTOMER_CONTACTS_EDIT_SAVE', { customerID, customerContactsEditData: form, ...(lastEditedContactID === undefined ? {} : { lastEditedContactID }) }),
  completeCustomerContactsEdit: (customerID: ServerID, form: Record<string, FieldValues>) =>
    edit('CUSTOMER_CONTACTS_EDIT_COMPLETE', { customerID, customerContactsEditData: form }),
  cancelCustomerContactsEdit: (customerID: ServerID) => edit('CUSTOMER_CONTACTS_EDIT_CANCEL', { customerID }),
  cancelCustomerEdit: (customerID: ServerID) => edit('CUSTOMER_EDIT_CANCEL', { customerID }),
};

/**
 * One server customer search (`customer/list`). `current` and `replace`
 * read and set the module's pending search, which a later search cancels:
 * the cancelled one reports ERROR with its own term at once.
 */
export function searchServer(
  term: string,
  page: number,
  pageSize: number,
  current: () => { reportAborted: () => void } | undefined,
  replace: (search: { reportAborted: () => void } | undefined) => void,
): { reportAborted: () => void } {
  const asked = { searchTerm: term, searchPage: page, searchPageSize: pageSize };
  const report = (actionStatus: 'PENDING' | 'ERROR') => appDispatcher.dispatch({ actionType: 'CUSTOMERS_SEARCH_SERVER', actionStatus, ...asked });
  const controller = new AbortController();
  let open = true;
  const mine = {
    reportAborted: () => {
      if (!open) return;
      open = false;
      controller.abort();
      report('ERROR');
    },
  };
  report('PENDING');
  background('The customer search', async () => {
    const reply = await request('customer/list', { pageSize, page, filters: searchFilters(term) }, { signal: controller.signal });
    if (!open) return;
    open = false;
    if (current() === mine) replace(undefined);
    const results = reply.kind === 'ok' && isRecord(reply.results) ? reply.results : undefined;
    if (!results) return report('ERROR');
    appDispatcher.dispatch({
      actionType: 'CUSTOMERS_SEARCH_SERVER',
      actionStatus: 'OK',
      searchTerm: term,
      searchPage: wholeOrUndefined(results.currentPage) ?? page,
      searchPageSize: pageSize,
      total: wholeOrUndefined(results.totalCount) ?? 0,
      totalPages: wholeOrUndefined(results.totalPages) ?? 0,
      resultsData: Array.isArray(results.records) ? (results.records as ActionRecordOf<'CUSTOMERS_SEARCH_SERVER'>['resultsData']) : [],
    });
  });
  return mine;
}

export const callActions = {
  ...operations,
  /** Runs the operation after the access check; a calls or customer refresh shows its progress at once. */
  doAfterAccessCheck: makeDoAfterAccessCheck(operations, {
    refreshCalls: () => ({ actionType: 'CALLS_REFRESH', actionStatus: 'PENDING' }),
    refreshCallsAndRelatedData: () => ({ actionType: 'CALLS_REFRESH', actionStatus: 'PENDING' }),
    refreshCustomer: ([customerID, , orderIDs]) => ({
      actionType: 'CUSTOMER_REFRESH',
      actionStatus: 'PENDING',
      customerID,
      addToOrderIDs: orderIDs === undefined ? undefined : [...orderIDs],
    }),
  }),
};
