/**
 * The day the browser tests run on. Every test file starts its clock at 09:00
 * local time of a fixed date and lets it run from there: the reference
 * server, the app in the browser (its `Date`, through an init script) and
 * the tests' own date arithmetic read this one clock, so no test depends on
 * the day or the hour it runs.
 *
 * `E2E_DATE=YYYY-MM-DD` runs the tests on another day, for instance on each
 * kind of day the demo data tells apart (every weekday has a call cycle of
 * its own).
 */
import type { BrowserContext } from 'playwright-core';

/** A Wednesday: an ordinary working day of the demo representative. */
const DEFAULT_DATE = '2027-01-06';

function startOfRun(text: string): number {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!found) throw new Error(`E2E_DATE must be a date as YYYY-MM-DD, not "${text}"`);
  const [, y, m, d] = found.map(Number) as [number, number, number, number];
  const start = new Date(y, m - 1, d, 9, 0, 0);
  if (start.getDate() !== d) throw new Error(`E2E_DATE is not a day of the calendar: "${text}"`);
  return start.getTime();
}

/** The date the tests run on, as YYYY-MM-DD. */
export const testDate = process.env.E2E_DATE?.trim() || DEFAULT_DATE;

/** The machine's own clock, also once this process reads the tests' clock. */
const shifted = Date as { machine?: DateConstructor; shift?: number };
const MachineDate = shifted.machine ?? Date;
const realNow = (): number => MachineDate.now();

/** How far the tests' clock is ahead of the machine's (or behind it), in milliseconds: one figure for the whole file. */
const offset = shifted.shift ?? startOfRun(testDate) - realNow();

/** The tests' clock, in milliseconds. */
export const testNow = (): number => realNow() + offset;

/** The tests' clock in Unix seconds, as the reference server takes it. */
export const serverNow = (): number => Math.floor(testNow() / 1000);

/** The tests' present moment as a date. */
export const testToday = (): Date => new Date(testNow());

/** Start of the tests' local day, in Unix seconds: the call date the app asks for. */
export function testCallDate(): number {
  const day = testToday();
  day.setHours(0, 0, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

/**
 * Moves `Date` of the realm it runs in by `shift` milliseconds: `Date.now()`
 * and `new Date()` read the moved clock; timers and `performance.now()` are
 * left as they are. Given to the pages as an init script, so it refers to
 * nothing outside itself.
 */
function shiftClock(shift: number): void {
  const RealDate = Date;
  if ((RealDate as { machine?: DateConstructor }).machine) return;
  class ShiftedDate extends RealDate {
    static machine = RealDate;
    static shift = shift;
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/** Sets the tests' clock in every page of the context, before the app's own script runs. */
export async function setTestClock(context: BrowserContext): Promise<void> {
  await context.addInitScript(shiftClock, offset);
}

/**
 * Sets the tests' clock in this process too, for the app's own stores and
 * actions that some tests run here against the server, and for the server.
 */
export function setTestClockHere(): void {
  shiftClock(offset);
}
