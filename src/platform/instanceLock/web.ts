import type { InstanceLock } from './contract';

const LOCK_NAME = 'quintrel-running-copy';
/** Session-storage key (this tab only) of a restart that is to take the app over. */
const TAKE_OVER_KEY = 'quintrelTakeOver';
/** The channel on which a copy taking the app over tells the running copy to stop. */
const CHANNEL_NAME = 'quintrel-running-copy';
/**
 * How long a copy taking the app over waits at most for the running copy to
 * say it has stopped: a page frozen in the background answers nothing, and
 * then the stolen lock alone stops it once it runs again.
 */
const STOP_ANSWER_WAIT_MS = 1000;

/** Asks the running copy to stop; `stop` names the asker, whom the answer goes to. */
interface StopMessage {
  stop: string;
}
interface StoppedMessage {
  stopped: string;
}

const isStop = (data: unknown): data is StopMessage => typeof data === 'object' && data !== null && typeof (data as StopMessage).stop === 'string';
const isStoppedFor = (data: unknown, asker: string) => typeof data === 'object' && data !== null && (data as StoppedMessage).stopped === asker;

export type ChannelOpener = (name: string) => BroadcastChannel | undefined;

const openBroadcastChannel: ChannelOpener = (name) => (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name));

/**
 * The running copy holds a Web Lock, shared by every tab and window of the
 * origin. A restart reloads the page; the wish to take over survives the
 * reload in the tab's own session storage.
 *
 * A stolen lock is told to its former holder only when the rejection of its
 * request reaches that page, a few milliseconds after the new holder has it;
 * meanwhile the former holder could still write over the new one's data. So
 * a copy taking over first asks the running copy, on a BroadcastChannel, to
 * stop, and steals the lock once it answers that it has stopped (or once it
 * has had its time to answer).
 */
export function webInstanceLock(
  locks: LockManager | undefined = navigator.locks,
  session: Storage = window.sessionStorage,
  reload: () => void = () => window.location.reload(),
  openChannel: ChannelOpener = openBroadcastChannel,
): InstanceLock {
  const hold = (options: LockOptions, onLost: () => void) =>
    new Promise<boolean>((resolve) => {
      if (!locks) {
        resolve(true);
        return;
      }
      let lost = false;
      let channel: BroadcastChannel | undefined;
      const lose = () => {
        channel?.close();
        channel = undefined;
        if (lost) return;
        lost = true;
        onLost();
      };
      locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          channel = openChannel(CHANNEL_NAME);
          const heard = channel;
          if (heard) {
            heard.onmessage = (event: MessageEvent<unknown>) => {
              if (!isStop(event.data)) return;
              // Stopped before the answer goes: nothing is written here once the other copy holds the lock.
              lose();
              const answer = openChannel(CHANNEL_NAME);
              answer?.postMessage({ stopped: event.data.stop } satisfies StoppedMessage);
              answer?.close();
            };
          }
          resolve(true);
          // Held until the page goes away or another copy takes it over.
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          // A stolen lock rejects its holder's request with AbortError.
          if (error instanceof DOMException && error.name === 'AbortError') lose();
        });
    });

  /** Asks the copy that holds the lock, if one does, to stop; resolves once it has, or once it has had its time. */
  const askToStop = async (): Promise<void> => {
    if (!locks) return;
    try {
      const { held = [] } = await locks.query();
      if (!held.some((lock) => lock.name === LOCK_NAME)) return;
    } catch {
      // Without the snapshot the running copy is asked all the same.
    }
    const channel = openChannel(CHANNEL_NAME);
    if (!channel) return;
    const asker = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
    await new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        channel.close();
        done();
      };
      const timer = setTimeout(finish, STOP_ANSWER_WAIT_MS);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isStoppedFor(event.data, asker)) finish();
      };
      channel.postMessage({ stop: asker } satisfies StopMessage);
    });
  };

  return {
    tryAcquire: (onLost) => hold({ ifAvailable: true }, onLost),
    async takeOver(onLost) {
      await askToStop();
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
