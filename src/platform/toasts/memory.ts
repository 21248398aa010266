/*
 * Appends notices to `shown` in call order and never closes or replaces them; timings are kept for
 * inspection but have no effect.
 */
import type { ToastKind, ToastOptions, ToastTimings, Toasts } from './contract';

export interface ShownToast {
  kind: ToastKind;
  message: string;
  options: ToastOptions;
}

/** Records every notice, for tests. */
export function memoryToasts(): Toasts & { shown: ShownToast[]; timings: ToastTimings | undefined } {
  return {
    shown: [],
    timings: undefined,
    setTimings(t) {
      this.timings = t;
    },
    show(kind, message, options = {}) {
      this.shown.push({ kind, message, options });
    },
  };
}
