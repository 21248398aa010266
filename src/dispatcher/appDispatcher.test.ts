/*
 * Checks what the dispatcher promises its stores: order of delivery, refusal of nested dispatches,
 * isolation of a failing callback, and removal. Each test builds its own `Dispatcher` and lets
 * callbacks push into a local array, so the order of that array is the order of delivery and
 * nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { DispatchRecord } from './actionRecords';
import { Dispatcher } from './appDispatcher';

describe('appDispatcher', () => {
  it('hands each record to every callback in registration order', () => {
    const d = new Dispatcher();
    const seen: string[] = [];
    d.register((r) => seen.push(`a:${r.actionType}`));
    d.register((r) => seen.push(`b:${r.actionType}`));
    d.dispatch({ actionType: 'INITIALISE' });
    d.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });
    expect(seen).toEqual(['a:INITIALISE', 'b:INITIALISE', 'a:USER_LOGOUT', 'b:USER_LOGOUT']);
  });

  it('refuses a dispatch started inside another and finishes the outer one', () => {
    const d = new Dispatcher();
    const seen: string[] = [];
    let inner: unknown;
    d.register((r) => {
      seen.push(`first:${r.actionType}`);
      if (r.actionType === 'INITIALISE') {
        // The error has to be caught inside the callback. If it escaped, the dispatcher's own
        // catch would take it and report it, and `inner` would stay undefined.
        try {
          d.dispatch({ actionType: 'USER_LOGOUT' });
        } catch (error) {
          inner = error;
        }
      }
    });
    d.register((r) => seen.push(`second:${r.actionType}`));
    d.dispatch({ actionType: 'INITIALISE' });
    expect(inner).toBeInstanceOf(Error);
    expect(String(inner)).toMatch(/USER_LOGOUT.*middle of a dispatch/);
    // The refusal throws before any callback is reached, so no USER_LOGOUT entry appears and the
    // outer loop still gets to the second callback.
    expect(seen).toEqual(['first:INITIALISE', 'second:INITIALISE']);
  });

  it('still delivers to later callbacks when one throws, returns normally, reports the error, and is ready again', () => {
    const lines: string[] = [];
    // Passing a `report` function replaces the default, which would ask `platform()` for its log.
    const d = new Dispatcher((line) => lines.push(line));
    const seen: string[] = [];
    d.register((r) => {
      if (r.actionType === 'INITIALISE') throw new Error('store fault');
    });
    d.register((r) => seen.push(String(r.actionType)));
    expect(() => d.dispatch({ actionType: 'INITIALISE' })).not.toThrow();
    // The record has no status, so the text "INITIALISE " is trimmed before the colon.
    expect(lines).toEqual(['A store failed to handle INITIALISE: store fault']);
    expect(d.isDispatching()).toBe(false);
    d.dispatch({ actionType: 'USER_LOGOUT' });
    expect(seen).toEqual(['INITIALISE', 'USER_LOGOUT']);
  });

  it('stops handing records to a callback once it is unregistered, and keeps the order of the others', () => {
    const d = new Dispatcher();
    const seen: string[] = [];
    d.register(() => seen.push('a'));
    const b = d.register(() => seen.push('b'));
    d.register(() => seen.push('c'));
    d.dispatch({ actionType: 'INITIALISE' });
    d.unregister(b);
    // Removing the same token twice is harmless, as deleting an absent map key does nothing.
    d.unregister(b);
    d.register(() => seen.push('d'));
    d.dispatch({ actionType: 'INITIALISE' });
    expect(seen).toEqual(['a', 'b', 'c', 'a', 'c', 'd']);
  });

  it('passes a queue boundary record, which has no action type, to every callback', () => {
    const d = new Dispatcher();
    const seen: DispatchRecord[] = [];
    d.register((r) => seen.push(r));
    d.dispatch({ actionStatus: 'PENDING', queueActionType: 'ALL_REFRESH', resetTracking: true });
    expect(seen[0]).toMatchObject({ queueActionType: 'ALL_REFRESH', resetTracking: true });
    expect(seen[0]?.actionType).toBeUndefined();
  });
});
