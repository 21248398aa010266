/** The set of device capabilities, each behind its own contract. */
import type { SystemBrowser } from './browser/contract';
import type { BarcodeScanner } from './barcode/contract';
import type { BulkEngineOpener } from './bulk/contract';
import type { Camera } from './camera/contract';
import type { CredentialStore } from './credentials/contract';
import type { DeviceStorage } from './deviceStorage/contract';
import type { Diagnostics } from './diagnostics/contract';
import type { Directions } from './directions/contract';
import type { HttpClient } from './http/contract';
import type { ImageLoader } from './images/contract';
import type { InstanceLock } from './instanceLock/contract';
import type { Lifecycle } from './lifecycle/contract';
import type { NetworkStatus } from './network/contract';
import type { PositionProvider } from './position/contract';
import type { Reachability } from './reachability/contract';
import type { SettingsStorage } from './settings/contract';
import type { Toasts } from './toasts/contract';

/**
 * Every member is required, so a platform without some capability must still supply an object that
 * meets its contract. The imports are types only, so depending on this interface loads no
 * implementation.
 */
export interface Platform {
  settings: SettingsStorage;
  /**
   * An opener, not an open store: values can be read or written only through the engine that its
   * `open` resolves with.
   */
  bulk: BulkEngineOpener;
  credentials: CredentialStore;
  lifecycle: Lifecycle;
  position: PositionProvider;
  toasts: Toasts;
  instanceLock: InstanceLock;
  diagnostics: Diagnostics;
  images: ImageLoader;
  http: HttpClient;
  reachability: Reachability;
  network: NetworkStatus;
  browser: SystemBrowser;
  /**
   * Closing the camera without a photo rejects just as a failure does, so callers must expect it.
   */
  camera: Camera;
  barcode: BarcodeScanner;
  directions: Directions;
  /**
   * A field left out of its estimate means unknown, not zero.
   */
  deviceStorage: DeviceStorage;
}
