/**
 * Toast notices and their timers. A notice closes a set time after it
 * appears (2000 ms, or its own duration), or a shorter time after the user
 * last touched it: a touch (pointer down, hover, focus) replaces whatever
 * time was left with 1000 ms from that moment. A few notices are on screen at
 * once; later ones wait their turn and their time starts when they appear.
 */
import type { ToastKind, ToastOptions, ToastTimings } from './contract';
import { ChangeEmitter } from '../../changeEmitter';

export interface ToastNotice {
  /** Unique for the life of the queue. */
  key: number;
  kind: ToastKind;
  message: string;
}

interface Entry {
  notice: ToastNotice;
  id: string | undefined;
  durationMs: number | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export const defaultToastTimings: ToastTimings = { closeAfterMs: 2000, closeAfterTouchMs: 1000 };

export class ToastQueue extends ChangeEmitter {
  private timings: ToastTimings = defaultToastTimings;
  private onScreen: Entry[] = [];
  private waiting: Entry[] = [];
  private notices: readonly ToastNotice[] = [];
  private nextKey = 1;

  /** `limit`: how many notices are on screen at once. */
  constructor(private readonly limit = 3) {
    super();
  }

  setTimings(timings: ToastTimings): void {
    this.timings = { ...timings };
  }

  getTimings(): ToastTimings {
    return this.timings;
  }

  /** The notices on screen, oldest first; the same array until the next change. */
  getNotices(): readonly ToastNotice[] {
    return this.notices;
  }

  /** How many notices wait for a place on screen. */
  getWaitingCount(): number {
    return this.waiting.length;
  }

  show(kind: ToastKind, message: string, options: ToastOptions = {}): void {
    const entry: Entry = { notice: { key: this.nextKey++, kind, message }, id: options.id, durationMs: positiveOrUndefined(options.durationMs), timer: undefined };
    // A notice under the id of one on screen or waiting takes its place.
    const shownAt = options.id === undefined ? -1 : this.onScreen.findIndex((e) => e.id === options.id);
    const waitingAt = options.id === undefined ? -1 : this.waiting.findIndex((e) => e.id === options.id);
    if (shownAt >= 0) {
      const replaced = this.onScreen[shownAt];
      if (replaced) clearTimeout(replaced.timer);
      this.onScreen[shownAt] = entry;
      this.appear(entry);
    } else if (waitingAt >= 0) {
      this.waiting[waitingAt] = entry;
    } else if (this.onScreen.length < this.limit) {
      this.onScreen.push(entry);
      this.appear(entry);
    } else {
      this.waiting.push(entry);
    }
    this.changed();
  }

  /** The user touched, hovered or focused the notice: it closes `closeAfterTouchMs` from now. */
  touch(key: number): void {
    const entry = this.onScreen.find((e) => e.notice.key === key);
    if (!entry) return;
    this.closeIn(entry, this.timings.closeAfterTouchMs);
  }

  close(key: number): void {
    const i = this.onScreen.findIndex((e) => e.notice.key === key);
    if (i < 0) return;
    const [entry] = this.onScreen.splice(i, 1);
    if (entry) clearTimeout(entry.timer);
    while (this.onScreen.length < this.limit) {
      const next = this.waiting.shift();
      if (!next) break;
      this.onScreen.push(next);
      this.appear(next);
    }
    this.changed();
  }

  /** Closes every notice at once and forgets the waiting ones. */
  clear(): void {
    for (const e of this.onScreen) clearTimeout(e.timer);
    this.onScreen = [];
    this.waiting = [];
    this.changed();
  }

  private appear(entry: Entry): void {
    this.closeIn(entry, entry.durationMs ?? this.timings.closeAfterMs);
  }

  private closeIn(entry: Entry, ms: number): void {
    clearTimeout(entry.timer);
    const key = entry.notice.key;
    entry.timer = setTimeout(() => this.close(key), ms);
  }

  private changed(): void {
    this.notices = this.onScreen.map((e) => e.notice);
    this.emitChange();
  }
}

function positiveOrUndefined(ms: number | undefined): number | undefined {
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/** The app's one queue: the web toasts feed it and `ToastHost` shows it. */
export const toastQueue = new ToastQueue();
