/*
 * Checks that the shared `pendingWork` adds registered counters into their kinds and passes a
 * source's notice on to its own listeners, with two bare emitters standing in for stores.
 */
import { describe, expect, it } from 'vitest';
import { ChangeEmitter } from '../changeEmitter';
import { pendingWork } from './pendingWork';

describe('pendingWork', () => {
  it('adds up the counters of every store and follows their change notices', () => {
    const orders = new ChangeEmitter();
    const calls = new ChangeEmitter();
    let draft = 2;
    let answers = 1;
    pendingWork.register('orders', orders, () => draft);
    pendingWork.register('audits', calls, () => answers);
    pendingWork.register('visits', calls, () => 3);
    let notices = 0;
    const listener = () => notices++;
    pendingWork.addChangeListener(listener);

    expect(pendingWork.counts()).toEqual({ orders: 2, audits: 1, edits: 0, comments: 0, visits: 3 });
    draft = 0;
    answers = 4;
    // Only `orders` announces a change, yet `audits` reads 4 too: counters are called at each
    // count, nothing is cached.
    orders.emitChange();
    expect(notices).toBe(1);
    expect(pendingWork.counts()).toEqual({ orders: 0, audits: 4, edits: 0, comments: 0, visits: 3 });
    expect(pendingWork.total()).toBe(7);
    pendingWork.removeChangeListener(listener);
  });
});
