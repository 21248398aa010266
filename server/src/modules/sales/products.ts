/**
 * The catalogue endpoints: the incremental product list, product details in
 * batches, the server-side product search and the product pictures.
 */
import type { Database } from 'better-sqlite3';
import { ok, refuse, type Endpoint, type HandlerContext } from '../../contract.js';
import { requireCustomer } from '../../core/access.js';
import { idList, optionalTime, optionalWhole, pageSize, text, wholeFrom } from '../../core/params.js';
import { HIDDEN_ORDERABLES, withoutHidden } from './rules.js';
import { packshotPng } from './png.js';
import { searchWords } from '../../core/search.js';
import { statement } from '../../core/db.js';

interface ProductRow {
  id: number;
  name: string;
  sku: string;
  unique_code: string;
  description: string;
  stock_on_hand: number;
  base_price: number;
  is_active: number;
  is_disabled: number;
  is_featured: number;
  is_taxable: number;
  tax_class_id: number;
  min_order_qty: number;
  max_order_qty: number;
  multiples_of_min: number;
  orderable_id: number;
  modified_at: number;
}

interface VariantRow {
  id: number;
  product_id: number;
  position: number;
  name: string;
  sku: string;
}

interface ImageRow {
  id: number;
  product_id: number;
}

interface ProductCategoryRow {
  product_id: number;
  id: number;
  parent_id: number | null;
  name: string;
}

/** The picture address of an image, without a scheme so that it loads over the page's own protocol. */
function imageUrl(origin: string, imageId: number): string {
  return `${origin.replace(/^[a-z][a-z0-9+.-]*:/i, '')}/api/media/product?id=${imageId}`;
}

function groupBy<T extends { product_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.product_id);
    if (list) list.push(row);
    else groups.set(row.product_id, [row]);
  }
  return groups;
}

/**
 * Product entries (the product record with its categories) of the given
 * product ids that exist, keyed by id, in the order of the ids.
 */
