/*
 * Drives `App` instances through start, splash, resume and takeover on in-memory platforms, and
 * checks their phases, the store loads and the lock's restarts. The tests play the device and the
 * screens: `start` comes first, then the device-ready event, then `splashShown`, which does
 * nothing outside the splash phase. One probe store stays registered with the shared dispatcher
 * for the whole file; its counter, the phase list and the platform are set afresh before each
 * test. The app looks up the installed platform when it is called, so tests with several copies
 * install the right one before acting for a copy.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { App } from './app';
import type { DispatchRecord } from './dispatcher/actionRecords';
import { appDispatcher } from './dispatcher/appDispatcher';
import { initialisationWatcher, settled } from './initialisationWatcher';
import { installPlatform } from './platform';
import { memoryImageLoader } from './platform/images/memory';
import { memoryInstanceLocks } from './platform/instanceLock/memory';
import { installTestPlatform, type TestPlatform } from './platform/testing';
import { persistentStorage } from './stores/persistentStorage';
import { Store } from './stores/storeBase';
import { util } from './util';

/** A store that loads from the bulk store on INITIALISE, as the user store does. */
class ProbeStore extends Store {
  /**
   * Counts the INITIALISE records received, and so how often any `App` in a test had the stores
   * loaded.
   */
  loads = 0;
  value: unknown;
  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.loads++;
        // Registered while the record is still being dispatched, so that whoever waits on the
        // watcher also waits for this read.
        initialisationWatcher.setReady(
          settled(
            persistentStorage.get('user').then((v) => {
              this.value = v;
              this.emitChange();
            }),
          ),
        );
        break;
    }
  }
}
const probeStore = new ProbeStore();
afterAll(() => appDispatcher.unregister(probeStore.dispatchToken));

