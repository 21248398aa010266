/** How the order form reads and shows its fields: days, typed money and locations. */
import dayjs from 'dayjs';
import type { LocationRecord } from '../../types/customer';
import { formatCurrency } from '../../util/numbers';

/** A day as the date picker holds it ("YYYY-MM-DD", local) from Unix seconds, and back to the start of that day. */
export const dayOf = (seconds: number | undefined): string | null => (seconds === undefined ? null : dayjs.unix(seconds).format('YYYY-MM-DD'));
export const startOfDay = (day: string): number => dayjs(day).startOf('day').unix();

/** A location as the lists show it: its description, else its first address line. */
export const locationLabel = (l: LocationRecord): string => (l.description && l.description !== '' ? l.description : (l.address_1 ?? ''));

/** A typed price: the value rounded to cents; while typing the field keeps the text, on leaving it shows two decimals. */
export function typedMoney(text: string, leaving: boolean): { value: number; display: string } {
  const { value, displayValue } = formatCurrency(text, !leaving);
  const amount = value === '' ? 0 : value;
  return { value: amount, display: leaving && amount === 0 ? '0.00' : displayValue };
}

