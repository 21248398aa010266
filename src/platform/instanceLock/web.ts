import type { InstanceLock } from './contract';

const LOCK_NAME = 'quintrel-running-copy';

/** The running copy holds a Web Lock, shared by every tab and window of the origin. */
export function webInstanceLock(locks: LockManager | undefined = navigator.locks): InstanceLock {
  const hold = (options: LockOptions, onLost: () => void) =>
    new Promise<boolean>((resolve) => {
      if (!locks) {
        resolve(true);
        return;
      }
      locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held until the page goes away or another copy takes it over.
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          // A stolen lock rejects its holder's request with AbortError.
          if (error instanceof DOMException && error.name === 'AbortError') onLost();
        });
    });
  return {
    tryAcquire: (onLost) => hold({ ifAvailable: true }, onLost),
    async takeOver(onLost) {
      await hold({ steal: true }, onLost);
    },
  };
}
