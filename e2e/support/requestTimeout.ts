/**
 * A shorter request time-out for browser tests of requests the server never
 * answers: the app gives each request up after `REQUEST_TIMEOUT_MS`, too long
 * to wait for in a test. In a context prepared with `allowShorterRequestTimeout`,
 * a timer of exactly that length runs for the time `shortenRequestTimeout`
 * sets instead, until it is set back; every other timer is left alone.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { REQUEST_TIMEOUT_MS } from '../../src/actions/request';

/** The session storage key of the shorter time-out: it holds through a reload of the tab. */
const KEY = 'quintrelTestRequestTimeoutMs';

export async function allowShorterRequestTimeout(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ full, key }) => {
      const native = window.setTimeout.bind(window);
      const shortened = (handler: TimerHandler, delay?: number, ...args: unknown[]): number => {
        const short = delay === full ? Number(sessionStorage.getItem(key) ?? Number.NaN) : Number.NaN;
        return native(handler, Number.isFinite(short) ? short : delay, ...args);
      };
      window.setTimeout = shortened as typeof window.setTimeout;
    },
    { full: REQUEST_TIMEOUT_MS, key: KEY },
  );
}

/** From now on, requests of the page give up after `ms`; `undefined` restores the app's own time-out. */
export async function shortenRequestTimeout(page: Page, ms: number | undefined): Promise<void> {
  await page.evaluate(
    ({ key, ms }) => {
      if (ms === undefined) sessionStorage.removeItem(key);
      else sessionStorage.setItem(key, String(ms));
    },
    { key: KEY, ms },
  );
}
