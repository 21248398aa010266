/*
 * Puts together the browser's version of the platform, one adapter for each service in `Platform`.
 * Most adapters come from factories called here, so building the platform already has effects:
 * `webLifecycle`, for example, starts listening to the document. The toasts adapter feeds the
 * module's shared `toastQueue`, so a second platform would show its notices on the same queue.
 */
import { webSystemBrowser } from './browser/web';
import { webBarcodeScanner } from './barcode/web';
import { webBulkEngineOpenerOnDemand } from './bulk/webOnDemand';
import { webCamera } from './camera/web';
import { webCredentialStore } from './credentials/web';
import { webDeviceStorage } from './deviceStorage/web';
import { consoleDiagnostics } from './diagnostics/web';
import { webDirections } from './directions/web';
import { fetchHttpClient } from './http/web';
import { webImageLoader } from './images/web';
import type { Platform } from './index';
import { webInstanceLock } from './instanceLock/web';
import { webLifecycle } from './lifecycle/web';
import { webNetworkStatus } from './network/web';
import { webPositionProvider } from './position/web';
import { webReachability } from './reachability/web';
import { webSettingsStorage } from './settings/web';
import { webToasts } from './toasts/web';

/** Whether the settings store holds anything: then so may the bulk store, which the app opens at once. */
function settingsHoldSomething(): boolean {
  // Reading `localStorage` can throw where the browser denies storage; that counts as empty, so
  // nothing is prefetched.
  try {
    // Counts the keys of the whole origin, whoever wrote them, so one entry is enough to ask for
    // the prefetch.
    return localStorage.length > 0;
  } catch {
    return false;
  }
}

export function webPlatform(): Platform {
  return {
    settings: webSettingsStorage(),
    bulk: webBulkEngineOpenerOnDemand(consoleDiagnostics.log, { prefetch: settingsHoldSomething() }),
    credentials: webCredentialStore(),
    lifecycle: webLifecycle(),
    position: webPositionProvider(),
    toasts: webToasts(),
    instanceLock: webInstanceLock(),
    diagnostics: consoleDiagnostics,
    images: webImageLoader,
    http: fetchHttpClient(),
    reachability: webReachability(),
    network: webNetworkStatus(),
    browser: webSystemBrowser(),
    camera: webCamera(),
    barcode: webBarcodeScanner(),
    directions: webDirections(),
    deviceStorage: webDeviceStorage(),
  };
}
