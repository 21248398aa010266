/**
 * The demo company's sales data: the lists an order refers to, the
 * catalogue (ctx.options.products products in a three-level category tree,
 * with variants, pictures, featured and inactive ones and quantity rules),
 * price lists for part of the customers, product rules, and past orders.
 * Everything follows from ctx.rng, so every fresh database is the same.
 */
import type { Database } from 'better-sqlite3';
import { DEMO, type SeedContext } from '../../contract.js';
import { BRANDS, CATALOGUE, VARIANT_OPTIONS, type LeafCategory } from './catalogue.js';
import { placeOrder, type OrderItemInput } from './orders.js';
import { centsNumber, decimalOf, times, toCents } from './money.js';

/** Variant ids start here, above any product id, so orderable ids never collide. */
export const FIRST_VARIANT_ID = 10_000_001;

/**
 * These are the ids `seedLists` gives the two tax classes. Products and orders store them as
 * `tax_class_id`, so the rows and the constants have to stay in step.
 */
export const TAX_STANDARD = 1;
export const TAX_ZERO = 2;

const DAY = 86400;

/**
 * `factor` multiplies the base price: 0.85 is about 15% below it, 1.1 about 10% above. The
 * customer ranges must not overlap, because `price_list_customers` has the customer id as its
 * primary key and a second list for the same customer would fail the insert.
 */
export const PRICE_LISTS = [
  { id: 1, name: 'Wholesale A', factor: 0.85, customers: range(1001, 1012) },
  { id: 2, name: 'Wholesale B', factor: 0.9, customers: range(1013, 1024) },
  { id: 3, name: 'Key Accounts', factor: 0.8, customers: range(1025, 1032) },
  { id: 4, name: 'Export', factor: 1.1, customers: range(1033, 1040) },
];

/** Each customer is in at most one rule. */
export const PRODUCT_RULES = [
  { id: 1, name: 'Not stocked by convenience stores', customers: range(1001, 1008), products: 40 },
  { id: 2, name: 'Regional range only', customers: [...range(1020, 1026), ...range(1041, 1045)], products: 25 },
  { id: 3, name: 'Under review', customers: [1050], products: 0 },
];

