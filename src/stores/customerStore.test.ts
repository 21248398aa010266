/*
 * Checks the customer store from outside: a test dispatches action records through the shared
 * dispatcher, then reads the store's getters, the settings the test platform holds and the
 * diagnostics lines. The store under test is the module-level one, so its state outlives a test
 * and is cleared by records before each one. Short helpers build those records, and the checks run
 * from searches and refreshes through edits, submissions, the purge, comments and visits to stored
 * data. Two tests also make a second store on the same settings, to stand for a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { CustomerRecord, FieldValues, LocationRecord, VisitRecord } from '../types/customer';
import { initialCustomersMeta } from './customerFields';
import { CustomerStore, customerStore } from './customerStore';
import { auditAnswerStore } from './auditAnswerStore';
import { orderStore } from './orderStore';
import { pendingWork } from './pendingWork';
import { anOrder } from './sales.testing';

/** Monday 2 March 2026, 10:00 in Johannesburg, the tests' time zone. */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * Midnight of that Monday in Johannesburg, in seconds, the key under which a visit of the day is
 * filed. NOW / 1000 is 36000 seconds, ten hours, after it. Records carry seconds while the system
 * clock is set in milliseconds, hence the divisions by 1000.
 */
const TODAY = Date.UTC(2026, 2, 1, 22, 0, 0) / 1000;

let p: TestPlatform;
beforeAll(() => {
  // Replaces the clock and leaves timers and promises real, so nothing that waits on them hangs.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterAll(() => vi.useRealTimers());
// The order matters. The clock and an empty platform come first, so that the two records act on
// them and not on those of the test before. The deletion empties the shared store, the start-up
// loads from the new settings, and the diagnostics are emptied last so that a test sees just the
// lines it causes.
beforeEach(() => {
  vi.setSystemTime(NOW);
  p = installTestPlatform();
  // This leaves the statuses and the request flag as they were, so a test that expects the flag to
  // be false relies on no earlier test having left it set.
  dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
  dispatch({ actionType: 'INITIALISE' });
  p.diagnostics.lines.length = 0;
});

/**
 * Goes through the application's dispatcher and not to one store, so the order, audit and pending
 * work modules imported here take part as well.
 */
const dispatch = (record: ActionRecord) => appDispatcher.dispatch(record);

/**
 * The overrides are spread last and win even when they are undefined, so a test can take a default
 * away as well as change it.
 */
const aLocation = (over: Partial<LocationRecord> = {}): LocationRecord => ({
  id: 11,
  description: 'Main entrance',
  address_1: '1 Oxford Rd',
  address_2: '',
  city: 'Johannesburg',
  zip: '2196',
  latitude: -26.14,
  longitude: 28.04,
  country_id: 47,
  is_active: 1,
  ...over,
});
/**
 * An override of `locations` or `contacts` replaces the whole list. A test that passes two
 * locations gets those two, without location 11 unless it names it.
 */
const aCustomer = (over: Partial<CustomerRecord> = {}): CustomerRecord => ({
  id: 1001,
  name: 'Spar Rosebank',
  unique_code: 'SPR-001',
  account_number: 'A100',
  phone: '011 555 0100',
  is_active: 1,
  is_approved_for_orders: 1,
  locations: [aLocation()],
  contacts: [{ id: 21, first_name: 'Lindiwe', last_name: 'Dube', email: '', office_phone: '', cell_phone: '', fax: '' }],
  comments: [],
  ...over,
});
/**
 * `extra` is spread last, so a test can add custom field data to the refresh or replace any value
 * of it.
 */
const refreshed = (customer: CustomerRecord, extra: Partial<ActionRecord & { actionType: 'CUSTOMER_REFRESH' }> = {}) =>
  dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus: 'OK', customerID: customer.id, customerData: customer, ...extra });
/**
 * Sends one customer refresh for each customer. Customers brought this way are not marked as ones
 * to sell to, so a later calls refresh may drop them; the purge tests depend on that.
 */
const hold = (...customers: CustomerRecord[]) => customers.forEach((c) => refreshed(c));
/**
 * Without ids this sends an empty call list, which still purges. That differs from a record with
 * no `callsData` at all, which leaves the customers alone.
 */
const callsRefresh = (...ids: number[]) =>
  dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: TODAY, callsData: Object.fromEntries(ids.map((id) => [String(id), { store_id: id }])) });
/**
 * Takes the form as a screen would save it. The store works out which of the values are edits, so
 * a test may pass unchanged fields too.
 */
const detailsEdit = (customerID: number | string, form: FieldValues) => dispatch({ actionType: 'CUSTOMER_DETAILS_EDIT_SAVE', actionStatus: 'OK', customerID, customerDetailsEditData: form });
const locationsEdit = (customerID: number | string, form: Record<string, FieldValues>, lastEditedLocationID?: string) =>
  dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_SAVE', actionStatus: 'OK', customerID, customerLocationsEditData: form, lastEditedLocationID });
/**
 * A submission is a sequence of these: a bare PENDING record opens it, records with an `entity`
 * report the details or the locations, and one with another `actionStatus` closes it. The default
 * PENDING therefore also covers the entity reports in between.
 */
const submitRecord = (customerID: number | string, over: Partial<ActionRecord & { actionType: 'CUSTOMER_EDITS_SUBMIT' }>) =>
  dispatch({ actionType: 'CUSTOMER_EDITS_SUBMIT', actionStatus: 'PENDING', customerID, ...over });
/**
 * An omitted page size reaches the store as undefined, which gives pages of ten.
 */
const localSearch = (searchTerm: string, searchPage = 1, searchPageSize?: number) =>
  dispatch({ actionType: 'CUSTOMERS_SEARCH_LOCAL', actionStatus: 'OK', searchTerm, searchPage, searchPageSize });
const enter = (customerID: number | string, at = NOW / 1000) => dispatch({ actionType: 'CUSTOMER_ENTER', actionStatus: 'OK', customerID, entryTimestamp: at });
const exit = (customerID: number | string, at = NOW / 1000) => dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID, exitTimestamp: at });

