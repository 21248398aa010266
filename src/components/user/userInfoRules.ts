/** How the information screen words the user's fields and the device's storage. */
import type { UserRecord } from '../../types/user';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "5 Mar 1980": the local date of Unix seconds. */
export function formatDate(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${String(d.getDate())} ${MONTHS[d.getMonth()] ?? ''} ${String(d.getFullYear())}`;
}

/** The user's value of a field as shown: the date of birth as a date, anything else as it stands. */
export function userFieldText(user: Readonly<UserRecord>, name: string): string {
  const value = user[name];
  if (value === undefined || value === null) return '';
  if (name === 'date_of_birth') {
    const seconds = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(seconds) && String(value).trim() !== '' ? formatDate(seconds) : '';
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const UNITS = ['bytes', 'KB', 'MB', 'GB'] as const;

/** "812 bytes", "4.2 KB", "61 MB": one decimal below ten of a unit, none above. */
export function formatBytes(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return 'Not known';
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  if (unit === 0) return `${String(Math.round(value))} bytes`;
  return `${value < 10 ? value.toFixed(1) : String(Math.round(value))} ${UNITS[unit] ?? ''}`;
}

export function persistenceText(persisted: boolean | undefined): string {
  if (persisted === undefined) return 'Not known';
  return persisted ? 'Yes: kept even when the device runs short of space' : 'No: the browser may clear it when the device runs short of space';
}
