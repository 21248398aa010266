export type LifecycleEvent = 'deviceready' | 'pause' | 'resume';

/** The application's life-cycle events as the platform reports them. */
export interface Lifecycle {
  /** Calls the listener for every later event of the kind; device ready fires once. */
  on(event: LifecycleEvent, listener: () => void): void;
}
