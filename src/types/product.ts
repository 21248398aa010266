/**
 * The catalogue as the server describes it (`product/detailBatch`,
 * `category/tree`, `pricelist/pricelistBatch`, `productrule/productruleBatch`)
 * and as the product store keeps it, with the functions that read each kind
 * from a reply or from storage.
 *
 * Readers are forgiving where the rest of the catalogue can still be used:
 * ids and prices sent as text become numbers, a missing name, SKU or
 * variant list becomes empty. Only what cannot be used at all (no product
 * record, no id) is refused, so that the store can leave it out and say so.
 */
import type { CustomerProductsFilter } from '../constants/searchFilters';
import { decimalOrUndefined, isRecord, readMap, textOrUndefined, wholeOrUndefined, type JsonRecord } from './check';

export interface ProductVariant {
  id: number;
  [field: string]: unknown;
}

/** The `product` of a product entry. Flags are 0 or 1, as numbers or text, and compared by value. */
export interface ProductRecord {
  id: number;
  /** Empty when the server sent none. */
  name: string;
  /** Empty when the server sent none. */
  SKU: string;
  unique_code?: string;
  stock_on_hand?: number;
  base_price?: number;
  /** The price for the customer of a search: set on search results only. */
  calc_price?: number;
  is_active?: number | string;
  is_disabled?: number | string;
  is_featured?: number | string;
  is_taxable?: number | string;
  tax_class_id?: number;
  min_order_qty?: number;
  max_order_qty?: number;
  multiples_of_min?: number | string;
  default_image?: string;
  images?: unknown[];
  /** Only the first variant is used: its id is the product's orderable id. */
  variants: ProductVariant[];
  files?: unknown[];
  [field: string]: unknown;
}

export interface ProductCategoryRef {
  id: number;
  [field: string]: unknown;
}

/** One product as `product/detailBatch` returns it and the product store keeps it, under the product's id. */
export interface ProductEntry {
  product: ProductRecord;
  categories: ProductCategoryRef[];
  variant_options?: unknown[];
  vendors?: unknown[];
  inventory?: unknown[];
  extensions?: unknown[];
  [field: string]: unknown;
}

export interface FlatCategory {
  id: number;
  parent_id: number;
  name: string;
}

export interface CategoryNode extends FlatCategory {
  /** Absent on a leaf. */
  children?: CategoryNode[];
}

export interface PriceList {
  id: number;
  customer_ids: number[];
  /** Orderable id to price. */
  products: Record<string, number>;
  [field: string]: unknown;
}

/** A product rule as the server sends it: the orderable ids, joined by ",", hidden from its customers. */
export interface ProductRule {
  customer_ids: number[];
  products: number[];
}

/** The filters of a product search; every field may be absent. */
export interface ProductSearchFilters {
  customerProducts?: CustomerProductsFilter | string;
  featured?: boolean;
  categories?: number[];
}

/** When a batched kind was last refreshed and which ids to fetch again. */
export interface RefreshMeta {
  /** Unix seconds of the last refresh that did not fail. */
  refreshed?: number;
  retryIDs: number[];
}

const whole = wholeOrUndefined;
const decimal = decimalOrUndefined;

/** A 0/1 flag as sent: a number or text holding a whole number; anything else is left out. */
function flag(value: unknown): number | string | undefined {
  return whole(value) === undefined ? undefined : (value as number | string);
}

/** The whole numbers of a list, in order; other entries left out. Undefined when it is no list. */
export function readIdList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids: number[] = [];
  for (const v of value) {
    const n = whole(v);
    if (n !== undefined) ids.push(n);
  }
  return ids;
}

function readRecords<T>(value: unknown, read: (record: JsonRecord) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const list: T[] = [];
  for (const v of value) {
    const item = isRecord(v) ? read(v) : undefined;
    if (item !== undefined) list.push(item);
  }
  return list;
}

const withId = <T extends { id: number }>(record: JsonRecord): T | undefined => {
  const id = whole(record.id);
  return id === undefined ? undefined : ({ ...record, id } as unknown as T);
};

