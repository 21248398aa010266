/**
 * Customers: the records fetched from the server, the definitions of their
 * detail fields, the representative's edits not yet on the server (customers
 * created on the device among them), the visits by day, and the state of the
 * last local and server customer search.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | customer id to customer record | settings `customers` |
 * | refresh time per customer, the field definitions | settings `customersMeta` |
 * | customer id (or local id) to edit record | settings `customerEdits` |
 * | day to customer id to visit record | settings `customerVisits` |
 * | local id to comment not yet on the server | settings `customerComments` |
 * | local id of a customer made on the device to the id the server gave it | settings `customersCreated` |
 * | statuses, search states, last-edited markers, last created customer, request-successful flag, edits being submitted | memory |
 *
 * A calls refresh drops only the customers nothing refers to: it keeps
 * today's calls, the customers a sales refresh or a customer request brought
 * (marked `sales` in their refresh record), those with edits, visits or
 * comments not yet on the server, and those other stores name through
 * `customerReferences` (orders, past orders, audit answers). A customer made on the device keeps its visits until the server has
 * created it; they then move to its server id, with its remaining edits.
 * From then on its local id stands for the server's customer: edits recorded
 * under it go to the server id, so that a screen still open at the old
 * address cannot make edits that only a repeated creation would carry.
 * Customers made on the device are found by the local search under their
 * local id until the server has created them.
 * `customerMigrations.ts` upgrades a meta record of an earlier form.
 */
