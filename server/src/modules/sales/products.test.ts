/*
 * Checks the catalogue endpoints over HTTP against a running test server. The whole catalogue is
 * first read through the update list and the batch details, and that snapshot is what later
 * answers are measured against. For the search, the filters are worked out a second time in plain
 * JavaScript over the snapshot, with the customer's prices and rules taken from their own
 * endpoints, so SQL and JavaScript have to agree on both ids and prices. Tests share one server
 * and its database, except the one that adds and removes products, which starts its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { checkPng } from '../../../test/files.js';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { basic, refusal, results, startTestServer, testServerOfFile, type TestServer } from '../../../test/harness.js';
import { FIRST_VARIANT_ID } from './seed.js';

/**
 * The flags are the numbers 0 and 1 as SQLite stores them, not booleans. `calc_price` is optional
 * because the product search adds it and the batch details do not. Fields reached through the
 * index signature are `unknown`, hence the `Number(...)` around the quantity fields further down.
 */
interface Product {
  id: number;
  name: string;
  SKU: string;
  base_price: number;
  calc_price?: number;
  is_active: number;
  is_disabled: number;
  is_featured: number;
  default_image: string;
  images: { id: number; image_url: string }[];
  variants: { id: number }[];
  [field: string]: unknown;
}

interface Entry {
  product: Product;
  categories: { id: number }[];
  [field: string]: unknown;
}

/**
 * With no match `totalPages` is 0 while `currentPage` is still 1.
 */
interface SearchPage {
  currentPage: number;
  totalCount: number;
  totalPages: number;
  records: Entry[];
}

/**
 * A leaf has no `children` at all rather than an empty list, and a node of the top level has 0 as
 * its `parent_id`.
 */
interface CategoryNode {
  id: number;
  parent_id: number;
  name: string;
  children?: CategoryNode[];
}

/**
 * What a test writes here stays for the tests after it: the change times set below are not put
 * back.
 */
const s = testServerOfFile();
/**
 * Read once and kept in ascending id, the order in which the search returns its records.
 */
let catalogue: Entry[];

/**
 * The id under which price lists, product rules and recent products know a product: its first
 * variant's, or its own when it has no variants. Comparing those tables with `product.id` instead
 * would go wrong for products with variants.
 */
const orderableId = (p: Product): number => p.variants[0]?.id ?? p.id;

/**
 * Fetches the catalogue in two stages: date 0 gives the full id list, then the details follow in
 * batches of 50, so 120 ids would take three requests of 50, 50 and 20.
 */
async function allEntries(): Promise<Entry[]> {
  const ids = results<{ all: string[] }>(await s.get('product/getUpdates', { date: 0 })).all;
  const entries: Entry[] = [];
  for (let i = 0; i < ids.length; i += 50) {
    const batch = results<{ successes: Record<string, Entry> }>(
      await s.get('product/detailBatch', { ids: ids.slice(i, i + 50).join(',') }),
    );
    entries.push(...Object.values(batch.successes));
  }
  // The batches come back as objects keyed by id, so the numeric order that the page comparisons
  // rely on is set here explicitly.
  return entries.sort((a, b) => a.product.id - b.product.id);
}

beforeAll(async () => {
  catalogue = await allEntries();
});

