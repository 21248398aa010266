import type { InstanceLock } from './contract';

/**
 * An instance lock shared by the copies made from one factory, for tests.
 * `restart` only records what was asked for; `restarts` lists it.
 */
export function memoryInstanceLocks() {
  let holder: { onLost: () => void } | null = null;
  const make = (): InstanceLock & { readonly restarts: { takeOver: boolean }[] } => {
    let takeOverNext = false;
    const restarts: { takeOver: boolean }[] = [];
    return {
      restarts,
      async tryAcquire(onLost) {
        if (holder) return false;
        holder = { onLost };
        return true;
      },
      async takeOver(onLost) {
        const previous = holder;
        holder = { onLost };
        previous?.onLost();
      },
      restart(options) {
        restarts.push(options);
        takeOverNext = options.takeOver;
      },
      takeOverOnStart() {
        const asked = takeOverNext;
        takeOverNext = false;
        return asked;
      },
    };
  };
  return { make };
}