describe('local search', () => {
  beforeEach(() => {
    // Ids are out of order, so an ascending result has to come from sorting. The flags cover the
    // number 1, the texts '1' and '0', and an absent one; customer 12 has no code, and customer 8
    // has "spar" in its code but not in its name.
    hold(
      aCustomer({ id: 30, name: 'Pick n Pay Hyde Park', unique_code: 'PNP-030' }),
      aCustomer({ id: 4, name: 'Spar Rosebank', unique_code: 'SPR-004' }),
      aCustomer({ id: 12, name: 'Spar Melville', unique_code: undefined, is_active: '1' }),
      aCustomer({ id: 7, name: 'Spar Closed', unique_code: 'SPR-007', is_active: '0' }),
      aCustomer({ id: 8, name: 'Ok Foods', unique_code: 'OKF-spar', is_active: undefined }),
    );
  });
  const found = () => customerStore.getSearchResults().map((c) => c.id);
  const state = () => [customerStore.getSearchPage(), customerStore.getSearchTotal(), customerStore.getSearchTotalPages()];

  // Each row gives the term, the page asked for, the ids found, and the page shown with the total
  // and the page count. "SPAR  ro" splits at single spaces into "SPAR", "" and "ro"; the empty one
  // is dropped, and of the searchable texts just "spar rosebank" with its code holds both words.
  // In the last row page 3 is asked for, but no match means 0 pages, and the page shown is then 1.
  it.each([
    ['a term of spaces: every customer not marked inactive, by id', '   ', 1, [4, 8, 12, 30], [1, 4, 1]],
    ['words in the name or in the code, any case, every word', 'SPAR  ro', 1, [4], [1, 1, 1]],
    ['a word matched by the code only', 'spar', 1, [4, 8, 12], [1, 3, 1]],
    ['a word from the name and one from the code', 'pick 030', 1, [30], [1, 1, 1]],
    ['no match', 'woolworths', 3, [], [1, 0, 0]],
  ])('%s', (_, term, page, ids, [shownPage, total, pages]) => {
    localSearch(term, page);
    expect(found()).toEqual(ids);
    expect(state()).toEqual([shownPage, total, pages]);
    expect(customerStore.getSearchTerm()).toBe(term);
    expect(customerStore.getStatus('CUSTOMERS_SEARCH_LOCAL')).toBe('OK');
  });

  // Four customers are searchable, so pages of three make ceil(4 / 3) = 2 pages. Page 5 is cut to
  // 2, whose slice from 3 to 6 holds the one customer left, 30. Pages 0 and -1 are below the range
  // and become 1.
  it.each([
    [5, 2, [30]],
    [0, 1, [4, 8, 12]],
    [-1, 1, [4, 8, 12]],
  ])('page %s of pages of three shows page %s', (page, shown, ids) => {
    localSearch('', page, 3);
    expect(customerStore.getSearchPage()).toBe(shown);
    expect(found()).toEqual(ids);
    expect(customerStore.getSearchPageSize()).toBe(3);
  });

  it('takes pages of ten when no page size is given, and finds a customer refreshed since the last search', () => {
    // A size of 0 counts as none given. This search also builds the index, which the next step
    // needs to have gone stale.
    localSearch('', 1, 0);
    expect(customerStore.getSearchPageSize()).toBe(10);
    // The index already exists here, so the new customer is found just because the refresh marks
    // it as out of date.
    hold(aCustomer({ id: 2, name: 'Checkers Sandton' }));
    localSearch('checkers');
    expect(found()).toEqual([2]);
  });

  it('finds a customer made on the device by its name or code under its local id, until the server has created it', () => {
    // No server record exists for this id; the name and code that the search sees come from the
    // edits alone.
    const local = customerStore.getNewID();
    detailsEdit(local, { name: 'Spar Tembisa', unique_code: 'SPR-TMB' });
    localSearch('tmb');
    expect(found()).toEqual([local]);
    expect(customerStore.getSearchResults()[0]).toMatchObject({ name: 'Spar Tembisa', unique_code: 'SPR-TMB' });
    // A second edit has to make the index stale again. Otherwise "mall" would be looked for in the
    // name saved before.
    detailsEdit(local, { name: 'Spar Tembisa Mall', unique_code: 'SPR-TMB' });
    localSearch('spar mall');
    expect(found()).toEqual([local]);
    submitRecord(local, {});
    submitRecord(local, { entity: 'customer_details', entityStatus: 'OK', newCustomerID: 5002 });
    // The confirmed details are no longer an edit, so nothing is left to find under the local id.
    // Customer 5002 is not found either, as no refresh has brought it.
    submitRecord(local, { actionStatus: 'OK', newCustomerID: 5002 });
    localSearch('tmb');
    expect(found()).toEqual([]);
  });

  it('counts as active only customers marked 1', () => {
    // Customers 30, 4 and 12 count: the number 1 and the text '1' are the same here. Customer 8,
    // with no flag, does not count although the search finds it, because the search leaves out
    // just those marked 0.
    expect(customerStore.getActiveCustomersCount()).toBe(3);
    // The list of ids takes in the inactive customer 7 too, in number order and not in the order
    // of arrival.
    expect(customerStore.getCustomerIDs()).toEqual([4, 7, 8, 12, 30]);
  });
});

