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
 */
import { initialisationActions } from './actions/initialisationActions';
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

export class App extends ChangeEmitter {
  private phase: AppPhase = 'starting';
  private started = false;
  private deviceReady = false;
  private running = false;
  private storageOpen: Promise<boolean> = Promise.resolve(false);
  private waitingForFiles = false;

  getPhase(): AppPhase {
    return this.phase;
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
    await this.loadStores();
    if (this.phase === 'splash') this.setPhase('shell');
  }

  private run(): void {
    this.running = true;
    this.storageOpen = persistentStorage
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
    util.initApp();
    if (this.deviceReady) this.setPhase('splash');
  }

  private async resume(): Promise<void> {
    if (this.phase !== 'shell') return;
    await this.loadStores();
    if (this.phase === 'shell') this.emitChange();
  }

  private async loadStores(): Promise<void> {
    try {
      await initialisationActions.initApp();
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
