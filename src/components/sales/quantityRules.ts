/**
 * The quantity rules of every quantity control of the sales screens: what
 * typing, leaving the field and the "+" and "-" buttons make of a quantity,
 * within the product's minimum, maximum and multiples of the minimum.
 *
 * A bound that is absent or 0 bounds nothing; a multiples flag that is
 * absent or 0 means no multiple rule.
 */
import { fixNumber, formatDecimal, restrictNumber } from '../../util/numbers';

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

const inMultiples = (b: QuantityBounds) => (b.quantity_mom ?? 0) !== 0;

function read(text: string, keepDisplay: boolean): Quantity {
  const { value, displayValue } = formatDecimal(text, keepDisplay);
  return { quantity: value === '' ? 0 : value, display: displayValue };
}

/** The first rule that matches a quantity above 0: the minimum, the maximum, then the multiple of the minimum. */
function restrict(q: Quantity, bounds: QuantityBounds): Quantity {
  if (q.quantity < 0) q = { quantity: 0, display: '0' };
  const { value, displayValue } = restrictNumber(q.quantity, q.display, bounds.quantity_min, bounds.quantity_max, inMultiples(bounds) ? 1 : 0);
  return { quantity: value === '' ? 0 : value, display: displayValue };
}

/** While typing: only digits, "." and "," stay, the first "," reads as "."; the field keeps what was typed. */
export function typedQuantity(text: string): Quantity {
  return read(text, true);
}

/** On leaving the field: the quantity's shortest text, within the bounds. */
export function leftQuantity(text: string, bounds: QuantityBounds): Quantity {
  return restrict(read(text, false), bounds);
}

/** "+" (1) or "-" (-1): a step of the minimum under the multiple rule, else of 1, within the bounds; never below 0. */
export function steppedQuantity(current: number, direction: 1 | -1, bounds: QuantityBounds): Quantity {
  const min = bounds.quantity_min ?? 0;
  const step = inMultiples(bounds) && min > 0 ? min : 1;
  const next = fixNumber(current + direction * step);
  if (next <= 0) return { quantity: 0, display: '0' };
  return restrict({ quantity: next, display: String(next) }, bounds);
}

/**
 * An order line's quantity, which never goes below its lower bound (its
 * minimum, else 1) so that a line is removed only on purpose. While typing
 * the field keeps the text; on leaving it shows the quantity, within every
 * bound.
 */
export function orderLineQuantity(text: string, leaving: boolean, bounds: QuantityBounds): Quantity {
  const lower = bounds.quantity_min !== undefined && bounds.quantity_min > 0 ? bounds.quantity_min : 1;
  const q = read(text, !leaving);
  const raised = q.quantity < lower ? { quantity: lower, display: leaving ? String(lower) : q.display } : q;
  if (!leaving) return raised;
  return restrict(raised, { ...bounds, quantity_min: lower });
}