describe('server search and customer requests', () => {
  const serverSearch = (actionStatus: 'OK' | 'ERROR' | 'PENDING', searchTerm: string, searchPage: number, extra = {}) =>
    dispatch({ actionType: 'CUSTOMERS_SEARCH_SERVER', actionStatus, searchTerm, searchPage, searchPageSize: 5, ...extra });

  it('keeps the results of the last successful search when a later one fails, with the failed one term and page', () => {
    serverSearch('OK', 'spar', 2, { total: 12, totalPages: 3, resultsData: [{ id: 4, name: 'Spar Rosebank', unique_code: 'SPR-004', is_approved_for_orders: '1' }] });
    // The failed record carries no results. Its term and page replace the shown ones, while the
    // results and totals stay those of the search for "spar", so a screen can show what was asked
    // beside what it still has.
    serverSearch('ERROR', 'spa', 1);
    expect(customerStore.getStatus('CUSTOMERS_SEARCH_SERVER')).toBe('ERROR');
    expect(customerStore.getSearchTerm('server')).toBe('spa');
    expect(customerStore.getSearchPage('server')).toBe(1);
    expect(customerStore.getSearchResults('server').map((c) => c.name)).toEqual(['Spar Rosebank']);
    expect([customerStore.getSearchTotal('server'), customerStore.getSearchTotalPages('server')]).toEqual([12, 3]);
    // The local state is another one.
    expect(customerStore.getSearchTerm('local')).toBe('');
  });

  it('leaves out search results without an id, and says so', () => {
    // The first id is a text and must come back as one: ids are compared by key but not converted.
    serverSearch('OK', '', 1, { total: 2, totalPages: 1, resultsData: [{ id: '5', name: 'Five' }, { name: 'No id' }] });
    expect(customerStore.getSearchResults('server').map((c) => c.id)).toEqual(['5']);
    expect(p.diagnostics.lines).toEqual(['A customer search brought 1 results without an id; they were left out.']);
  });

  it('remembers a successful request through later failures until reset', () => {
    dispatch({ actionType: 'CUSTOMER_REQUEST', actionStatus: 'PENDING', customer: { id: 4, name: 'Spar' } });
    expect(customerStore.wasRequestSuccessful()).toBe(false);
    dispatch({ actionType: 'CUSTOMER_REQUEST', actionStatus: 'OK', customer: { id: 4, name: 'Spar' } });
    // The status follows the latest record, whereas the flag stays set until the screen resets it.
    // A screen that looks at the status alone would miss the success of the earlier request.
    dispatch({ actionType: 'CUSTOMER_REQUEST', actionStatus: 'ERROR', customer: { id: 5, name: 'Ok' } });
    expect(customerStore.getStatus('CUSTOMER_REQUEST')).toBe('ERROR');
    expect(customerStore.wasRequestSuccessful()).toBe(true);
    customerStore.resetRequestSuccessful();
    expect(customerStore.wasRequestSuccessful()).toBe(false);
  });
});

describe('customer refreshes', () => {
  it('stores the customer with its refresh time, merges the custom fields, and sets the default status', () => {
    // The customer arrives under the text id '1001' and is read back by number, so both forms must
    // lead to one key.
    refreshed(aCustomer({ id: '1001' }), {
      customerFieldData: {
        name: { type: 'text', label: 'Trading Name', order: 99 },
        region: { type: 'varchar', label: 'Region', order: '-8' },
        phone: { type: 'int', label: 'Telephone', order: 1 },
        store_size: { type: 'varchar', label: 'Store size', order: '2' },
      },
    });
    expect(customerStore.getCustomer(1001)?.name).toBe('Spar Rosebank');
    expect(customerStore.getLastRefreshForCustomer('1001')).toBe(NOW / 1000);
    // For `name` the label is taken and the order 99 is not. `phone` stays as it was, since its
    // type is not "varchar". `region` is appended with the order text '-8' turned into -8, equal
    // to that of `account_number`; the stable sort leaves it behind that field and before `phone`
    // at -7.
    expect(customerStore.getFields()).toEqual([
      { name: 'name', label: 'Trading Name', order: -10 },
      { name: 'unique_code', label: 'Unique Code', order: -9 },
      { name: 'account_number', label: 'Account Number', order: -8 },
      { name: 'region', label: 'Region', order: -8 },
      { name: 'phone', label: 'Phone', order: -7 },
      { name: 'store_size', label: 'Store size', order: 2 },
    ]);
    expect(customerStore.getLastRefreshForFields()).toBe(NOW / 1000);
    expect(customerStore.getStatus()).toBe('OK');
    // No sales refresh is dispatched in this test, yet asking for its status gives that of the
    // customer refresh.
    expect(customerStore.getStatus('SALES_REFRESH')).toBe('OK');
  });

  // Both rows send the same customer data, so the difference lies in the status alone: data that
  // comes with ERROR is not used.
  it.each([
    ['PARTIAL', 'stores the customer', 'Spar New'],
    ['ERROR', 'stores nothing', 'Spar Rosebank'],
  ] as const)('a refresh with %s %s', (actionStatus, _, name) => {
    hold(aCustomer());
    dispatch({ actionType: 'CUSTOMER_REFRESH', actionStatus, customerID: 1001, customerData: aCustomer({ name: 'Spar New' }) });
    expect(customerStore.getCustomer(1001)?.name).toBe(name);
    expect(customerStore.getStatus()).toBe(actionStatus);
  });

  it('stores the customers of a sales refresh, and writes them when the kind is done', () => {
    const batch = (over: object) => dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'customer', entityStatus: 'PENDING', batchStatus: 'OK', ...over });
    batch({ batchFieldData: { region: { type: 'varchar', label: 'Region', order: 1 } }, percentageComplete: 33 });
    batch({ batchCustomers: [aCustomer({ id: 5, name: 'Five' })], percentageComplete: 66 });
    // A batch may hold a record that cannot be filed. It is counted and reported, and customer 5
    // from the batch before stays.
    batch({ batchCustomers: [{ name: 'No id' }], percentageComplete: 100 });
    expect(customerStore.getCustomer(5)?.name).toBe('Five');
    // Memory already has customer 5, but the settings still hold the empty object from the set-up.
    // Writing waits for the end of the kind, so a long refresh does not write the whole set with
    // each batch.
    expect(p.settings.data.get('customers')).toBe('{}');
    // PARTIAL ends the kind too, so what did arrive is written.
    dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'customer', entityStatus: 'PARTIAL' });
    expect(JSON.parse(p.settings.data.get('customers') ?? '{}')).toHaveProperty('5');
    expect(customerStore.getFields().map((f) => f.name)).toContain('region');
    expect(p.diagnostics.lines).toEqual(['A customer refresh brought 1 customer records without an id; the customers held were kept.']);
  });
});

