/**
 * The server matches user names in any letter case, so the device does
 * too: the same account typed in other capitals, or with a stray space
 * from the phone's keyboard, is the same user and never clears its own data.
 */
export function sameUserName(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
