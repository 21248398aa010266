/**
 * The weighted action queue: operations of the action modules run strictly
 * one after another, each worth a share of the whole, so that one percentage
 * describes the whole chain. Later steps receive results of earlier ones
 * through "add:" arguments. The queue announces itself with a start record
 * (which clears its tracking), every record its steps send through the
 * queue-aware dispatch carries the queue's fields, and an end record gives
 * the outcome: OK, PARTIAL or ERROR. The queue's own result is always done.
 *
 * An `onDone` or `onFail` that throws does not stop the queue: the next step
 * starts, and the error goes on to whoever completed the step's result.
 */
import type { ActionStatus } from '../constants/actionStatuses';
import type { QueueBoundaryRecord } from '../dispatcher/actionRecords';
import { platform } from '../platform';
import type { QueueAwareDispatch } from './dispatch';
import { Deferred, OperationResult } from './operation';

type Operation = (...args: never[]) => OperationResult<unknown, unknown>;

/** The names of a module's operations: its members that return an operation result. */
export type QueueOperationName<C> = { [K in keyof C]-?: C[K] extends Operation ? K : never }[keyof C] & string;

type DoneValue<Op> = Op extends (...args: never[]) => OperationResult<infer D, unknown> ? D : never;
type FailReason<Op> = Op extends (...args: never[]) => OperationResult<unknown, infer F> ? F : never;

/** One step of a queue: the operation `action` of the module `context`. */
export interface QueueStep<C, K extends keyof C> {
  context: C;
  action: K;
  /** A text "add:name" stands for the result `name` an earlier step published, read when this step starts. */
  args?: readonly unknown[];
  /** The step's share of the whole queue, 0 to 1; the shares of a queue add up to 1. */
  completionWeighting: number;
  /** A failure of this step ends the queue. */
  stopOnFail?: boolean;
  onDone?: (value: DoneValue<C[K]>) => void;
  onFail?: (reason: FailReason<C[K]>) => void;
}

/**
 * A step of any operation of the module, checked against that operation. For
 * a list built up step by step, type it `QueueEntry<typeof aActions | typeof
 * bActions>[]`.
 */
export type QueueEntry<C> = C extends object ? { [K in QueueOperationName<C>]: QueueStep<C, K> }[QueueOperationName<C>] : never;

/** The same step with its types forgotten, as the runner sees it. */
interface RunnableStep {
  context: object;
  action: string;
  args?: readonly unknown[];
  completionWeighting: number;
  stopOnFail?: boolean;
  onDone?: (value: unknown) => void;
  onFail?: (reason: unknown) => void;
}

/** The types a queue may run under: those its start and end records may carry. */
type QueueType = QueueBoundaryRecord['queueActionType'];

type QueueDispatch = Pick<
  QueueAwareDispatch,
  'dispatch' | 'setCurrentQueueAction' | 'clearCurrentQueueAction' | 'setCurrentPercentageComplete' | 'clearCurrentPercentageComplete'
>;

const ADD_PREFIX = 'add:';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isPartial = (value: unknown) => isRecord(value) && value.partial === true;

function resolveArgs(args: readonly unknown[] | undefined, published: ReadonlyMap<string, unknown>): unknown[] {
  if (!args) return [];
  return args.map((arg) => (typeof arg === 'string' && arg.startsWith(ADD_PREFIX) ? published.get(arg.slice(ADD_PREFIX.length)) : arg));
}

/**
 * Starts the step's operation. An operation that throws instead of returning
 * its result counts as a failed step, so the queue still reaches its end.
 */
function start(step: RunnableStep, args: unknown[]): OperationResult<unknown, unknown> {
  try {
    const operation = (step.context as Record<string, unknown>)[step.action];
    if (typeof operation !== 'function') throw new TypeError(`${step.action} is not an operation`);
    const result: unknown = operation.apply(step.context, args);
    if (!(result instanceof OperationResult)) throw new TypeError(`${step.action} returned no operation result`);
    return result;
  } catch (error) {
    platform().diagnostics.log(`The queue step ${step.action} failed to start: ${String(error)}`);
    return OperationResult.failed(undefined);
  }
}

/** The queue runner on the given queue-aware dispatch; `util` holds the one for the app. */
export function actionQueueOn(queue: QueueDispatch) {
  function executeActionQueue<const C extends readonly object[]>(
    entries: { readonly [I in keyof C]: QueueEntry<C[I]> },
    queueActionType: QueueType,
  ): OperationResult<void, never>;
  function executeActionQueue(entries: readonly RunnableStep[], queueActionType: QueueType): OperationResult<void, never> {
    if (entries.length === 0) return OperationResult.done();

    const remaining = [...entries];
    const published = new Map<string, unknown>();
    let allSucceeded = true;
    let allFailed = true;
    let weightDone = 0;
    const finished = new Deferred<void, never>();

    queue.setCurrentQueueAction(queueActionType);
    queue.setCurrentPercentageComplete(0);
    queue.dispatch({ queueActionType, queueActionStatus: 'PENDING', queuePercentageComplete: 0, resetTracking: true, actionStatus: 'PENDING' });

    const end = () => {
      const status: ActionStatus = allSucceeded ? 'OK' : allFailed ? 'ERROR' : 'PARTIAL';
      try {
        queue.dispatch({ queueActionType, queueActionStatus: status, queuePercentageComplete: 100, actionStatus: status });
      } finally {
        queue.clearCurrentQueueAction();
        queue.clearCurrentPercentageComplete();
        finished.resolve();
      }
    };

    const runNext = (): void => {
      const step = remaining.shift();
      if (!step) return end();
      start(step, resolveArgs(step.args, published)).always((o) => {
        try {
          if (o.ok) {
            allFailed = false;
            if (isPartial(o.value)) allSucceeded = false;
            step.onDone?.(o.value);
          } else {
            allSucceeded = false;
            if (isPartial(o.reason)) allFailed = false;
            step.onFail?.(o.reason);
          }
        } finally {
          // Whatever the callback did, the queue goes on.
          if (o.ok && isRecord(o.value) && isRecord(o.value.results)) {
            for (const [name, value] of Object.entries(o.value.results)) published.set(name, value);
          }
          if (!o.ok && step.stopOnFail) remaining.length = 0;
          weightDone += step.completionWeighting;
          queue.setCurrentPercentageComplete(100 * weightDone);
          runNext();
        }
      });
    };
    runNext();
    return finished.result;
  }
  return executeActionQueue;
}
