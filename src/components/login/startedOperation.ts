/**
 * Follows an operation that a screen started, through the change notices of
 * the store that reports it. Notices that arrive while nothing was started
 * here (the stores reloading when the app returns to the foreground, an
 * operation of another screen) are ignored; the end of the operation, OK,
 * PARTIAL or ERROR, stops the following until the screen starts again.
 */
import type { ActionStatus } from '../../constants/actionStatuses';
import type { ChangeEmitter } from '../../changeEmitter';

export type OutcomeHandlers = Partial<Record<ActionStatus, () => void>>;

export class StartedOperation {
  private started = false;

  constructor(
    private readonly source: ChangeEmitter,
    private readonly readStatus: () => ActionStatus | undefined,
  ) {}

  isStarted(): boolean {
    return this.started;
  }

  /** Call right before the action creator, which may report PENDING at once. */
  start(): void {
    this.started = true;
  }

  /** Listens to the source while the screen is open; returns the function that stops it. */
  attach(handlers: OutcomeHandlers): () => void {
    const listener = () => {
      if (!this.started) return;
      const status = this.readStatus();
      if (status === undefined) return;
      if (status !== 'PENDING') this.started = false;
      handlers[status]?.();
    };
    this.source.addChangeListener(listener);
    return () => this.source.removeChangeListener(listener);
  }
}
