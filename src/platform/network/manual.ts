import type { NetworkStatus } from './contract';

/** A network status that a test switches by hand; online at first. */
export function manualNetworkStatus(): NetworkStatus & { set(online: boolean): void } {
  let online = true;
  const listeners: (() => void)[] = [];
  return {
    isOnline: () => online,
    onChange: (listener) => void listeners.push(listener),
    set(value) {
      online = value;
      for (const l of listeners) l();
    },
  };
}
