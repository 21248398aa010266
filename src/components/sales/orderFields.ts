/** How the order form reads and shows its fields: days, typed money and locations. */
import dayjs from 'dayjs';
import type { LocationRecord } from '../../types/customer';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import type { DraftOrder, RecordID, TaxClass } from '../../types/order';
import { sameID } from '../../util/serverIDs';
import { formatCurrencyNumber, readTypedAmount, type TypedAmountRules } from '../../util/numbers';

/** A day as the date picker holds it ("YYYY-MM-DD", local) from Unix seconds, and back to the start of that day. */
export const dayOf = (seconds: number | undefined): string | null => (seconds === undefined ? null : dayjs.unix(seconds).format('YYYY-MM-DD'));
export const startOfDay = (day: string): number => dayjs(day).startOf('day').unix();

/** A location as the lists show it: its description, else its first address line. */
export const locationLabel = (l: LocationRecord): string => (l.description && l.description !== '' ? l.description : (l.address_1 ?? ''));

/** What an amount field of the order takes: prices and shipping never below 0; the adjustment below 0 (a discount) where the user may give one. */
export type AmountRules = TypedAmountRules;

export const PRICE_RULES: AmountRules = {};
/** A representative's adjustment: a charge, or a discount. */
export const DISCOUNT_RULES: AmountRules = { negative: true };
/** A B2B buyer's adjustment: the company's server takes no discount from a buyer. */
export const BUYER_ADJUSTMENT_RULES: AmountRules = { negativeMessage: 'Only a representative can give a discount' };

/** Whether the signed-in user is a B2B buyer, who orders for its own customer on the company's terms. */
export const isBuyer = (): boolean => config.activeProfile === configOptions.PROFILE_B2B;

/** A typed amount as the order keeps it, and the message under the field when the text was refused. */
export interface MoneyEntry {
  value: number;
  display: string;
  refused?: string;
}

/**
 * A typed price, adjustment or shipping amount. While typing the field keeps
 * the text and the amount follows it whenever the text reads as one; on
 * leaving it shows the amount with two decimals. A text that is no amount
 * leaves the amount as it was (`value`): on leaving the field shows that
 * amount again, with the reason under it, so that no typing mistake becomes
 * some other amount unseen.
 */
export function typedMoney(text: string, leaving: boolean, rules: AmountRules, value: number): MoneyEntry {
  const read = readTypedAmount(text, rules);
  if (read.kind === 'amount') return { value: read.value, display: leaving ? read.text : text };
  if (read.kind === 'empty') return { value: 0, display: leaving ? '0.00' : text };
  if (!leaving) return { value, display: text };
  const kept = formatCurrencyNumber(value).displayValue;
  return { value, display: kept, refused: `${read.message}. "${text.trim()}" was not taken.` };
}

/**
 * The message under the adjustment when it takes more off than the order's
 * subtotal, which the company's server refuses; undefined otherwise.
 */
export function discountProblem(order: Pick<DraftOrder, 'adjustment' | 'subtotal'>, symbol: string): string | undefined {
  if (!(order.adjustment < 0) || -order.adjustment <= order.subtotal) return undefined;
  return `A discount may take at most the subtotal of ${symbol}${formatCurrencyNumber(order.subtotal).displayValue} off the order`;
}

/** What a B2B buyer's order is booked with, whatever it sends: the customer's own payment term (none when it has none) and the company's tax class, the lowest id. */
export interface BuyerTerms {
  /** Undefined while the customer's record is not on the device. */
  customerTerm: { id: RecordID | undefined } | undefined;
  taxClasses: readonly Pick<TaxClass, 'id'>[];
}

/**
 * A B2B buyer's order with the payment term and tax class the server books
 * it with, so that the totals shown are the ones booked; the same order when
 * it has them already.
 */
export function withBuyerTerms(order: DraftOrder, { customerTerm, taxClasses }: BuyerTerms): DraftOrder {
  const taxClass = taxClasses.reduce<Pick<TaxClass, 'id'> | undefined>((low, t) => (low === undefined || t.id < low.id ? t : low), undefined);
  const next: DraftOrder = { ...order };
  let changed = false;
  if (taxClass !== undefined && !sameID(order.tax_class_id, taxClass.id)) {
    next.tax_class_id = taxClass.id;
    changed = true;
  }
  if (customerTerm !== undefined) {
    const term = customerTerm.id;
    const same = term === undefined ? order.payment_terms_id === undefined : sameID(order.payment_terms_id, term);
    if (!same || order.payment_terms_picked === true) {
      if (term === undefined) delete next.payment_terms_id;
      else next.payment_terms_id = term;
      delete next.payment_terms_picked;
      changed = true;
    }
  }
  return changed ? next : order;
}