const withIdInPlace = <T extends { id: number }>(record: JsonRecord): T | undefined => {
  const id = whole(record.id);
  if (id === undefined) return undefined;
  record.id = id;
  return record as unknown as T;
};

/** Sets `field` to `read(value)`, or removes it when that gives undefined. */
function normalise(record: JsonRecord, field: string, read: (value: unknown) => unknown): void {
  if (!(field in record)) return;
  const value = read(record[field]);
  if (value === undefined) delete record[field];
  else record[field] = value;
}

const DECIMAL_FIELDS = ['stock_on_hand', 'base_price', 'calc_price', 'min_order_qty', 'max_order_qty'];
const FLAG_FIELDS = ['is_active', 'is_disabled', 'is_featured', 'is_taxable', 'multiples_of_min'];

function readProductRecord(value: unknown, inPlace: boolean): ProductRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = whole(value.id);
  if (id === undefined) return undefined;
  const product: JsonRecord = inPlace ? value : { ...value };
  product.id = id;
  product.name = textOrUndefined(value.name) ?? '';
  product.SKU = textOrUndefined(value.SKU) ?? '';
  for (const field of DECIMAL_FIELDS) normalise(product, field, decimal);
  for (const field of FLAG_FIELDS) normalise(product, field, flag);
  normalise(product, 'tax_class_id', whole);
  normalise(product, 'unique_code', (v) => (typeof v === 'number' ? String(v) : textOrUndefined(v)));
  normalise(product, 'default_image', textOrUndefined);
  product.variants = readRecords<ProductVariant>(value.variants, inPlace ? withIdInPlace : withId);
  return product as ProductRecord;
}

/**
 * A product entry: a record whose `product` is a record with a whole-number
 * `id`. Undefined for anything else. The checked entry is a copy.
 */
export const readProductEntry = (value: unknown): ProductEntry | undefined => readEntry(value, false);

/**
 * The same check that puts the checked fields into the value itself instead
 * of a copy, for a value nothing else holds (one just parsed from storage):
 * a large catalogue then needs half the memory while it is read. An
 * unreadable value may be left partly changed.
 */
export const readProductEntryInPlace = (value: unknown): ProductEntry | undefined => readEntry(value, true);

function readEntry(value: unknown, inPlace: boolean): ProductEntry | undefined {
  if (!isRecord(value)) return undefined;
  const product = readProductRecord(value.product, inPlace);
  if (!product) return undefined;
  const categories = readRecords<ProductCategoryRef>(value.categories, inPlace ? withIdInPlace : withId);
  if (!inPlace) return { ...value, product, categories };
  value.product = product;
  value.categories = categories;
  return value as unknown as ProductEntry;
}

/** The product id of what would read as a product entry, without making a copy of it. */
export function productEntryID(value: unknown): number | undefined {
  return isRecord(value) && isRecord(value.product) ? whole(value.product.id) : undefined;
}

/** The id under which a product is priced, hidden, recognised as recent and ordered: its first variant's, else its own. */
export function orderableID(product: ProductRecord): number {
  return product.variants[0]?.id ?? product.id;
}

/** A map of product entries keyed by product id, and the keys of the entries that could not be read. */
export function readProductMap(value: unknown): { products: Record<string, ProductEntry>; unreadable: string[] } | undefined {
  if (!isRecord(value)) return undefined;
  const products: Record<string, ProductEntry> = {};
  const unreadable: string[] = [];
  for (const [key, stored] of Object.entries(value)) {
    const entry = readProductEntry(stored);
    if (entry) products[String(entry.product.id)] = entry;
    else unreadable.push(key);
  }
  return { products, unreadable };
}

export function readRefreshMeta(value: unknown): RefreshMeta | undefined {
  if (!isRecord(value)) return undefined;
  const refreshed = whole(value.refreshed);
  const retryIDs = readIdList(value.retryIDs) ?? [];
  return refreshed === undefined ? { retryIDs } : { refreshed, retryIDs };
}

