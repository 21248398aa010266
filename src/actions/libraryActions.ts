/**
 * The library from the server: the category index of one scope (a
 * customer, or the global library), then the files of each of its
 * categories that has any, one request after another, dispatched together
 * in one LIBRARY_REFRESH record; and the refresh of several scopes in turn.
 */
import { platform } from '../platform';
import { describeError } from '../platform/diagnostics/contract';
import { readCategoryIndexEntry, readLibraryFile, type LibraryFile } from '../types/library';
import { buildCategoryTree, nodeAt } from '../stores/libraryTree';
import { util } from '../util';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from '../util/operation';
import { wholeNumbers } from '../util/serverIDs';
import { makeDoAfterAccessCheck } from './accessCheck';
import { request } from './request';

type Result = OperationResult<OperationDone, OperationFailure>;

const log = (line: string) => platform().diagnostics.log(line);

/** A customer id above 0 names a customer's library; anything else the global one. */
const customerScope = (customerID: number | string | undefined | null): number | undefined => {
  const id = customerID === undefined || customerID === null ? undefined : wholeNumbers([customerID])[0];
  return id !== undefined && id > 0 ? id : undefined;
};

async function refresh(customerID: number | string | undefined): Promise<'OK' | 'PARTIAL' | 'ERROR'> {
  const scope = customerScope(customerID);
  const store_id = scope ?? '';
  const record = customerID === undefined ? {} : { customerID };
  util.dispatch({ actionType: 'LIBRARY_REFRESH', actionStatus: 'PENDING', ...record });
  const index = await request('file/getCategoryIndex', { store_id, date: util.getUnixTime() });
  if (index.kind !== 'ok' || !Array.isArray(index.results)) {
    util.dispatch({ actionType: 'LIBRARY_REFRESH', actionStatus: 'ERROR', ...record });
    return 'ERROR';
  }
  const entries = (index.results as unknown[]).map(readCategoryIndexEntry).filter((e) => e !== undefined);
  if (entries.length < index.results.length) log(`The library index held ${index.results.length - entries.length} categories without an id; they were left out.`);
  const root = scope === undefined ? util.globalLibraryCategoryID : util.customerLibraryCategoryID;
  const { tree, fetch } = buildCategoryTree(entries, root);
  const key = scope === undefined ? 'global' : String(scope);
  const fileData: Record<string, LibraryFile> = {};
  const failedCategoryIDs: number[] = [];
  for (const { categoryID, path } of fetch) {
    const reply = await request('file/getAssignedFiles', { store_id, category_id: categoryID, date: util.getUnixTime() });
    if (reply.kind !== 'ok' || !Array.isArray(reply.results)) {
      failedCategoryIDs.push(categoryID);
      continue;
    }
    const files = (reply.results as unknown[]).map(readLibraryFile).filter((f) => f !== undefined);
    if (files.length === 0) continue;
    for (const file of files) fileData[String(file.id)] = file;
    const node = nodeAt(tree, path);
    if (node) node.assignments[key] = files.map((f) => f.id);
  }
  const status = failedCategoryIDs.length === 0 ? 'OK' : 'PARTIAL';
  util.dispatch({ actionType: 'LIBRARY_REFRESH', actionStatus: status, ...record, categoryData: tree, fileData, failedCategoryIDs });
  return status;
}

const operations = {
  /** The library of the customer, or with no customer the global library. */
  refreshLibrary(customerID?: number | string | null): Result {
    const op = new Deferred<OperationDone, OperationFailure>();
    refresh(customerID ?? undefined)
      .catch((error: unknown) => {
        log(`The library refresh failed: ${describeError(error)}`);
        return 'ERROR' as const;
      })
      .then((status) => (status === 'ERROR' ? op.reject({}) : op.resolve(status === 'PARTIAL' ? { partial: true } : {})))
      .catch((error: unknown) => log(`What followed the library refresh failed: ${describeError(error)}`));
    return op.result;
  },

  /**
   * The libraries of the customers one after another, then, unless told
   * otherwise, the global library. Customers the server cannot know yet
   * (made on the device) are left out.
   */
  refreshLibraryForCustomers(customerIDs?: readonly unknown[] | null, withGlobal = true): Result {
    const scopes: (number | undefined)[] = wholeNumbers(customerIDs ?? []).filter((id) => id > 0);
    if (withGlobal) scopes.push(undefined);
    if (scopes.length === 0) return OperationResult.done({});
    const op = new Deferred<OperationDone, OperationFailure>();
    void (async () => {
      let whole = 0;
      let done = 0;
      for (const scope of scopes) {
        const outcome = await operations.refreshLibrary(scope).settled();
        if (!outcome.ok) continue;
        done++;
        if (outcome.value.partial !== true) whole++;
      }
      if (done === 0) op.reject({});
      else op.resolve(whole === scopes.length ? {} : { partial: true });
    })();
    return op.result;
  },
};

export const libraryActions = {
  ...operations,
  /** Runs the operation after the access check; a library refresh shows its progress at once. */
  doAfterAccessCheck: makeDoAfterAccessCheck(operations, {
    refreshLibrary: (args) => {
      const [customerID] = args;
      return { actionType: 'LIBRARY_REFRESH', actionStatus: 'PENDING', ...(args.length > 0 && customerID !== undefined && customerID !== null ? { customerID } : {}) };
    },
  }),
};
