/**
 * The quantity rules of every quantity control of the sales screens: what
 * typing, leaving the field and the "+" and "-" buttons make of a quantity,
 * within the product's minimum, maximum and multiples of the minimum.
 *
 * A bound that is absent or 0 bounds nothing; a multiples flag that is
 * absent or 0 means no multiple rule. Quantities are computed in exact
 * decimals, as the company's server checks them.
 */
import { decimalOf, type Decimal } from '../../util/money';
import { formatDecimal } from '../../util/numbers';

export interface QuantityBounds {
  quantity_min?: number | undefined;
  quantity_max?: number | undefined;
  quantity_mom?: number | undefined;
}

/** A quantity and the text its field shows. */
export interface Quantity {
  quantity: number;
  display: string;
}

const positive = (n: number | undefined): number | undefined => (n !== undefined && n > 0 ? n : undefined);
const minimumOf = (b: QuantityBounds) => positive(b.quantity_min);
const maximumOf = (b: QuantityBounds) => positive(b.quantity_max);
/** The step of the multiple rule: the minimum, when the product is sold in multiples of it. */
const multipleOf = (b: QuantityBounds) => ((b.quantity_mom ?? 0) !== 0 ? minimumOf(b) : undefined);

const unitsAt = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale);

function numberOf(units: bigint, scale: number): number {
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const text = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return Number(units < 0n ? `-${text}` : text);
}

/** `value` lowered to a whole multiple of `step` (both above 0), in exact decimals: 2.00005 in steps of 0.5 is 2. */
function multipleAtOrBelow(value: number, step: number): number {
  const v = decimalOf(value);
  const s = decimalOf(step);
  const scale = Math.max(v.scale, s.scale);
  const stepUnits = unitsAt(s, scale);
  return numberOf((unitsAt(v, scale) / stepUnits) * stepUnits, scale);
}

/** `a` + `b` in exact decimals. */
function sum(a: number, b: number): number {
  const x = decimalOf(a);
  const y = decimalOf(b);
  const scale = Math.max(x.scale, y.scale);
  return numberOf(unitsAt(x, scale) + unitsAt(y, scale), scale);
}

/**
 * The one rule for a product's quantity above 0, which the company's server
 * applies too: at least the minimum; under the multiple rule a whole
 * multiple of the minimum (a quantity between multiples is lowered to the
 * one below it); at most the maximum, which under the multiple rule is the
 * largest multiple within it (minimum 24, maximum 50 gives 48). Quantities
 * need not be whole: the product records say nothing of goods sold only in
 * units.
 */
export function allowedQuantity(quantity: number, bounds: QuantityBounds): number {
  const min = minimumOf(bounds);
  const max = maximumOf(bounds);
  const step = multipleOf(bounds);
  let allowed = min !== undefined && quantity < min ? min : quantity;
  if (step !== undefined) allowed = multipleAtOrBelow(allowed, step);
  if (max !== undefined && allowed > max) allowed = step === undefined ? max : multipleAtOrBelow(max, step);
  // A maximum below the minimum leaves no quantity the server takes; the minimum is the nearest.
  return min !== undefined && allowed < min ? min : allowed;
}

function read(text: string, keepDisplay: boolean): Quantity {
  const { value, displayValue } = formatDecimal(text, keepDisplay);
  return { quantity: value === '' ? 0 : value, display: displayValue };
}

/** A quantity above 0 within the rule; shown as typed when the rule left it as it was, else as its shortest text. */
function restrict(q: Quantity, bounds: QuantityBounds): Quantity {
  const quantity = allowedQuantity(q.quantity, bounds);
  return quantity === q.quantity ? q : { quantity, display: String(quantity) };
}

/** While typing: only digits, "." and "," stay, the first "," reads as "."; the field keeps what was typed. */
export function typedQuantity(text: string): Quantity {
  return read(text, true);
}

/** On leaving the field: 0 (not ordered) or a quantity within the rule, shown as its shortest text. */
export function leftQuantity(text: string, bounds: QuantityBounds): Quantity {
  const q = read(text, false);
  return q.quantity > 0 ? restrict(q, bounds) : q;
}

/**
 * "+" (1) or "-" (-1): to the next multiple of the minimum up or down under
 * the multiple rule, else by 1, then within the rule; 0 (not ordered) at or
 * below 0.
 */
export function steppedQuantity(current: number, direction: 1 | -1, bounds: QuantityBounds): Quantity {
  const step = multipleOf(bounds);
  let next: number;
  if (step === undefined) next = sum(current, direction);
  else {
    const below = current > 0 ? multipleAtOrBelow(current, step) : 0;
    next = direction === 1 ? sum(below, step) : below < current ? below : sum(below, -step);
  }
  if (next <= 0) return { quantity: 0, display: '0' };
  return restrict({ quantity: next, display: String(next) }, bounds);
}

/** The quantity an order line takes in place of none: the first "+" from 0 gives. */
const firstQuantity = (bounds: QuantityBounds): number => steppedQuantity(0, 1, bounds).quantity;

/**
 * An order line's quantity, under the same rule as every other quantity
 * control; only a quantity of 0 or none, which would take the line out of
 * the order, becomes the line's first quantity (its minimum, else 1), so
 * that a line is removed only on purpose. While typing the field keeps the
 * text; on leaving it shows the quantity.
 */
export function orderLineQuantity(text: string, leaving: boolean, bounds: QuantityBounds): Quantity {
  const q = read(text, !leaving);
  if (q.quantity <= 0) {
    const first = firstQuantity(bounds);
    return { quantity: first, display: leaving ? String(first) : q.display };
  }
  if (leaving) return restrict(q, bounds);
  // While typing, the line is totalled at no less than the minimum.
  const min = minimumOf(bounds);
  return min !== undefined && q.quantity < min ? { quantity: min, display: q.display } : q;
}

/** "+" or "-" on an order line: as on every quantity control, except that "-" never takes the line out. */
export function steppedOrderLineQuantity(current: number, direction: 1 | -1, bounds: QuantityBounds): Quantity {
  const next = steppedQuantity(current, direction, bounds);
  return next.quantity > 0 ? next : { quantity: current, display: String(current) };
}