describe('details edits', () => {
  beforeEach(() => hold(aCustomer()));

  // Without this rule a submission would send values the user never changed, and a customer would
  // look edited after its form was merely saved.
  it('keeps only what differs from the held customer, by value, so a field typed back is no edit', () => {
    detailsEdit(1001, { name: 'Spar Rosebank Mall', unique_code: 'SPR-001', account_number: 'A100', phone: '011 555 0100' });
    expect(customerStore.getCustomerEdits(1001)).toEqual({ details: { name: 'Spar Rosebank Mall' } });
    // The form is the held customer with the edits laid over it, so a screen gets all four fields
    // although one is recorded.
    expect(customerStore.getCustomerDetailsEdits(1001)).toEqual({ name: 'Spar Rosebank Mall', unique_code: 'SPR-001', account_number: 'A100', phone: '011 555 0100' });
    // When no difference is left the whole edit record goes, not just its content. An empty record
    // left behind would still look like pending work.
    detailsEdit(1001, { name: 'Spar Rosebank' });
    expect(customerStore.getCustomerEdits(1001)).toBeUndefined();
  });

  // Each row gives the held values, the form and the edits expected. 100 and '100' are equal in
  // either direction, while 101 against '100' is an edit and keeps its number type. An empty text
  // where nothing was held counts as a change, but a field missing from the form is no statement
  // about it.
  it.each([
    ['a number typed for a text held', { account_number: '100' }, { account_number: 100 }, undefined],
    ['a text typed for a number the server sent', { account_number: 100 }, { account_number: '100' }, undefined],
    ['a changed number', { account_number: '100' }, { account_number: 101 }, { account_number: 101 }],
    ['an empty text for an absent value', { region: undefined }, { region: '' }, { region: '' }],
    ['an absent value for an empty text', { region: '' }, {}, undefined],
  ])('compares %s', (_, held, form, edits) => {
    // The server may send a number where a text is declared.
    refreshed(aCustomer(held as Partial<CustomerRecord>), { customerFieldData: { region: { type: 'varchar', label: 'Region', order: 1 } } });
    detailsEdit(1001, form as FieldValues);
    expect(customerStore.getCustomerEdits(1001)?.details).toEqual(edits);
  });

  it('records nothing, and sends no change notice, for an id that is neither held nor made on the device', () => {
    // The spy shows that the store stayed silent, which reading the edits alone would not. It is
    // taken off again because the store is shared with the tests that follow.
    const listener = vi.fn();
    customerStore.addChangeListener(listener);
    detailsEdit(999, { name: 'Nobody' });
    expect(customerStore.getCustomerEdits(999)).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    customerStore.removeChangeListener(listener);
  });

  it('records every field given for a customer made on the device, empty texts too', () => {
    const id = customerStore.getNewID();
    expect(id).toMatch(/^l-[0-9a-f-]{36}$/);
    // There is no held customer to compare with, so an empty text cannot be told from an unchanged
    // one and is recorded as given.
    detailsEdit(id, { name: 'Corner Café', unique_code: '', phone: '' });
    expect(customerStore.getCustomerEdits(id)).toEqual({ details: { name: 'Corner Café', unique_code: '', phone: '' } });
    // The edited view adds the id and empty lists, so a screen can go through locations and
    // contacts of a customer that has none.
    expect(customerStore.getEditedCustomer(id)).toEqual({ name: 'Corner Café', unique_code: '', phone: '', id, locations: [], contacts: [] });
    expect(customerStore.getEditedCustomer('new').id).toMatch(/^l-/);
  });
});

