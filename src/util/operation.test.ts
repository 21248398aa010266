/*
 * Checks when and in what order the callbacks on an operation result run, and what reaches the
 * code that completes it. The tests attach callbacks to the result of a Deferred, complete it
 * through resolve or reject and compare the calls recorded in a local array; the last one reads
 * outcomes through promises instead.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from './operation';

describe('operation result', () => {
  it('runs continuations in the order they were attached, synchronously when it completes', () => {
    const op = new Deferred<OperationDone, OperationFailure>();
    const seen: string[] = [];
    op.result
      .always(() => seen.push('always 1'))
      .done((v) => seen.push(`done ${String(v.partial)}`))
      .fail(() => seen.push('fail'))
      .always((o) => seen.push(`always 2 ${String(o.ok)}`));
    expect(seen).toEqual([]);
    op.resolve({ partial: true });
    // done and fail both attach through always, so the four callbacks share one queue; the fail
    // wrapper runs in its turn but skips a done outcome.
    expect(seen).toEqual(['always 1', 'done true', 'always 2 true']);
  });

  it('runs a continuation attached after completion at once, and completes only once', () => {
    const op = new Deferred<string, string>();
    op.reject('first');
    // The outcome is already set, so this call and the next return without replacing it.
    op.resolve('ignored');
    op.reject('ignored too');
    const seen: string[] = [];
    op.result.done((v) => seen.push(`done ${v}`)).fail((r) => seen.push(`fail ${r}`));
    expect(seen).toEqual(['fail first']);
    expect(op.result.isCompleted()).toBe(true);
  });

  it('runs every continuation when one throws, then rethrows to whoever completed it', () => {
    const op = new Deferred<void, void>();
    const seen: string[] = [];
    const boom = new Error('boom');
    op.result
      .done(() => {
        throw boom;
      })
      .done(() => seen.push('second'));
    expect(() => op.resolve()).toThrow(boom);
    expect(seen).toEqual(['second']);

    const two = new Deferred<void, void>();
    two.result.fail(() => {
      throw new Error('a');
    });
    two.result.fail(() => {
      throw new Error('b');
    });
    // If reject did not throw, caught would stay undefined and the AggregateError check would
    // fail.
    let caught: unknown;
    try {
      two.reject();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AggregateError);
    expect((caught as AggregateError).errors.map((e: Error) => e.message)).toEqual(['a', 'b']);
  });

  it('settles as a promise that never rejects, and the resolver can be handed on', async () => {
    const op = new Deferred<number, OperationFailure>();
    const { reject } = op;
    // The delay completes the result after settled() has attached its callback; the two static
    // results are complete beforehand and take the immediate path.
    setTimeout(() => reject({ partial: true }), 0);
    await expect(op.result.settled()).resolves.toEqual({ ok: false, reason: { partial: true } });
    await expect(OperationResult.done({ results: { a: 1 } }).settled()).resolves.toEqual({ ok: true, value: { results: { a: 1 } } });
    await expect(OperationResult.failed().settled()).resolves.toEqual({ ok: false, reason: undefined });
  });
});
