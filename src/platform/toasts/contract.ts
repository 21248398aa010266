export type ToastKind = 'success' | 'error' | 'warning' | 'info';

export interface ToastTimings {
  /** A notice closes this long after it appears... */
  closeAfterMs: number;
  /** ...or this long after the user last touched it. */
  closeAfterTouchMs: number;
}

export interface ToastOptions {
  /** Overrides the usual time on screen. */
  durationMs?: number;
  /** A notice shown again under the same id replaces the one on screen. */
  id?: string;
}

/** Short self-closing notices. */
export interface Toasts {
  setTimings(timings: ToastTimings): void;
  show(kind: ToastKind, message: string, options?: ToastOptions): void;
}
