/**
 * Every kind of work that leaves the device, against every way a request
 * can go wrong: the real actions and stores in Node against the reference
 * server with its fault control. Each cell makes one new item on the
 * device, submits it under the fault, checks what is left, clears the fault
 * and submits again. Afterwards the server must hold the item exactly once
 * and the device nothing of it still pending; under a refusal the device
 * must still hold it, unchanged, until the second submission.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_TIME } from '../../server/test/harness';
import type { FaultMode } from '../../server/src/core/faults';
import { questionTypes } from '../constants/questionTypes';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { auditAnswerStore } from '../stores/auditAnswerStore';
import { auditStore } from '../stores/auditStore';
import { callStore } from '../stores/callStore';
import { customerStore } from '../stores/customerStore';
import { orderStore } from '../stores/orderStore';
import { pendingWork } from '../stores/pendingWork';
import { anItem, anOrder } from '../stores/sales.testing';
import '../stores/userStore';
import type { AuditAnswer, QuestionAnswer } from '../types/auditAnswer';
import { util } from '../util';
import { auditActions } from './auditActions';
import { callActions } from './callActions';
import { commonActions } from './commonActions';
import { salesActions } from './salesActions';
import { signInAfresh, actionsTestServer } from './actions.testing';

/**
 * The records of all cells pile up in one array that this file does not empty. The helpers
 * therefore take a starting index and look only at what came after it.
 */
const { server, records } = actionsTestServer();
let p: TestPlatform;
/**
 * Moves on by 120 s for each cell and is written into most markers, so an item of one cell cannot
 * be mistaken for that of another on the server they share.
 */
let now = TEST_TIME;


/**
 * The last two are not modes of the server. "timeout" combines a server that hangs with a shorter
 * limit on the device, and "noConnection" points the app at an address where nothing answers.
 */
type Fault = FaultMode | 'timeout' | 'noConnection';
/**
 * The position in this list is also the cell number from 0 to 5, from which several kinds derive
 * the customer they use.
 */
const FAULTS: Fault[] = ['http500', 'nonJson', 'refuse', 'timeout', 'dropAfterCommit', 'noConnection'];
/** How long a request waits in the cells that time out; the app's own limit is 60 s. */
const SHORT_TIMEOUT_MS = 400;

/** One kind of work: what makes an item of it on the device, the endpoint it goes to, how it is sent, and where it is counted. */
interface Kind {
  name: string;
  /**
   * The fault is set on this endpoint alone, so other requests made by the same submission, such
   * as the visit of a new customer, still get through.
   */
  endpoint: string;
  /** Makes one item on the device; returns the marker it is found by. */
  make(cell: number): Promise<string>;
  /**
   * Sends what the device holds and resolves once that has ended, whether well or badly. It is
   * called twice in a cell, under the fault and after it, and must not throw because of the fault.
   */
  submit(): Promise<void>;
  /**
   * How many copies the server has: 1 is right, 0 means lost and more than 1 means doubled.
   */
  onServer(marker: string): number;
  /** What the device holds of the item still to be sent; empty when nothing. */
  held(marker: string): unknown;
  /** Held from its first sending on (a comment), not before. */
  heldOnceSent?: boolean;
  /** Made anew from the stores for each sending (the app data): nothing of it waits on the device. */
  snapshot?: boolean;
}

/** What is held, as text; empty for nothing. */
const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0) ? '' : JSON.stringify(value);

const count = (sql: string, ...args: unknown[]) => server().db.prepare(sql).pluck().get(...args) as number;
/**
 * Waits for the first end of this type at or after `from`. The caller must take `from` before it
 * starts the action, or an earlier end would satisfy the wait. Records that name an entity are
 * passed over, as they report a part and not the whole. Throwing is what makes `waitFor` try
 * again.
 */
const lastEnd = (type: string, from: number) =>
  vi.waitFor(() => {
    const end = records.slice(from).find((r) => r.actionType === type && r.actionStatus !== 'PENDING' && !('entity' in r && r.entity !== undefined));
    if (!end) throw new Error(`no end of ${type} yet`);
  }, { timeout: 10000, interval: 5 });
