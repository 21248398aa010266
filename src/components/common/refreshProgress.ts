/**
 * The refresh progress dialog of a screen, as a small state machine: the
 * screen starts a queue under a tracked type, and each change notice of the
 * action status store moves the dialog. While the queue runs the dialog
 * shows what is being refreshed and the rounded percentage; when it ends,
 * "Complete (100%)", and a second later it closes, the screen's completion
 * message for the outcome shows as a toast and the screen stops following
 * the type.
 *
 * The state belongs to the screen: `attach` when it opens, the returned
 * function when it closes (the queue goes on; its toast is dropped with the
 * screen).
 */
import type { ActionStatus } from '../../constants/actionStatuses';
import type { ActionType } from '../../constants/actionTypes';
import type { SalesEntity } from '../../constants/salesEntities';
import { showToast as showPlatformToast } from '../../platform/toasts/show';
import type { ToastKind } from '../../platform/toasts/contract';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { ChangeEmitter } from '../../changeEmitter';

/** What the dialog says while a kind of data is under way. */
export const progressDescriptions: Readonly<Record<SalesEntity | 'none', string>> = {
  none: 'Refreshing',
  payment_term: 'Refreshing payment terms',
  tax_class: 'Refreshing tax classes',
  carrier: 'Refreshing carriers',
  currency: 'Refreshing currencies',
  product: 'Refreshing products',
  category: 'Refreshing categories',
  order: 'Refreshing orders',
  customer: 'Refreshing customers',
  price_list: 'Refreshing price lists',
  product_rule: 'Refreshing product rules',
};

/** The screen's toast texts for the ends of each queue it starts. */
export type CompletionMessages = Partial<Record<ActionType, Record<Exclude<ActionStatus, 'PENDING'>, string>>>;

export interface RefreshProgressState {
  /** The queue the screen follows; absent until a refresh is started on it. */
  trackedType: ActionType | undefined;
  loading: boolean;
  /** The dialog is shown. */
  visible: boolean;
  /** 0 to 100. */
  percentage: number;
  description: string;
}

/** What the dialog reads on each change notice: the action status store's getters and notices. */
export interface ProgressSource {
  getStatus(type: ActionType): ActionStatus | undefined;
  getEntityStatuses(type: ActionType): Partial<Record<SalesEntity, ActionStatus>> | undefined;
  getPercentageComplete(type: ActionType): number | undefined;
  addChangeListener(listener: () => void): void;
  removeChangeListener(listener: () => void): void;
}

export interface RefreshProgressOptions {
  messages: CompletionMessages;
  source?: ProgressSource;
  showToast?: (kind: ToastKind, message: string) => void;
  /** How long "Complete" stays before the dialog closes, in ms. */
  closeDelayMs?: number;
}

export const initialRefreshProgress: RefreshProgressState = {
  trackedType: undefined,
  loading: false,
  visible: false,
  percentage: 0,
  description: '',
};

const toastKinds: Record<Exclude<ActionStatus, 'PENDING'>, ToastKind> = { OK: 'success', ERROR: 'error', PARTIAL: 'warning' };

/** A whole percentage, a half rounded up; the sums of weights behind it may be a hair off. */
export function roundPercentage(percentage: number): number {
  return Math.floor(percentage + 0.5 + 1e-9);
}

/** "Refreshing products (56%)": the first kind still under way, in the order the kinds were first reported. */
export function pendingDescription(entityStatuses: Partial<Record<SalesEntity, ActionStatus>> | undefined, percentage: number): string {
  const underWay = Object.entries(entityStatuses ?? {}).find(([, status]) => status === 'PENDING')?.[0] as SalesEntity | undefined;
  return `${progressDescriptions[underWay ?? 'none']} (${roundPercentage(percentage)}%)`;
}

export function completeDescription(percentage: number): string {
  return `Complete (${roundPercentage(percentage)}%)`;
}

export class RefreshProgress extends ChangeEmitter {
  private state: RefreshProgressState = initialRefreshProgress;
  private messages: CompletionMessages;
  private readonly source: ProgressSource;
  private readonly showToast: (kind: ToastKind, message: string) => void;
  private readonly closeDelayMs: number;
  /** A PENDING status was read since the refresh started: an end status read before it is an earlier run's. */
  private seenPending = false;
  /** The end of the run, shown as "Complete" until the timer closes the dialog. */
  private completion: { timer: ReturnType<typeof setTimeout>; type: ActionType; status: Exclude<ActionStatus, 'PENDING'> } | undefined;
  private attached = 0;

  constructor({ messages, source = actionStatusStore, showToast = showPlatformToast, closeDelayMs = 1000 }: RefreshProgressOptions) {
    super();
    this.messages = messages;
    this.source = source;
    this.showToast = showToast;
    this.closeDelayMs = closeDelayMs;
  }

  getState(): RefreshProgressState {
    return this.state;
  }

  setMessages(messages: CompletionMessages): void {
    this.messages = messages;
  }

  /** Follows the source's notices until the returned function is called. */
  attach(): () => void {
    this.attached++;
    if (this.attached === 1) this.source.addChangeListener(this.onSourceChange);
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.attached--;
      if (this.attached > 0) return;
      this.source.removeChangeListener(this.onSourceChange);
      if (this.completion) clearTimeout(this.completion.timer);
      this.completion = undefined;
      this.seenPending = false;
      this.set(initialRefreshProgress);
    };
  }

  /**
   * Follows `type` and runs the queue; nothing while a refresh is loading.
   * Returns whether it started.
   */
  start = (type: ActionType, run: () => unknown): boolean => {
    if (this.state.loading) return false;
    // A refresh started while the last one still shows "Complete" ends that one first.
    if (this.completion) this.finish();
    this.seenPending = false;
    this.set({ ...this.state, trackedType: type });
    run();
    return true;
  };

  private readonly onSourceChange = (): void => {
    const type = this.state.trackedType;
    if (type === undefined || this.completion) return;
    const status = this.source.getStatus(type);
    if (status === undefined) return;
    const percentage = this.source.getPercentageComplete(type) ?? 0;
    if (status === 'PENDING') {
      this.seenPending = true;
      this.set({ trackedType: type, loading: true, visible: true, percentage, description: pendingDescription(this.source.getEntityStatuses(type), percentage) });
      return;
    }
    if (!this.seenPending) return;
    this.set({ trackedType: type, loading: false, visible: true, percentage, description: completeDescription(percentage) });
    this.completion = { type, status, timer: setTimeout(() => this.finish(), this.closeDelayMs) };
  };

  /** Closes the dialog, tells the outcome and stops following the type. */
  private finish(): void {
    const completion = this.completion;
    if (!completion) return;
    clearTimeout(completion.timer);
    this.completion = undefined;
    this.seenPending = false;
    this.set({ ...this.state, trackedType: undefined, loading: false, visible: false });
    const message = this.messages[completion.type]?.[completion.status];
    if (message) this.showToast(toastKinds[completion.status], message);
  }

  private set(state: RefreshProgressState): void {
    this.state = state;
    this.emitChange();
  }
}
