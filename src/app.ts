/**
 * The entry module: brings the app from nothing to its first screen and
 * back after every return to the foreground.
 *
 * Only one copy of the app runs on a device at a time. Two copies would each
 * rewrite whole settings sections from their own, stale memory and silently
 * undo each other's work, and the SQLite files can be open in one place only.
 * So the running copy holds a lock for its whole life; a copy opened while
 * another runs waits for the user to move it here.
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
  /** The splash screen, while the stores load. */
  | 'splash'
  /** The screen shell. */
  | 'shell'
  /** Another copy took over; this one writes nothing any more. */
  | 'replaced';

/** Images the splash screen loads before the shell opens. */
export const preloadImages = ['img/background.jpg'];

export class App extends ChangeEmitter {
  private phase: AppPhase = 'starting';
  private started = false;
  private deviceReady = false;
  private running = false;

  getPhase(): AppPhase {
    return this.phase;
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
    if (await platform().instanceLock.tryAcquire(() => this.replaced())) this.run();
    else this.setPhase('elsewhere');
  }

  /** The user moves the app to this tab or window. */
  async useItHere(): Promise<void> {
    if (this.phase !== 'elsewhere') return;
    await platform().instanceLock.takeOver(() => this.replaced());
    this.run();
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
    await this.loadStores();
    if (this.phase === 'splash') this.setPhase('shell');
  }

  private run(): void {
    this.running = true;
    persistentStorage.init();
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
    persistentStorage.close();
    this.setPhase('replaced');
  }

  private setPhase(phase: AppPhase): void {
    this.phase = phase;
    this.emitChange();
  }
}

export const app = new App();