/** Waits for the refresh that follows a successful edit or comment, so that it does not run into the next cell. */
const settle = async (from: number) => {
  // Only an OK or PARTIAL end is followed by a refresh. After an ERROR there is none, and waiting
  // for it would use up the full 10 s and fail the test.
  const ok = records.slice(from).some((r) => (r.actionType === 'CUSTOMER_EDITS_SUBMIT' || r.actionType === 'CUSTOMER_ADD_COMMENT') && r.actionType !== undefined && (r.actionStatus === 'OK' || r.actionStatus === 'PARTIAL') && !('entity' in r && r.entity !== undefined));
  if (ok) await lastEnd('CUSTOMER_REFRESH', from);
};

/** Holds the customer's record as the customer screen would before an edit. */
async function hold(id: number): Promise<void> {
  const from = records.length;
  callActions.refreshCustomer(id, true);
  await lastEnd('CUSTOMER_REFRESH', from);
}

/** Answers the first question of a call's first audit, or of an admin audit, at the cell's time. */
async function answerAudit(admin: boolean, cell: number): Promise<string> {
  // The steps build on each other: the calls give the customer ids, the ids give the audits to
  // fetch, and only fetched audits have questions to answer.
  const calls = await callActions.refreshCalls().settled();
  const ids = calls.ok ? ((calls.value.results?.callCustomerIDs as string[] | undefined) ?? []) : [];
  // The remainder spreads the cells over the day's customers: with four ids, cell 5 takes the one
  // at index 1. An empty list gives an empty id, which ends in the error below.
  const customerID = admin ? '1001' : (ids[cell % ids.length] ?? '');
  const prepared = await auditActions.prepareCustomerAuditData(ids).settled();
  if (prepared.ok) await auditActions.refreshAuditsForCustomers((prepared.value.results?.customerAuditIDObjs ?? []) as never).settled();
  const auditID = admin ? 6 : Number(callStore.getCallById(customerID)?.audits?.[0] ?? 0);
  if (admin) await auditActions.refreshAudits(1001, [6], true).settled();
  const audit = auditStore.getAudit(auditID, admin);
  // The smallest valid answer for each question type that needs nothing else. A question of
  // another type is skipped in favour of the first one listed here.
  const simple: Record<string, Record<string, unknown>> = {
    [questionTypes.YES_NO]: { yes_no: 'Yes' },
    [questionTypes.NUMERIC]: { numeric: 3 },
    [questionTypes.FREE_TEXT]: { free_text: 'Stock counted' },
    [questionTypes.BARCODE]: { barcode: '6001234567890' },
    [questionTypes.PRODUCT]: { product_availability: '1', product_price: '', product_price_display: '' },
  };
  // The lookup runs over all question groups in order, and tolerates groups or question lists that
  // are absent.
  const question = audit?.question_groups?.flatMap((g) => g?.questions ?? []).find((q) => simple[q.type ?? ''] !== undefined);
  if (!audit || !question) throw new Error(`no audit to answer for ${customerID}`);
  const values = simple[question.type ?? ''];
  const entry: QuestionAnswer = { question_id: question.id, type: question.type, answered: true, correct: true, visible: true, score: 0, location: '', timestamp: now, ...values };
  // The answer to a question sits beside the audit's own fields, under the question's id as a
  // text.
  const answer: AuditAnswer = { customer_id: customerID, audit_id: auditID, weight: 1, score: 1, completed: true, [String(question.id)]: entry };
  if (admin) answer.audit_idx = cell;
  // Dispatched directly and not through `salesActions`, so that the entry can be set 60 s in the
  // past. The exit follows at `now`, after the answer has been saved, and the visit thus encloses
  // it.
  if (!admin) appDispatcher.dispatch({ actionType: 'CUSTOMER_ENTER', actionStatus: 'OK', customerID, entryTimestamp: now - 60 });
  auditActions.saveAuditAnswer(answer, admin);
  if (!admin) appDispatcher.dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID, exitTimestamp: now, callAuditsCompleted: true });
  // Customer, audit and time together find the submission; `onServer` of the audit kinds takes the
  // text apart at the colons again.
  return `${customerID}:${auditID}:${now}`;
}

