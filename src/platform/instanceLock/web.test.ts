import { afterEach, describe, expect, it } from 'vitest';
import { guardPlatform } from '../guard';
import { makeTestPlatform } from '../testing';
import { webInstanceLock } from './web';

/**
 * The Web Locks of one origin as a browser keeps them, for the locks this
 * app asks for (`ifAvailable` and `steal`). As in a browser, a copy whose lock
 * is stolen hears of it only later, when the rejection of its request reaches
 * its own page; `granted` sees each grant as it happens.
 */
function browserLocks(options: { rejectionDelayMs: number }) {
  const held = new Map<string, { reject: (error: unknown) => void }>();
  const grants: string[] = [];
  let granted: (name: string) => void = () => {};
  const manager = {
    request(name: string, lockOptions: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const holder = held.get(name);
        if (holder && lockOptions.ifAvailable) {
          resolve(callback(null));
          return;
        }
        if (holder && lockOptions.steal) {
          // The stolen holder's page learns of it a moment later.
          setTimeout(() => holder.reject(new DOMException('The lock was stolen', 'AbortError')), options.rejectionDelayMs);
        } else if (holder) throw new Error('Only ifAvailable and steal are modelled');
        held.set(name, { reject });
        grants.push(name);
        granted(name);
        Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(resolve, reject);
      });
    },
    async query(): Promise<LockManagerSnapshot> {
      return { held: [...held.keys()].map((name) => ({ name, mode: 'exclusive' as const, clientId: 'page' })), pending: [] };
    },
  };
  return {
    manager: manager as unknown as LockManager,
    grants,
    onGranted(listener: (name: string) => void) {
      granted = listener;
    },
  };
}

const session = () => {
  const data = new Map<string, string>();
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  } as unknown as Storage;
};

const opened: { close(): void }[] = [];
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});
/** BroadcastChannels of one origin, closed after each test so that none keeps the process alive. */
const channels = (name: string) => {
  const channel = new BroadcastChannel(name);
  opened.push(channel);
  return channel;
};

describe('the hand-over of the app to another copy', () => {
  it('the running copy writes nothing more from the moment the new copy holds the lock', async () => {
    const locks = browserLocks({ rejectionDelayMs: 20 });
    const shared = makeTestPlatform();
    const running = guardPlatform(shared);
    const runningLock = webInstanceLock(locks.manager, session(), () => {}, channels);
    expect(await runningLock.tryAcquire(() => running.stop())).toBe(true);

    // Whatever the running copy still writes once the new copy holds the lock is a write over the new copy's data.
    let writtenAtGrant: boolean | undefined;
    locks.onGranted(() => (writtenAtGrant = running.platform.settings.setItem('app', 'from the old copy').ok));
    const newLock = webInstanceLock(locks.manager, session(), () => {}, channels);
    await newLock.takeOver(() => {});

    expect(locks.grants).toHaveLength(2);
    expect(writtenAtGrant).toBe(false);
    expect(shared.settings.data.get('app')).toBeUndefined();
  });

  it('tells the running copy once only that it has lost the app', async () => {
    const locks = browserLocks({ rejectionDelayMs: 0 });
    let lost = 0;
    const runningLock = webInstanceLock(locks.manager, session(), () => {}, channels);
    await runningLock.tryAcquire(() => lost++);
    await webInstanceLock(locks.manager, session(), () => {}, channels).takeOver(() => {});
    // The stolen lock's rejection, due at once, arrives after the message: it tells nothing new.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lost).toBe(1);
  });

  it('takes the lock all the same from a copy that does not answer, as a frozen page would not', async () => {
    const locks = browserLocks({ rejectionDelayMs: 0 });
    // A holder that never hears the message: its page holds the lock but runs nothing.
    void locks.manager.request('quintrel-running-copy', {}, () => new Promise(() => {})).catch(() => {});
    await webInstanceLock(locks.manager, session(), () => {}, channels).takeOver(() => {});
    expect(locks.grants).toHaveLength(2);
  });
});
