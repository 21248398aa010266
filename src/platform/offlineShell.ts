/**
 * The offline app shell in the browser: registers the service worker that
 * precaches the app. A new version that has been downloaded is taken on only
 * while the app is starting, before any screen holds work, so an update never
 * interrupts the user; otherwise it waits for the next start.
 */
import { registerSW } from 'virtual:pwa-register';
import { platform } from './index';

export function installOfflineShell(isStarting: () => boolean): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (isStarting()) void update(true);
    },
    onRegisterError(error: unknown) {
      platform().diagnostics.log(`The app could not be made available offline: ${error instanceof Error ? error.message : String(error)}`);
    },
  });
}