const auditKind = (admin: boolean): Kind => ({
  name: admin ? 'admin audit answers' : 'call audit answers',
  endpoint: admin ? 'audit/saveAdminAuditAnswers' : 'audit/saveAuditAnswers',
  make: (cell) => answerAudit(admin, cell),
  submit: async () => {
    // Call and admin submissions travel as two separate lists. The other one is left empty so that
    // a cell tests a single endpoint.
    await callActions.submitAudits(admin ? [] : auditAnswerStore.getAuditSubmissions(), admin ? auditAnswerStore.getAuditSubmissions(true) : []).settled();
  },
  onServer: (marker) => {
    const [customer, audit, time] = marker.split(':').map(Number);
    return count('SELECT COUNT(*) FROM audit_submissions WHERE kind = ? AND customer_id = ? AND audit_id = ? AND date_of_visit = ?', admin ? 'admin' : 'call', customer, audit, time);
  },
  // The marker is not needed: every cell starts on a fresh device, so the submissions listed are
  // those of this cell.
  held: () => auditAnswerStore.getAuditSubmissions(admin),
});

/** A new or changed location or contact of a held customer. */
function entryKind(part: 'locations' | 'contacts', fresh: boolean): Kind {
  const table = part === 'locations' ? 'customer_locations' : 'customer_contacts';
  const field = part === 'locations' ? 'city' : 'last_name';
  const what = part === 'locations' ? 'location' : 'contact';
  // Cells 0 to 5 use customers 1010 to 1015, so an edit left behind in one cell cannot meet the
  // next one. Visits start at 1020 and changed customers at 1030, clear of these.
  const customer = (cell: number) => 1010 + cell;
  return {
    name: `${fresh ? 'new' : 'changed'} ${what}`,
    endpoint: `customer/${fresh ? 'add' : 'update'}${part === 'locations' ? 'Address' : 'Contact'}`,
    async make(cell) {
      const id = customer(cell);
      // The record must be on the device before the edit, because a changed location or contact
      // starts from the one the customer already has.
      await hold(id);
      const marker = `${what} ${fresh ? 'new' : 'changed'} ${cell} ${now}`;
      const edits = part === 'locations' ? customerStore.getCustomerLocationsEdits(id) : customerStore.getCustomerContactsEdits(id);
      // The first existing entry, which is what a change works on. For a new entry it is replaced
      // below by the key just made.
      let key = Object.keys(edits)[0];
      if (fresh) {
        if (part === 'locations') callActions.addCustomerLocation(id);
        else callActions.addCustomerContact(id);
        key = String(part === 'locations' ? customerStore.getCustomerLocationLastEdited(id) : customerStore.getCustomerContactLastEdited(id));
      }
      if (key === undefined) throw new Error(`customer ${id} has no ${what}`);
      // Read again after the adding, since the map read earlier does not have the new entry in it.
      const current = part === 'locations' ? customerStore.getCustomerLocationsEdits(id) : customerStore.getCustomerContactsEdits(id);
      const form = { ...current, [key]: { ...current[key], [field]: marker } };
      if (part === 'locations') callActions.saveCustomerLocationsEdit(id, form, key);
      else callActions.saveCustomerContactsEdit(id, form, key);
      return `${id}|${marker}`;
    },
    async submit() {
      // Takes the customers from the store's own export and not from the marker, so whatever edits
      // the device still holds are sent, also those that moved to another id. On a second call
      // with nothing left the loop does not run.
      for (const id of Object.keys(JSON.parse(customerStore.exportData()).customerEdits as object)) {
        const from = records.length;
        callActions.submitCustomerEdits(id, customerStore.getCustomerEdits(id));
        await lastEnd('CUSTOMER_EDITS_SUBMIT', from);
        // Without this the refresh would still be running when the cell ends, and could write into
        // the stores of the next one.
        await settle(from);
      }
    },
    onServer: (marker) => count(`SELECT COUNT(*) FROM ${table} WHERE ${field} = ?`, marker.split('|')[1]),
    held: (marker) => customerStore.getCustomerEdits(marker.split('|')[0] ?? ''),
  };
}

