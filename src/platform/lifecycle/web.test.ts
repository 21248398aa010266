/*
 * Drives `webLifecycle` through a fake document whose ready state, visibility and events the tests
 * set by hand. Listeners note the events they get in `seen`, and the order of that list is what is
 * checked. The fake starts out visible.
 */
import { describe, expect, it } from 'vitest';
import { webLifecycle } from './web';

/** Just enough of a document for the life-cycle events. */
function fakeDocument(readyState: DocumentReadyState) {
  const listeners = new Map<string, (() => void)[]>();
  const doc = {
    readyState,
    visibilityState: 'visible' as DocumentVisibilityState,
    // Takes no options argument, so the `once` that `webLifecycle` asks for has no effect here.
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire(type: string) {
      for (const l of listeners.get(type) ?? []) l();
    },
  };
  return doc;
}

/**
 * A timer runs after the pending microtasks, so awaiting this lets `queueMicrotask` callbacks
 * finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('life-cycle events in the browser', () => {
  it('device ready once the page has loaded, then pause when hidden and resume when shown', async () => {
    const doc = fakeDocument('loading');
    const lifecycle = webLifecycle(doc as unknown as Document);
    const seen: string[] = [];
    lifecycle.on('deviceready', () => seen.push('deviceready'));
    lifecycle.on('pause', () => seen.push('pause'));
    lifecycle.on('resume', () => seen.push('resume'));

    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    expect(seen).toEqual([]);

    doc.fire('DOMContentLoaded');
    // The listener is still registered, so the ready flag alone keeps the second event from
    // reporting twice.
    doc.fire('DOMContentLoaded');
    doc.visibilityState = 'hidden';
    doc.fire('visibilitychange');
    doc.visibilityState = 'visible';
    doc.fire('visibilitychange');
    expect(seen).toEqual(['deviceready', 'pause', 'resume']);
  });

  it('tells a listener that comes late that the device is ready', async () => {
    const lifecycle = webLifecycle(fakeDocument('complete') as unknown as Document);
    await tick();
    const seen: string[] = [];
    lifecycle.on('deviceready', () => seen.push('deviceready'));
    await tick();
    expect(seen).toEqual(['deviceready']);
  });
});
