import { useEffect, useEffectEvent } from 'react';
import type { ChangeEmitter } from '../../changeEmitter';

/**
 * Calls `onChange` after a change notice of the store whenever `read` gives
 * another value than at the notice before (or, for the first notice, than
 * when the screen opened): a screen tells of an operation's end once, not
 * at every notice the store sends while the status stays the same.
 */
export function useStatusChange<T>(store: ChangeEmitter, read: () => T, onChange: (now: T, before: T) => void): void {
  const readNow = useEffectEvent(read);
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    let last = readNow();
    const listener = () => {
      const now = readNow();
      if (Object.is(now, last)) return;
      const before = last;
      last = now;
      changed(now, before);
    };
    store.addChangeListener(listener);
    return () => store.removeChangeListener(listener);
  }, [store]);
}