const KINDS: Kind[] = [
  {
    name: 'orders',
    endpoint: 'order/createOrder',
    make: async () => {
      // The same text serves as the order's id on the device and as its hash, and by that hash the
      // server's copy is found.
      const id = `l-${util.uuidv4()}`;
      salesActions.saveOrder(anOrder({ id, hash: id, status: 12, customer_id: 1055, currency_id: 1, payment_terms_id: 2, carrier_id: 1, tax_class_id: 1, items: [anItem({ product_id: 3, quantity: 2 })] }));
      return id;
    },
    // The outcome is thrown away on purpose: under a fault a failure is expected, and the cell is
    // judged by what the device and the server hold.
    submit: async () => void (await salesActions.submitOrders(orderStore.getOrderSubmissions()).settled()),
    onServer: (hash) => count('SELECT COUNT(*) FROM orders WHERE hash = ?', hash),
    held: (id) => orderStore.getOrder(id),
  },
  auditKind(false),
  auditKind(true),
  {
    name: 'visits',
    endpoint: 'user/recordCustomerVisit',
    make: async (cell) => {
      const id = 1020 + cell;
      salesActions.enterCustomer(id);
      salesActions.exitCustomer(id);
      return String(id);
    },
    submit: async () => void (await salesActions.submitCustomerVisits(customerStore.getValidCustomerVisits()).settled()),
    // Entering and leaving happen at the same clock time, so `start_time` equals `now` and picks
    // out this cell's visit.
    onServer: (id) => count('SELECT COUNT(*) FROM customer_visits WHERE user_id = 1 AND customer_id = ? AND start_time = ?', Number(id), now),
    held: (id) => customerStore.getValidCustomerVisits().filter((v) => String(v.customer_id) === id),
  },
  {
    name: 'new customer',
    endpoint: 'customer/add',
    make: async (cell) => {
      const id = customerStore.getNewID();
      const name = `Spaza ${cell} ${now}`;
      callActions.saveCustomerDetailsEdit(id, { name });
      // The visit is made before the customer has a server id. The kind therefore also tests that
      // a visit waits for its customer and is then sent once.
      salesActions.enterCustomer(id);
      return `${id}|${name}`;
    },
    submit: async () => {
      for (const id of Object.keys(JSON.parse(customerStore.exportData()).customerEdits as object)) {
        const from = records.length;
        callActions.submitCustomerEdits(id, customerStore.getCustomerEdits(id));
        await lastEnd('CUSTOMER_EDITS_SUBMIT', from);
        await settle(from);
      }
      // Its visit goes once the customer has its server id.
      await salesActions.submitCustomerVisits(customerStore.getValidCustomerVisits()).settled();
    },
    // One number covers both items. One customer with one visit gives 1; one customer without its
    // visit gives 0 and counts as lost; one customer with two visits gives 2, as does a customer
    // stored twice.
    onServer: (marker) => {
      const name = marker.split('|')[1];
      const made = count('SELECT COUNT(*) FROM customers WHERE name = ?', name);
      const visits = count('SELECT COUNT(*) FROM customer_visits v JOIN customers c ON c.id = v.customer_id WHERE c.name = ?', name);
      // The customer once, and its visit once under it.
      return made === 1 ? visits : made;
    },
    // Nothing is held only when both the edit and the visit are gone. If the customer has been
    // created but its visit is still waiting, the item counts as pending.
    held: (marker) => {
      const edits = customerStore.getCustomerEdits(marker.split('|')[0] ?? '');
      const visits = pendingWork.counts().visits;
      return edits === undefined && visits === 0 ? undefined : { edits, visits };
    },
  },
  {
    name: 'changed customer',
    endpoint: 'customer/update',
    make: async (cell) => {
      const id = 1030 + cell;
      await hold(id);
      const phone = `011 ${cell} ${now}`;
      // The current details are spread in first, so the saved form is complete and differs in the
      // phone alone.
      callActions.saveCustomerDetailsEdit(id, { ...customerStore.getCustomerDetailsEdits(id), phone });
      return `${id}|${phone}`;
    },
    submit: async () => {
      for (const id of Object.keys(JSON.parse(customerStore.exportData()).customerEdits as object)) {
        const from = records.length;
        callActions.submitCustomerEdits(id, customerStore.getCustomerEdits(id));
        await lastEnd('CUSTOMER_EDITS_SUBMIT', from);
        await settle(from);
      }
    },
    onServer: (marker) => count('SELECT COUNT(*) FROM customers WHERE phone = ?', marker.split('|')[1]),
    held: (marker) => customerStore.getCustomerEdits(marker.split('|')[0] ?? ''),
  },
  entryKind('locations', true),
  entryKind('locations', false),
  entryKind('contacts', true),
  entryKind('contacts', false),
  {
    name: 'comments',
    endpoint: 'customer/addComment',
    // Nothing is put on the device here: a comment is stored by the act of sending it. That is why
    // this kind is marked `heldOnceSent`.
    make: async (cell) => `Shelf talkers put up ${cell} ${now}`,
    // At the first submission the store has no unsent comment, so the text comes from
    // `pendingComment`. At the second it comes from the store, which shows that the failed comment
    // was kept.
    submit: async () => {
      // The comment is sent by the comments screen; sending it again is the same comment.
      const text = customerStore.getUnsentComments()[0]?.comment ?? pendingComment;
      const from = records.length;
      callActions.addCustomerComment(1040, text);
      await lastEnd('CUSTOMER_ADD_COMMENT', from);
      await settle(from);
    },
    onServer: (text) => count('SELECT COUNT(*) FROM customer_comments WHERE comment = ?', text),
    held: (text) => customerStore.getUnsentComments().filter((c) => c.comment === text),
    heldOnceSent: true,
  },
  {
    name: 'app data',
    endpoint: 'general/submitDb',
    // The marker travels inside the review text of an order, and so reaches the server as part of
    // the order store's export.
    make: async (cell) => {
      const marker = `Support marker ${cell} ${now}`;
      salesActions.saveOrder(anOrder({ id: `l-${util.uuidv4()}`, review: marker }));
      return marker;
    },
    // The text is built afresh for each sending. As long as the stores have not changed it is the
    // same text, gets the same `local_id`, and a snapshot whose reply was lost is stored once.
    submit: async () => void (await commonActions.submitAppData(commonActions.getAppData()).settled()),
    onServer: (marker) => count('SELECT COUNT(*) FROM app_submissions WHERE instr(data, ?) > 0', marker),
    held: () => undefined,
    snapshot: true,
  },
];

