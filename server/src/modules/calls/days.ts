/** The server's local days, which call lists, visits and call dates are filed under. */

/** Start of the server's local day that contains the given Unix time, in Unix seconds. */
export function startOfLocalDay(unixSeconds: number): number {
  const d = new Date(unixSeconds * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
}

/** Day of the week (0 Sunday to 6 Saturday) of the local day that contains the given time. */
export function localWeekday(unixSeconds: number): number {
  return new Date(unixSeconds * 1000).getDay();
}
