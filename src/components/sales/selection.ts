/**
 * What the product lists hand to their host for each product with a
 * quantity (a selected product), and the order line made of one.
 */
import type { OrderItem } from '../../types/order';
import { orderableID, type ProductEntry } from '../../types/product';
import { wholeOrUndefined } from '../../types/check';
import { formatCurrency, formatCurrencyNumber } from '../../util/numbers';
import type { Quantity, QuantityBounds } from './quantityRules';

export interface SelectedProduct extends QuantityBounds {
  /** The product's orderable id. */
  id: number;
  name: string;
  sku: string;
  /** The price as the row shows it; absent when the product has none. */
  calc_price?: string;
  is_taxable: boolean;
  tax_class_id?: number;
  quantity: number;
  quantity_display: string;
}

/** Orderable id to selected product. */
export type Selection = ReadonlyMap<number, SelectedProduct>;

/** The price of a search result with two decimals, as the rows show it; undefined when it has none. */
export function priceText(entry: ProductEntry): string | undefined {
  const price = entry.product.calc_price;
  return price === undefined ? undefined : formatCurrencyNumber(price).displayValue;
}

/** The bounds of a product, each absent when the product has none. */
export function boundsOf(entry: ProductEntry): QuantityBounds {
  const p = entry.product;
  const bounds: QuantityBounds = {};
  if (p.min_order_qty !== undefined) bounds.quantity_min = p.min_order_qty;
  if (p.max_order_qty !== undefined) bounds.quantity_max = p.max_order_qty;
  const mom = wholeOrUndefined(p.multiples_of_min);
  if (mom !== undefined) bounds.quantity_mom = mom;
  return bounds;
}

/** The selected product of a result row at a quantity. */
export function selectedProductOf(entry: ProductEntry, q: Quantity): SelectedProduct {
  const p = entry.product;
  const selected: SelectedProduct = {
    id: orderableID(p),
    name: p.name,
    sku: p.SKU,
    is_taxable: (wholeOrUndefined(p.is_taxable) ?? 0) > 0,
    ...boundsOf(entry),
    quantity: q.quantity,
    quantity_display: q.display,
  };
  const price = priceText(entry);
  if (price !== undefined) selected.calc_price = price;
  if (p.tax_class_id !== undefined) selected.tax_class_id = p.tax_class_id;
  return selected;
}

/** The selection with the product set to the quantity, or taken out at 0; a new map. */
export function withQuantity(selection: Selection, product: SelectedProduct): Map<number, SelectedProduct> {
  const next = new Map(selection);
  if (product.quantity > 0) next.set(product.id, product);
  else next.delete(product.id);
  return next;
}

/** The selected products in ascending orderable id. */
export function inOrderableOrder(selection: Selection): SelectedProduct[] {
  return [...selection.values()].sort((a, b) => a.id - b.id);
}

/** A new order line: its price from the selected product's price (0.00 without one), the line total the same until the store computes it. */
export function orderItemOf(selected: SelectedProduct): OrderItem {
  const { value, displayValue } = selected.calc_price === undefined ? { value: 0, displayValue: '0.00' } : formatCurrency(selected.calc_price);
  const price = value === '' ? 0 : value;
  const display = value === '' ? '0.00' : displayValue;
  const item: OrderItem = {
    product_id: selected.id,
    sku: selected.sku,
    name: selected.name,
    quantity: selected.quantity,
    quantity_display: String(selected.quantity),
    is_taxable: selected.is_taxable,
    price,
    price_orig: price,
    price_display: display,
    total: price,
    total_display: display,
  };
  if (selected.quantity_min !== undefined) item.quantity_min = selected.quantity_min;
  if (selected.quantity_max !== undefined) item.quantity_max = selected.quantity_max;
  if (selected.quantity_mom !== undefined) item.quantity_mom = selected.quantity_mom;
  if (selected.tax_class_id !== undefined) item.tax_class_id = selected.tax_class_id;
  return item;
}
