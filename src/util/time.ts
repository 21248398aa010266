/**
 * Unix times. A time point is a Date or a number of milliseconds since the
 * epoch; when it is omitted the current time is used. Results are in whole
 * seconds unless the name says milliseconds.
 */

export type TimePoint = Date | number;

function toMilliseconds(t?: TimePoint): number {
  if (t === undefined) return Date.now();
  return t instanceof Date ? t.getTime() : t;
}

/** Whole seconds since the Unix epoch, rounded down. */
export function getUnixTime(t?: TimePoint): number {
  return Math.floor(toMilliseconds(t) / 1000);
}

/** Unix time of 00:00:00.000 local time on the local calendar day of the time point. */
export function getUnixTimeStartOfDay(t?: TimePoint): number {
  const day = new Date(toMilliseconds(t));
  day.setHours(0, 0, 0, 0);
  return Math.floor(day.getTime() / 1000);
}

/** Milliseconds since the Unix epoch. */
export function getUnixTimeInMs(t?: TimePoint): number {
  return toMilliseconds(t);
}

/**
 * True when the time (Unix seconds) is absent or 0, or earlier than the start
 * of the local day of `now`.
 */
export function isBeforeToday(unixSeconds?: number | null, now?: TimePoint): boolean {
  if (unixSeconds === undefined || unixSeconds === null || unixSeconds === 0) return true;
  return unixSeconds < getUnixTimeStartOfDay(now);
}