describe('location and contact edits', () => {
  // Location 12 is held before 11, and 11 is inactive. The form must still offer both.
  beforeEach(() => hold(aCustomer({ locations: [aLocation({ id: 12, description: 'Back' }), aLocation({ id: 11, is_active: 0 })] })));

  it('adds new locations under local ids after the held ones, and keeps only the changed fields of held ones', () => {
    dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_ADD', actionStatus: 'OK', customerID: 1001 });
    dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_ADD', actionStatus: 'OK', customerID: 1001 });
    const form = customerStore.getCustomerLocationsEdits(1001);
    const keys = Object.keys(form);
    // JavaScript lists integer-like keys first and in ascending order, whatever the order of
    // insertion; text keys such as "l-…" follow in the order they were added. That is why 11
    // precedes 12 and the new locations come last.
    expect(keys.slice(0, 2)).toEqual(['11', '12']);
    const [first, second] = keys.slice(2);
    expect(customerStore.getCustomerLocationLastEdited(1001)).toBe(second);
    expect(form[second ?? '']).toEqual(customerStore.getFreshLocationObject());

    // The whole form is saved again with two changes. Location 11 is equal to the held one and
    // leaves no entry, 12 leaves its city, and the two new ones are kept whole because nothing is
    // held for them.
    locationsEdit(1001, { ...form, 12: { ...form['12'], city: 'Sandton' }, [first ?? '']: { ...form[first ?? ''], description: 'Depot' } }, first);
    expect(customerStore.getCustomerEdits(1001)?.locations).toEqual({
      12: { city: 'Sandton' },
      [first ?? '']: { ...customerStore.getFreshLocationObject(), description: 'Depot' },
      [second ?? '']: customerStore.getFreshLocationObject(),
    });
    expect(customerStore.getCustomerLocationLastEdited(1001)).toBe(first);
    expect(customerStore.getCustomerLocationsEdits(1001)['12']).toMatchObject({ description: 'Back', city: 'Sandton' });
    expect(Object.values(customerStore.getEditedCustomer(1001).locations as object)).toHaveLength(4);

    // The locations were the one kind of edit here, so cancelling them removes the record itself.
    // The last-edited marker goes as well, or it would name a location that no longer exists.
    dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_CANCEL', actionStatus: 'OK', customerID: 1001 });
    expect(customerStore.getCustomerEdits(1001)).toBeUndefined();
    expect(customerStore.getCustomerLocationLastEdited(1001)).toBeUndefined();
  });

  it('records contact edits the same way, and cancels the whole edit record at once', () => {
    detailsEdit(1001, { phone: '011 555 0199' });
    dispatch({ actionType: 'CUSTOMER_CONTACTS_EDIT_ADD', actionStatus: 'OK', customerID: 1001 });
    const form = customerStore.getCustomerContactsEdits(1001);
    dispatch({ actionType: 'CUSTOMER_CONTACTS_EDIT_SAVE', actionStatus: 'OK', customerID: 1001, customerContactsEditData: { ...form, 21: { ...form['21'], email: 'l.dube@spar.test' } }, lastEditedContactID: 21 });
    // Just this entry is looked at, since the added contact is recorded beside it under a local
    // id.
    expect(customerStore.getCustomerEdits(1001)?.contacts?.['21']).toEqual({ email: 'l.dube@spar.test' });
    expect(customerStore.getCustomerContactLastEdited(1001)).toBe(21);
    dispatch({ actionType: 'CUSTOMER_EDIT_CANCEL', actionStatus: 'OK', customerID: 1001 });
    expect(customerStore.getCustomerEdits(1001)).toBeUndefined();
    expect(customerStore.getCustomerContactLastEdited(1001)).toBeUndefined();
  });

  it('lets the edit screens set and clear the last-edited markers and the last created customer, in memory only', () => {
    customerStore.setCustomerLocationLastEdited('1001', 12);
    customerStore.setCustomerContactLastEdited(1001, 'l-new');
    // Set by text and read by number, and the other way round: the markers use the same key for
    // both forms.
    expect([customerStore.getCustomerLocationLastEdited(1001), customerStore.getCustomerContactLastEdited('1001')]).toEqual([12, 'l-new']);
    customerStore.setCustomerLocationLastEdited(1001, undefined);
    expect(customerStore.getCustomerLocationLastEdited(1001)).toBeUndefined();
    customerStore.setCustomerLastCreated(5001);
    expect(customerStore.getCustomerLastCreated()).toBe(5001);
    // Each call must give a new object. With a shared one, typing into one new contact's form
    // would change the next one's.
    expect(customerStore.getFreshContactObject()).not.toBe(customerStore.getFreshContactObject());
    expect(customerStore.exportData()).not.toContain('l-new');
  });

  it('finds a held location by its id as text or number', () => {
    expect(customerStore.getCustomerLocation('1001', '12')?.description).toBe('Back');
    expect(customerStore.getCustomerLocation(1001, 99)).toBeUndefined();
    expect(customerStore.getCustomerLocation(1002, 12)).toBeUndefined();
  });
});

describe('submitting edits', () => {
  beforeEach(() => hold(aCustomer({ locations: [aLocation({ id: 11 }), aLocation({ id: 12 })] })));
  const editBoth = () => {
    detailsEdit(1001, { name: 'Spar Rosebank Mall' });
    // The forms hold just the city. The fields left out are not taken as cleared, so each location
    // gets an edit of one field.
    locationsEdit(1001, { 11: { city: 'Parktown' }, 12: { city: 'Sandton' } });
  };

  it('keeps exactly what the server did not confirm', () => {
    editBoth();
    submitRecord(1001, {});
    submitRecord(1001, { entity: 'customer_details', entityStatus: 'OK' });
    // One confirmed and one failed location: 11 may go, 12 must stay for the next attempt.
    submitRecord(1001, { entity: 'customer_locations', entityStatus: 'PARTIAL', submittedIDs: ['11'], failedIDs: ['12'] });
    // Nothing is written before the final record.
    expect(JSON.parse(p.settings.data.get('customerEdits') ?? '{}')['1001'].details).toEqual({ name: 'Spar Rosebank Mall' });
    submitRecord(1001, { actionStatus: 'PARTIAL' });
    // Of the three edits sent, the details and location 11 were confirmed, which leaves the city
    // of 12. The settings must agree with memory, or a restart would bring back edits the server
    // already has.
    expect(customerStore.getCustomerEdits(1001)).toEqual({ locations: { 12: { city: 'Sandton' } } });
    expect(JSON.parse(p.settings.data.get('customerEdits') ?? '{}')).toEqual({ 1001: { locations: { 12: { city: 'Sandton' } } } });
    expect(customerStore.getStatus('CUSTOMER_EDITS_SUBMIT')).toBe('PARTIAL');
  });

  it('keeps every edit when the submission fails', () => {
    editBoth();
    submitRecord(1001, {});
    submitRecord(1001, { entity: 'customer_details', entityStatus: 'ERROR' });
    submitRecord(1001, { actionStatus: 'ERROR' });
    expect(Object.keys(customerStore.getCustomerEdits(1001) ?? {})).toEqual(['details', 'locations']);
  });

  it('keeps an edit typed while the submission ran, and removes the rest', () => {
    editBoth();
    // The submission is open, so from here on the store holds values that were not sent.
    // Confirmation covers what was sent: the name and Parktown are unchanged since then and go,
    // the phone was never sent, and "Sandton City" is no longer the "Sandton" that was.
    submitRecord(1001, {});
    detailsEdit(1001, { name: 'Spar Rosebank Mall', phone: '011 555 0199' });
    locationsEdit(1001, { 11: { city: 'Parktown' }, 12: { city: 'Sandton City' } });
    submitRecord(1001, { entity: 'customer_details', entityStatus: 'OK' });
    submitRecord(1001, { entity: 'customer_locations', entityStatus: 'OK', submittedIDs: ['11', '12'], failedIDs: [] });
    submitRecord(1001, { actionStatus: 'OK' });
    expect(customerStore.getCustomerEdits(1001)).toEqual({ details: { phone: '011 555 0199' }, locations: { 12: { city: 'Sandton City' } } });
  });

  it('moves what is left of a customer made on the device to the id the server gave it, and remembers that id', () => {
    const local = customerStore.getNewID();
    detailsEdit(local, { name: 'Corner Café' });
    dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_ADD', actionStatus: 'OK', customerID: local });
    dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_ADD', actionStatus: 'OK', customerID: local });
    // Local ids keep the order in which they were added, so `a` is the first new location and `b`
    // the second.
    const [a, b] = Object.keys(customerStore.getCustomerEdits(local)?.locations ?? {});
    submitRecord(local, {});
    submitRecord(local, { entity: 'customer_details', entityStatus: 'OK', newCustomerID: 5001 });
    submitRecord(local, { entity: 'customer_locations', entityStatus: 'PARTIAL', submittedIDs: [a ?? ''], failedIDs: [b ?? ''] });
    // The closing record names the server's id again. With the details and `a` confirmed, just `b`
    // is left to move from the local id to 5001.
    submitRecord(local, { actionStatus: 'PARTIAL', newCustomerID: 5001 });
    expect(customerStore.getCustomerLastCreated()).toBe(5001);
    const stored = JSON.parse(customerStore.exportData()) as { customerEdits: Record<string, unknown> };
    // The old key must be gone, or the same edits would be counted and sent for two customers.
    expect(Object.keys(stored.customerEdits)).toEqual(['5001']);
    expect(customerStore.getCustomerEdits(5001)).toEqual({ locations: { [b ?? '']: customerStore.getFreshLocationObject() } });
    // From now on the local id stands for the server's customer.
    expect(customerStore.getServerIDOf(local)).toBe(5001);
    expect(customerStore.getCustomerEdits(local)).toEqual(customerStore.getCustomerEdits(5001));
  });
});

