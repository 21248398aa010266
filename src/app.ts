/**
 * The entry module: brings the app from nothing to its first screen and
 * back after every return to the foreground.
 *
 * Only one copy of the app runs on a device at a time. Two copies would each
 * rewrite whole settings sections from their own, stale memory and silently
 * undo each other's work, and the SQLite files can be open in one place only.
 * So the running copy holds a lock for its whole life; a copy opened while
 * another runs waits for the user to move it here, and a copy that lost the
 * app to another stops writing at once and may take it back the same way.
 *
 * The stores load only once the bulk store is open on the engine that holds
 * the device's data. Where that engine cannot be opened the app does not
 * start, rather than show an empty store that somebody could sign in over.
 *
 * A device that holds nothing yet (a first visit) has nothing to load: its
 * shell, and so the login screen, opens at once; the bulk store (its worker
 * and SQLite's WebAssembly) and the stores' code are fetched only once that
 * screen is on display with its pictures, so that on a slow connection they
 * do not hold the first screen up. The sign-in waits for the stores to be
 * loaded before it changes anything (`userActions.login`).
 */
import { initialisationWatcher, settled } from './initialisationWatcher';
import { platform, stopWrites } from './platform';
import { persistentStorage } from './stores/persistentStorage';
import { util } from './util';
import { ChangeEmitter } from './changeEmitter';

export type AppPhase =
  /** Modules exist; the device is not ready yet or the lock is being asked for. */
  | 'starting'
  /** Another copy runs; this one waits for "Use it here". */
  | 'elsewhere'
  /** The splash screen, while the bulk store opens and the stores load. */
  | 'splash'
  /** The screen shell. */
  | 'shell'
  /** Another copy took over; this one writes nothing any more. */
  | 'replaced'
  /** The bulk store could not be opened on the engine that holds the device's data. */
  | 'unavailable';

/** Images the splash screen loads before the shell opens. */
export const preloadImages = ['img/background.jpg'];

/**
 * How long a device that holds nothing waits at most for its first screen to
 * be on display before the bulk store opens all the same.
 */
export const FIRST_SCREEN_WAIT_MS = 2000;

export class App extends ChangeEmitter {
  private phase: AppPhase = 'starting';
  private started = false;
  private deviceReady = false;
  private running = false;
  private storageOpen: Promise<boolean> = Promise.resolve(false);
  private mayHoldData: Promise<boolean> = Promise.resolve(true);
  /**
   * The stores' code, a file of its own that the login screen does not
   * need: fetched as the app starts, while the bulk store opens.
   */
  private storesCode: Promise<typeof import('./actions/initialisationActions')> | undefined;
  /** The stores' first loading, once it has begun. */
  private firstLoad: Promise<void> | undefined;
  private waitingForFiles = false;
  /** Resolves once the first screen is on display, or after `FIRST_SCREEN_WAIT_MS` in the shell. */
  private firstScreen: Promise<void>;
  private markFirstScreen: () => void = () => {};

  constructor() {
    super();
    this.firstScreen = new Promise((resolve) => (this.markFirstScreen = resolve));
  }

  getPhase(): AppPhase {
    return this.phase;
  }

  /** Whether the device may hold stored data, and so a user who is signed in; known soon after the start. */
  mayHoldStoredData(): Promise<boolean> {
    return this.mayHoldData;
  }

  /**
   * Called by the screen shell once its first screen is drawn and that
   * screen's pictures have arrived, or could not be had.
   */
  firstScreenShown(): void {
    this.markFirstScreen();
  }

  /** Whether the bulk store waits for another copy of the app to let go of its files. */
  isWaitingForFiles(): boolean {
    return this.waitingForFiles;
  }

  /** Program start. Call once, after the platform is installed. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const lifecycle = platform().lifecycle;
    lifecycle.on('deviceready', () => {
      this.deviceReady = true;
      if (this.running) this.setPhase('splash');
    });
    lifecycle.on('resume', () => void this.resume());
    lifecycle.on('pause', () => {});
    const lock = platform().instanceLock;
    if (lock.takeOverOnStart()) {
      await lock.takeOver(() => this.replaced());
      this.run();
    } else if (await lock.tryAcquire(() => this.replaced())) this.run();
    else this.setPhase('elsewhere');
  }

  /**
   * The user moves the app to this tab or window. A copy that has lost the
   * app starts afresh to take it back, as nothing it holds in memory is
   * current any more.
   */
  async useItHere(): Promise<void> {
    if (this.phase === 'replaced') {
      platform().instanceLock.restart({ takeOver: true });
      return;
    }
    if (this.phase !== 'elsewhere') return;
    await platform().instanceLock.takeOver(() => this.replaced());
    this.run();
  }

