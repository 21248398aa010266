/*
 * Keeps one list of listeners per event and calls them synchronously, in the order they were
 * added, when a test fires that event.
 */
import type { Lifecycle, LifecycleEvent } from './contract';

/** Life-cycle events that a test fires by hand. */
export function manualLifecycle(): Lifecycle & { fire(event: LifecycleEvent): void } {
  const listeners: Record<LifecycleEvent, (() => void)[]> = { deviceready: [], pause: [], resume: [] };
  return {
    on: (event, listener) => void listeners[event].push(listener),
    fire: (event) => listeners[event].forEach((l) => l()),
  };
}
