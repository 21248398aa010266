import type { NetworkStatus } from './contract';

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export function webNetworkStatus(win: Pick<Window, 'navigator' | 'addEventListener'> = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(listener) {
      win.addEventListener('online', listener);
      win.addEventListener('offline', listener);
    },
  };
}