/**
 * Both ends are included, so range(1001, 1012) gives 12 ids.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

type Rng = () => number;
/**
 * Takes one draw, which must be below 1 to stay inside the list. An empty list gives undefined in
 * spite of the cast, so callers pass lists with at least one entry.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
const between = (rng: Rng, low: number, high: number): number => low + rng() * (high - low);

/** A 13-digit article number with its check digit, under a South African prefix. */
function articleNumber(rng: Rng, id: number): string {
  // Twelve digits: the prefix, six from the id and three drawn ones.
  const body = `600${String(id % 1_000_000).padStart(6, '0')}${String(Math.floor(rng() * 1000)).padStart(3, '0')}`;
  // Digits are weighted 1, 3, 1, 3 and so on from the left. For id 1 and a draw of 0 the body is
  // 600000001000, the sum is 6 + 1 = 7 and the check digit is 3.
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder turns a 10 into 0 when the sum is already a multiple of ten.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * The ids are fixed because `seedOrders` relies on them: it falls back to currency 1 and draws
 * payment terms from 1 to 4 and carriers from 1 to 3. Adding or removing a row here means
 * adjusting those draws.
 */
function seedLists(db: Database): void {
  const currency = db.prepare('INSERT INTO currencies (id, name, symbol, code) VALUES (?, ?, ?, ?)');
  currency.run(1, 'South African Rand', 'R', 'ZAR');
  currency.run(2, 'US Dollar', '$', 'USD');
  currency.run(3, 'Euro', '€', 'EUR');
  const term = db.prepare('INSERT INTO payment_terms (id, name, days) VALUES (?, ?, ?)');
  term.run(1, 'Cash on delivery', 0);
  term.run(2, '7 days', 7);
  term.run(3, '30 days from statement', 30);
  term.run(4, '60 days from statement', 60);
  const tax = db.prepare('INSERT INTO tax_classes (id, name, percent) VALUES (?, ?, ?)');
  tax.run(TAX_STANDARD, 'VAT 15%', 15);
  tax.run(TAX_ZERO, 'Zero rated', 0);
  const carrier = db.prepare('INSERT INTO carriers (id, name) VALUES (?, ?)');
  carrier.run(1, 'Own fleet');
  carrier.run(2, 'Overnight courier');
  carrier.run(3, 'Road freight');
}

/**
 * What a product takes from its category: the texts and ranges in `def`, the SKU prefix of the top
 * category and a base hue for its pictures.
 */
interface Leaf {
  id: number;
  def: LeafCategory;
  skuPrefix: string;
  hue: number;
}

/**
 * Numbers the categories depth first from one counter and inserts a parent before its children,
 * which refer to it. Only the third level is returned, since products are filed under leaves.
 */
function seedCategories(db: Database): Leaf[] {
  const insert = db.prepare('INSERT INTO categories (id, parent_id, name, position) VALUES (?, ?, ?, ?)');
  const leaves: Leaf[] = [];
  let nextId = 1;
  CATALOGUE.forEach((top, t) => {
    const topId = nextId++;
    insert.run(topId, null, top.name, t);
    top.mids.forEach((mid, m) => {
      const midId = nextId++;
      insert.run(midId, topId, mid.name, m);
      mid.leaves.forEach((leaf, l) => {
        const leafId = nextId++;
        insert.run(leafId, midId, leaf.name, l);
        // The hue keeps related categories close in colour: indexes 1, 2 and 3 give 60 + 34 + 21 =
        // 115.
        leaves.push({ id: leafId, def: leaf, skuPrefix: top.skuPrefix, hue: (t * 60 + m * 17 + l * 7) % 360 });
      });
    });
  });
  return leaves;
}

/**
 * Writes products with the ids 1 to `count` without gaps; the rules and orders draw product ids
 * from that range and count on it. All values come from one stream of draws, so adding, removing
 * or moving an rng() call changes everything seeded after it.
 */
function seedProducts(db: Database, rng: Rng, count: number, now: number, leaves: Leaf[]): void {
  const product = db.prepare(
    `INSERT INTO products (id, name, sku, unique_code, name_lc, sku_lc, description, stock_on_hand, base_price,
       is_active, is_disabled, is_featured, is_taxable, tax_class_id, min_order_qty, max_order_qty, multiples_of_min,
       orderable_id, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const variant = db.prepare('INSERT INTO product_variants (id, product_id, position, name, sku) VALUES (?, ?, ?, ?, ?)');
  const image = db.prepare('INSERT INTO product_images (product_id, position, hue) VALUES (?, ?, ?)');
  const inCategory = db.prepare('INSERT OR IGNORE INTO product_categories (product_id, category_id) VALUES (?, ?)');
  let nextVariantId = FIRST_VARIANT_ID;

  for (let id = 1; id <= count; id++) {
    const leaf = pick(rng, leaves);
    const def = leaf.def;
    const brand = pick(rng, BRANDS);
    const size = pick(rng, def.sizes);
    const name = `${brand} ${pick(rng, def.descriptors)} ${def.noun} ${size}`;
    const sku = `${leaf.skuPrefix}-${String(id).padStart(6, '0')}`;
    // A whole amount plus a typical price ending: a draw of 37.4 with 0.99 becomes 37.99.
    const basePrice = Math.floor(between(rng, def.priceRange[0], def.priceRange[1])) + pick(rng, [0.99, 0.49, 0.5, 0.95, 0]);
    // About 8% are out of stock, the others have 1 to 479.
    const stock = rng() < 0.08 ? 0 : Math.floor(between(rng, 1, 480));
    const isActive = rng() < 0.03 ? 0 : 1;
    const isDisabled = rng() < 0.01 ? 1 : 0;
    const isFeatured = rng() < 0.06 ? 1 : 0;
    let isTaxable = 1;
    let taxClass = 0;
    // Outside zero-rated categories, 70% get the standard class, about 5% are not taxable, and the
    // rest stay taxable with class 0, an id that no seeded tax class has.
    const taxRoll = rng();
    if (def.zeroRated) taxClass = TAX_ZERO;
    else if (taxRoll < 0.7) taxClass = TAX_STANDARD;
    else if (taxRoll > 0.95) isTaxable = 0;
    let minQty = 0;
    let multiples = 0;
    // Of the products with a case size, 60% have it as their minimum, and 60% of those sell only
    // in multiples of it. A roll above 0.92 sets a minimum of 2 instead; 0 means no minimum.
    const qtyRoll = rng();
    if (def.caseSize && qtyRoll < 0.6) {
      minQty = def.caseSize;
      multiples = rng() < 0.6 ? 1 : 0;
    } else if (qtyRoll > 0.92) minQty = 2;
    const maxQty = rng() < 0.08 ? pick(rng, [50, 100, 200]) : 0;

    const options = rng() < 0.12 ? pick(rng, VARIANT_OPTIONS) : [];
    // Read before the variants are inserted, so it equals the id the first of them is about to
    // get. With the counter at 10,000,001 and three options, the variants take 10,000,001 to
    // 10,000,003 and the next product with variants starts at 10,000,004.
    const orderableId = options.length > 0 ? nextVariantId : id;
    product.run(
      id, name, sku, articleNumber(rng, id), name.toLowerCase(), sku.toLowerCase(), `${def.noun} by ${brand}, ${size}.`,
      stock, basePrice, isActive, isDisabled, isFeatured, isTaxable, taxClass, minQty, maxQty, multiples,
      orderableId, now - Math.floor(rng() * 90 * DAY),
    );
    options.forEach((option, position) => {
      // The suffix follows the position: -A, -B, -C.
      variant.run(nextVariantId++, id, position, option, `${sku}-${String.fromCharCode(65 + position)}`);
    });

    const imageRoll = rng();
    // 15% have no picture, 50% one, 25% two and 10% three. A product's pictures share one hue and
    // differ by position.
    const images = imageRoll < 0.15 ? 0 : imageRoll < 0.65 ? 1 : imageRoll < 0.9 ? 2 : 3;
    const hue = (leaf.hue + Math.floor(rng() * 40)) % 360;
    for (let position = 0; position < images; position++) image.run(id, position, hue);

    inCategory.run(id, leaf.id);
    // The second category may be the same leaf again; INSERT OR IGNORE then drops the duplicate.
    if (rng() < 0.08) inCategory.run(id, pick(rng, leaves).id);
  }
}

/**
 * Prices are computed from the `products` rows, so the products must be in place first. Items are
 * stored under the orderable id, which is what the search joins on.
 */
function seedPriceLists(db: Database, rng: Rng, now: number): void {
  const list = db.prepare('INSERT INTO price_lists (id, name, modified_at) VALUES (?, ?, ?)');
  const customer = db.prepare('INSERT INTO price_list_customers (customer_id, price_list_id) VALUES (?, ?)');
  // Each list prices most of the range (what it leaves out is not offered to
  // its customers), each price a little off the list's factor. The choice
  // and the spread come from a hash of the product id and a seed per list,
  // in one statement, so that a large catalogue is priced quickly.
  const items = db.prepare(
    `INSERT INTO price_list_items (price_list_id, product_id, price)
     SELECT @list, orderable_id, round(base_price * @factor * (0.97 + 0.06 * (((id * 2654435761 + @spread) % 1000003) % 1000) / 1000.0), 2)
     FROM products WHERE ((id * 40503 + @choice) % 1000003) % 100 < 92 ORDER BY orderable_id`,
  );
  for (const priceList of PRICE_LISTS) {
    list.run(priceList.id, priceList.name, now);
    for (const id of priceList.customers) customer.run(id, priceList.id);
    // Separate seeds per list make the lists leave out different products. The spread factor runs
    // from 0.97 to just under 1.03: a base price of 100 at factor 0.85 with a hash remainder of
    // 500 gives 100 * 0.85 * 1.00 = 85.
    items.run({
      list: priceList.id,
      factor: priceList.factor,
      spread: Math.floor(rng() * 1_000_000),
      choice: Math.floor(rng() * 1_000_000),
    });
  }
}

function seedProductRules(db: Database, rng: Rng, count: number, now: number): void {
  const rule = db.prepare('INSERT INTO product_rules (id, name, modified_at) VALUES (?, ?, ?)');
  const customer = db.prepare('INSERT INTO product_rule_customers (rule_id, customer_id) VALUES (?, ?)');
  const item = db.prepare('INSERT OR IGNORE INTO product_rule_items (rule_id, product_id) VALUES (?, ?)');
  const orderable = db.prepare('SELECT orderable_id FROM products WHERE id = ?').pluck();
  for (const r of PRODUCT_RULES) {
    rule.run(r.id, r.name, now);
    for (const id of r.customers) customer.run(r.id, id);
    // Draws may repeat, and repeats are ignored, so a rule can hold fewer items than `products`
    // says. The cap keeps a small catalogue from being drawn too often, and with no products
    // nothing is looked up. Rule 3 gets a customer but no items, so it hides nothing.
    for (let i = 0; i < Math.min(r.products, count); i++) {
      item.run(r.id, orderable.get(1 + Math.floor(rng() * count)));
    }
  }
}

/**
 * Any of the three settings may be null; `seedOrders` then puts in its own value.
 */
interface SeedCustomer {
  id: number;
  payment_term: number | null;
  currency_id: number | null;
  default_lead_time: number | null;
}

/** The customers past orders are written for: those open for orders, as the customers module holds them. */
function orderingCustomers(db: Database): SeedCustomer[] {
  // The left join keeps customers whose currency code is not in `currencies`, with a null
  // `currency_id`. The currencies must therefore be seeded before this runs.
  const rows = db
    .prepare(
      `SELECT c.id, c.payment_term, cur.id AS currency_id, c.default_lead_time
       FROM customers c LEFT JOIN currencies cur ON cur.code = c.default_currency_code
       WHERE c.is_active = 1 AND c.is_approved_for_orders = 1 ORDER BY c.id`,
    )
    .all() as SeedCustomer[];
  // With no such customers, the demo id range stands in, with every setting left to the defaults.
  // The -1 is there because `range` includes its end.
  if (rows.length > 0) return rows;
  return range(DEMO.firstCustomerId, DEMO.firstCustomerId + DEMO.customerCount - 1).map((id) => ({
    id,
    payment_term: null,
    currency_id: null,
    default_lead_time: null,
  }));
}

/**
 * The empty text is listed three times so that about three in seven orders carry no note.
 */
const REVIEWS = ['', '', '', 'Deliver before 10:00', 'Call the store manager on arrival', 'Back door deliveries only', 'Split delivery is fine'];

/**
 * Writes past orders for two reps and the buyer through `placeOrder`, choosing only products the
 * customer could be offered.
 */
function seedOrders(db: Database, rng: Rng, count: number, now: number): void {
  if (count === 0) return;
  const customers = orderingCustomers(db);
  // Applies the same conditions as the product search: active, not disabled, priced by the
  // customer's list if it has one, and not hidden by a rule. The customer id is bound three times,
  // once per subquery condition.
  const offered = db.prepare(
    `SELECT p.orderable_id, p.base_price, p.min_order_qty, p.max_order_qty, p.multiples_of_min FROM products p
     WHERE p.id = ? AND p.is_active <> 0 AND p.is_disabled <> 1
       AND (NOT EXISTS (SELECT 1 FROM price_list_customers WHERE customer_id = ?)
            OR EXISTS (SELECT 1 FROM price_list_customers c JOIN price_list_items i
                         ON i.price_list_id = c.price_list_id AND i.product_id = p.orderable_id WHERE c.customer_id = ?))
       AND NOT EXISTS (SELECT 1 FROM product_rule_customers rc JOIN product_rule_items ri
                         ON ri.rule_id = rc.rule_id AND ri.product_id = p.orderable_id WHERE rc.customer_id = ?)`,
  );
  const plans = [
    { userId: DEMO.users.rep, orders: 24, customers },
    { userId: DEMO.users.rep2, orders: 6, customers },
    { userId: DEMO.users.buyer, orders: 4, customers: customers.filter((c) => c.id === DEMO.buyerCustomerId) },
  ];
  for (const plan of plans) {
    // The buyer's customer may be missing from the ordering customers, and `pick` needs a
    // non-empty list, so a bare entry for it takes its place.
    const pool =
      plan.customers.length > 0
        ? plan.customers
        : [{ id: DEMO.buyerCustomerId, payment_term: null, currency_id: null, default_lead_time: null }];
    for (let n = 1; n <= plan.orders; n++) {
      const customer = pick(rng, pool);
      const createdAt = now - Math.floor(between(rng, 1, 120) * DAY);
      const items: OrderItemInput[] = [];
      const lines = 1 + Math.floor(rng() * 8);
      // A drawn product may not be offered or may already be on the order, so the tries are
      // limited to 20 per wanted line. An order can end up with fewer lines than drawn.
      for (let tries = 0; items.length < lines && tries < lines * 20; tries++) {
        const p = offered.get(1 + Math.floor(rng() * count), customer.id, customer.id, customer.id) as
          | { orderable_id: number; base_price: number; min_order_qty: number; max_order_qty: number; multiples_of_min: number }
          | undefined;
        if (!p || items.some((i) => i.productId === p.orderable_id)) continue;
        let qty = p.min_order_qty > 0 ? p.min_order_qty * (1 + Math.floor(rng() * 4)) : 1 + Math.floor(rng() * 12);
        // Within the product's maximum, still in multiples of its minimum where it is sold so.
        if (p.max_order_qty > 0 && qty > p.max_order_qty) {
          // With a minimum of 24, a maximum of 50 and a drawn 72, a product sold in multiples gets
          // floor(50 / 24) * 24 = 48, any other gets 50.
          qty = p.multiples_of_min !== 0 && p.min_order_qty > 0 ? Math.floor(p.max_order_qty / p.min_order_qty) * p.min_order_qty : p.max_order_qty;
        }
        const item: OrderItemInput = { productId: p.orderable_id, qty };
        // About one line in ten carries a price set by the user, 5% below the base price and
        // rounded to cents. The other lines leave `price` out.
        if (rng() < 0.1) item.price = centsNumber(toCents(times(decimalOf(p.base_price), decimalOf(0.95))));
        items.push(item);
      }
      // The running number keeps the hash unique per user, as the `orders` table demands. The
      // payment term is drawn only for customers without one, so customer data also affects the
      // later draws.
      placeOrder(db, {
        userId: plan.userId,
        clientId: '',
        hash: `seed-${plan.userId}-${n}`,
        customerId: customer.id,
        currencyId: customer.currency_id ?? 1,
        paymentTermId: customer.payment_term ?? 1 + Math.floor(rng() * 4),
        carrierId: 1 + Math.floor(rng() * 3),
        taxClassId: TAX_STANDARD,
        po: rng() < 0.6 ? `PO-${String(Math.floor(rng() * 100000)).padStart(5, '0')}` : '',
        expectedDate: createdAt + DAY * (customer.default_lead_time ?? 2),
        review: pick(rng, REVIEWS),
        billingLocationId: 0,
        shippingLocationId: 0,
        adjustment: 0,
        shipping: rng() < 0.3 ? pick(rng, [50, 75, 120.5]) : 0,
        items,
        createdAt,
      });
    }
  }
}

/**
 * The order of the calls matters twice: later steps read rows the earlier ones wrote, and all
 * share one `rng`, so swapping steps would change the generated data.
 */
export function seedSales({ db, rng, now, options }: SeedContext): void {
  seedLists(db);
  const leaves = seedCategories(db);
  seedProducts(db, rng, options.products, now, leaves);
  seedPriceLists(db, rng, now);
  seedProductRules(db, rng, options.products, now);
  seedOrders(db, rng, options.products, now);
}
