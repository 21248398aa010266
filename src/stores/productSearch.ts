/**
 * The local product search of the product store. The catalogue is prepared
 * once after each change (sorted by id, names and SKUs lower-cased, inactive
 * products left out) so that a search, which runs on every keystroke, is one
 * pass over prepared strings with no sorting and no lower-casing.
 */
import type { ProductEntry, ProductSearchFilters } from '../types/product';
import { orderableID } from '../types/product';
import { isOne, isZero } from '../util/flags';

interface Item {
  entry: ProductEntry;
  orderable: number;
  orderableKey: string;
  /** The lower-cased name, a line feed, the lower-cased SKU. */
  text: string;
  nameLength: number;
  featured: boolean;
  categories: readonly number[];
}

/** What applies for the customer of a search. */
export interface CustomerContext {
  /** Orderable id to price: only products priced here are offered. */
  prices?: Readonly<Record<string, number>>;
  hidden?: ReadonlySet<number>;
  /** With the "recent" filter: only these orderable ids are offered. */
  recent?: ReadonlySet<number>;
}

export interface SearchPage {
  results: ProductEntry[];
  total: number;
  totalPages: number;
  page: number;
}

/** Splits a term at each blank into trimmed, lower-cased words, leaving out empty ones. */
export function searchTokens(term: string): string[] {
  const tokens: string[] = [];
  for (const part of term.split(' ')) {
    const token = part.trim().toLowerCase();
    if (token !== '') tokens.push(token);
  }
  return tokens;
}

function matches(item: Item, tokens: readonly string[]): boolean {
  for (const token of tokens) {
    if (item.text.includes(token)) {
      // Only a token with a line feed in it could match across name and SKU.
      if (!token.includes('\n')) continue;
      const name = item.text.slice(0, item.nameLength);
      const sku = item.text.slice(item.nameLength + 1);
      if (name.includes(token) || sku.includes(token)) continue;
    }
    return false;
  }
  return true;
}

function inCategories(item: Item, wanted: ReadonlySet<number>): boolean {
  for (const id of item.categories) if (wanted.has(id)) return true;
  return false;
}

/** The catalogue prepared for searching; made anew whenever the products change. */
export class CatalogueIndex {
  /** Every entry, in ascending product id. */
  readonly all: readonly ProductEntry[];
  /** The products that may be offered (active, not disabled), in ascending product id. */
  private readonly active: Item[];
  private kept: Int32Array;

  constructor(products: Readonly<Record<string, ProductEntry>>) {
    const entries = Object.values(products).sort((a, b) => a.product.id - b.product.id);
    this.all = entries;
    this.active = [];
    for (const entry of entries) {
      const p = entry.product;
      if (isZero(p.is_active) || isOne(p.is_disabled)) continue;
      const name = p.name.toLowerCase();
      const orderable = orderableID(p);
      this.active.push({
        entry,
        orderable,
        orderableKey: String(orderable),
        text: `${name}\n${p.SKU.toLowerCase()}`,
        nameLength: name.length,
        featured: isOne(p.is_featured),
        categories: entry.categories.map((c) => c.id),
      });
    }
    this.kept = new Int32Array(this.active.length);
  }

  get activeCount(): number {
    return this.active.length;
  }

  /**
   * One page of the products that match every token in name or SKU and
   * every filter, with `calc_price` set on copies of the entries (the held
   * entries never carry a customer's price).
   */
  search(tokens: readonly string[], filters: ProductSearchFilters | undefined, customer: CustomerContext, page: number, pageSize: number): SearchPage {
    const featured = filters?.featured === true;
    const categories = filters?.categories && filters.categories.length > 0 ? new Set(filters.categories) : undefined;
    const { prices, hidden, recent } = customer;
    const items = this.active;
    const kept = this.kept;
    let total = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as Item;
      if (featured && !item.featured) continue;
      if (recent && !recent.has(item.orderable)) continue;
      if (categories && !inCategories(item, categories)) continue;
      if (!matches(item, tokens)) continue;
      if (prices && (prices[item.orderableKey] === undefined || prices[item.orderableKey] === null)) continue;
      if (hidden?.has(item.orderable)) continue;
      kept[total++] = i;
    }
    const totalPages = Math.ceil(total / pageSize);
    const shown = totalPages === 0 || page < 1 ? 1 : Math.min(page, totalPages);
    const results: ProductEntry[] = [];
    const end = Math.min(total, shown * pageSize);
    for (let k = (shown - 1) * pageSize; k < end; k++) {
      const item = items[kept[k] as number] as Item;
      const calc = prices ? prices[item.orderableKey] : item.entry.product.base_price;
      const product = { ...item.entry.product };
      if (calc === undefined) delete product.calc_price;
      else product.calc_price = calc;
      results.push({ ...item.entry, product });
    }
    return { results, total, totalPages, page: shown };
  }
}
