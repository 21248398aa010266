import type { Lifecycle, LifecycleEvent } from './contract';

/**
 * Device ready once the page has loaded; pause when the page is hidden
 * (another app, the home screen, a locked phone) and resume when it is shown
 * again.
 */
export function webLifecycle(doc: Document = document): Lifecycle {
  const listeners: Record<LifecycleEvent, (() => void)[]> = { deviceready: [], pause: [], resume: [] };
  let ready = false;
  const fireReady = () => {
    if (ready) return;
    ready = true;
    for (const l of listeners.deviceready) l();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fireReady, { once: true });
  else queueMicrotask(fireReady);
  doc.addEventListener('visibilitychange', () => {
    if (!ready) return;
    const kind = doc.visibilityState === 'hidden' ? 'pause' : 'resume';
    for (const l of listeners[kind]) l();
  });
  return {
    on(event, listener) {
      listeners[event].push(listener);
      if (event === 'deviceready' && ready) queueMicrotask(listener);
    },
  };
}
