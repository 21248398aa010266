import { toastQueue, type ToastQueue } from '../../components/common/toasts';
import type { Toasts } from './contract';

/** Notices on the app's toast queue; `ToastHost`, mounted by the page, shows them. */
export function webToasts(queue: ToastQueue = toastQueue): Toasts {
  return {
    setTimings: (timings) => queue.setTimings(timings),
    show: (kind, message, options = {}) => queue.show(kind, message, options),
  };
}
