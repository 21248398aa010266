/**
 * The operation result: the completion handle every action creator that
 * talks to the server returns. It completes exactly once, done with a value
 * or failed with a reason; later completions are ignored.
 *
 * Continuations run synchronously, in the order they were attached, when the
 * result completes; one attached after completion runs at once. It is not a
 * promise on purpose: a failure that nobody listens to stays quiet instead of
 * showing up as an unhandled rejection. A continuation that throws does not
 * keep the later ones from running; once all have run, its error is rethrown
 * to whoever completed the result (several errors as one AggregateError), the
 * way the dispatcher treats a failing store callback.
 */

/** What an operation that can run in an action queue completes done with. */
export type OperationDone = {
  /** Only part of the work succeeded. */
  partial?: boolean;
  /** Named values for the later steps of the queue. */
  results?: Record<string, unknown>;
};

/** What such an operation fails with. */
export type OperationFailure = {
  /** Some of the work succeeded before the failure. */
  partial?: boolean;
};

export type Settled<D, F> = { ok: true; value: D } | { ok: false; reason: F };

/**
 * A waiting continuation. Written as a method so that a result of a narrower
 * type still counts as one of a wider type (`OperationResult<never, void>` is
 * an `OperationResult<unknown, unknown>`).
 */
interface Continuation<D, F> {
  run(outcome: Settled<D, F>): void;
}

/** Completes a result; only this module holds it, so a result's holder cannot complete it. */
let completeResult: <D, F>(result: OperationResult<D, F>, outcome: Settled<D, F>) => void;

function runAll(continuations: readonly (() => void)[]): void {
  const errors: unknown[] = [];
  for (const run of continuations) {
    try {
      run();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, 'Continuations of an operation result failed.');
}

export class OperationResult<D = OperationDone | void, F = OperationFailure | void> {
  private outcome: Settled<D, F> | undefined;
  private waiting: Continuation<D, F>[] = [];

  static done(): OperationResult<void, never>;
  static done<D>(value: D): OperationResult<D, never>;
  static done<D>(value?: D): OperationResult<D | undefined, never> {
    const result = new OperationResult<D | undefined, never>();
    result.complete({ ok: true, value });
    return result;
  }

  static failed(): OperationResult<never, void>;
  static failed<F>(reason: F): OperationResult<never, F>;
  static failed<F>(reason?: F): OperationResult<never, F | undefined> {
    const result = new OperationResult<never, F | undefined>();
    result.complete({ ok: false, reason });
    return result;
  }

  isCompleted(): boolean {
    return this.outcome !== undefined;
  }

  done(callback: (value: D) => void): this {
    return this.always((o) => {
      if (o.ok) callback(o.value);
    });
  }

  fail(callback: (reason: F) => void): this {
    return this.always((o) => {
      if (!o.ok) callback(o.reason);
    });
  }

  /** Runs on either completion, with the outcome. */
  always(callback: (outcome: Settled<D, F>) => void): this {
    const outcome = this.outcome;
    if (outcome === undefined) this.waiting.push({ run: callback });
    else callback(outcome);
    return this;
  }

  /** The outcome as a promise that never rejects, for async code and tests. */
  settled(): Promise<Settled<D, F>> {
    return new Promise((resolve) => this.always(resolve));
  }

  private complete(outcome: Settled<D, F>): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    const waiting = this.waiting;
    this.waiting = [];
    runAll(waiting.map((continuation) => () => continuation.run(outcome)));
  }

  static {
    completeResult = (result, outcome) => result.complete(outcome);
  }
}

/** A result to hand out now and complete later: `const op = new Deferred(); …; return op.result`. */
export class Deferred<D = OperationDone | void, F = OperationFailure | void> {
  readonly result = new OperationResult<D, F>();

  // Bound, so they can be handed on as callbacks.
  readonly resolve = (value: D): void => completeResult(this.result, { ok: true, value });
  readonly reject = (reason: F): void => completeResult(this.result, { ok: false, reason });
}
