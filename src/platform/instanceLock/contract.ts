/**
 * One running copy of the app per device. The running copy holds the lock
 * for its whole life; another copy may take it over when the user asks.
 */
export interface InstanceLock {
  /** Becomes the running copy when no other runs; false when another does. */
  tryAcquire(onLost: () => void): Promise<boolean>;
  /** Takes over from the running copy, which is told through its `onLost`. */
  takeOver(onLost: () => void): Promise<void>;
  /**
   * Starts this copy of the app afresh, from nothing. With `takeOver`, the new
   * start takes the app over from whichever copy runs then.
   */
  restart(options: { takeOver: boolean }): void;
  /** Whether this start was asked for by `restart` with `takeOver`; true once only. */
  takeOverOnStart(): boolean;
}