let p: TestPlatform;
let phases: string[];
function track(app: App) {
  // Records a phase per emitted change, not per phase change: a resume or a wait for files emits
  // too, so the same phase can appear twice in a row.
  app.addChangeListener(() => phases.push(app.getPhase()));
  return app;
}
const until = async (check: () => boolean) => {
  // Polls for up to 2000 rounds of 5 ms, at least 10 seconds, and then lets the expectation fail.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

beforeEach(() => {
  p = installTestPlatform();
  phases = [];
  probeStore.loads = 0;
  probeStore.value = undefined;
});

describe('start-up', () => {
  it('opens the stores, shows the splash on device ready, loads every store and then opens the shell', async () => {
    // Must be in place before `start`, which reads the app's settings; the expected `lastPath`
    // comes from here.
    p.settings.data.set('app', JSON.stringify({ lastPath: '/calls', serverDomain: 'acme' }));
    const app = track(new App());
    await app.start();
    expect(util.lastPath).toBe('/calls');
    expect(app.getPhase()).toBe('starting');
    await persistentStorage.set('user', { name: 'Thandi' });

    p.lifecycle.fire('deviceready');
    expect(app.getPhase()).toBe('splash');
    await app.splashShown();
    expect(phases).toEqual(['splash', 'shell']);
    expect(probeStore.loads).toBe(1);
    expect(probeStore.value).toEqual({ name: 'Thandi' });
    expect(p.images.loaded).toEqual([`${util.assetsUrl}img/background.jpg`]);
  });

  it('opens the shell even when the background image fails to load', async () => {
    // The listed path is the one that fails to load. The splash waits for the images through
    // `settled`, so the failure ends the wait without stopping the start.
    const images = memoryImageLoader([`${util.assetsUrl}img/background.jpg`]);
    installPlatform({ ...p, images });
    const app = track(new App());
    await app.start();
    p.lifecycle.fire('deviceready');
    await app.splashShown();
    expect(app.getPhase()).toBe('shell');
    expect(images.loaded).toEqual([]);
  });

  it('loads again on resume without the splash, and does nothing on pause', async () => {
    const app = track(new App());
    await app.start();
    p.lifecycle.fire('deviceready');
    await app.splashShown();
    p.lifecycle.fire('pause');
    expect(probeStore.loads).toBe(1);
    p.lifecycle.fire('resume');
    p.lifecycle.fire('resume');
    // The lifecycle event returns nothing to await, hence the polling. One load at start plus one
    // for each of the two resumes makes 3.
    await until(() => probeStore.loads === 3);
    // Each finished resume emits a change in the shell phase, so the list holds extra shell
    // entries; only the splash entries are compared.
    expect(phases.filter((x) => x === 'splash')).toEqual(['splash']);
    expect(app.getPhase()).toBe('shell');
  });
});

describe('start-up of a device that holds nothing', () => {
  /** A bulk store whose opening waits until `open` is called; `holds` is what it says the device holds. */
  function heldBulkStore(holds: boolean) {
    // Stays undefined until the app asks for the bulk store, which is what `opening` reports.
    // Calling it passes the held request on to the test platform's bulk store.
    let open: (() => void) | undefined;
    installPlatform({
      ...p,
      bulk: {
        open: (config, options) => new Promise((resolve, reject) => (open = () => void p.bulk.open(config, options).then(resolve, reject))),
        requestPersistence: async () => undefined,
        holdsData: async () => holds,
      },
    });
    return { open: () => open?.(), opening: () => open !== undefined };
  }

  it('opens the shell at once and the bulk store only once the first screen is shown, with the stores loading behind it', async () => {
    const bulk = heldBulkStore(false);
    const app = track(new App());
    await app.start();
    p.lifecycle.fire('deviceready');
    await app.splashShown();
    expect(app.getPhase()).toBe('shell');
    // Whatever waits for the stores from now on waits for this loading.
    let ready = false;
    void initialisationWatcher.getReady().then(() => (ready = true));
    // Twenty turns of the event loop let pending promises run, so the opening is really held back
    // and not just late. They have to take less than `FIRST_SCREEN_WAIT_MS`, after which the bulk
    // store opens anyway.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(bulk.opening()).toBe(false);
    app.firstScreenShown();
    await until(() => bulk.opening());
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // The first screen is shown, but the bulk store is still held, so the loading registered by
    // `openWithNothingStored` must keep the watcher waiting.
    expect(ready).toBe(false);
    bulk.open();
    await until(() => ready);
    expect(probeStore.loads).toBe(1);
    expect(p.images.loaded).toEqual([]);
    expect(phases).toEqual(['splash', 'shell']);
  });

  // Either sign of data is enough alone: each case sets one and leaves the other out.
  it.each([
    ['its settings store holds something', true, false],
    ['the bulk store has files here', false, true],
  ])('keeps the splash until the stores have loaded when %s', async (_, settings, holds) => {
    if (settings) p.settings.data.set('app', JSON.stringify({ serverDomain: 'acme' }));
    const bulk = heldBulkStore(holds);
    const app = track(new App());
    await app.start();
    p.lifecycle.fire('deviceready');
    // Not awaited here, because it ends only after the bulk store has opened, which this test
    // holds back until further down.
    const shown = app.splashShown();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(app.getPhase()).toBe('splash');
    // Where there may be data the bulk store opens at once, not after a first screen.
    expect(bulk.opening()).toBe(true);
    bulk.open();
    await shown;
    expect(probeStore.loads).toBe(1);
    expect(phases).toEqual(['splash', 'shell']);
  });
});

describe('one running copy', () => {
  it('a second copy waits and writes nothing until asked, then the first stops writing', async () => {
    // Locks made from one set compete with each other, as two copies on one device do.
    const locks = memoryInstanceLocks();
    installPlatform({ ...p, instanceLock: locks.make() });
    const first = new App();
    await first.start();
    p.lifecycle.fire('deviceready');
    await first.splashShown();

    const secondPlatform = installTestPlatform();
    // The second copy shares the settings, as on one device, but has its own lifecycle, so its
    // device-ready event does not reach the first.
    installPlatform({ ...secondPlatform, settings: p.settings, instanceLock: locks.make() });
    const second = new App();
    await second.start();
    secondPlatform.lifecycle.fire('deviceready');
    expect(second.getPhase()).toBe('elsewhere');
    expect(probeStore.loads).toBe(1);

    await second.useItHere();
    expect(first.getPhase()).toBe('replaced');
    // Device ready came while this copy was waiting and was only remembered; `run` finds it after
    // the takeover and goes straight to the splash.
    expect(second.getPhase()).toBe('splash');
    // The replaced copy refuses every write from now on.
    expect(util.saveAppData()).toBe(false);
  });

  it('a copy that lost the app takes it back by starting afresh, and takes over as it starts', async () => {
    const locks = memoryInstanceLocks();
    const firstLock = locks.make();
    installPlatform({ ...p, instanceLock: firstLock });
    const first = new App();
    await first.start();
    const second = new App();
    installPlatform({ ...p, instanceLock: locks.make() });
    await second.start();
    await second.useItHere();
    expect(first.getPhase()).toBe('replaced');

    // Back in the first copy's page.
    installPlatform({ ...p, instanceLock: firstLock });
    // The restart goes to whichever lock is installed at this moment, so the first copy's lock had
    // to be put back before this call.
    await first.useItHere();
    expect(firstLock.restarts).toEqual([{ takeOver: true }]);
    // The first copy's page, started afresh.
    installPlatform({ ...installTestPlatform(), settings: p.settings, instanceLock: firstLock });
    // A new `App` is needed, as `start` does nothing the second time on the same one.
    const restarted = new App();
    await restarted.start();
    expect(second.getPhase()).toBe('replaced');
    // Device ready has not fired on the newly installed platform, so holding the lock alone does
    // not bring up the splash.
    expect(restarted.getPhase()).toBe('starting');
    // The wish to take over is used up by one start, so a later plain start would not take the app
    // away from another copy.
    expect(firstLock.takeOverOnStart()).toBe(false);
  });
});

describe('opening the bulk store', () => {
  it('does not start, and loads no store, when the engine that holds the data cannot be opened', async () => {
    // The value is JSON, hence the inner quotes. It names the engine that holds the data, so a
    // failure to open must end in `unavailable` and not in an empty store.
    p.settings.data.set('bulkEngine', '"sqlite"');
    const lock = memoryInstanceLocks().make();
    installPlatform({ ...p, instanceLock: lock, bulk: { open: () => Promise.reject(new Error('no SQLite here')), requestPersistence: async () => undefined } });
    const app = track(new App());
    await app.start();
    p.lifecycle.fire('deviceready');
    await app.splashShown();
    expect(phases).toEqual(['splash', 'unavailable']);
    expect(probeStore.loads).toBe(0);
    app.tryAgain();
    expect(lock.restarts).toEqual([{ takeOver: false }]);
  });

  it('says that it waits while another copy still has the files, and starts once it has them', async () => {
    let opened: () => void = () => {};
    installPlatform({
      ...p,
      bulk: {
        open: (config, options) =>
          new Promise((resolve, reject) => {
            // Reports the wait as the app asks for the files. The app then sets its waiting flag
            // but stays in the splash phase, and clears the flag when the opening ends.
            options.onWaiting?.();
            opened = () => void p.bulk.open(config, options).then(resolve, reject);
          }),
        requestPersistence: async () => undefined,
      },
    });
    const app = track(new App());
    await app.start();
    p.lifecycle.fire('deviceready');
    const shown = app.splashShown();
    await until(() => app.isWaitingForFiles());
    expect(app.getPhase()).toBe('splash');
    opened();
    await shown;
    expect(app.isWaitingForFiles()).toBe(false);
    expect(app.getPhase()).toBe('shell');
    expect(probeStore.loads).toBe(1);
  });
});
