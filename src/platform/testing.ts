/**
 * In-memory platform for unit tests. The bulk store is real SQLite (the
 * Node build, in memory), running the same table code as the browser.
 */
import { fakeSystemBrowser } from './browser/fake';
import { fakeBarcodeScanner } from './barcode/fake';
import { nodeSqliteOpener } from './bulk/nodeSqlite';
import { fakeCamera } from './camera/fake';
import { memoryCredentialStore } from './credentials/memory';
import { memoryDeviceStorage } from './deviceStorage/memory';
import { memoryDiagnostics } from './diagnostics/memory';
import { fakeDirections } from './directions/fake';
import { loopbackHttpClient } from './http/loopback';
import { memoryImageLoader } from './images/memory';
import { installPlatform, type Platform } from './index';
import { memoryInstanceLocks } from './instanceLock/memory';
import { manualLifecycle } from './lifecycle/manual';
import { manualNetworkStatus } from './network/manual';
import { fakePositionProvider } from './position/fake';
import { fakeReachability } from './reachability/fake';
import { memorySettingsStorage } from './settings/memory';
import { memoryToasts } from './toasts/memory';

export function makeTestPlatform() {
  const parts = {
    settings: memorySettingsStorage(),
    bulk: nodeSqliteOpener(),
    credentials: memoryCredentialStore(),
    lifecycle: manualLifecycle(),
    position: fakePositionProvider(),
    toasts: memoryToasts(),
    instanceLock: memoryInstanceLocks().make(),
    diagnostics: memoryDiagnostics(),
    images: memoryImageLoader(),
    http: loopbackHttpClient(),
    // Tests reach only this machine: as far as the app can tell, nothing else answers.
    reachability: fakeReachability(false),
    network: manualNetworkStatus(),
    browser: fakeSystemBrowser(),
    camera: fakeCamera(),
    barcode: fakeBarcodeScanner(),
    directions: fakeDirections(),
    deviceStorage: memoryDeviceStorage(),
  };
  return parts satisfies Platform;
}

export type TestPlatform = ReturnType<typeof makeTestPlatform>;

/** Installs a fresh test platform and returns its parts for assertions. */
export function installTestPlatform(): TestPlatform {
  const parts = makeTestPlatform();
  installPlatform(parts);
  return parts;
}
