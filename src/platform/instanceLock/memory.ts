import type { InstanceLock } from './contract';

/** An instance lock shared by the copies made from one factory, for tests. */
export function memoryInstanceLocks() {
  let holder: { onLost: () => void } | null = null;
  const make = (): InstanceLock => ({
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
  });
  return { make };
}
