/**
 * The platform the app runs on. Every device capability sits behind a small
 * contract; the entry module installs the web implementations, tests install
 * in-memory ones (see `testing.ts`). App code imports only this module and
 * the contracts.
 */
import type { BulkEngineOpener } from './bulk/contract';
import type { CredentialStore } from './credentials/contract';
import type { Diagnostics } from './diagnostics/contract';
import type { HttpClient } from './http/contract';
import type { ImageLoader } from './images/contract';
import type { InstanceLock } from './instanceLock/contract';
import type { Lifecycle } from './lifecycle/contract';
import type { PositionProvider } from './position/contract';
import type { SettingsStorage } from './settings/contract';
import type { Toasts } from './toasts/contract';

export interface Platform {
  settings: SettingsStorage;
  bulk: BulkEngineOpener;
  credentials: CredentialStore;
  lifecycle: Lifecycle;
  position: PositionProvider;
  toasts: Toasts;
  instanceLock: InstanceLock;
  diagnostics: Diagnostics;
  images: ImageLoader;
  http: HttpClient;
}

let current: Platform | undefined;
let writesStopped = false;

export function installPlatform(p: Platform): void {
  const settings = p.settings;
  current = {
    ...p,
    // Once another copy of the app has taken over, this one writes nothing.
    settings: {
      ...settings,
      setItem: (key, value) => (writesStopped ? { ok: false, reason: 'stopped' } : settings.setItem(key, value)),
      removeItem: (key) => {
        if (!writesStopped) settings.removeItem(key);
      },
    },
  };
  writesStopped = false;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform is installed');
  return current;
}

/** This copy of the app stops writing to every local store, for good. */
export function stopWrites(): void {
  writesStopped = true;
}

export function areWritesStopped(): boolean {
  return writesStopped;
}
