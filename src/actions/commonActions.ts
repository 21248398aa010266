/**
 * The operations that span every kind of data: the refresh of everything
 * the representative needs for the day, as one weighted queue, and the
 * submission of a snapshot of the device's data for support staff.
 */
import { config } from '../config';
import { configOptions } from '../constants/configOptions';
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { auditAnswerStore } from '../stores/auditAnswerStore';
import { auditStore } from '../stores/auditStore';
import { callStore } from '../stores/callStore';
import { customerStore } from '../stores/customerStore';
import { libraryStore } from '../stores/libraryStore';
import { orderStore } from '../stores/orderStore';
import { productStore } from '../stores/productStore';
import { userStore } from '../stores/userStore';
import { util } from '../util';
import type { QueueEntry } from '../util/actionQueue';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from '../util/operation';
import { auditActions } from './auditActions';
import { callActions } from './callActions';
import { libraryActions } from './libraryActions';
import { request } from './request';
import { salesActions } from './salesActions';
import { userActions } from './userActions';

export const DEVICE_TYPE = 'Generic device';

/** An app data text of a large device may take longer to send than any other request. */
export const APP_DATA_TIMEOUT_MS = 300000;

/** A customer id as a whole number: the leading decimal digits of a text; undefined when there are none. */
function leadingWhole(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : Number.isFinite(id) ? Math.trunc(id) : undefined;
  if (typeof id !== 'string') return undefined;
  const digits = /^\s*([+-]?\d+)/.exec(id)?.[1];
  if (digits === undefined) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The profile's name in the app version text and on the information screen. */
export function profileLabel(): string {
  switch (config.activeProfile) {
    case configOptions.PROFILE_NATIVE:
      return 'Native';
    case configOptions.PROFILE_B2B:
      return 'B2B';
    default:
      return 'Web';
  }
}

/** The snapshot's own id, the same for the same text: a snapshot sent again after a lost reply is stored once. */
async function snapshotID(text: string): Promise<string | undefined> {
  try {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return `s-${Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  } catch {
    // Without a digest (a page outside a secure context) the snapshot goes without an id.
    return undefined;
  }
}

type Modules = typeof userActions | typeof callActions | typeof auditActions | typeof commonActions | typeof salesActions | typeof libraryActions;

export const commonActions = {
  /**
   * Everything for the day, as the queue ALL_REFRESH: the user (its failure
   * ends the queue), the calls (likewise) with their audits, the sales lists,
   * products, categories, past orders, the library, then the customers
   * (their failure ends it before their price lists and rules).
   */
  refreshAll(
    productsLastRefresh?: number,
    productRetryIDs?: readonly unknown[],
    pastOrdersLastRefresh?: number,
    pastOrderRetryIDs?: readonly unknown[],
    knownCustomerIDs: readonly unknown[] = [],
  ): OperationResult<void, never> {
    const steps: QueueEntry<Modules>[] = [
      { context: userActions, action: 'refreshUser', completionWeighting: 0.03, stopOnFail: true },
      { context: callActions, action: 'refreshCalls', completionWeighting: 0.1, stopOnFail: true },
      { context: auditActions, action: 'refreshAdminAudits', args: ['add:callCustomerIDs'], completionWeighting: 0.025 },
      { context: auditActions, action: 'prepareCustomerAuditData', args: ['add:callCustomerIDs'], completionWeighting: 0 },
      { context: auditActions, action: 'refreshAuditsForCustomers', args: ['add:customerAuditIDObjs'], completionWeighting: 0.15 },
      { context: commonActions, action: 'combineCustomers', args: [knownCustomerIDs, 'add:callCustomerIDs'], completionWeighting: 0 },
      { context: salesActions, action: 'refreshPaymentTerms', completionWeighting: 0.025 },
      { context: salesActions, action: 'refreshTaxClasses', completionWeighting: 0.025 },
      { context: salesActions, action: 'refreshCarriers', completionWeighting: 0.025 },
      { context: salesActions, action: 'refreshCurrencies', completionWeighting: 0.025 },
      { context: salesActions, action: 'refreshProducts', args: [productsLastRefresh, productRetryIDs], completionWeighting: 0.3 },
      { context: salesActions, action: 'refreshCategories', completionWeighting: 0.035 },
      { context: salesActions, action: 'refreshPastOrders', args: [pastOrdersLastRefresh, pastOrderRetryIDs], completionWeighting: 0.03 },
      { context: commonActions, action: 'combineCustomers', args: ['add:customerIDs', 'add:pastOrderCustomerIDs'], completionWeighting: 0 },
      { context: libraryActions, action: 'refreshLibraryForCustomers', args: ['add:customerIDs'], completionWeighting: 0.08 },
      { context: salesActions, action: 'refreshCustomers', args: ['add:customerIDs'], completionWeighting: 0.09, stopOnFail: true },
      { context: salesActions, action: 'refreshPriceLists', args: ['add:customerIDs'], completionWeighting: 0.03 },
      { context: salesActions, action: 'refreshProductRules', args: ['add:customerIDs'], completionWeighting: 0.03 },
    ];
    return util.executeActionQueue(steps, 'ALL_REFRESH');
  },

  /**
   * Publishes as `customerIDs` the ids of both lists as whole numbers (the
   * leading digits of a text), each once: those of the first list in order,
   * then the new ones of the second. An absent list counts as empty; ids
   * with no number in them (customers made on the device) are left out.
   */
  combineCustomers(first?: readonly unknown[] | null, second?: readonly unknown[] | null): OperationResult<OperationDone, never> {
    const ids = new Set<number>();
    for (const id of [...(first ?? []), ...(second ?? [])]) {
      const n = leadingWhole(id);
      if (n !== undefined) ids.add(n);
    }
    return OperationResult.done({ results: { customerIDs: [...ids] } });
  },

  /**
   * The app data text: the JSON record of every store's export, in Base64,
   * each "+" written "%2B" (the server decodes it itself).
   */
  getAppData(): string {
    const parts: [string, { exportData(): string }][] = [
      ['userStore', userStore],
      ['callStore', callStore],
      ['auditStore', auditStore],
      ['auditAnswerStore', auditAnswerStore],
      ['customerStore', customerStore],
      ['productStore', productStore],
      ['orderStore', orderStore],
      ['libraryStore', libraryStore],
    ];
    const json = `{${parts.map(([name, store]) => `${JSON.stringify(name)}:${JSON.stringify(store.exportData())}`).join(',')}}`;
    return util.base64Encode(json).replace(/\+/g, '%2B');
  },

  /** Sends the app data text to the server; without a text it completes at once. */
  submitAppData(appData?: string | null): OperationResult<OperationDone, OperationFailure> {
    if (appData === undefined || appData === null) return OperationResult.done({});
    util.dispatch({ actionType: 'APP_DATA_SUBMIT', actionStatus: 'PENDING' });
    const op = new Deferred<OperationDone, OperationFailure>();
    void (async () => {
      const localID = await snapshotID(appData);
      const reply = await request(
        'general/submitDb',
        {
          device_type: DEVICE_TYPE,
          additional_parameters: JSON.stringify({ 'Device Type': DEVICE_TYPE }),
          app_version: `Kavlin Quintrel (${profileLabel()} Profile) ${config.appVersion}`,
          db_version: '1',
          db_file: appData,
          ...(localID === undefined ? {} : { local_id: localID }),
        },
        { method: 'POST', timeoutMs: APP_DATA_TIMEOUT_MS },
      );
      util.dispatch({ actionType: 'APP_DATA_SUBMIT', actionStatus: reply.kind === 'ok' ? 'OK' : 'ERROR' });
      if (reply.kind === 'ok') op.resolve({});
      else op.reject({});
    })().catch((error: unknown) => {
      platform().diagnostics.log(`The app data submission failed: ${describeError(error)}`);
      util.dispatch({ actionType: 'APP_DATA_SUBMIT', actionStatus: 'ERROR' });
      op.reject({});
    });
    return op.result;
  },
};