/** The comment of the comments cell, until the store holds it. */
let pendingComment = '';

/**
 * Replaces the platform and signs in anew, so a cell inherits no data or pending work. It also
 * sets `p`, to which `applyFault` and `clearFault` refer.
 */
function freshDevice(): void {
  p = installTestPlatform();
  util.apiUrl = server().apiUrl;
  signInAfresh(server(), 'rep@demo.test', 1);
}

/**
 * Called after the item is made, because making it may itself need the server.
 */
async function applyFault(kind: Kind, fault: Fault): Promise<void> {
  if (fault === 'noConnection') {
    // Nothing listens there: the request cannot connect.
    util.apiUrl = 'http://127.0.0.1:9/api/';
    return;
  }
  if (fault === 'timeout') {
    // Shortens the limit of every request, whatever the app asked for, so that a cell does not
    // have to sit out the full 60 s.
    installPlatform({ ...p, http: { send: (r) => p.http.send({ ...r, timeoutMs: SHORT_TIMEOUT_MS }) } });
    await server().faults.set(kind.endpoint, 'hang', 20);
    return;
  }
  await server().faults.set(kind.endpoint, fault, 20);
}

/**
 * Undoes all three ways a fault can be set up, whichever was used: the server's modes, the wrapped
 * platform and the false address.
 */
