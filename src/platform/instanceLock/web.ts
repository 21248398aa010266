import type { InstanceLock } from './contract';

const LOCK_NAME = 'quintrel-running-copy';
/** Session-storage key (this tab only) of a restart that is to take the app over. */
const TAKE_OVER_KEY = 'quintrelTakeOver';

/**
 * The running copy holds a Web Lock, shared by every tab and window of the
 * origin. A restart reloads the page; the wish to take over survives the
 * reload in the tab's own session storage.
 */
export function webInstanceLock(
  locks: LockManager | undefined = navigator.locks,
  session: Storage = window.sessionStorage,
  reload: () => void = () => window.location.reload(),
): InstanceLock {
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
    restart({ takeOver }) {
      try {
        if (takeOver) session.setItem(TAKE_OVER_KEY, '1');
      } catch {
        // Without session storage the new start offers "Use it here" once more.
      }
      reload();
    },
    takeOverOnStart() {
      try {
        const asked = session.getItem(TAKE_OVER_KEY) !== null;
        session.removeItem(TAKE_OVER_KEY);
        return asked;
      } catch {
        return false;
      }
    },
  };
}