describe('the purge of a calls refresh', () => {
  // `queueActionType` tells which refresh fetched the batch. The records are otherwise alike, and
  // the purge depends on this difference.
  const salesBatch = (queueActionType: 'SALES_REFRESH' | 'CALLS_RELATED_REFRESH', ...customers: CustomerRecord[]) =>
    dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'customer', entityStatus: 'PENDING', batchStatus: 'OK', batchCustomers: customers, queueActionType });

  it('keeps what a sales refresh brought, drops what only an earlier day\'s calls brought, and keeps the mark through a restart', () => {
    salesBatch('SALES_REFRESH', aCustomer({ id: 1 }), aCustomer({ id: 2 }));
    salesBatch('CALLS_RELATED_REFRESH', aCustomer({ id: 3 }), aCustomer({ id: 4 }));
    // Brought by the calls first, then by a sales refresh: a customer to sell to from then on.
    salesBatch('SALES_REFRESH', aCustomer({ id: 4 }));
    // Customer 2 was brought by a sales refresh first; being brought by the calls afterwards must
    // not take that mark away.
    salesBatch('CALLS_RELATED_REFRESH', aCustomer({ id: 2 }));
    // Customer 5 is on the list but not held, so naming it adds nothing. 1, 2 and 4 stay by their
    // mark, and 3 goes together with its refresh time.
    callsRefresh(5);
    expect(customerStore.getCustomerIDs()).toEqual([1, 2, 4]);
    expect(customerStore.getLastRefreshForCustomer(3)).toBeUndefined();

    // A second store that reads the same settings. It listens to the shared dispatcher like the
    // first, so it is unregistered even when a check fails; otherwise it would act on the records
    // of later tests.
    const restarted = new CustomerStore();
    try {
      dispatch({ actionType: 'INITIALISE' });
      // An empty call list, so what survives does so by the mark read back from the settings.
      callsRefresh();
      expect(restarted.getCustomerIDs()).toEqual([1, 2, 4]);
    } finally {
      appDispatcher.unregister(restarted.dispatchToken);
    }
  });

  it('keeps the customers of orders, past orders and audit answers not yet submitted', () => {
    hold(aCustomer({ id: 1 }), aCustomer({ id: 2 }), aCustomer({ id: 3 }), aCustomer({ id: 4 }), aCustomer({ id: 5 }));
    dispatch({ actionType: 'ORDER_SAVE', actionStatus: 'OK', orderData: anOrder({ id: 'o-1', customer_id: 2 }) });
    const order = (entityStatus: 'PENDING' | 'OK', more: object = {}) =>
      dispatch({ actionType: 'SALES_REFRESH', actionStatus: 'PENDING', entity: 'order', entityStatus, ...more });
    order('PENDING', { allOrderIDs: [70] });
    // The past order names its customer by the text '3', while the customer is held under the
    // number. The reference counts because both are turned into the same key.
    order('PENDING', { batchStatus: 'OK', batchOrders: [{ id: 70, customer_id: '3', total: '10.00', items: [] }] });
    order('OK', { failedOrderIDs: [], newLastRefreshTimestamp: NOW / 1000 });
    // Customer 4 is dropped here. 2 and 3 stay through the order and the past order, 1 and 5
    // because they are on the list.
    callsRefresh(1, 5);
    dispatch({ actionType: 'AUDIT_ANSWER_SAVE', actionStatus: 'OK', auditType: 'call', auditAnswerData: { customer_id: 5, audit_id: 1, weight: 10, score: 5, completed: false } });
    // Now the list is empty. 1 has nothing left to hold it, while 5 stays through its audit
    // answer, although that is not completed.
    callsRefresh();
    expect(customerStore.getCustomerIDs()).toEqual([2, 3, 5]);
    expect(auditAnswerStore.getUnsubmittedCustomerIDs()).toEqual(['5']);
    expect(orderStore.getPastOrders()).toHaveLength(1);
  });

  it('drops the customers nothing refers to, and keeps every edit, visit and comment and the customer it belongs to', () => {
    hold(aCustomer({ id: 1 }), aCustomer({ id: 2 }), aCustomer({ id: 3 }), aCustomer({ id: 6 }), aCustomer({ id: 7 }));
    detailsEdit(3, { name: 'Renamed' });
    const local = customerStore.getNewID();
    detailsEdit(local, { name: 'Corner Café' });
    enter(2);
    dispatch({ actionType: 'CUSTOMER_ADD_COMMENT', actionStatus: 'PENDING', customerID: 6, comment: 'Call before the visit', localID: 'c-1' });
    callsRefresh(1);
    // 1 is on the list, 2 has a visit, 3 an edit and 6 a comment; 7 has none of these. The
    // customer made on the device is not listed, as it exists just as edits, but those are kept as
    // well.
    expect(customerStore.getCustomerIDs()).toEqual([1, 2, 3, 6]);
    expect(customerStore.getLastRefreshForCustomer(7)).toBeUndefined();
    expect(customerStore.getCustomerEdits(3)).toEqual({ details: { name: 'Renamed' } });
    expect(customerStore.getCustomerEdits(local)).toEqual({ details: { name: 'Corner Café' } });
    // The code is not part of the edit. It comes from the held customer, which is why an edited
    // customer has to outlive the purge.
    expect(customerStore.getCustomerDetailsEdits(3)).toMatchObject({ name: 'Renamed', unique_code: 'SPR-001' });
    expect(customerStore.isCustomerVisited(2)).toBe(true);
    expect(JSON.parse(p.settings.data.get('customers') ?? '{}')).not.toHaveProperty('7');
  });

  it('keeps the customers when a refresh brings no call list', () => {
    hold(aCustomer({ id: 1 }));
    // No list is not the same as an empty list: a refresh that says nothing about the calls gives
    // no ground to drop anyone.
    dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: TODAY });
    expect(customerStore.getCustomerIDs()).toEqual([1]);
  });
});

