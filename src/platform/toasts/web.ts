import type { Toasts } from './contract';
import { toastQueue, type ToastQueue } from './queue';

/** Notices on the app's toast queue; `ToastHost`, mounted by the page, shows them. */
export function webToasts(queue: ToastQueue = toastQueue): Toasts {
  return {
    setTimings: (timings) => queue.setTimings(timings),
    show: (kind, message, options = {}) => queue.show(kind, message, options),
  };
}