function productEntries(db: Database, ids: number[], origin: string): Map<number, Record<string, unknown>> {
  const entries = new Map<number, Record<string, unknown>>();
  if (ids.length === 0) return entries;
  const idsJson = JSON.stringify(ids);
  const rows = statement(db, 'SELECT * FROM products WHERE id IN (SELECT value FROM json_each(?))')
    .all(idsJson) as ProductRow[];
  const variants = groupBy(
    statement(db, 'SELECT * FROM product_variants WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position')
      .all(idsJson) as VariantRow[],
  );
  const images = groupBy(
    statement(db, 'SELECT id, product_id FROM product_images WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position')
      .all(idsJson) as ImageRow[],
  );
  const categories = groupBy(
    statement(
      db,
      `SELECT pc.product_id, c.id, c.parent_id, c.name
       FROM product_categories pc JOIN categories c ON c.id = pc.category_id
       WHERE pc.product_id IN (SELECT value FROM json_each(?)) ORDER BY pc.product_id, c.id`,
    ).all(idsJson) as ProductCategoryRow[],
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  for (const id of ids) {
    const p = byId.get(id);
    if (!p) continue;
    const pictures = (images.get(id) ?? []).map((img) => ({ id: img.id, image_url: imageUrl(origin, img.id) }));
    entries.set(id, {
      product: {
        id: p.id,
        name: p.name,
        SKU: p.sku,
        unique_code: p.unique_code,
        description: p.description,
        stock_on_hand: p.stock_on_hand,
        base_price: p.base_price,
        is_active: p.is_active,
        is_disabled: p.is_disabled,
        is_featured: p.is_featured,
        is_taxable: p.is_taxable,
        tax_class_id: p.tax_class_id,
        min_order_qty: p.min_order_qty,
        max_order_qty: p.max_order_qty,
        multiples_of_min: p.multiples_of_min,
        default_image: pictures[0]?.image_url ?? '',
        images: pictures,
        variants: (variants.get(id) ?? []).map((v) => ({ id: v.id, name: v.name, SKU: v.sku })),
        files: [],
        modified: p.modified_at,
      },
      categories: (categories.get(id) ?? []).map((c) => ({ id: c.id, parent_id: c.parent_id ?? 0, name: c.name })),
      variant_options: [],
      vendors: [],
      inventory: [],
      extensions: [],
    });
  }
  return entries;
}

/** `date` of an updates request: Unix seconds, 0 (or empty) for everything. */
export function sinceParam(ctx: HandlerContext): number {
  return optionalTime(ctx.params, 'date') ?? 0;
}

const getUpdates: Endpoint = {
  method: 'GET',
  path: 'product/getUpdates',
  handler: (ctx) => {
    const since = sinceParam(ctx);
    const all = (statement(ctx.db, 'SELECT id FROM products ORDER BY id', 'pluck').all() as number[]).map(String);
    // A change in the very second of the previous request is listed again rather than missed.
    const changed = (
      statement(ctx.db, 'SELECT id FROM products WHERE modified_at >= ? ORDER BY id', 'pluck').all(since) as number[]
    ).map(String);
    return ok({ all, changed });
  },
};

const detailBatch: Endpoint = {
  method: 'GET',
  path: 'product/detailBatch',
  handler: (ctx) => {
    const ids = idList(ctx.params, 'ids');
    const { isB2B, b2bCustomerId } = ctx.user;
    // A buyer is not shown what its customer's rules hide.
    const shown = isB2B && b2bCustomerId !== null ? withoutHidden(ctx.db, b2bCustomerId, ids) : ids;
    return ok({ successes: Object.fromEntries(productEntries(ctx.db, shown, ctx.origin)) });
  },
};

interface SearchQuery {
  words: string[];
  featured: boolean;
  recent: boolean;
  categories: number[];
  customerId: number | null;
}

/** The customer's price list, or null when its prices are the base prices. */
function priceListOf(db: Database, customerId: number): number | null {
  const id = statement(db, 'SELECT price_list_id FROM price_list_customers WHERE customer_id = ?', 'pluck').get(customerId);
  return typeof id === 'number' ? id : null;
}

/**
 * The product search of the app, run in SQL: active products, optionally
 * featured, recent for the customer or in one of the categories, with every
 * word in the name or SKU; for a customer only the products its price list
 * prices (when it has one) and no product its rules hide.
 */
function searchProducts(db: Database, q: SearchQuery, page: number, pageSize: number) {
  const where = ['p.is_active <> 0', 'p.is_disabled <> 1'];
  const args: unknown[] = [];
  let priceJoin = '';
  let priceColumn = 'p.base_price';
  if (q.customerId !== null) {
    const priceList = priceListOf(db, q.customerId);
    if (priceList !== null) {
      // CROSS JOIN keeps the products as the outer loop: a scan in id order with a key lookup per price.
      priceJoin = 'CROSS JOIN price_list_items pli ON pli.price_list_id = ? AND pli.product_id = p.orderable_id';
      priceColumn = 'pli.price';
      args.push(priceList);
    }
    where.push(`p.orderable_id NOT IN (${HIDDEN_ORDERABLES})`);
    args.push(q.customerId);
    if (q.recent) {
      where.push('p.orderable_id IN (SELECT product_id FROM customer_recent_products WHERE customer_id = ?)');
      args.push(q.customerId);
    }
  }
  if (q.featured) where.push('p.is_featured = 1');
  if (q.categories.length > 0) {
    where.push(
      'p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (SELECT value FROM json_each(?)))',
    );
    args.push(JSON.stringify(q.categories));
  }
  for (const word of q.words) {
    where.push('(instr(p.name_lc, ?) > 0 OR instr(p.sku_lc, ?) > 0)');
    args.push(word, word);
  }
  const from = `FROM products p ${priceJoin} WHERE ${where.join(' AND ')}`;
  const total = statement(db, `SELECT COUNT(*) ${from}`, 'pluck').get(...args) as number;
  const totalPages = Math.ceil(total / pageSize);
  const currentPage = totalPages === 0 || page < 1 ? 1 : Math.min(page, totalPages);
  const rows = statement(db, `SELECT p.id AS id, ${priceColumn} AS calc_price ${from} ORDER BY p.id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (currentPage - 1) * pageSize) as { id: number; calc_price: number }[];
  return { total, totalPages, currentPage, rows };
}

const list: Endpoint = {
  method: 'GET',
  path: 'product/list',
  handler: (ctx) => {
    const { db, params, user } = ctx;
    const size = pageSize(params, 25);
    const page = optionalWhole(params, 'page') ?? 1;
    // Customers made on the device ("l-...") are not known here yet: no customer context.
    const customerNumber = wholeFrom(text(params, 'customerID'));
    const asked = customerNumber !== undefined && customerNumber > 0 ? customerNumber : null;
    if (asked !== null) requireCustomer(db, user, asked);
    // A buyer always searches as its own customer, with its prices and rules.
    const customerId = user.isB2B ? user.b2bCustomerId : asked;
    const result = searchProducts(
      db,
      {
        words: searchWords(text(params, 'filters')),
        featured: text(params, 'featured') === 'true' || text(params, 'featured') === '1',
        recent: text(params, 'customerProducts') === 'recent',
        categories: idList(params, 'categories'),
        customerId,
      },
      page,
      size,
    );
    const entries = productEntries(db, result.rows.map((r) => r.id), ctx.origin);
    const records = result.rows.flatMap((row) => {
      const entry = entries.get(row.id);
      if (!entry) return [];
      return [{ ...entry, product: { ...(entry.product as Record<string, unknown>), calc_price: row.calc_price } }];
    });
    return ok({
      currentPage: result.currentPage,
      totalCount: result.total,
      totalPages: result.totalPages,
      pageSize: size,
      records,
    });
  },
};

/** Product pictures are public, like the pictures of any web shop, so that an image tag can load them. */
const productImage: Endpoint = {
  method: 'GET',
  path: 'media/product',
  auth: 'none',
  handler: ({ db, params }) => {
    const id = wholeFrom(text(params, 'id'));
    const image =
      id === undefined
        ? undefined
        : (statement(db, 'SELECT hue, position FROM product_images WHERE id = ?').get(id) as
            | { hue: number; position: number }
            | undefined);
    if (!image) return refuse('Unknown image');
    return { raw: { contentType: 'image/png', body: packshotPng(image.hue, image.position) } };
  },
};

export const productEndpoints: Endpoint[] = [getUpdates, detailBatch, list, productImage];