import type { ActionStatus } from '../constants/actionStatuses';
import type { ActionType } from '../constants/actionTypes';
import { searchTypes, type SearchType } from '../constants/searchTypes';
import { submissionEntities } from '../constants/submissionEntities';
import type { ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { platform } from '../platform';
import { readMap, wholeOrUndefined, type ServerID } from '../types/check';
import {
  readCustomerEditRecord,
  readCustomerRecord,
  readCustomerSearchResult,
  readCustomersMeta,
  readUnsentComment,
  readVisits,
  type UnsentComment,
  type CustomerEditRecord,
  type CustomerRecord,
  type CustomerSearchResult,
  type FieldValues,
  type LocationRecord,
  type VisitRecord,
  type Visits,
} from '../types/customer';
import { readCustomFieldData, type FieldDefinition } from '../types/user';
import { isOne } from '../util/flags';
import { isLocalID, uuidv4 } from '../util/ids';
import { idKey, sameID, sortedIDKeys } from '../util/serverIDs';
import { SettingsSection } from '../util/settingsSection';
import { getUnixTime, getUnixTimeStartOfDay } from '../util/time';
import {
  detailsAfterSubmit,
  entriesAfterSubmit,
  mergedDetails,
  mergedEntries,
  mergeEditRecords,
  recordDetails,
  recordEntries,
  withoutEmptyParts,
} from './customerEdits';
import { freshContact, freshLocation, initialCustomersMeta, mergeCustomerFields } from './customerFields';
import { upgradeCustomersMeta } from './customerMigrations';
import { countVisits, enterVisit, exitVisit, listVisits, moveVisits, removeRecordedVisits } from './customerVisits';
import { CustomerSearchIndex, initialSearchState, pageSizeOf, type SearchState, type ServerSearchState } from './customerSearch';
import { customerReferences } from './customerReferences';
import { pendingWork } from './pendingWork';
import { Store } from './storeBase';
import { workJournal } from './workJournal';

/** The types whose statuses the store keeps apart; every other type reads the default status. */
const OWN_STATUS_TYPES = ['CUSTOMER_REQUEST', 'CUSTOMER_EDITS_SUBMIT', 'CUSTOMERS_SEARCH_LOCAL', 'CUSTOMERS_SEARCH_SERVER'] as const;
type OwnStatusType = (typeof OWN_STATUS_TYPES)[number];
const isOwnStatusType = (type: ActionType | undefined): type is OwnStatusType => OWN_STATUS_TYPES.some((t) => t === type);

type Part = 'locations' | 'contacts';
interface LastEdited {
  location?: ServerID;
  contact?: ServerID;
}

export class CustomerStore extends Store {
  private customers: Record<string, CustomerRecord> = {};
  private meta = initialCustomersMeta();
  private edits: Record<string, CustomerEditRecord> = {};
  private visits: Visits = {};
  private comments: Record<string, UnsentComment> = {};
  private created: Record<string, number> = {};
  private readonly statuses: Partial<Record<OwnStatusType, ActionStatus>> = {};
  private local: SearchState<CustomerRecord> = initialSearchState();
  private server: ServerSearchState = initialSearchState();
  private requestSuccessful = false;
  private lastCreated: ServerID | undefined;
  private readonly lastEdited = new Map<string, LastEdited>();
  /** The edit record of each customer whose edits are being submitted, as it was sent. */
  private readonly sending = new Map<string, CustomerEditRecord>();
  private readonly index = new CustomerSearchIndex();

  private readonly customersSection = new SettingsSection('customers', () => ({}), (v) => readMap(v, readCustomerRecord));
  private readonly metaSection = new SettingsSection('customersMeta', initialCustomersMeta, (v) => readCustomersMeta(v, initialCustomersMeta));
  private readonly editsSection = new SettingsSection('customerEdits', () => ({}), (v) => readMap(v, readCustomerEditRecord), workJournal.record);
  private readonly visitsSection = new SettingsSection<Visits>('customerVisits', () => ({}), readVisits, workJournal.record);
  private readonly commentsSection = new SettingsSection('customerComments', () => ({}), (v) => readMap(v, readUnsentComment), workJournal.record);
  private readonly createdSection = new SettingsSection('customersCreated', () => ({}), (v) => readMap(v, wholeOrUndefined));

  override getStatus(actionType?: ActionType): ActionStatus {
    return isOwnStatusType(actionType) ? (this.statuses[actionType] ?? 'OK') : this.status;
  }

  getCustomer = (id: ServerID): Readonly<CustomerRecord> | undefined => this.customers[this.resolve(id)];
  /** The server's id of a customer made on the device, once the server has created it. */
  getServerIDOf = (id: ServerID): number | undefined => (isLocalID(id) ? this.created[idKey(id)] : undefined);
  getCustomerIDs = (): number[] => sortedIDKeys(this.customers).map(Number).filter(Number.isFinite);
  getActiveCustomersCount = (): number => Object.values(this.customers).filter((c) => isOne(c.is_active)).length;
  getLastRefreshForCustomer = (id: ServerID): number | undefined => this.meta.customers[idKey(id)]?.refreshed;
  getFields = (): readonly FieldDefinition[] => this.meta.fields;
  getLocationFields = (): readonly FieldDefinition[] => this.meta.locationFields;
  getContactFields = (): readonly FieldDefinition[] => this.meta.contactFields;
  getLastRefreshForFields = (): number | null => this.meta.fieldsRefreshed;
  getNewID = (): string => `l-${uuidv4()}`;
  getFreshLocationObject = (): FieldValues => freshLocation();
  getFreshContactObject = (): FieldValues => freshContact();

  getCustomerLocation = (customerID: ServerID, locationID: ServerID): Readonly<LocationRecord> | undefined =>
    this.getCustomer(customerID)?.locations?.find((l) => sameID(l.id, locationID));

  /** The edits not yet on the server, or absent when there are none. */
  getCustomerEdits = (id: ServerID): CustomerEditRecord | undefined => {
    const edit = this.edits[this.resolve(id)];
    return edit && structuredClone(edit);
  };
  getCustomerDetailsEdits = (id: ServerID): FieldValues => mergedDetails(this.meta.fields, this.getCustomer(id), this.edits[this.resolve(id)]?.details);
  getCustomerLocationsEdits = (id: ServerID) => this.mergedPart(id, 'locations');
  getCustomerContactsEdits = (id: ServerID) => this.mergedPart(id, 'contacts');

  /** A customer built from the edits, for one created on the device; "new" stands for a new local id. */
  getEditedCustomer(id: ServerID | 'new'): Record<string, unknown> {
    const key = id === 'new' ? this.getNewID() : idKey(id);
    return {
      ...this.getCustomerDetailsEdits(key),
      id: key,
      locations: Object.values(this.getCustomerLocationsEdits(key)),
      contacts: Object.values(this.getCustomerContactsEdits(key)),
    };
  }

  getCustomerLocationLastEdited = (id: ServerID) => this.lastEdited.get(idKey(id))?.location;
  setCustomerLocationLastEdited = (id: ServerID, locationID: ServerID | undefined) => this.mark(id, { location: locationID });
  getCustomerContactLastEdited = (id: ServerID) => this.lastEdited.get(idKey(id))?.contact;
  setCustomerContactLastEdited = (id: ServerID, contactID: ServerID | undefined) => this.mark(id, { contact: contactID });
  getCustomerLastCreated = (): ServerID | undefined => this.lastCreated;
  setCustomerLastCreated = (id: ServerID | undefined): void => void (this.lastCreated = id);

  /**
   * Every visit that can be submitted: days ascending, within a day customer
   * ids ascending. Visits of a customer made on the device wait for its
   * server id.
   */
  getValidCustomerVisits = (): VisitRecord[] => listVisits(this.visits).filter((v) => !isLocalID(v.customer_id));

  /** The comments the server has not confirmed, oldest first; of one customer when given. */
  getUnsentComments = (customerID?: ServerID): UnsentComment[] =>
    Object.values(this.comments)
      .filter((c) => customerID === undefined || sameID(c.customer_id, customerID))
      .sort((a, b) => a.date - b.date)
      .map((c) => ({ ...c }));

  isCustomerVisited = (id: ServerID): boolean => this.visits[String(getUnixTimeStartOfDay())]?.[idKey(id)] !== undefined;

  private searchState = (type?: SearchType) => (type === searchTypes.SERVER ? this.server : this.local);
  getSearchResults = (type?: SearchType): readonly CustomerSearchResult[] => this.searchState(type).results;
  getSearchTerm = (type?: SearchType) => this.searchState(type).term;
  getSearchPage = (type?: SearchType) => this.searchState(type).page;
  getSearchPageSize = (type?: SearchType) => this.searchState(type).pageSize;
  getSearchTotal = (type?: SearchType) => this.searchState(type).total;
  getSearchTotalPages = (type?: SearchType) => this.searchState(type).totalPages;

  wasRequestSuccessful = (): boolean => this.requestSuccessful;
  resetRequestSuccessful = (): void => void (this.requestSuccessful = false);

  /** Edit records not yet submitted; comments not yet sent; visits not yet submitted. */
  countEdits = (): number => Object.keys(this.edits).length;
  countComments = (): number => Object.keys(this.comments).length;
  countVisits = (): number => countVisits(this.visits);

  /**
   * Drops every customer and refresh time that nothing refers to, in memory
   * only: kept are the customers of the list, those a sales refresh or a
   * request brought, those with edits, visits or comments the server has not
   * confirmed (they exist nowhere else), and those another store refers to.
   */
  purgeDataExceptForIds(ids: readonly string[]): void {
    const kept = customerReferences.keys();
    for (const id of ids) kept.add(idKey(id));
    for (const key of Object.keys(this.edits)) kept.add(key);
    for (const byCustomer of Object.values(this.visits)) for (const key of Object.keys(byCustomer)) kept.add(idKey(key));
    for (const comment of Object.values(this.comments)) kept.add(idKey(comment.customer_id));
    for (const [key, refresh] of Object.entries(this.meta.customers)) if (refresh.sales) kept.add(key);
    this.customers = Object.fromEntries(Object.entries(this.customers).filter(([key]) => kept.has(key)));
    this.meta.customers = Object.fromEntries(Object.entries(this.meta.customers).filter(([key]) => kept.has(key)));
    this.index.invalidate();
  }

  exportData = (): string =>
    JSON.stringify({ customers: this.customers, customersMeta: this.meta, customerEdits: this.edits, customerVisits: this.visits, customerComments: this.comments });

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.load();
        this.emitChange();
        break;
      case 'CALLS_REFRESH':
        if (record.actionStatus !== 'OK') break;
        if (record.callsData === null || typeof record.callsData !== 'object') {
          platform().diagnostics.log('A calls refresh brought no call list; the customers held were kept.');
          break;
        }
        this.purgeDataExceptForIds(Object.keys(record.callsData));
        this.saveCustomers();
        this.editsSection.save(this.edits);
        break;
      case 'CUSTOMER_REFRESH':
        if (record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') {
          if (record.customerData !== undefined) this.keep([record.customerData], () => idKey(record.customerID), false);
          if (record.customerFieldData !== undefined) this.mergeFields(record.customerFieldData);
          this.saveCustomers();
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'SALES_REFRESH':
        if (record.entity !== 'customer') break;
        if (record.batchStatus === 'OK') {
          if (record.batchFieldData !== undefined) this.mergeFields(record.batchFieldData);
          // The calls' own refresh brings the day's customers; every other one brings customers to sell to.
          const sales = record.queueActionType !== 'CALLS_RELATED_REFRESH';
          if (record.batchCustomers !== undefined) this.keep(record.batchCustomers, (customer) => idKey(customer.id), sales);
        }
        if (record.entityStatus !== 'PENDING') {
          this.saveCustomers();
          this.emitChange();
        }
        break;
      case 'CUSTOMER_DETAILS_EDIT_SAVE':
      case 'CUSTOMER_DETAILS_EDIT_COMPLETE':
        this.editDetails(record.customerID, record.customerDetailsEditData);
        break;
      case 'CUSTOMER_DETAILS_EDIT_CANCEL':
        this.cancel(record.customerID, 'details');
        break;
      case 'CUSTOMER_LOCATIONS_EDIT_ADD':
        this.add(record.customerID, 'locations', freshLocation());
        break;
      case 'CUSTOMER_LOCATIONS_EDIT_SAVE':
      case 'CUSTOMER_LOCATIONS_EDIT_COMPLETE':
        this.editEntries(record.customerID, 'locations', record.customerLocationsEditData, record.lastEditedLocationID);
        break;
      case 'CUSTOMER_LOCATIONS_EDIT_CANCEL':
        this.cancel(record.customerID, 'locations');
        break;
      case 'CUSTOMER_CONTACTS_EDIT_ADD':
        this.add(record.customerID, 'contacts', freshContact());
        break;
      case 'CUSTOMER_CONTACTS_EDIT_SAVE':
      case 'CUSTOMER_CONTACTS_EDIT_COMPLETE':
        this.editEntries(record.customerID, 'contacts', record.customerContactsEditData, record.lastEditedContactID);
        break;
      case 'CUSTOMER_CONTACTS_EDIT_CANCEL':
        this.cancel(record.customerID, 'contacts');
        break;
      case 'CUSTOMER_EDIT_CANCEL':
        this.cancel(record.customerID, 'all');
        break;
      case 'CUSTOMER_EDITS_SUBMIT':
        this.submitted(record);
        this.emitChange();
        break;
      case 'CUSTOMERS_SEARCH_LOCAL':
        this.statuses.CUSTOMERS_SEARCH_LOCAL = record.actionStatus ?? 'OK';
        this.local = this.index.search({ ...this.customers, ...this.madeHere() }, record.searchTerm ?? '', record.searchPage, record.searchPageSize);
        this.emitChange();
        break;
      case 'CUSTOMERS_SEARCH_SERVER':
        this.searchedServer(record);
        this.emitChange();
        break;
      case 'CUSTOMER_REQUEST':
        this.statuses.CUSTOMER_REQUEST = record.actionStatus ?? 'OK';
        if (record.actionStatus === 'OK') this.requestSuccessful = true;
        this.emitChange();
        break;
      case 'CUSTOMER_ENTER':
        if (enterVisit(this.visits, record.customerID, record.entryTimestamp)) this.visitsSection.save(this.visits);
        this.emitChange();
        break;
      case 'CUSTOMER_EXIT':
        if (exitVisit(this.visits, record.customerID, record.exitTimestamp)) this.visitsSection.save(this.visits);
        this.emitChange();
        break;
      case 'CUSTOMER_ADD_COMMENT':
        this.commented(record);
        break;
      case 'CUSTOMER_COMMENT_REMOVE':
        if (!(record.localID in this.comments)) break;
        delete this.comments[record.localID];
        this.commentsSection.save(this.comments);
        this.emitChange();
        break;
      case 'CUSTOMER_VISITS_SUBMIT':
        if (record.actionStatus === 'OK' && record.customerVisitData && record.customerVisitData.length > 0) {
          removeRecordedVisits(this.visits, record.customerVisitData);
          this.visitsSection.save(this.visits);
        }
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.customers = {};
        this.meta = initialCustomersMeta();
        this.edits = {};
        this.visits = {};
        this.comments = {};
        this.commentsSection.save(this.comments);
        this.created = {};
        this.createdSection.save(this.created);
        this.lastEdited.clear();
        this.sending.clear();
        this.lastCreated = undefined;
        this.local = initialSearchState();
        this.server = initialSearchState();
        this.index.invalidate();
        this.saveCustomers();
        this.editsSection.save(this.edits);
        this.visitsSection.save(this.visits);
        this.emitChange();
        break;
    }
  }

  private load(): void {
    upgradeCustomersMeta(initialCustomersMeta);
    this.customers = this.customersSection.reload(this.customers);
    this.meta = this.metaSection.reload(this.meta);
    this.edits = this.editsSection.reload(this.edits);
    this.visits = this.visitsSection.reload(this.visits);
    this.comments = this.commentsSection.reload(this.comments);
    this.created = this.createdSection.reload(this.created);
    this.index.invalidate();
  }

  private saveCustomers(): void {
    this.customersSection.save(this.customers);
    this.metaSection.save(this.meta);
  }

  /**
   * Stores each readable record under its key and stamps its refresh time,
   * marked `sales` when told or when it was before; logs once what could not
   * be read.
   */
  private keep(records: readonly unknown[], keyOf: (customer: CustomerRecord) => string, sales: boolean): void {
    let leftOut = 0;
    for (const value of records) {
      const customer = readCustomerRecord(value);
      if (!customer) {
        leftOut++;
        continue;
      }
      const key = keyOf(customer);
      this.customers[key] = customer;
      this.meta.customers[key] = sales || this.meta.customers[key]?.sales ? { refreshed: getUnixTime(), sales: true } : { refreshed: getUnixTime() };
    }
    if (leftOut > 0) platform().diagnostics.log(`A customer refresh brought ${leftOut} customer records without an id; the customers held were kept.`);
    this.index.invalidate();
  }

  private mergeFields(data: unknown): void {
    const fields = readCustomFieldData(data);
    if (!fields) {
      platform().diagnostics.log('A customer refresh brought custom field data that is not a record; the field definitions were kept.');
      return;
    }
    this.meta.fields = mergeCustomerFields(this.meta.fields, fields);
    this.meta.fieldsRefreshed = getUnixTime();
  }

  /** The key of the id's customer: the server's id for a customer made on the device that the server has created. */
  private resolve(id: ServerID): string {
    const key = idKey(id);
    const created = isLocalID(key) ? this.created[key] : undefined;
    return created === undefined ? key : idKey(created);
  }

  /** Whether edits may be recorded for the id: a customer created on the device, or one held. */
  private editable(id: ServerID): boolean {
    const key = this.resolve(id);
    return isLocalID(key) || this.customers[key] !== undefined;
  }

  /** The customers made on the device and not yet created on the server, as the local search finds them. */
  private madeHere(): Record<string, CustomerRecord> {
    const made: Record<string, CustomerRecord> = {};
    for (const [key, edit] of Object.entries(this.edits)) {
      if (!isLocalID(key) || this.created[key] !== undefined) continue;
      const { name, unique_code: code } = edit.details ?? {};
      made[key] = { id: key, name: name === undefined || name === null ? '' : String(name), ...(code ? { unique_code: String(code) } : {}), is_active: 1 };
    }
    return made;
  }

  private mergedPart(id: ServerID, part: Part): Record<string, FieldValues> {
    if (!this.editable(id)) return {};
    const fields = part === 'locations' ? this.meta.locationFields : this.meta.contactFields;
    return mergedEntries(fields, this.getCustomer(id)?.[part], this.edits[this.resolve(id)]?.[part]);
  }

  private setEdits(id: ServerID, change: (edit: CustomerEditRecord) => CustomerEditRecord): void {
    const key = this.resolve(id);
    const edit = withoutEmptyParts(change({ ...this.edits[key] }));
    if (edit) this.edits[key] = edit;
    else delete this.edits[key];
    this.editsSection.save(this.edits);
    if (isLocalID(key)) this.index.invalidate();
    this.emitChange();
  }

  private editDetails(id: ServerID, form: FieldValues): void {
    if (!this.editable(id)) return;
    const key = this.resolve(id);
    const details = recordDetails(this.meta.fields, form, isLocalID(key) ? undefined : this.getCustomer(key));
    this.setEdits(id, (edit) => ({ ...edit, details }));
  }

  private add(id: ServerID, part: Part, fresh: FieldValues): void {
    if (!this.editable(id)) return;
    const entryID = this.getNewID();
    this.mark(id, part === 'locations' ? { location: entryID } : { contact: entryID });
    this.setEdits(id, (edit) => ({ ...edit, [part]: { ...edit[part], [entryID]: fresh } }));
  }

  private editEntries(id: ServerID, part: Part, form: Record<string, FieldValues>, lastEditedID: ServerID | undefined): void {
    if (!this.editable(id)) return;
    const fields = part === 'locations' ? this.meta.locationFields : this.meta.contactFields;
    const entries = recordEntries(fields, form, this.getCustomer(id)?.[part], isLocalID(this.resolve(id)));
    if (lastEditedID !== undefined && lastEditedID !== null && lastEditedID !== '') {
      this.mark(id, part === 'locations' ? { location: lastEditedID } : { contact: lastEditedID });
    }
    this.setEdits(id, (edit) => ({ ...edit, [part]: entries }));
  }

  private cancel(id: ServerID, part: 'details' | Part | 'all'): void {
    const edit = this.edits[this.resolve(id)];
    if (!edit || (part !== 'all' && edit[part] === undefined)) return;
    if (part === 'locations' || part === 'all') this.mark(id, { location: undefined });
    if (part === 'contacts' || part === 'all') this.mark(id, { contact: undefined });
    this.setEdits(id, (e) => (part === 'all' ? {} : { ...e, [part]: undefined }));
  }

  private mark(id: ServerID, change: LastEdited): void {
    const key = idKey(id);
    this.lastEdited.set(key, { ...this.lastEdited.get(key), ...change });
  }

  /**
   * The bookkeeping of an edit submission. The first record keeps a copy of
   * the edits as they go out; what the server confirms is removed only where
   * it is still as it was sent, so an edit typed while the submission ran is
   * kept for the next one. When the server created a customer made on the
   * device, what is left of its edits moves to the server's id, where the
   * next submission can send it.
   */
  private submitted(record: ActionRecordOf<'CUSTOMER_EDITS_SUBMIT'>): void {
    const key = idKey(record.customerID);
    this.statuses.CUSTOMER_EDITS_SUBMIT = record.actionStatus ?? 'OK';
    if (record.actionStatus === 'PENDING' && record.entity === undefined) {
      const edit = this.edits[key];
      if (edit) this.sending.set(key, structuredClone(edit));
      return;
    }
    const sent = this.sending.get(key);
    const edit = this.edits[key];
    if (record.entity !== undefined && (record.entityStatus === 'OK' || record.entityStatus === 'PARTIAL') && edit) {
      const accepted = record.entityStatus === 'PARTIAL' ? (record.submittedIDs ?? []) : undefined;
      if (record.entity === submissionEntities.CUSTOMER_DETAILS) {
        edit.details = detailsAfterSubmit(edit.details, sent?.details);
        if (record.newCustomerID !== undefined) this.lastCreated = record.newCustomerID;
      } else {
        const part = record.entity === submissionEntities.CUSTOMER_LOCATIONS ? 'locations' : 'contacts';
        edit[part] = entriesAfterSubmit(edit[part], sent?.[part], accepted);
      }
    }
    if (record.actionStatus === 'PENDING') return;

    this.sending.delete(key);
    let left = this.edits[key];
    if (left && record.actionStatus === 'OK') {
      left = {
        details: detailsAfterSubmit(left.details, sent?.details),
        locations: entriesAfterSubmit(left.locations, sent?.locations),
        contacts: entriesAfterSubmit(left.contacts, sent?.contacts),
      };
    }
    const rest = left && withoutEmptyParts(left);
    delete this.edits[key];
    const newID = record.newCustomerID;
    if (isLocalID(key) && newID !== undefined && Number(newID) > 0) {
      this.created[key] = Number(newID);
      this.createdSection.save(this.created);
    }
    this.index.invalidate();
    if (rest && isLocalID(key) && newID !== undefined && Number(newID) > 0) {
      const serverKey = idKey(newID);
      this.edits[serverKey] = withoutEmptyParts(mergeEditRecords(this.edits[serverKey], rest)) ?? rest;
      const marker = this.lastEdited.get(key);
      if (marker) this.lastEdited.set(serverKey, marker);
    } else if (rest) {
      this.edits[key] = rest;
    }
    this.editsSection.save(this.edits);
    if (isLocalID(key) && newID !== undefined && Number(newID) > 0 && moveVisits(this.visits, key, newID)) this.visitsSection.save(this.visits);
  }

  /** A comment stays on the device, under its local id, from its first sending until the server confirms it. */
  private commented(record: ActionRecordOf<'CUSTOMER_ADD_COMMENT'>): void {
    const { localID, date } = record;
    if (localID === undefined) return;
    if (record.actionStatus === 'OK') {
      if (!(localID in this.comments)) return;
      delete this.comments[localID];
    } else if (record.actionStatus === 'PENDING') {
      const replaced = record.replacesLocalID;
      if (replaced !== undefined && replaced !== localID) delete this.comments[replaced];
      this.comments[localID] = { local_id: localID, customer_id: record.customerID, comment: record.comment, date: date ?? getUnixTime() };
    } else {
      return;
    }
    this.commentsSection.save(this.comments);
    this.emitChange();
  }

  private searchedServer(record: ActionRecordOf<'CUSTOMERS_SEARCH_SERVER'>): void {
    this.statuses.CUSTOMERS_SEARCH_SERVER = record.actionStatus ?? 'OK';
    const state: ServerSearchState = {
      ...this.server,
      term: record.searchTerm ?? '',
      page: record.searchPage ?? 1,
      pageSize: pageSizeOf(record.searchPageSize),
    };
    if (record.actionStatus === 'OK') {
      const results = Array.isArray(record.resultsData) ? record.resultsData : [];
      state.results = results.map(readCustomerSearchResult).filter((r) => r !== undefined);
      if (state.results.length < results.length) {
        platform().diagnostics.log(`A customer search brought ${results.length - state.results.length} results without an id; they were left out.`);
      }
      state.total = record.total;
      state.totalPages = record.totalPages;
    }
    this.server = state;
  }
}

export const customerStore = new CustomerStore();
pendingWork.register('edits', customerStore, customerStore.countEdits);
pendingWork.register('comments', customerStore, customerStore.countComments);
pendingWork.register('visits', customerStore, customerStore.countVisits);
