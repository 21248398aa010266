/** How the past order screens show a past order's fields. */
import dayjs from 'dayjs';
import { isRecord } from '../../types/check';
import type { PastOrder } from '../../types/order';
import { util } from '../../util';

/** The symbol of the past order's currency, else the company currency's. */
export function pastOrderSymbol(order: PastOrder): string {
  const symbol = isRecord(order.currency) ? order.currency.symbol : undefined;
  return typeof symbol === 'string' && symbol !== '' ? symbol : (util.getCompanyCurrency()?.symbol ?? '');
}

/** The currency as the detail names it: its name, else its symbol. */
export function pastOrderCurrency(order: PastOrder): string {
  if (!isRecord(order.currency)) return '';
  const { name, symbol } = order.currency;
  return typeof name === 'string' && name !== '' ? name : typeof symbol === 'string' ? symbol : '';
}

/** The expected date as "DD/MM/YYYY" in local time; empty when the order has none. */
export function pastOrderDate(order: PastOrder): string {
  const raw = order.expected_date;
  const seconds = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? dayjs.unix(seconds).format('DD/MM/YYYY') : '';
}

/** The preferred carrier: the entry of the order's `carriers` map for its `carrier_id`. */
export function pastOrderCarrier(order: PastOrder): string {
  const carriers = order.carriers;
  const id = order.carrier_id;
  if (!isRecord(carriers) || (typeof id !== 'number' && typeof id !== 'string')) return '';
  const entry = carriers[String(id)];
  return typeof entry === 'string' ? entry : isRecord(entry) && typeof entry.name === 'string' ? entry.name : '';
}

/** A text field of the order, or empty. */
export const pastOrderText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
