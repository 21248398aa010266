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

/** Whether the product may be offered: active and not disabled. */
export function isOffered(entry: ProductEntry): boolean {
  return !isZero(entry.product.is_active) && !isOne(entry.product.is_disabled);
}

/** What a search matched, kept so that the next keystroke can look among these alone. */
interface LastMatch {
  tokens: readonly string[];
  featured: boolean;
  categories: string;
  customer: CustomerContext;
  total: number;
}

/** Each token of the earlier term lies inside a token of the new one: the new matches are among the earlier ones. */
function narrows(earlier: readonly string[], tokens: readonly string[]): boolean {
  return earlier.every((old) => tokens.some((token) => token.includes(old)));
}

const sameCustomer = (a: CustomerContext, b: CustomerContext) => a.prices === b.prices && a.hidden === b.hidden && a.recent === b.recent;

/** The copies of the last pages shown, so that a row still shown is the same object and its screen row need not render again. */
const MAX_COPIES = 500;

/**
 * The catalogue prepared for searching; made anew whenever the products
 * change. A term that only grows (a word typed further, a word added) is
 * looked for among the last matches instead of the whole catalogue, which
 * is what typing does on every keystroke. A customer's context is compared
 * by identity: the store gives the same objects while its data is the same.
 */
export class CatalogueIndex {
  /** Every entry, in ascending product id. */
  readonly all: readonly ProductEntry[];
  /** The products that may be offered (active, not disabled), in ascending product id. */
  private readonly active: Item[];
  /** Positions in `active` of the last search's matches, in order; its first `last.total` are valid. */
  private kept: Int32Array;
  private last: LastMatch | undefined;
  private readonly copies = new Map<number, { calc: number | undefined; entry: ProductEntry }>();
  private byOrderable: Map<number, ProductEntry> | undefined;

  constructor(products: Readonly<Record<string, ProductEntry>>) {
    const entries = Object.values(products).sort((a, b) => a.product.id - b.product.id);
    this.all = entries;
    this.active = [];
    for (const entry of entries) {
      if (!isOffered(entry)) continue;
      const p = entry.product;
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

  /** The entry whose orderable id (its first variant's, else its own) is the id. */
  entryOf(orderable: number): ProductEntry | undefined {
    if (!this.byOrderable) {
      this.byOrderable = new Map();
      for (const entry of this.all) this.byOrderable.set(orderableID(entry.product), entry);
    }
    return this.byOrderable.get(orderable);
  }

  /**
   * One page of the products that match every token in name or SKU and
   * every filter, with `calc_price` set on copies of the entries (the held
   * entries never carry a customer's price).
   */
  search(tokens: readonly string[], filters: ProductSearchFilters | undefined, customer: CustomerContext, page: number, pageSize: number): SearchPage {
    const featured = filters?.featured === true;
    const categoryList = filters?.categories && filters.categories.length > 0 ? filters.categories : undefined;
    const categories = categoryList ? new Set(categoryList) : undefined;
    const categoryKey = categoryList ? [...categoryList].sort((a, b) => a - b).join(',') : '';
    const { prices, hidden, recent } = customer;
    const items = this.active;
    const kept = this.kept;
    const last = this.last;
    const within = last !== undefined && last.featured === featured && last.categories === categoryKey && sameCustomer(last.customer, customer) && narrows(last.tokens, tokens);
    const candidates = within ? last.total : items.length;
    let total = 0;
    // Looking among the last matches, each is read before its place is written again.
    for (let c = 0; c < candidates; c++) {
      const i = within ? (kept[c] as number) : c;
      const item = items[i] as Item;
      if (featured && !item.featured) continue;
      if (recent && !recent.has(item.orderable)) continue;
      if (categories && !inCategories(item, categories)) continue;
      if (!matches(item, tokens)) continue;
      if (prices && (prices[item.orderableKey] === undefined || prices[item.orderableKey] === null)) continue;
      if (hidden?.has(item.orderable)) continue;
      kept[total++] = i;
    }
    this.last = { tokens: [...tokens], featured, categories: categoryKey, customer, total };
    const totalPages = Math.ceil(total / pageSize);
    const shown = totalPages === 0 || page < 1 ? 1 : Math.min(page, totalPages);
    const results: ProductEntry[] = [];
    const end = Math.min(total, shown * pageSize);
    for (let k = (shown - 1) * pageSize; k < end; k++) {
      const i = kept[k] as number;
      const item = items[i] as Item;
      results.push(this.copyOf(i, item, prices ? prices[item.orderableKey] : item.entry.product.base_price));
    }
    return { results, total, totalPages, page: shown };
  }

  /** The entry with `calc_price` set, the same copy as last time for the same price. */
  private copyOf(i: number, item: Item, calc: number | undefined): ProductEntry {
    const held = this.copies.get(i);
    if (held && held.calc === calc) return held.entry;
    const product = { ...item.entry.product };
    if (calc === undefined) delete product.calc_price;
    else product.calc_price = calc;
    const entry = { ...item.entry, product };
    if (this.copies.size >= MAX_COPIES) this.copies.clear();
    this.copies.set(i, { calc, entry });
    return entry;
  }
}
