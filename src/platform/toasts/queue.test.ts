/*
 * Tests `ToastQueue` on fake timers, so that closing times can be checked to the millisecond
 * without waiting. Notices are shown, touched or closed through the queue's public methods, and
 * the tests then read back the list on screen, the waiting count and the change notices. Each test
 * makes its own queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions } from './contract';
import { ToastQueue } from './queue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const messages = (q: ToastQueue) => q.getNotices().map((n) => n.message);

/** The time, in ms after the notice appeared, at which it left the screen. */
function closedAt(q: ToastQueue, message: string, untilMs = 20000): number | undefined {
  const start = Date.now();
  // Looks before it advances, in steps of 50 ms, so a closing time between two steps is rounded up
  // to the next one. The clock stays where the search ended, and a notice that outlasts `untilMs`
  // gives undefined.
  for (let t = 0; t <= untilMs; t += 50) {
    if (!messages(q).includes(message)) return Date.now() - start;
    vi.advanceTimersByTime(50);
  }
  return undefined;
}

describe('toast notices: timing', () => {
  it.each<[string, ToastOptions, number | undefined, number]>([
    ['closes 2000 ms after it appears', {}, undefined, 2000],
    ['touched at 1500 ms, closes 1000 ms later', {}, 1500, 2500],
    ['touched early, still closes 1000 ms after the touch', {}, 200, 1200],
    ['with its own duration of 5000 ms, closes at 5000', { durationMs: 5000 }, undefined, 5000],
    ['with its own duration, touched at 4500, closes at 5500', { durationMs: 5000 }, 4500, 5500],
    ['a duration of 0 counts as none', { durationMs: 0 }, undefined, 2000],
  ])('%s', (_, options, touchAt, expected) => {
    const q = new ToastQueue();
    q.show('success', 'Saved', options);
    if (touchAt !== undefined) {
      vi.advanceTimersByTime(touchAt);
      q.touch(q.getNotices()[0]!.key);
      // Stops 1 ms short of the expected close. Touched at 1500 and due at 2500, the notice is
      // checked at 2499 and again at 2500.
      vi.advanceTimersByTime(expected - touchAt - 1);
    } else {
      vi.advanceTimersByTime(expected - 1);
    }
    expect(messages(q)).toEqual(['Saved']);
    vi.advanceTimersByTime(1);
    expect(messages(q)).toEqual([]);
  });

  it('a later touch restarts the touch timer', () => {
    const q = new ToastQueue();
    q.show('info', 'Hello');
    const key = q.getNotices()[0]!.key;
    vi.advanceTimersByTime(900);
    q.touch(key);
    vi.advanceTimersByTime(900);
    q.touch(key);
    // The count starts at the second touch, 1800 ms after the notice appeared; with the first
    // touch's timer still running it would have been 100.
    expect(closedAt(q, 'Hello')).toBe(1000);
  });

  it('follows the timings given through setTimings, for notices shown after it', () => {
    const q = new ToastQueue();
    q.setTimings({ closeAfterMs: 3000, closeAfterTouchMs: 500 });
    q.show('warning', 'Careful');
    expect(closedAt(q, 'Careful')).toBe(3000);
    q.show('warning', 'Again');
    vi.advanceTimersByTime(100);
    q.touch(q.getNotices()[0]!.key);
    // Measured from the touch at 100 ms, so the notice was on screen for 600 ms in total.
    expect(closedAt(q, 'Again')).toBe(500);
  });

  it('closes at once through its close button, and a touch after that changes nothing', () => {
    const q = new ToastQueue();
    q.show('error', 'Failed');
    const key = q.getNotices()[0]!.key;
    q.close(key);
    expect(messages(q)).toEqual([]);
    q.touch(key);
    // Closing cleared the notice's timer, and a touch with a key no longer on screen must not
    // start another.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('toast notices: the queue', () => {
  it('shows three at once; a waiting one appears when a place frees and gets its full time from then', () => {
    const q = new ToastQueue(3);
    q.show('info', 'a');
    vi.advanceTimersByTime(500);
    q.show('info', 'b', { durationMs: 5000 });
    q.show('info', 'c', { durationMs: 5000 });
    q.show('info', 'd');
    expect(messages(q)).toEqual(['a', 'b', 'c']);
    expect(q.getWaitingCount()).toBe(1);
    vi.advanceTimersByTime(1500); // "a" closes at 2000
    expect(messages(q)).toEqual(['b', 'c', 'd']);
    // "d" appeared at 2000 and leaves at 4000, while "b" and "c" stay until 5500.
    expect(closedAt(q, 'd')).toBe(2000);
  });

  it('a notice under the id of one on screen takes its place and starts its time afresh', () => {
    const q = new ToastQueue();
    q.show('info', 'Saving', { id: 'save' });
    q.show('info', 'Other');
    vi.advanceTimersByTime(1500);
    q.show('success', 'Saved', { id: 'save' });
    expect(messages(q)).toEqual(['Saved', 'Other']);
    expect(q.getNotices()[0]!.kind).toBe('success');
    // The old timer had 500 ms left; had it survived, or passed on its remaining time, the new
    // notice would have closed too early.
    expect(closedAt(q, 'Saved')).toBe(2000);
  });

  it('a notice under the id of a waiting one replaces it in the line', () => {
    const q = new ToastQueue(1);
    q.show('info', 'first');
    q.show('info', 'old', { id: 'x' });
    q.show('info', 'new', { id: 'x' });
    expect(q.getWaitingCount()).toBe(1);
    // Frees the single place by letting "first" run out, which brings up the replaced entry.
    vi.advanceTimersByTime(2000);
    expect(messages(q)).toEqual(['new']);
  });

  it('keeps the same list between changes, and sends a change notice on each', () => {
    const q = new ToastQueue();
    let changes = 0;
    q.addChangeListener(() => changes++);
    q.show('info', 'a');
    const list = q.getNotices();
    q.touch(list[0]!.key);
    // Checked by identity: a touch moves the timer but leaves the list alone, so readers that
    // compare references see no change.
    expect(q.getNotices()).toBe(list);
    vi.advanceTimersByTime(1000);
    // One for showing and one for closing; the touch in between sent none.
    expect(changes).toBe(2);
    expect(q.getNotices()).not.toBe(list);
  });
});
