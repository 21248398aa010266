/**
 * Counts failed sign-ins per key (an account, an address) in fixed windows:
 * a key that failed `limit` times within `windowSeconds` of its first
 * failure is held back until that window ends.
 */

interface Window {
  since: number;
  failures: number;
}

/** Keys remembered at most; beyond it the oldest windows are forgotten first. */
const MAX_KEYS = 20000;

export class FailureThrottle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  /** Seconds until the key may try again; 0 when it may try now. */
  wait(key: string): number {
    const window = this.current(key);
    return window && window.failures >= this.limit ? window.since + this.windowSeconds - this.now() : 0;
  }

  fail(key: string): void {
    const window = this.current(key);
    if (window) window.failures += 1;
    else {
      if (this.windows.size >= MAX_KEYS) this.forgetOldest();
      this.windows.set(key, { since: this.now(), failures: 1 });
    }
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.since >= this.windowSeconds) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Windows are kept in the order they opened: the oldest go first. */
  private forgetOldest(): void {
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS * 0.9) break;
      this.windows.delete(key);
    }
  }
}
