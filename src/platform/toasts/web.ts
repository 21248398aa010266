import { notifications } from '@mantine/notifications';
import type { ToastKind, ToastTimings, Toasts } from './contract';

const colours: Record<ToastKind, string> = { success: 'teal', error: 'red', warning: 'yellow', info: 'blue' };

/** Notices through Mantine's notifications; the page mounts their container. */
export function webToasts(): Toasts {
  let timings: ToastTimings = { closeAfterMs: 2000, closeAfterTouchMs: 1000 };
  return {
    setTimings: (t) => void (timings = t),
    show(kind, message, options = {}) {
      const shown = {
        message,
        color: colours[kind],
        autoClose: options.durationMs ?? timings.closeAfterMs,
        withBorder: true,
        role: kind === 'error' || kind === 'warning' ? 'alert' : 'status',
      };
      if (options.id) {
        notifications.hide(options.id);
        notifications.show({ ...shown, id: options.id });
      } else {
        notifications.show(shown);
      }
    },
  };
}
