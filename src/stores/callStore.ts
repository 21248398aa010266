/**
 * The call list of the call day: one call per customer to visit, with the
 * flags the device keeps per call.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | customer id to call record | settings `calls` |
 * | `refreshed` (last successful refresh) and the flags per customer | settings `callsMeta` |
 * | the call day (decimal text of its start, Unix seconds) | settings `currentCallDate`, also written by `auditAnswerStore` |
 * | status | memory |
 *
 * The flags belong to the call day: a refresh that brings another day's list
 * clears them; a refresh later on the same day keeps them. A call the
 * server says is `completed` is marked completed.
 */
import { auditTypes } from '../constants/auditTypes';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { platform } from '../platform';
import { isRecord } from '../types/check';
import { callsMetaToStored, readCallDate, readCallMap, readCallsMeta, type CallFlags, type CallRecord, type CallsMeta } from '../types/call';
import { isFlagSet } from '../util/flags';
import { idKey, sortedIDKeys } from '../util/serverIDs';
import { getUnixTime, getUnixTimeStartOfDay } from '../util/time';
import { SettingsSection } from '../util/settingsSection';
import { Store } from './storeBase';

/** A call as the calls screen lists it. */
export type ListedCall = CallRecord & { completed: boolean; submitted: boolean };

const emptyMeta = (): CallsMeta => ({ refreshed: undefined, flags: {} });
const today = () => String(getUnixTimeStartOfDay());

const hasStartTime = (call: CallRecord) => call.start_time !== undefined && call.start_time !== null && call.start_time !== '';

export class CallStore extends Store {
  private calls: Record<string, CallRecord> = {};
  private meta: CallsMeta = emptyMeta();
  private callDay = today();
  private readonly callsSection = new SettingsSection('calls', () => ({}), (v) => readCallMap(v)?.calls);
  private readonly metaSection = new SettingsSection<Record<string, unknown>>('callsMeta', () => ({}), (v) => (isRecord(v) ? v : undefined));
  private readonly daySection = new SettingsSection('currentCallDate', today, readCallDate);

  /** Every call, with its flags: by `start_time` where the calls have one (those without after), then by customer id. */
  getAllCalls = (): ListedCall[] =>
    sortedIDKeys(this.calls)
      .map((key) => this.calls[key])
      .filter((call) => call !== undefined)
      .sort((a, b) => {
        const [x, y] = [hasStartTime(a), hasStartTime(b)];
        if (x !== y) return x ? -1 : 1;
        if (!x) return 0;
        const [s, t] = [String(a.start_time), String(b.start_time)];
        return s < t ? -1 : s > t ? 1 : 0;
      })
      .map((call) => {
        const flags = this.meta.flags[idKey(call.store_id)];
        return { ...call, completed: flags?.completed === true, submitted: flags?.submitted === true };
      });

  getCallById = (customerID: number | string): Readonly<CallRecord> | undefined => this.calls[idKey(customerID)];
  getLastRefresh = (): number | undefined => this.meta.refreshed;
  /** The customer ids of the call list, ascending. */
  getCallCustomerIDs = (): number[] => sortedIDKeys(this.calls).map(Number).filter(Number.isFinite);

  /** Clears every call's flags; the refresh time stays. In memory only. */
  purgeData(): void {
    this.meta = { ...this.meta, flags: {} };
  }

  exportData = (): string =>
    `{"calls":${JSON.stringify(this.calls)},"callsMeta":${JSON.stringify(callsMetaToStored(this.meta))},"currentCallDate":${JSON.stringify(this.callDay)}}`;

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.calls = this.callsSection.reload(this.calls);
        this.meta = readCallsMeta(this.metaSection.reload(callsMetaToStored(this.meta))) ?? emptyMeta();
        this.callDay = this.daySection.reload(this.callDay);
        this.emitChange();
        break;
      case 'CALLS_REFRESH':
        if (record.actionStatus === 'OK') this.refreshed(record.callsData, record.callDate);
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'CUSTOMER_EXIT':
        if (record.callAuditsCompleted !== true) break;
        this.flagsOf(record.customerID).completed = true;
        this.saveMeta();
        this.status = 'OK';
        this.emitChange();
        break;
      case 'AUDITS_SUBMIT':
        if (record.actionStatus !== 'PENDING' && record.auditsType === auditTypes.CALL) {
          this.markSubmitted(record.submittedIDs?.[this.callDay], record.failedIDs?.[this.callDay]);
          this.saveMeta();
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.calls = {};
        this.meta = emptyMeta();
        this.callsSection.save(this.calls);
        this.saveMeta();
        this.emitChange();
        break;
    }
  }

  private refreshed(callsData: Record<string, CallRecord> | undefined, callDate: number | undefined): void {
    const read = readCallMap(callsData);
    if (!read) {
      // Nothing usable arrived: the list held stays.
      platform().diagnostics.log('A calls refresh brought no call list; the calls held were kept.');
      return;
    }
    if (read.leftOut > 0) platform().diagnostics.log(`A calls refresh brought ${read.leftOut} calls without a customer id; they were left out.`);
    // Keyed by the call's own customer id, whatever key it arrived under.
    this.calls = Object.fromEntries(Object.values(read.calls).map((call) => [idKey(call.store_id), call]));
    this.meta.refreshed = getUnixTime();
    const day = typeof callDate === 'number' && Number.isSafeInteger(callDate) ? String(callDate) : undefined;
    if (day !== undefined && day !== this.callDay) {
      this.purgeData();
      this.callDay = day;
      this.daySection.save(this.callDay);
    }
    // A call the server holds as done (its visit and audits submitted, from this device or another) is done here too.
    for (const call of Object.values(this.calls)) if (isFlagSet(call.completed)) this.flagsOf(call.store_id).completed = true;
    this.callsSection.save(this.calls);
    this.saveMeta();
  }

  /** Marks the calls whose submitted audits all went through; a call with any failed audit stays unsubmitted. */
  private markSubmitted(submitted: Record<string, string[]> | undefined, failed: Record<string, string[]> | undefined): void {
    const failedCustomers = new Set(Object.keys(failed ?? {}).map(idKey));
    for (const customer of Object.keys(submitted ?? {})) {
      const key = idKey(customer);
      const flags = this.meta.flags[key];
      if (flags && !failedCustomers.has(key)) flags.submitted = true;
    }
  }

  private flagsOf(customerID: number | string): CallFlags {
    const key = idKey(customerID);
    return (this.meta.flags[key] ??= {});
  }

  private saveMeta(): void {
    this.metaSection.save(callsMetaToStored(this.meta));
  }
}

export const callStore = new CallStore();
