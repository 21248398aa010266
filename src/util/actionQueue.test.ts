import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { QueueEntry } from './actionQueue';
import { util } from './index';
import { Deferred, OperationResult, type OperationDone, type OperationFailure } from './operation';

const delivered: DispatchRecord[] = [];
/**
 * Each record is copied, so the list shows it as it was on delivery even if the object is changed
 * later.
 */
const recording = appDispatcher.register((record) => void delivered.push({ ...record }));
afterAll(() => appDispatcher.unregister(recording));

/** What the queue fields of each delivered record say, in order. */
const queueTrail = () =>
  delivered.map((r) => [r.actionType ?? 'queue', r.queueActionType, r.queueActionStatus, r.queuePercentageComplete] as const);

/**
 * Done and failed are told apart by which key is present, not by its value, because either may
 * carry undefined.
 */
type Outcome = { done: OperationDone | void } | { failed: OperationFailure | void };

/** A module whose operation `step` sends one record and completes as told; it remembers its calls. */
function aModule(...outcomes: Outcome[]) {
  const calls: unknown[][] = [];
  return {
    calls,
    step(...args: unknown[]): OperationResult {
      calls.push(args);
      util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
      // The call has just been pushed, so the first call reads outcome 0. Calls beyond the given
      // outcomes count as done, which lets a test script only the steps it cares about.
      const outcome = outcomes[calls.length - 1] ?? { done: undefined };
      return 'done' in outcome ? OperationResult.done(outcome.done) : OperationResult.failed(outcome.failed);
    },
  };
}

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // Emptied in place, because the registered recorder keeps pushing into this same array.
  delivered.length = 0;
});