describe('comments not yet sent', () => {
  // `replacesLocalID` is left out of the record, not set to undefined, when no comment is being
  // replaced.
  const comment = (actionStatus: 'PENDING' | 'OK' | 'ERROR', localID: string, text: string, replacesLocalID?: string) =>
    dispatch({ actionType: 'CUSTOMER_ADD_COMMENT', actionStatus, customerID: 1001, comment: text, localID, date: 100, ...(replacesLocalID ? { replacesLocalID } : {}) });
  const unsent = () => customerStore.getUnsentComments(1001).map((c) => [c.local_id, c.comment]);
  const stored = () => Object.keys(JSON.parse(p.settings.data.get('customerComments') ?? '{}') as object);

  it('keeps a comment until the server has it, replaces one that is corrected, and lets one be withdrawn', () => {
    comment('PENDING', 'c-1', 'Deliveriees before 10');
    comment('ERROR', 'c-1', 'Deliveriees before 10');
    comment('PENDING', 'c-2', 'Owner away');
    comment('ERROR', 'c-2', 'Owner away');
    // The correction is a new comment with its own local id. It takes the place of c-1 in one
    // step, so the two are never both waiting to be sent, and it is listed after c-2.
    comment('PENDING', 'c-3', 'Deliveries before 10', 'c-1');
    expect(unsent()).toEqual([['c-2', 'Owner away'], ['c-3', 'Deliveries before 10']]);
    dispatch({ actionType: 'CUSTOMER_COMMENT_REMOVE', actionStatus: 'OK', customerID: 1001, localID: 'c-2' });
    expect(unsent()).toEqual([['c-3', 'Deliveries before 10']]);
    expect(stored()).toEqual(['c-3']);
    // Comments have their own count and do not add to the edits.
    expect([customerStore.countEdits(), customerStore.countComments()]).toEqual([0, 1]);
    comment('OK', 'c-3', 'Deliveries before 10');
    expect(unsent()).toEqual([]);
  });
});

describe('visits', () => {
  const visits = () => customerStore.getValidCustomerVisits().map((v) => [v.customer_id, v.date, v.start_time, v.end_time]);

  it('keeps the first entry of a day and the last exit', () => {
    enter(1001, NOW / 1000);
    // A second entry ten minutes later must not move the start, or the time already spent there
    // would be lost. The text id reaches the same visit.
    enter('1001', NOW / 1000 + 600);
    exit(1001, NOW / 1000 + 900);
    expect(visits()).toEqual([[1001, TODAY, NOW / 1000, NOW / 1000 + 900]]);
    expect(customerStore.isCustomerVisited('1001')).toBe(true);
    expect(customerStore.isCustomerVisited(1002)).toBe(false);
  });

  it('changes no visit when a customer is left on a day it was not entered', () => {
    enter(1001, NOW / 1000);
    // Which day is "today" comes from the clock, so it has to move along with the exit's
    // timestamp. Monday's visit keeps the end it got on entry, equal to its start, and the exit on
    // Tuesday makes no new visit.
    vi.setSystemTime(NOW + 86400_000);
    exit(1001, NOW / 1000 + 86400);
    expect(visits()).toEqual([[1001, TODAY, NOW / 1000, NOW / 1000]]);
    expect(customerStore.isCustomerVisited(1001)).toBe(false);
  });

  it('lists the visits by day and customer, and removes exactly those the server recorded, unless they changed meanwhile', () => {
    enter(30, NOW / 1000 - 86400);
    enter(4, NOW / 1000);
    enter(30, NOW / 1000);
    // Days come first, then customers by number: 4 stands before 30, which a comparison as text
    // would turn round.
    expect(visits().map(([c, d]) => [c, d])).toEqual([
      [30, TODAY - 86400],
      [4, TODAY],
      [30, TODAY],
    ]);
    const sent: VisitRecord[] = customerStore.getValidCustomerVisits();
    // Made after the list to send was taken, so the server's confirmation below speaks of an older
    // form of this visit.
    exit(30, NOW / 1000 + 300);
    dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'OK', customerVisitData: sent });
    // The visits of yesterday and of customer 4 equal what was sent and go. Today's visit of 30
    // now ends 300 seconds later than the one sent, so it stays and the new end still reaches the
    // server.
    expect(visits()).toEqual([[30, TODAY, NOW / 1000, NOW / 1000 + 300]]);
    dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'ERROR' });
    expect(visits()).toHaveLength(1);
    // Stored by day and then by customer. Yesterday's key is gone altogether, not left with an
    // empty object.
    expect(JSON.parse(p.settings.data.get('customerVisits') ?? '{}')).toEqual({ [TODAY]: { 30: { customer_id: 30, date: TODAY, start_time: NOW / 1000, end_time: NOW / 1000 + 300 } } });
  });

  it('counts the visits and the edits not yet submitted as pending work', () => {
    hold(aCustomer());
    enter(1001);
    // Customer 1002 is not held, and its visit counts all the same.
    enter(1002);
    detailsEdit(1001, { phone: '1' });
    expect(pendingWork.counts()).toMatchObject({ edits: 1, visits: 2 });
  });

  it('tells its listeners of every change of the visits, so screens showing the pending work follow', () => {
    let heard: number | undefined;
    // The count is read inside the notice, so the store must have changed its visits before it
    // tells anyone.
    const listener = () => (heard = pendingWork.counts().visits);
    pendingWork.addChangeListener(listener);
    const after = (step: () => void) => {
      // Clearing the value first makes a missing notice show as undefined. Without it the count
      // from the step before would pass, above all for the exit, which changes a visit but not
      // their number.
      heard = undefined;
      step();
      return heard;
    };
    expect(after(() => enter(1001))).toBe(1);
    expect(after(() => exit(1001))).toBe(1);
    expect(after(() => dispatch({ actionType: 'CUSTOMER_VISITS_SUBMIT', actionStatus: 'OK', customerVisitData: customerStore.getValidCustomerVisits() }))).toBe(0);
    pendingWork.removeChangeListener(listener);
  });
});

