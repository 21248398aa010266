/**
 * The catalogue endpoints: the incremental product list, product details in
 * batches, the server-side product search and the product pictures.
 */
import type { Database } from 'better-sqlite3';
import { ok, okJson, refuse, type Endpoint, type HandlerContext } from '../../contract.js';
import { requireCustomer } from '../../core/access.js';
import { idList, optionalTime, optionalWhole, pageSize, text, wholeFrom } from '../../core/params.js';
import { HIDDEN_ORDERABLES, withoutHidden } from './rules.js';
import { packshotPng } from './png.js';
import { searchWords } from '../../core/search.js';
import { statement, tableVersion } from '../../core/db.js';

/** The address of the product pictures, without a scheme so that they load over the page's own protocol. */
function imageBase(origin: string): string {
  return `${origin.replace(/^[a-z][a-z0-9+.-]*:/i, '')}/api/media/product?id=`;
}

/**
 * Product entries (the product record with its categories), each made by
 * SQLite as JSON text in one statement: a batch of the catalogue sync goes
 * out with no object built or serialised per product. `@pictures` is the
 * picture address up to the image id, `@ids` the product ids as JSON.
 * The lists are put in order by subqueries whose order an index gives, so
 * that no list is sorted once more.
 */
const ENTRIES = `
  SELECT p.id AS id, json_object(
    'product', json_object(
      'id', p.id, 'name', p.name, 'SKU', p.sku, 'unique_code', p.unique_code, 'description', p.description,
      'stock_on_hand', p.stock_on_hand, 'base_price', p.base_price, 'is_active', p.is_active,
      'is_disabled', p.is_disabled, 'is_featured', p.is_featured, 'is_taxable', p.is_taxable,
      'tax_class_id', p.tax_class_id, 'min_order_qty', p.min_order_qty, 'max_order_qty', p.max_order_qty,
      'multiples_of_min', p.multiples_of_min,
      'default_image', coalesce(
        (SELECT @pictures || i.id FROM product_images i WHERE i.product_id = p.id ORDER BY i.position LIMIT 1), ''),
      'images', (SELECT json_group_array(json_object('id', i.id, 'image_url', @pictures || i.id))
                 FROM (SELECT id FROM product_images WHERE product_id = p.id ORDER BY position) AS i),
      'variants', (SELECT json_group_array(json_object('id', v.id, 'name', v.name, 'SKU', v.sku))
                   FROM (SELECT id, name, sku FROM product_variants WHERE product_id = p.id ORDER BY position) AS v),
      'files', json_array(),
      'modified', p.modified_at),
    'categories', (SELECT json_group_array(json_object('id', c.id, 'parent_id', coalesce(c.parent_id, 0), 'name', c.name))
                   FROM (SELECT c.id, c.parent_id, c.name FROM product_categories pc JOIN categories c ON c.id = pc.category_id
                          WHERE pc.product_id = p.id ORDER BY pc.category_id) AS c),
    'variant_options', json_array(), 'vendors', json_array(), 'inventory', json_array(), 'extensions', json_array()
  ) AS entry
  FROM json_each(@ids) AS asked JOIN products p ON p.id = asked.value
  ORDER BY asked.key`;

/** The entries of the given product ids that exist, as JSON text, in the order of the ids. */
function productEntryTexts(db: Database, ids: number[], origin: string): { id: number; entry: string }[] {
  if (ids.length === 0) return [];
  return statement(db, ENTRIES).all({ pictures: imageBase(origin), ids: JSON.stringify(ids) }) as { id: number; entry: string }[];
}

/** `date` of an updates request: Unix seconds, 0 (or empty) for everything. */
export function sinceParam(ctx: HandlerContext): number {
  return optionalTime(ctx.params, 'date') ?? 0;
}

const allIds = new WeakMap<Database, { version: string; json: string }>();

/**
 * Every product id in id order as a JSON list of texts, made by SQLite (for
 * 50,000 products no list of strings is built and serialised) and kept
 * while the products stay as they are: it takes about 10 ms to make, and
 * every sync asks for it.
 */
function allIdsJson(db: Database): string {
  const version = tableVersion(db, 'products');
  const kept = allIds.get(db);
  if (kept?.version === version) return kept.json;
  // The table is read in id order, so nothing is sorted.
  const json = statement(db, 'SELECT json_group_array(CAST(id AS TEXT)) FROM (SELECT id FROM products ORDER BY id)', 'pluck').get() as string;
  allIds.set(db, { version, json });
  return json;
}

const getUpdates: Endpoint = {
  method: 'GET',
  path: 'product/getUpdates',
  handler: (ctx) => {
    const since = sinceParam(ctx);
    const all = allIdsJson(ctx.db);
    // A change in the very second of the previous request is listed again rather than missed. The changes
    // since a refresh are few: found through the change times, then put in id order.
    const changed =
      since === 0
        ? all
        : (statement(
            ctx.db,
            'SELECT json_group_array(CAST(id AS TEXT) ORDER BY id) FROM products INDEXED BY products_modified WHERE modified_at >= ?',
            'pluck',
          ).get(since) as string);
    return okJson(`{"all":${all},"changed":${changed}}`);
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
    const successes = productEntryTexts(ctx.db, shown, ctx.origin).map(({ id, entry }) => `"${id}":${entry}`);
    return okJson(`{"successes":{${successes.join(',')}}}`);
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
    const prices = new Map(result.rows.map((row) => [row.id, row.calc_price]));
    const records = productEntryTexts(db, [...prices.keys()], ctx.origin).map(({ id, entry }) => {
      const record = JSON.parse(entry) as { product: Record<string, unknown> };
      return { ...record, product: { ...record.product, calc_price: prices.get(id) } };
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