describe('action queue', () => {
  it('with no entries is done at once and sends nothing', () => {
    // The queue returns before its start record here, so there is no end record to wait for
    // either.
    const result = util.executeActionQueue([], 'ALL_REFRESH');
    expect(result.isCompleted()).toBe(true);
    expect(delivered).toEqual([]);
  });

  it('sends a start record, tags the records of each step with the weight done before it, and ends OK with 100', async () => {
    const m = aModule();
    const result = util.executeActionQueue(
      [
        { context: m, action: 'step', completionWeighting: 0.5 },
        { context: m, action: 'step', completionWeighting: 0.5 },
      ],
      'CALLS_RELATED_REFRESH',
    );
    expect(await result.settled()).toEqual({ ok: true, value: undefined });
    // The percentage moves only after a step completes. The first step's record therefore still
    // says 0, the second says 100 * 0.5 = 50, and 100 comes with the end record.
    expect(queueTrail()).toEqual([
      ['queue', 'CALLS_RELATED_REFRESH', 'PENDING', 0],
      ['USER_REFRESH', 'CALLS_RELATED_REFRESH', 'PENDING', 0],
      ['USER_REFRESH', 'CALLS_RELATED_REFRESH', 'PENDING', 50],
      ['queue', 'CALLS_RELATED_REFRESH', 'OK', 100],
    ]);
    expect(delivered[0]?.resetTracking).toBe(true);
    expect(delivered[3]?.resetTracking).toBeUndefined();
    // The queue is over: records go out without queue fields again.
    util.dispatch({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
    expect(delivered[4]).toEqual({ actionType: 'USER_REFRESH', actionStatus: 'OK' });
  });

  // The queue begins with "all succeeded" and "all failed" both true, and steps only clear them. A
  // failure clears the first and a done step the second; `partial: true` clears the other one as
  // well. Four plain failures thus end in ERROR, but one partial failure among them gives PARTIAL.
  // Steps that never ran clear nothing, so a first step that stops the queue also gives ERROR.
  it.each<{ name: string; outcomes: Outcome[]; stopAt?: number; status: string; steps: number }>([
    { name: 'the first step fails with stopOnFail', outcomes: [{ failed: undefined }], stopAt: 0, status: 'ERROR', steps: 1 },
    { name: 'a done step, then a stopOnFail failure with two left', outcomes: [{ done: undefined }, { failed: {} }], stopAt: 1, status: 'PARTIAL', steps: 2 },
    { name: 'a step done with partial, the others done', outcomes: [{ done: {} }, { done: { partial: true } }], status: 'PARTIAL', steps: 4 },
    { name: 'every step failed', outcomes: [{ failed: undefined }, { failed: {} }, { failed: { partial: false } }, { failed: undefined }], status: 'ERROR', steps: 4 },
    { name: 'every step failed, one of them partly', outcomes: [{ failed: undefined }, { failed: { partial: true } }, { failed: {} }, { failed: {} }], status: 'PARTIAL', steps: 4 },
    { name: 'a failure without stopOnFail amid done steps', outcomes: [{ done: undefined }, { failed: undefined }], status: 'PARTIAL', steps: 4 },
  ])('ends $status when $name', async ({ outcomes, stopAt, status, steps }) => {
    const m = aModule(...outcomes);
    // Where `stopAt` is undefined it equals no index, so no step stops the queue.
    const entries = [0, 1, 2, 3].map((i) => ({ context: m, action: 'step', completionWeighting: 0.25, stopOnFail: i === stopAt }) as const);
    await util.executeActionQueue(entries, 'ALL_REFRESH').settled();
    expect(m.calls).toHaveLength(steps);
    // The end record says 100 even when a failure cut the queue short and part of the weight was
    // never done.
    expect(delivered.at(-1)).toMatchObject({ queueActionType: 'ALL_REFRESH', queueActionStatus: status, queuePercentageComplete: 100 });
  });

  it('runs the steps one after another and reads "add:" arguments when each step starts', async () => {
    // Two results held open by the test, so that it decides when each step ends.
    const first = new Deferred<OperationDone, OperationFailure>();
    const second = new Deferred<OperationDone, OperationFailure>();
    const seen: unknown[][] = [];
    const m = {
      fetchIDs: () => first.result,
      refine: () => second.result,
      use: (...args: unknown[]) => {
        seen.push(args);
        return OperationResult.done();
      },
    };
    const result = util.executeActionQueue(
      [
        { context: m, action: 'fetchIDs', completionWeighting: 0.4 },
        { context: m, action: 'refine', completionWeighting: 0.4 },
        { context: m, action: 'use', args: ['add:ids', 'add:extra', 7, 'add:missing', 'add:constructor', 'plain'], completionWeighting: 0.2 },
      ],
      'ALL_REFRESH',
    );
    first.resolve({ results: { ids: [1, 2], extra: 'a' } });
    // `refine` is still open, so `use` must not have started, although its arguments have already
    // been published once.
    expect(seen).toEqual([]);
    second.resolve({ results: { ids: [3] } });
    await result.settled();
    // The second step's `ids` replaces [1, 2], while `extra` stays from the first. An unknown name
    // gives undefined, and so does `constructor`, because published results are looked up in a Map
    // and not as object properties. Arguments without the prefix pass through unchanged.
    expect(seen).toEqual([[[3], 'a', 7, undefined, undefined, 'plain']]);
  });

  it('hands the value to onDone and the reason to onFail; when one throws, the queue goes on and the error reaches the completer', async () => {
    const first = new Deferred<OperationDone, OperationFailure>();
    const m = { slow: () => first.result, ...aModule({ failed: { partial: true } }) };
    const seen: unknown[] = [];
    const result = util.executeActionQueue(
      [
        {
          context: m,
          action: 'slow',
          completionWeighting: 0.5,
          onDone: (v) => {
            seen.push(v);
            throw new Error('screen fault');
          },
        },
        { context: m, action: 'step', completionWeighting: 0.5, onFail: (r) => seen.push(r) },
      ],
      'ALL_REFRESH',
    );
    // The error surfaces at the call that completed the step. By then the rest of the queue has
    // already run, since the next step is started in a `finally` block before the error travels
    // on.
    expect(() => first.resolve({ results: { n: 1 } })).toThrow('screen fault');
    expect(await result.settled()).toEqual({ ok: true, value: undefined });
    expect(seen).toEqual([{ results: { n: 1 } }, { partial: true }]);
    // The done step rules out ERROR although its callback threw, and the failed one rules out OK.
    expect(delivered.at(-1)).toMatchObject({ queueActionStatus: 'PARTIAL' });
  });

  it('counts an operation that throws instead of returning its result as a failed step', async () => {
    const m = {
      broken(): OperationResult {
        throw new Error('no connection object');
      },
      fine: () => OperationResult.done(),
    };
    await util.executeActionQueue(
      [
        { context: m, action: 'broken', completionWeighting: 0.5 },
        { context: m, action: 'fine', completionWeighting: 0.5 },
      ],
      'ALL_REFRESH',
    ).settled();
    expect(delivered.at(-1)).toMatchObject({ queueActionStatus: 'PARTIAL', queuePercentageComplete: 100 });
    // The exception is turned into a failed result and leaves one diagnostics line, which is the
    // only place its message is kept.
    expect(p.diagnostics.lines).toEqual([expect.stringContaining('no connection object')]);
  });

  it('takes a list built up step by step', async () => {
    const a = aModule();
    const b = { other: (_ids?: number[]) => OperationResult.done({ partial: true }) };
    // The union of both module types lets the list take steps of either, each still checked
    // against its own module.
    const entries: QueueEntry<typeof a | typeof b>[] = [{ context: a, action: 'step', completionWeighting: 0.5 }];
    entries.push({ context: b, action: 'other', args: ['add:ids'], completionWeighting: 0.5 });
    await util.executeActionQueue(entries, 'ALL_REFRESH').settled();
    expect(delivered.at(-1)).toMatchObject({ queueActionStatus: 'PARTIAL' });
  });
});

// Entries are checked against their module when the code is compiled.
export function compileTimeChecks() {
  const m = { op: () => OperationResult.done({ results: { ids: [1] } }), value: 3 };
  // `v` takes its type from what `op` returns, so reading `v.results.ids` needs no cast.
  util.executeActionQueue([{ context: m, action: 'op', completionWeighting: 1, onDone: (v) => v.results.ids }], 'ALL_REFRESH');
  // @ts-expect-error -- not an operation of the module
  util.executeActionQueue([{ context: m, action: 'opp', completionWeighting: 1 }], 'ALL_REFRESH');
  // @ts-expect-error -- a member that is no operation
  util.executeActionQueue([{ context: m, action: 'value', completionWeighting: 1 }], 'ALL_REFRESH');
  // @ts-expect-error -- not a queue
  util.executeActionQueue([], 'USER_REFRESH');
}