  /** Starts again, after the bulk store could not be opened. */
  tryAgain(): void {
    if (this.phase === 'unavailable') platform().instanceLock.restart({ takeOver: false });
  }

  /**
   * Called by the splash screen once it is on display: preloads its images,
   * has every store load, and opens the shell when all are ready.
   */
  async splashShown(): Promise<void> {
    if (this.phase !== 'splash') return;
    if (!(await this.mayHoldData)) {
      if (this.phase === 'splash') this.openWithNothingStored();
      return;
    }
    if (preloadImages.length > 0) {
      const images = preloadImages.map((path) => platform().images.load(util.assetsUrl + path));
      // Waiting ends at once when one image fails.
      initialisationWatcher.setReady(settled(Promise.all(images)));
    }
    const opened = await this.storageOpen;
    if (this.phase !== 'splash') return;
    if (!opened) {
      this.setPhase('unavailable');
      return;
    }
    this.firstLoad = this.loadStores();
    await this.firstLoad;
    if (this.phase === 'splash') this.setPhase('shell');
  }

  /**
   * The shell of a device that holds nothing: the stores' loading is
   * registered first, so that whatever waits for them waits for it, and the
   * shell opens without waiting for them or for the splash's images. The
   * loading itself begins once the first screen is on display.
   */
  private openWithNothingStored(): void {
    let begun: () => void = () => {};
    // Registered at once, so that whatever waits for the stores waits for their loading, which registers its own handles.
    initialisationWatcher.setReady(new Promise<void>((resolve) => (begun = resolve)));
    this.firstLoad = this.firstScreen.then(() => {
      const loading = this.loadStores();
      begun();
      return loading;
    });
    this.setPhase('shell');
    void this.storageOpen.then((opened) => {
      if (!opened && this.phase === 'shell') this.setPhase('unavailable');
    });
  }

  private run(): void {
    this.running = true;
    // Asked first: it looks at the settings store before anything writes there.
    this.mayHoldData = persistentStorage.mayHoldData();
    this.storageOpen = this.mayHoldData.then(async (mayHold) => {
      if (!mayHold) {
        const wait = setTimeout(() => this.markFirstScreen(), FIRST_SCREEN_WAIT_MS);
        await this.firstScreen;
        clearTimeout(wait);
      }
      return this.openStorage();
    });
    util.initApp();
    void this.mayHoldData.then((mayHold) => {
      // The stores' code is fetched at once where there may be data to load.
      if (mayHold) this.storesCode ??= import('./actions/initialisationActions');
    });
    if (this.deviceReady) this.setPhase('splash');
  }

  private openStorage(): Promise<boolean> {
    return persistentStorage
      .init({
        onWaiting: () => {
          this.waitingForFiles = true;
          this.emitChange();
        },
      })
      .then((opened) => {
        if (this.waitingForFiles) {
          this.waitingForFiles = false;
          this.emitChange();
        }
        return opened;
      });
  }

  private async resume(): Promise<void> {
    if (this.phase !== 'shell') return;
    // A return while the first loading is still under way waits for it.
    await this.firstLoad;
    if (this.phase !== 'shell') return;
    await this.loadStores();
    if (this.phase === 'shell') this.emitChange();
  }

  private async loadStores(): Promise<void> {
    let loaded: Promise<void> = Promise.resolve();
    const started = (this.storesCode ?? import('./actions/initialisationActions')).then(({ initialisationActions }) => {
      loaded = initialisationActions.initApp();
    });
    // Whatever waits for the stores waits for their code too, and then for the loading it starts.
    initialisationWatcher.setReady(settled(started));
    try {
      await started;
      await loaded;
    } catch (error) {
      platform().diagnostics.log(`Loading the stored data failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private replaced(): void {
    stopWrites();
    this.waitingForFiles = false;
    this.setPhase('replaced');
  }

  private setPhase(phase: AppPhase): void {
    this.phase = phase;
    this.emitChange();
  }
}

export const app = new App();
