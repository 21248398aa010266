import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeEmitter } from '../../changeEmitter';

/**
 * Reads a value from a store (or `util`) and renders again after each of
 * the store's change notices. `read` runs on every render, so it should only
 * call the store's getters.
 */
export function useStore<T>(store: ChangeEmitter, read: () => T): T {
  const subscribe = useCallback(
    (notify: () => void) => {
      store.addChangeListener(notify);
      return () => store.removeChangeListener(notify);
    },
    [store],
  );
  const version = () => store.getChangeCount();
  useSyncExternalStore(subscribe, version, version);
  return read();
}
