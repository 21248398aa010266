/**
 * Collects the readiness handles of start-up: the stores that load from the
 * bulk store and the splash screen's image preloading each register one.
 */
class InitialisationWatcher {
  private readyPromises: Promise<unknown>[] = [];

  /**
   * Completes once every handle registered so far has completed, and those
   * registered meanwhile, as a handle may start work that registers more.
   */
  async getReady(): Promise<void> {
    let waitedFor: number;
    do {
      waitedFor = this.readyPromises.length;
      await Promise.all(this.readyPromises);
    } while (this.readyPromises.length !== waitedFor);
  }

  /** Registers a handle. Handles are made so that they never fail. */
  setReady(handle: Promise<unknown>): void {
    this.readyPromises.push(handle);
  }

  resetReady(): void {
    this.readyPromises = [];
  }
}

export const initialisationWatcher = new InitialisationWatcher();

/** A readiness handle that completes, never fails, when the work ends either way. */
export function settled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}