describe('product/getUpdates', () => {
  // Kept outside the test because the table row opens the connection while the test body has to
  // close it.
  let other: Database | undefined;

  it('lists every product id as text, and with date 0 all of them as changed', async () => {
    const count = s.db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
    const updates = results<{ all: string[]; changed: string[] }>(await s.get('product/getUpdates', { date: 0 }));
    expect(updates.all).toHaveLength(count);
    expect(updates.all.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(updates.changed).toEqual(updates.all);
  });

  it('lists as changed only the products modified at or after the date', async () => {
    const latest = s.db.prepare('SELECT MAX(modified_at) FROM products').pluck().get() as number;
    // Lying 1000 seconds after the newest change, this date excludes each seeded product, so just
    // the three rows updated next can be listed.
    const since = latest + 1000;
    s.db.prepare('UPDATE products SET modified_at = ? WHERE id IN (7, 5)').run(since + 60);
    // Product 9 is changed exactly at the date asked for, which proves the limit is inclusive; 5
    // and 7 lie 60 seconds later, yet the answer is in id order, not in order of change.
    s.db.prepare('UPDATE products SET modified_at = ? WHERE id = 9').run(since);
    const updates = results<{ all: string[]; changed: string[] }>(await s.get('product/getUpdates', { date: since }));
    expect(updates.changed).toEqual(['5', '7', '9']);
    expect(updates.all).toContain('12');
    // One second past the newest change, the list is empty rather than missing.
    const later = results<{ changed: string[] }>(await s.get('product/getUpdates', { date: since + 61 }));
    expect(later.changed).toEqual([]);
  });

  it('refuses a date that is not Unix seconds', async () => {
    expect(refusal(await s.get('product/getUpdates', { date: 'yesterday' }))).toMatch(/date/);
  });

  // The server keeps the id list between requests as long as the version of the products table is
  // the same. The two rows check that a write is noticed whether it comes from the server's own
  // connection or from a second one on the same file.
  it.each([
    ['through the server', (own: TestServer) => own.db],
    ['through another connection to its file', (own: TestServer) => (other = new BetterSqlite3(own.db.name))],
  ])('lists a product added or removed %s from the next request on', async (_what, writer) => {
    // A server of its own keeps the added row out of the shared catalogue.
    const own = await startTestServer({ products: 20 });
    try {
      const all = async () => results<{ all: string[] }>(await own.get('product/getUpdates', { date: 0 })).all;
      const before = await all();
      // With nothing written in between, the repeated request can be answered from the kept list
      // and must not differ.
      expect(await all()).toEqual(before);
      const db = writer(own);
      // The id is higher than those of the 20 seeded products, so it is expected at the end of the
      // list.
      db.prepare(
        `INSERT INTO products (id, name, base_price, orderable_id, modified_at) VALUES (9001, 'Added', 1, 9001, 0)`,
      ).run();
      expect(await all()).toEqual([...before, '9001']);
      db.prepare('DELETE FROM products WHERE id = 9001').run();
      expect(await all()).toEqual(before);
    } finally {
      // Unset when the row wrote through the server's connection. It is cleared after closing so
      // that no later run closes it a second time.
      other?.close();
      other = undefined;
      await own.close();
    }
  });
});

describe('product/detailBatch', () => {
  it('answers successes for the ids it knows and leaves the others out', async () => {
    // Covers an unknown id, a part that is not a number and a repeated id in one request: just 1
    // and 3 remain, each once.
    const batch = results<{ successes: Record<string, Entry> }>(
      await s.get('product/detailBatch', { ids: '3,999999,abc,1,3' }),
    );
    expect(Object.keys(batch.successes).sort()).toEqual(['1', '3']);
    // The same parameter may also arrive as a list instead of comma-separated text.
    const listed = results<{ successes: Record<string, Entry> }>(await s.get('product/detailBatch', { ids: ['2', '4'] }));
    expect(Object.keys(listed.successes).sort()).toEqual(['2', '4']);
  });

  it('gives each entry the product fields the app reads, its categories and empty side lists', async () => {
    const entry = catalogue[0] as Entry;
    for (const field of [
      'id', 'name', 'SKU', 'unique_code', 'stock_on_hand', 'base_price', 'is_active', 'is_disabled', 'is_featured',
      'is_taxable', 'tax_class_id', 'min_order_qty', 'max_order_qty', 'multiples_of_min', 'default_image', 'images',
      'variants', 'files',
    ]) {
      // Tests presence, not content: a field holding null passes. The second argument names the
      // field when the check fails.
      expect(entry.product, field).toHaveProperty(field);
    }
    expect(entry.categories[0]).toHaveProperty('id');
    for (const list of ['variant_options', 'vendors', 'inventory', 'extensions']) expect(entry[list], list).toEqual([]);
  });

  it('seeds a catalogue with variants, pictures, featured, inactive and disabled products and quantity rules', () => {
    const products = catalogue.map((e) => e.product);
    const withVariants = products.filter((p) => p.variants.length > 0);
    expect(withVariants.length).toBeGreaterThan(0);
    for (const p of withVariants) expect(p.variants[0]?.id).toBeGreaterThanOrEqual(FIRST_VARIANT_ID);
    expect(products.some((p) => p.images.length > 1)).toBe(true);
    expect(products.some((p) => p.default_image === '' && p.images.length === 0)).toBe(true);
    expect(products.some((p) => p.is_featured === 1)).toBe(true);
    expect(products.some((p) => p.is_active === 0)).toBe(true);
    expect(products.some((p) => Number(p.min_order_qty) > 0 && p.multiples_of_min === 1)).toBe(true);
    expect(products.some((p) => Number(p.max_order_qty) > 0)).toBe(true);
  });

  it('gives picture addresses that survive the https rewrite and load as PNG without credentials', async () => {
    const product = catalogue.map((e) => e.product).find((p) => p.images.length > 1) as Product;
    // Both come from the lowest `position`, so the default picture is the first of the list.
    expect(product.default_image).toBe(product.images[0]?.image_url);
    for (const image of product.images) {
      expect(image.image_url.startsWith('//')).toBe(true);
      expect(image.image_url).not.toContain('http://');
      // The address starts with `//`, so a scheme has to be put in front. Plain `fetch` is used
      // instead of the harness so that no sign-in is sent along.
      const response = await fetch(`http:${image.image_url}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(checkPng(Buffer.from(await response.arrayBuffer())).width).toBeGreaterThan(16);
    }
    expect(refusal(await s.get('media/product', { id: 99999999 }, null))).toBe('Unknown image');
  });
});

describe('category/tree', () => {
  it('is three levels deep, leaves without children, and every product sits in a leaf', async () => {
    const tree = results<CategoryNode[]>(await s.get('category/tree'));
    expect(tree.length).toBeGreaterThan(1);
    const leaves = new Set<number>();
    // Goes down the tree with the expected parent id and a depth that starts at 1. A node without
    // `children` counts as a leaf and must be at depth 3; a node with an empty `children` list
    // fails.
    const walk = (nodes: CategoryNode[], depth: number, parent: number): void => {
      for (const node of nodes) {
        expect(node.parent_id).toBe(parent);
        expect(typeof node.name).toBe('string');
        if (node.children) {
          expect(node.children.length).toBeGreaterThan(0);
          walk(node.children, depth + 1, node.id);
        } else {
          expect(depth).toBe(3);
          leaves.add(node.id);
        }
      }
    };
    walk(tree, 1, 0);
    // Runs after the walk, once `leaves` is complete; a product assigned to an inner category
    // fails here.
    for (const entry of catalogue) {
      for (const c of entry.categories) expect(leaves.has(c.id)).toBe(true);
    }
  });
});

describe('product/list', () => {
  interface Filters {
    filters?: string;
    featured?: boolean;
    customerProducts?: 'all' | 'recent';
    categories?: number[];
    customerID?: number;
  }

  // Sends each filter as text, as a request carries it. An unset filter goes out as an empty text,
  // which the server reads as no filter, and an empty `customerID` means no customer.
  function search(f: Filters, page = 1, pageSize = 25, auth?: string) {
    return s.get(
      'product/list',
      {
        pageSize,
        page,
        filters: f.filters ?? '',
        featured: f.featured ? 'true' : 'false',
        customerProducts: f.customerProducts ?? '',
        categories: (f.categories ?? []).join(','),
        customerID: f.customerID ?? '',
        includeDetail: 'true',
      },
      auth,
    );
  }

  /** The app's own search over the catalogue, with the customer's data as the other endpoints give it. */
  async function expected(f: Filters): Promise<{ id: number; price: number }[]> {
    // Blanks around a word and empty parts between commas are dropped, so "  Red ,, 12 " becomes
    // "red" and "12".
    const words = (f.filters ?? '').split(',').map((w) => w.trim().toLowerCase()).filter(Boolean);
    // Undefined means the customer has no price list and base prices apply. That differs from a
    // list that lacks a product, which removes the product from the result.
    let prices: Record<string, number> | undefined;
    let hidden: number[] = [];
    let recent: number[] | undefined;
    if (f.customerID) {
      const lists = results<{ successes: { products: Record<string, number> }[] }>(
        await s.get('pricelist/pricelistBatch', { ids: String(f.customerID) }),
      ).successes;
      prices = lists[0]?.products;
      const rules = results<{ successes: { products: string }[] }>(
        await s.get('productrule/productruleBatch', { ids: String(f.customerID) }),
      ).successes;
      // The guard matters for a rule without products: splitting an empty text gives one empty
      // part, which `Number` would turn into id 0.
      hidden = rules.flatMap((r) => (r.products ? r.products.split(',').map(Number) : []));
      // Stands inside the customer branch because "recent" has no effect without a customer, on
      // the server as well.
      if (f.customerProducts === 'recent') {
        recent = s.db
          .prepare('SELECT product_id FROM customer_recent_products WHERE customer_id = ?')
          .pluck()
          .all(f.customerID) as number[];
      }
    }
    return catalogue
      .filter(({ product: p, categories }) => {
        const id = orderableId(p);
        return (
          p.is_active !== 0 &&
          p.is_disabled !== 1 &&
          (!f.featured || p.is_featured === 1) &&
          (!recent || recent.includes(id)) &&
          (!f.categories?.length || categories.some((c) => f.categories?.includes(c.id))) &&
          words.every((w) => p.name.toLowerCase().includes(w) || p.SKU.toLowerCase().includes(w)) &&
          (!prices || prices[id] !== undefined) &&
          !hidden.includes(id)
        );
      })
      .map(({ product: p }) => ({ id: p.id, price: prices ? (prices[orderableId(p)] as number) : p.base_price }));
  }

  // Collects the result over pages of 40, so 95 matches take three requests. The loop has to stop
  // by `totalPages`: a page past the end is answered with the last page again, so waiting for an
  // empty one would not end. With 0 pages it returns after the first request.
  async function allPages(f: Filters): Promise<{ id: number; price: number }[]> {
    const found: { id: number; price: number }[] = [];
    for (let page = 1; ; page++) {
      const r = results<SearchPage>(await search(f, page, 40));
      found.push(...r.records.map((e) => ({ id: e.product.id, price: e.product.calc_price as number })));
      if (page >= r.totalPages) return found;
    }
  }

  it('pages through the active products in ascending id with the totals', async () => {
    const active = catalogue.filter((e) => e.product.is_active !== 0 && e.product.is_disabled !== 1);
    const first = results<SearchPage>(await search({}, 1, 25));
    expect(first.totalCount).toBe(active.length);
    expect(first.totalPages).toBe(Math.ceil(active.length / 25));
    expect(first.currentPage).toBe(1);
    expect(first.records.map((e) => e.product.id)).toEqual(active.slice(0, 25).map((e) => e.product.id));
    const second = results<SearchPage>(await search({}, 2, 25));
    expect(second.records.map((e) => e.product.id)).toEqual(active.slice(25, 50).map((e) => e.product.id));
    expect(second.records[0]?.categories.length).toBeGreaterThan(0);
  });

  it.each([
    ['a page past the end', 999, 'last'],
    ['page 0', 0, 1],
    ['no page', '', 1],
  ] as const)('answers %s with a valid page', async (_, page, want) => {
    // The cast just satisfies the type; the empty text is sent as it is and read as page 1.
    const r = results<SearchPage>(await search({}, page as number, 25));
    expect(r.currentPage).toBe(want === 'last' ? r.totalPages : want);
    expect(r.records.length).toBeGreaterThan(0);
  });

  it('answers page 1 of 0 pages when nothing matches', async () => {
    // Page 3 is asked for, yet the answer says page 1, since there is no last page to fall back
    // to.
    const r = results<SearchPage>(await search({ filters: 'no-such-product-anywhere' }, 3));
    expect(r).toMatchObject({ currentPage: 1, totalCount: 0, totalPages: 0, records: [] });
  });

  it('matches every word in the name or the SKU, in any case', async () => {
    const target = catalogue.find((e) => e.product.is_active === 1 && e.product.is_disabled === 0)?.product as Product;
    // Takes the last word but one, so the name needs at least two words.
    const word = target.name.split(' ').at(-2) as string;
    const skuPart = target.SKU.slice(-4);
    // Upper case, stray blanks and an empty part are all put into one term. Both words must match,
    // one here through the name and one through the SKU.
    const term = `  ${word.toUpperCase()} ,, ${skuPart} `;
    const found = await allPages({ filters: term });
    expect(found.map((f) => f.id)).toContain(target.id);
    expect(found).toEqual(await expected({ filters: term }));
  });

  const buyer = DEMO.buyerCustomerId;
  // This customer and the next are chosen for what the seed gives them: a rule but no price list,
  // and neither. A changed seed has to keep these properties, or other ids must be picked.
  const ruledCustomerWithoutPriceList = 1041;
  const plainCustomer = 1055;
  it.each([
    ['featured products', { featured: true }],
    ['two categories', { categories: [3, 4, 11] }],
    ['a customer with a price list and a product rule', { customerID: buyer }],
    ['a customer with a product rule and no price list', { customerID: ruledCustomerWithoutPriceList }],
    ['a customer with neither', { customerID: plainCustomer }],
    ['recent products of a customer', { customerID: buyer, customerProducts: 'recent' as const }],
    ['recent without a customer (the same as all)', { customerProducts: 'recent' as const, featured: true }],
    ['a word, featured and a customer together', { filters: 'a', featured: true, customerID: buyer }],
  ])('finds what the app finds for %s, at the customer prices', async (_, f: Filters) => {
    const want = await expected(f);
    // Two empty results would be equal too, so a case that finds nothing is ruled out first.
    expect(want.length).toBeGreaterThan(0);
    expect(await allPages(f)).toEqual(want);
  });

  it('leaves out for a customer the products its price list does not price and those its rule hides', async () => {
    const all = await expected({});
    const forBuyer = await expected({ customerID: buyer });
    const hidden = results<{ successes: { products: string }[] }>(
      await s.get('productrule/productruleBatch', { ids: String(buyer) }),
    ).successes[0]?.products.split(',').map(Number) ?? [];
    expect(hidden.length).toBeGreaterThan(0);
    const shown = new Set(forBuyer.map((p) => p.id));
    // The rule holds orderable ids while `shown` holds product ids, so the two are matched through
    // the catalogue.
    const hiddenShown = catalogue.filter((e) => hidden.includes(orderableId(e.product)) && shown.has(e.product.id));
    expect(hiddenShown).toEqual([]);
    // At least two products have to be missing: out of 200, no more than 198 may remain.
    expect(forBuyer.length).toBeLessThan(all.length - 1);
    // One price that differs from the base price is enough to show that the customer's list was
    // applied.
    const priced = forBuyer.find((p) => p.price !== catalogue.find((e) => e.product.id === p.id)?.product.base_price);
    expect(priced).toBeDefined();
  });

  it('lets a B2B user search only for its own customer, and with its prices and rules when it names none', async () => {
    const asBuyer = basic(DEMO.usernames.buyer, s.demoPassword);
    const own = results<SearchPage>(await search({ customerID: buyer }, 1, 100, asBuyer));
    expect(own.totalCount).toBeGreaterThan(0);
    // Another customer is refused with the same words as one that does not exist.
    expect(refusal(await search({ customerID: 1002 }, 1, 25, asBuyer))).toBe('Unknown customer');
    const unnamed = results<SearchPage>(await search({}, 1, 100, asBuyer));
    expect(unnamed.totalCount).toBe(own.totalCount);
    // Compares ids together with prices, so a search that fell back to base prices would fail even
    // with the right products.
    expect(unnamed.records.map((e) => [e.product.id, e.product.calc_price])).toEqual(own.records.map((e) => [e.product.id, e.product.calc_price]));
  });

  it("gives a B2B user no details of the products its customer's rules hide", async () => {
    const asBuyer = basic(DEMO.usernames.buyer, s.demoPassword);
    // Read straight from the rule tables by orderable id, independently of the endpoint under
    // test.
    const hidden = catalogue.filter((e) =>
      s.db
        .prepare(
          `SELECT 1 FROM product_rule_items ri JOIN product_rule_customers rc ON rc.rule_id = ri.rule_id
           WHERE rc.customer_id = ? AND ri.product_id = ?`,
        )
        .get(buyer, orderableId(e.product)),
    );
    expect(hidden.length).toBeGreaterThan(0);
    const ids = [catalogue[0]?.product.id, ...hidden.map((e) => e.product.id)].join(',');
    const asRep = results<{ successes: Record<string, Entry> }>(await s.get('product/detailBatch', { ids }));
    // The count holds as long as the first product is not itself hidden; otherwise its id would be
    // asked for twice and answered once.
    expect(Object.keys(asRep.successes)).toHaveLength(hidden.length + 1);
    const seen = results<{ successes: Record<string, Entry> }>(await s.get('product/detailBatch', { ids }, asBuyer));
    expect(Object.keys(seen.successes).map(Number)).toEqual([catalogue[0]?.product.id].filter((id) => !hidden.some((e) => e.product.id === id)));
  });

  it('refuses an unknown customer and searches without one for a customer made on the device', async () => {
    expect(refusal(await search({ customerID: 999999 }))).toBe('Unknown customer');
    // An id made on the device is not a whole number, so the search runs without a customer
    // instead of refusing, and its total equals that of an unfiltered search.
    const local = await s.get('product/list', { page: 1, pageSize: 25, customerID: 'l-4f1c', filters: '' });
    expect(results<SearchPage>(local).totalCount).toBe((await expected({})).length);
  });
});