export function readFlatCategory(value: unknown): FlatCategory | undefined {
  if (!isRecord(value)) return undefined;
  const id = whole(value.id);
  if (id === undefined) return undefined;
  return { id, parent_id: whole(value.parent_id) ?? 0, name: textOrUndefined(value.name) ?? '' };
}

/** What reading a category tree left out or found odd, for one log line. */
export interface TreeProblems {
  /** Nodes that are no record or have no id. */
  unreadable: number;
  /** Ids met again below themselves: the repeated subtree is left out. */
  cycles: number[];
  /** Ids whose `parent_id` names no category of the tree. */
  missingParents: number[];
}

/**
 * The category tree as the store keeps it: nodes with `id`, `parent_id`,
 * `name` and, on inner nodes, `children`. A node that is no record or has
 * no id is left out with its subtree; a node whose id already appears on
 * the path above it (a cycle) is left out with its subtree; a node whose
 * parent is not in the tree is kept. Walks without recursion, so a deep or
 * cyclic structure cannot exhaust the stack.
 */
export function readCategoryTree(value: unknown): { tree: CategoryNode[]; problems: TreeProblems } | undefined {
  if (!Array.isArray(value)) return undefined;
  const problems: TreeProblems = { unreadable: 0, cycles: [], missingParents: [] };
  const tree: CategoryNode[] = [];
  const ids = new Set<number>();
  const parents: { id: number; parent: number }[] = [];
  type Work = { nodes: unknown[]; into: CategoryNode[]; path: ReadonlySet<number> };
  const stack: Work[] = [{ nodes: value, into: tree, path: new Set() }];
  for (let work = stack.pop(); work; work = stack.pop()) {
    for (const raw of work.nodes) {
      const flat = readFlatCategory(raw);
      if (!flat || !isRecord(raw)) {
        problems.unreadable++;
        continue;
      }
      if (work.path.has(flat.id)) {
        problems.cycles.push(flat.id);
        continue;
      }
      const node: CategoryNode = { ...flat };
      work.into.push(node);
      ids.add(flat.id);
      parents.push({ id: flat.id, parent: flat.parent_id });
      if (Array.isArray(raw.children)) {
        node.children = [];
        stack.push({ nodes: raw.children, into: node.children, path: new Set(work.path).add(flat.id) });
      }
    }
  }
  for (const { id, parent } of parents) if (parent > 0 && !ids.has(parent)) problems.missingParents.push(id);
  return { tree, problems };
}

/** One price of a price list under its orderable id; a price sent as text becomes a number. Undefined when either is no number. */
export function readPrice(key: string, raw: unknown): [string, number] | undefined {
  const id = whole(key);
  const price = decimal(raw);
  return id === undefined || price === undefined ? undefined : [String(id), price];
}

/** Prices by orderable id; the ones that are no number are left out. */
function readPrices(value: unknown): Record<string, number> {
  const prices: Record<string, number> = {};
  if (!isRecord(value)) return prices;
  for (const [key, raw] of Object.entries(value)) {
    const price = readPrice(key, raw);
    if (price) prices[price[0]] = price[1];
  }
  return prices;
}

export function readPriceList(value: unknown): PriceList | undefined {
  if (!isRecord(value)) return undefined;
  const id = whole(value.id);
  if (id === undefined) return undefined;
  return { ...value, id, customer_ids: readIdList(value.customer_ids) ?? [], products: readPrices(value.products) };
}

/** A product rule; its `products` text split at "," into whole numbers. Undefined without customers. */
export function readProductRule(value: unknown): ProductRule | undefined {
  if (!isRecord(value)) return undefined;
  const customers = readIdList(value.customer_ids);
  if (!customers) return undefined;
  const text = value.products;
  const parts = typeof text === 'string' ? text.split(',') : Array.isArray(text) ? text : [];
  return { customer_ids: customers, products: readIdList(parts) ?? [] };
}

export const readFlatCategoryMap = (value: unknown) => readMap(value, readFlatCategory);
/** Customer id to price list id. */
export const readCustomerPriceListMap = (value: unknown) => readMap(value, whole);
/** Customer id to a list of orderable ids (product rules, recent products). */
export const readIdListMap = (value: unknown) => readMap(value, readIdList);