describe('stored data', () => {
  it('exports its values in order, without spaces', () => {
    // The empty lists keep the text short. The check below for a space after a colon or comma also
    // sees the values, so no name or label in this data may contain one.
    hold(aCustomer({ id: 5, name: 'Five', locations: [], contacts: [], comments: [] }));
    const text = customerStore.exportData();
    expect(text).toMatch(/^\{"customers":\{"5":\{.*\}\},"customersMeta":\{"customers":\{"5":\{"refreshed":\d+\}\},"fields":\[.*\],"fieldsRefreshed":null,.*\},"customerEdits":\{\},"customerVisits":\{\},"customerComments":\{\}\}$/);
    expect(text).not.toMatch(/[:,] /);
  });

  it('reads back after a restart exactly what it held', () => {
    hold(aCustomer({ id: 5 }), aCustomer({ id: 6 }));
    detailsEdit(5, { name: 'Renamed' });
    dispatch({ actionType: 'CUSTOMER_LOCATIONS_EDIT_ADD', actionStatus: 'OK', customerID: 6 });
    enter(6);
    // Refreshes customer 6 while a location edit is waiting, so the comparison also covers a
    // changed field list and an edit that outlived a refresh.
    refreshed(aCustomer({ id: 6 }), { customerFieldData: { region: { type: 'varchar', label: 'Region', order: 3 } } });
    const restarted = new CustomerStore();
    try {
      dispatch({ actionType: 'INITIALISE' });
      // Comparing the two texts covers the order of the keys as well as the values.
      expect(restarted.exportData()).toBe(customerStore.exportData());
      expect(restarted.getCustomerLocationsEdits(6)).toEqual(customerStore.getCustomerLocationsEdits(6));
    } finally {
      appDispatcher.unregister(restarted.dispatchToken);
    }
  });

  it('clears everything of the user but the statuses and the request flag', () => {
    hold(aCustomer());
    detailsEdit(1001, { name: 'x' });
    enter(1001);
    dispatch({ actionType: 'CUSTOMER_REQUEST', actionStatus: 'OK' });
    localSearch('spar');
    dispatch({ actionType: 'USER_DELETE_DATA', actionStatus: 'OK' });
    // The expected text is built with the keys in the order the store exports them; another order
    // here would fail with equal content.
    expect(customerStore.exportData()).toBe(JSON.stringify({ customers: {}, customersMeta: initialCustomersMeta(), customerEdits: {}, customerVisits: {}, customerComments: {} }));
    expect(customerStore.getSearchTerm()).toBe('');
    expect(customerStore.wasRequestSuccessful()).toBe(true);
  });

  // Each row gives the stored text, the lines logged and, where it is replaced, the text written.
  // The first is valid JSON without `customers`, so the initial record takes its place and the
  // label "Name" is lost. The third cannot be parsed: the upgrade returns without a word, and the
  // line comes from the loading that follows.
  it.each([
    ['a meta record of an earlier form', '{"fields":[{"name":"name","label":"Name","order":1}]}', ['Updated legacy customer meta data'], JSON.stringify(initialCustomersMeta())],
    ['a meta record of this form', JSON.stringify({ ...initialCustomersMeta(), customers: { 5: { refreshed: 9 } } }), ['Customer meta data up to date'], undefined],
    ['a meta record that is not JSON', '{"customers"', ['The stored customersMeta could not be read and was left at its default.'], undefined],
  ])('starts up from %s', (_, stored, log, written) => {
    // Set after the start-up in the set-up, hence the second INITIALISE, which reads this text.
    p.settings.data.set('customersMeta', stored);
    dispatch({ actionType: 'INITIALISE' });
    expect(p.diagnostics.lines).toEqual(log);
    if (written) expect(p.settings.data.get('customersMeta')).toBe(written);
    expect(customerStore.getFields()[0]?.label).toBe('Company Name');
  });

  it('writes no meta record at start-up when there is none', () => {
    // The set-up leaves a meta record in the settings, so it has to be removed to get the state of
    // a first start.
    p.settings.data.delete('customersMeta');
    dispatch({ actionType: 'INITIALISE' });
    expect(p.settings.data.has('customersMeta')).toBe(false);
    expect(p.diagnostics.lines).toEqual([]);
  });
});
