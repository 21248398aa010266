/**
 * A copy of the app that another copy has taken over from must change nothing
 * on the device any more: the other copy owns the data now, and anything this
 * one still did would undo or mix up that copy's work. Every writer reaches the
 * device through the platform, so the platform is where this copy stops:
 *
 * - the settings store, the bulk store and the credential store refuse writes;
 * - the bulk store's engines close, and one still opening is given up, so its
 *   files are free for the other copy;
 * - a server answer that arrives afterwards is never handed on, so no action
 *   goes on to act on it, and no request sent afterwards gets one.
 */
import type { BulkEngine, BulkEngineOpener } from './bulk/contract';
import type { CredentialStore } from './credentials/contract';
import type { HttpClient } from './http/contract';
import { describeError } from './diagnostics/contract';
import type { Platform } from './contract';
import type { SettingsStorage } from './settings/contract';

const STOPPED = 'Another copy of the app has taken over the stored data';

/** What no longer comes: an answer this copy will not act on. */
const never = <T>() => new Promise<T>(() => {});

export interface GuardedPlatform {
  platform: Platform;
  /** From now on this copy writes nothing and hears no server answer. */
  stop(): void;
}

export function guardPlatform(p: Platform): GuardedPlatform {
  let stopped = false;
  const openEngines = new Set<BulkEngine>();
  const opening = new Set<AbortController>();

  const settings: SettingsStorage = {
    getItem: (key) => p.settings.getItem(key),
    keys: () => p.settings.keys(),
    setItem: (key, value) => (stopped ? { ok: false, reason: 'stopped' } : p.settings.setItem(key, value)),
    removeItem: (key) => {
      if (!stopped) p.settings.removeItem(key);
    },
  };

  const credentials: CredentialStore = {
    getPassword: () => p.credentials.getPassword(),
    setPassword: async (password) => {
      if (stopped) throw new Error(STOPPED);
      await p.credentials.setPassword(password);
    },
    clear: async () => {
      if (stopped) throw new Error(STOPPED);
      await p.credentials.clear();
    },
  };

  const http: HttpClient = {
    send: (request) =>
      stopped
        ? never()
        : new Promise((resolve, reject) => {
            p.http.send(request).then(
              (response) => {
                if (!stopped) resolve(response);
              },
              (error: unknown) => {
                if (!stopped) reject(error);
              },
            );
          }),
  };

  const guardEngine = (engine: BulkEngine): BulkEngine => {
    const guarded: BulkEngine = {
      name: engine.name,
      getMany: (keys) => engine.getMany(keys),
      setMany: async (pairs) => {
        if (stopped) throw new Error(STOPPED);
        return engine.setMany(pairs);
      },
      close: () => {
        openEngines.delete(guarded);
        engine.close();
      },
    };
    openEngines.add(guarded);
    return guarded;
  };

  const bulk: BulkEngineOpener = {
    requestPersistence: () => p.bulk.requestPersistence(),
    holdsData: (config) => p.bulk.holdsData?.(config) ?? Promise.resolve(true),
    async open(config, options) {
      if (stopped) throw new Error(STOPPED);
      const closing = new AbortController();
      opening.add(closing);
      try {
        const signal = options.signal ? AbortSignal.any([options.signal, closing.signal]) : closing.signal;
        const engine = await p.bulk.open(config, { ...options, signal });
        // An opener that did not see the signal in time: close what it opened.
        if (stopped) {
          engine.close();
          throw new Error(STOPPED);
        }
        return guardEngine(engine);
      } finally {
        opening.delete(closing);
      }
    },
  };

  return {
    platform: { ...p, settings, credentials, http, bulk },
    stop() {
      stopped = true;
      for (const closing of opening) closing.abort();
      for (const engine of openEngines) {
        try {
          engine.close();
        } catch (error) {
          p.diagnostics.log(`The bulk store could not be closed: ${describeError(error)}`);
        }
      }
    },
  };
}