async function clearFault(): Promise<void> {
  await server().faults.reset();
  installPlatform(p);
  util.apiUrl = server().apiUrl;
}

describe('the fault matrix', () => {
  // Findings are collected and compared at the end instead of being asserted in the loop, so one
  // bad cell does not hide the others. The 12 kinds and 6 faults make 72 cells, which is why the
  // time limit is so long.
  it('loses and doubles nothing, for every kind of work and every fault', { timeout: 240000 }, async () => {
    const rows: string[] = [];
    let cells = 0;
    let lost = 0;
    let duplicated = 0;
    const problems: string[] = [];
    for (const kind of KINDS) {
      const row: string[] = [];
      for (const [column, fault] of FAULTS.entries()) {
        // The clock moves before the item is made. With 120 s between cells, an entry dated 60 s
        // back still falls after the previous cell.
        now += 120;
        vi.setSystemTime(now * 1000);
        freshDevice();
        const cell = column;
        const marker = await kind.make(cell);
        if (kind.name === 'comments') pendingComment = marker;
        const before = shown(kind.held(marker));
        await applyFault(kind, fault);
        await kind.submit();
        const afterFault = shown(kind.held(marker));
        await clearFault();
        // Counted before the second submission. With "dropAfterCommit" the item may already be
        // here although the device saw a failure, and sending it again must then not add a copy.
        const landedEarly = kind.onServer(marker);
        let verdict = 'ok';
        // Held work must read exactly as before the fault. A comment had no earlier state to
        // compare with, so it is enough that it is there.
        const kept = kind.heldOnceSent ? afterFault !== '' : afterFault === before;
        // Applies to a refusal alone, where the server has plainly taken nothing: the device must
        // still hold the item unaltered, and the server must have none of it.
        if (fault === 'refuse' && !kind.snapshot && (!kept || landedEarly !== 0)) {
          verdict = 'CHANGED';
          problems.push(`${kind.name} / ${fault}: refused work was not kept as it was`);
        }
        // The moment that matters most: the device has let go of the item and the server does not
        // have it. No later submission could bring it back.
        if (!kind.snapshot && afterFault === '' && landedEarly === 0) {
          verdict = 'LOST';
          problems.push(`${kind.name} / ${fault}: gone from the device before the server had it`);
        }
        // The same work is sent again, now without a fault, as a representative would do once the
        // connection is back.
        await kind.submit();
        const onServer = kind.onServer(marker);
        const left = shown(kind.held(marker));
        if (onServer === 0) {
          lost++;
          verdict = 'LOST';
        } else if (onServer > 1) {
          duplicated++;
          verdict = 'DOUBLED';
        }
        // An item that arrived but is still held would be sent again and again. An earlier, graver
        // verdict is kept in the table, while the problem is listed in either case.
        if (left !== '') {
          verdict = verdict === 'ok' ? 'PENDING' : verdict;
          problems.push(`${kind.name} / ${fault}: still pending on the device: ${left.slice(0, 200)}`);
        }
        if (verdict === 'LOST' || verdict === 'DOUBLED') problems.push(`${kind.name} / ${fault}: ${verdict} (on the server ${onServer} times)`);
        cells++;
        row.push(verdict);
      }
      rows.push(`${kind.name.padEnd(20)} ${row.map((v) => v.padEnd(16)).join('')}`);
    }
    const header = `${'work \\ fault'.padEnd(20)} ${FAULTS.map((f) => f.padEnd(16)).join('')}`;
    // Printed before the assertions, so the table can be read when they fail.
    console.log([header, ...rows, `fault matrix: ${cells} cells, ${lost} lost, ${duplicated} duplicated`].join('\n'));
    expect(problems).toEqual([]);
    // The number of cells is checked too, so that a run which skipped some could not pass as one
    // without losses.
    expect({ cells, lost, duplicated }).toEqual({ cells: KINDS.length * FAULTS.length, lost: 0, duplicated: 0 });
  });
});
