/**
 * `doAfterAccessCheck` of the action modules that talk to the server: the
 * operation's PENDING record goes out at once, so its screen shows progress
 * while the stored credentials are checked, then the operation runs. When
 * the server refuses the credentials the operation does not run, and the
 * PENDING record gets its ERROR end, so no screen waits for it for ever.
 */
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { userActions } from './userActions';

type Operations<M> = { [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never }[keyof M] & string;
type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;

/** For each operation that shows progress at once, the PENDING record it starts with. */
export type PendingRecords<M> = { [K in Operations<M>]?: (args: ArgsOf<M[K]>) => DispatchRecord | undefined };

export function makeDoAfterAccessCheck<M extends object>(module: M, pending: PendingRecords<M>) {
  return <K extends Operations<M>>(name: K, ...args: ArgsOf<M[K]>): void => {
    const first = pending[name]?.(args);
    if (first) appDispatcher.dispatch(first);
    const operation = module[name] as (...a: ArgsOf<M[K]>) => unknown;
    void userActions.checkAccess(operation, args, module).then((ran) => {
      if (!ran && first) appDispatcher.dispatch({ ...first, actionStatus: 'ERROR' });
    });
  };
}
