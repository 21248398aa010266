/**
 * Orders: taking an order from the device (once per hash, so that an order
 * sent again after a lost reply is not doubled), and the user's past orders.
 */
import type { Database } from 'better-sqlite3';
import { ok, Refusal, type Endpoint, type HandlerContext } from '../../contract.js';
import { requireCustomer, requireRepresentative, UNKNOWN_CUSTOMER } from '../../core/access.js';
import { statement } from '../../core/db.js';
import { numberFrom, optionalText, optionalTime, text, TEXT_LIMITS, wholeFrom } from '../../core/params.js';
import { centsNumber, decimalOf, isMultipleOf, moneyText, ofCents, percentOf, plus, times, toCents } from './money.js';
import { isHiddenFrom } from './rules.js';
import { sinceParam } from './products.js';

/**
 * One order line after its fields have been checked but before it is priced. Optional fields stay
 * undefined when nothing was sent, which is what starts the fallbacks in placeOrder.
 */
export interface OrderItemInput {
  /** The orderable id: a product's own id, or one of its variants' ids. */
  productId: number;
  /**
   * createOrder lets through 0 to MAX_QUANTITY, so a line with quantity 0 is stored with a total
   * of 0.
   */
  qty: number;
  /** A unit price set on the device; the customer's price applies without it. */
  price?: number;
  /**
   * Takes the place of the product's own tax class. A class without a rate, such as 0, is taxed at
   * the order's rate.
   */
  taxClassId?: number;
}

/**
 * All that placeOrder needs to store an order. It checks the products itself but takes the
 * customer, list references, locations and amounts as given, so a caller must have checked those.
 */
export interface OrderInput {
  userId: number;
  /**
   * Returned later as the order's reference; createOrder also uses it as the hash when none was
   * sent.
   */
  clientId: string;
  /**
   * Identifies the order among those of the same user; two users may send the same one.
   */
  hash: string;
  customerId: number;
  currencyId: number;
  /**
   * null stands for none here and in the next two fields, whereas the location ids use 0.
   */
  paymentTermId: number | null;
  carrierId: number | null;
  taxClassId: number | null;
  po: string;
  expectedDate: number | null;
  review: string;
  billingLocationId: number;
  shippingLocationId: number;
  /**
   * Added to the total and taxed at the order's rate; createOrder accepts no negative value.
   */
  adjustment: number;
  shipping: number;
  items: OrderItemInput[];
  /**
   * Written as both the creation and the modification time, so a new order shows up as changed in
   * getUpdates.
   */
  createdAt: number;
}

/** Largest quantity of one order line. */
const MAX_QUANTITY = 1_000_000;
/** Largest unit price, adjustment or shipping amount. */
const MAX_AMOUNT = 1_000_000_000;

interface Orderable {
  /** The id the product is priced and hidden under, whichever of its variants a line names. */
  orderable_id: number;
  name: string;
  sku: string;
  is_active: number;
  is_disabled: number;
  base_price: number;
  is_taxable: number;
  tax_class_id: number;
  /**
   * This and the next two fields are copied onto the order line, so a past order keeps the values
   * of the time it was placed.
   */
  min_order_qty: number;
  max_order_qty: number;
  multiples_of_min: number;
}

/** The product behind an orderable id: a product without variants, or a variant of one. */
function findOrderable(db: Database, orderableId: number): Orderable | undefined {
  const own = statement(
    db,
    `SELECT orderable_id, name, sku, is_active, is_disabled, base_price, is_taxable, tax_class_id, min_order_qty, max_order_qty,
            multiples_of_min
     FROM products WHERE id = ? AND orderable_id = id`,
  ).get(orderableId) as Orderable | undefined;
  if (own) return own;
  return statement(
    db,
    `SELECT p.orderable_id, p.name || ' - ' || v.name AS name, v.sku AS sku, p.is_active, p.is_disabled, p.base_price, p.is_taxable,
            p.tax_class_id, p.min_order_qty, p.max_order_qty, p.multiples_of_min
     FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = ?`,
  ).get(orderableId) as Orderable | undefined;
}

/**
 * The product an order line may name: one that exists, is active and
 * enabled, and that no rule hides from the customer; any variant of a
 * product is hidden with it.
 */
function orderableFor(db: Database, orderableId: number, customerId: number): Orderable {
  const product = findOrderable(db, orderableId);
  if (!product) throw new Refusal(`Unknown product ${orderableId}`);
  if (product.is_active === 0 || product.is_disabled === 1) throw new Refusal(`Product ${orderableId} is not available`);
  if (isHiddenFrom(db, customerId, product.orderable_id)) throw new Refusal(`Product ${orderableId} is not available to this customer`);
  return product;
}

/**
 * Refuses a line quantity the app would not let through: below the
 * product's minimum, above its maximum (each when above 0), or, when the
 * product is sold in multiples of its minimum, not a whole multiple of it.
 */
function checkQuantity(position: number, qty: number, product: Orderable): void {
  const line = `Order item ${position + 1}`;
  const min = product.min_order_qty;
  const max = product.max_order_qty > 0 ? product.max_order_qty : MAX_QUANTITY;
  if (qty < min || qty > max) {
    throw new Refusal(min > 0 ? `${line} needs a quantity from ${min} to ${max}` : `${line} needs a quantity above 0 and at most ${max}`);
  }
  if (product.multiples_of_min !== 0 && min > 0 && !isMultipleOf(decimalOf(qty), decimalOf(min))) {
    throw new Refusal(`${line} needs a quantity in multiples of ${min}`);
  }
}

/**
 * undefined means that no rate was found and lets the caller fall back. A rate of 0 is a real
 * result and must stay distinct from it, or zero-rated lines would be taxed at the order's rate.
 */
function taxPercent(db: Database, taxClassId: number | null | undefined): number | undefined {
  // Covers null, undefined, 0 and negative ids without a query.
  if (!taxClassId || taxClassId <= 0) return undefined;
  const percent = statement(db, 'SELECT percent FROM tax_classes WHERE id = ?', 'pluck').get(taxClassId);
  return typeof percent === 'number' ? percent : undefined;
}

/** The order held under the user's hash, if any. */
function orderIdByHash(db: Database, userId: number, hash: string): number | undefined {
  const id = statement(db, 'SELECT id FROM orders WHERE user_id = ? AND hash = ?', 'pluck').get(userId, hash);
  return typeof id === 'number' ? id : undefined;
}

/**
 * Stores an order with its lines and totals, priced as the device prices it:
 * the line's own price when it was set, else the customer's price list
 * price, else the base price; tax per line at the product's own tax class
 * when it has one, else at the order's, and on adjustment and shipping at
 * the order's; amounts in exact decimals, rounded where money.ts says. An
 * order whose hash the user already sent is left as it is.
 */
export function placeOrder(db: Database, input: OrderInput): { id: number; created: boolean } {
  const existing = orderIdByHash(db, input.userId, input.hash);
  if (existing !== undefined) return { id: existing, created: false };

  const priceListId = statement(db, 'SELECT price_list_id FROM price_list_customers WHERE customer_id = ?', 'pluck')
    .get(input.customerId) as number | undefined;
  const listPrice = statement(db, 'SELECT price FROM price_list_items WHERE price_list_id = ? AND product_id = ?', 'pluck');
  const orderRate = taxPercent(db, input.taxClassId) ?? 0;

  // Exact decimals, rounded as money.ts sets out: each line total and the tax once, half-up on the cent.
  let subtotalCents = 0n;
  let taxed = decimalOf(0);
  const lines = input.items.map((item, position) => {
    const product = orderableFor(db, item.productId, input.customerId);
    checkQuantity(position, item.qty, product);
    const customerPrice = priceListId === undefined ? undefined : (listPrice.get(priceListId, product.orderable_id) as number | undefined);
    const unitPrice = item.price ?? customerPrice ?? product.base_price;
    const lineCents = toCents(times(decimalOf(item.qty), decimalOf(unitPrice)));
    subtotalCents += lineCents;
    // A line's own tax class (0 is none) must be one of the company's; without one the product's applies.
    const own = item.taxClassId === undefined || item.taxClassId === 0 ? undefined : item.taxClassId;
    if (own !== undefined && taxPercent(db, own) === undefined) throw new Refusal(`Order item ${position + 1} has an unknown tax class`);
    const taxClassId = own ?? product.tax_class_id;
    if (product.is_taxable) taxed = plus(taxed, percentOf(ofCents(lineCents), taxPercent(db, taxClassId) ?? orderRate));
    return { position, item, product, unitPrice, total: centsNumber(lineCents), taxClassId };
  });
  const adjustmentCents = toCents(decimalOf(input.adjustment));
  // A discount takes at most the subtotal off: the lines' total never goes below 0.
  if (adjustmentCents < -subtotalCents) {
    throw new Refusal(`adjustment_amount may take at most the subtotal of ${moneyText(centsNumber(subtotalCents))} off the order`);
  }
  const shippingCents = toCents(decimalOf(input.shipping));
  taxed = plus(taxed, percentOf(ofCents(adjustmentCents), orderRate));
  taxed = plus(taxed, percentOf(ofCents(shippingCents), orderRate));
  const taxCents = toCents(taxed);
  const subtotal = centsNumber(subtotalCents);
  const adjustment = centsNumber(adjustmentCents);
  const shipping = centsNumber(shippingCents);
  const tax = centsNumber(taxCents);
  const total = centsNumber(subtotalCents + adjustmentCents + shippingCents + taxCents);

  const info = statement(
    db,
    `INSERT INTO orders (user_id, client_id, hash, customer_id, currency_id, payment_term_id, carrier_id, tax_class_id,
       po, expected_date, review, billing_location_id, shipping_location_id, subtotal, adjustment_amount,
       shipping_amount, tax, total, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.userId, input.clientId, input.hash, input.customerId, input.currencyId, input.paymentTermId,
    input.carrierId, input.taxClassId, input.po, input.expectedDate, input.review, input.billingLocationId,
    input.shippingLocationId, subtotal, adjustment, shipping, tax, total, input.createdAt, input.createdAt,
  );
  const orderId = Number(info.lastInsertRowid);
  const insertLine = statement(
    db,
    `INSERT INTO order_items (order_id, position, product_id, sku, name, qty, price, discount_price, total,
       min_order_qty, max_order_qty, multiples_of_min, is_taxable, tax_class_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of lines) {
    const p = line.product;
    insertLine.run(
      orderId, line.position, line.item.productId, p.sku, p.name, line.item.qty, line.item.price ?? null,
      line.unitPrice, line.total, p.min_order_qty, p.max_order_qty, p.multiples_of_min, p.is_taxable, line.taxClassId,
    );
  }
  return { id: orderId, created: true };
}

/** An optional reference to one of the sales lists: empty or 0 for none. */
function optionalRef(ctx: HandlerContext, name: string, table: string, label: string): number | null {
  // table becomes part of the SQL text, so it must be a name written in the code and never a value
  // from the request.
  const raw = (text(ctx.params, name) ?? '').trim();
  if (raw === '') return null;
  const id = wholeFrom(raw);
  if (id === undefined) throw new Refusal(`Unknown ${label}`);
  // Has to come before the lookup, which would otherwise refuse 0 as an unknown id.
  if (id === 0) return null;
  if (!statement(ctx.db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw new Refusal(`Unknown ${label}`);
  return id;
}

/** An amount from `lowest` to `MAX_AMOUNT`; empty for 0. */
function amount(ctx: HandlerContext, name: string, lowest = 0): number {
  const raw = (text(ctx.params, name) ?? '').trim();
  if (raw === '') return 0;
  const value = numberFrom(raw);
  if (value === undefined || value < lowest || value > MAX_AMOUNT) {
    throw new Refusal(`${name} must be an amount from ${lowest} to ${MAX_AMOUNT}`);
  }
  return value;
}

/** The order's adjustment: a charge, or a discount (below 0) that only a representative gives. */
function adjustmentAmount(ctx: HandlerContext): number {
  const value = amount(ctx, 'adjustment_amount', -MAX_AMOUNT);
  if (value < 0) requireRepresentative(ctx.user, 'give a discount');
  return value;
}

/** A billing or shipping location: none (empty or 0), or one of the order's customer. */
function locationRef(ctx: HandlerContext, name: string, customerId: number, label: string): number {
  const raw = (text(ctx.params, name) ?? '').trim();
  if (raw === '') return 0;
  const id = wholeFrom(raw);
  if (id === 0) return 0;
  // Stays undefined both for text that is not a whole number and for an id without a row, so
  // neither can match a customer.
  const owner = id === undefined ? undefined : statement(ctx.db, 'SELECT customer_id FROM customer_locations WHERE id = ?', 'pluck').get(id);
  // Another customer's location and one that does not exist get the same refusal.
  if (id === undefined || owner !== customerId) throw new Refusal(`Unknown ${label}`);
  return id;
}

/** A customer orders may be placed for: one the user may see, active and approved for orders. */
function orderingCustomer(ctx: HandlerContext): number {
  // An id made on the device, such as "l-0b6c", is not a whole number and is refused like an
  // unknown customer.
  const customerId = wholeFrom(text(ctx.params, 'customer_id'));
  if (customerId === undefined) throw new Refusal(UNKNOWN_CUSTOMER);
  // Must run before the query below, whose row is used without a test for undefined: the code
  // relies on this call to refuse ids that do not exist.
  requireCustomer(ctx.db, ctx.user, customerId);
  const row = statement(ctx.db, 'SELECT is_active, is_approved_for_orders FROM customers WHERE id = ?').get(customerId) as {
    is_active: number;
    is_approved_for_orders: number;
  };
  if (row.is_active === 0) throw new Refusal('This customer is not active');
  if (row.is_approved_for_orders === 0) throw new Refusal('This customer is not approved for orders');
  return customerId;
}

function orderItems(raw: string): OrderItemInput[] {
  if (raw.trim() === '') throw new Refusal('An order needs at least one item');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal('order_items must be a JSON list');
  }
  if (!Array.isArray(parsed)) throw new Refusal('order_items must be a JSON list');
  if (parsed.length === 0) throw new Refusal('An order needs at least one item');
  return parsed.map((entry: unknown, i) => {
    const line = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const productId = wholeFrom(line.product_id);
    if (productId === undefined || productId <= 0) throw new Refusal(`Order item ${i + 1} has no product_id`);
    const qty = numberFrom(line.qty);
    if (qty === undefined || qty <= 0 || qty > MAX_QUANTITY) {
      throw new Refusal(`Order item ${i + 1} needs a quantity above 0 and at most ${MAX_QUANTITY}`);
    }
    const item: OrderItemInput = { productId, qty };
    if (line.price !== undefined && line.price !== null && line.price !== '') {
      const price = numberFrom(line.price);
      if (price === undefined || price < 0 || price > MAX_AMOUNT) throw new Refusal(`Order item ${i + 1} has an invalid price`);
      item.price = price;
    }
    if (line.tax_class_id !== undefined && line.tax_class_id !== null && line.tax_class_id !== '') {
      const taxClassId = wholeFrom(line.tax_class_id);
      if (taxClassId === undefined) throw new Refusal(`Order item ${i + 1} has an invalid tax_class_id`);
      item.taxClassId = taxClassId;
    }
    return item;
  });
}

/** The company's tax class for orders: the lowest id, as on a fresh order of the app; null when there is none. */
function companyTaxClass(db: Database): number | null {
  const id = statement(db, 'SELECT id FROM tax_classes ORDER BY id LIMIT 1', 'pluck').get();
  return typeof id === 'number' ? id : null;
}

/** The customer's own payment term, when it has one that exists. */
function customerPaymentTerm(db: Database, customerId: number): number | null {
  const id = statement(
    db,
    'SELECT t.id FROM customers c JOIN payment_terms t ON t.id = c.payment_term WHERE c.id = ?',
    'pluck',
  ).get(customerId);
  return typeof id === 'number' ? id : null;
}

/** The company currency: the one whose code is ZAR, else the lowest id. */
function defaultCurrency(db: Database): number {
  // In SQLite the comparison gives 1 or 0, so descending order puts the matching currency first
  // and id settles the rest.
  const id = statement(db, "SELECT id FROM currencies ORDER BY code = 'ZAR' DESC, id LIMIT 1", 'pluck').get();
  if (typeof id !== 'number') throw new Refusal('No currencies are set up');
  return id;
}

const createOrder: Endpoint = {
  method: 'POST',
  path: 'order/createOrder',
  writes: true,
  handler: (ctx) => {
    const { db, params, user } = ctx;
    const clientId = (optionalText(params, 'id', TEXT_LIMITS.line) ?? '').trim();
    const hash = (optionalText(params, 'hash', TEXT_LIMITS.line) ?? '').trim() || clientId;
    if (hash === '') throw new Refusal('The order has no hash');
    // A resubmission is answered as a success, whatever has changed since.
    const existing = orderIdByHash(db, user.id, hash);
    if (existing !== undefined) return ok({ id: existing });

    const customerId = orderingCustomer(ctx);
    const currencyId = optionalRef(ctx, 'currency_id', 'currencies', 'currency') ?? defaultCurrency(db);
    const items = orderItems(text(params, 'order_items') ?? '');

    const { id } = placeOrder(db, {
      userId: user.id,
      clientId,
      hash,
      customerId,
      currencyId,
      // A buyer buys on its customer's terms, taxed as the company taxes: the terms and tax classes it sends are not used.
      paymentTermId: user.isB2B ? customerPaymentTerm(db, customerId) : optionalRef(ctx, 'payment_terms_id', 'payment_terms', 'payment term'),
      carrierId: optionalRef(ctx, 'carrier_id', 'carriers', 'carrier'),
      taxClassId: user.isB2B ? companyTaxClass(db) : optionalRef(ctx, 'tax_class_id', 'tax_classes', 'tax class'),
      po: optionalText(params, 'po', TEXT_LIMITS.line) ?? '',
      expectedDate: optionalTime(params, 'expected_date') ?? null,
      review: optionalText(params, 'review', TEXT_LIMITS.note) ?? '',
      billingLocationId: locationRef(ctx, 'billing_location_id', customerId, 'billing location'),
      shippingLocationId: locationRef(ctx, 'shipping_location_id', customerId, 'shipping location'),
      adjustment: adjustmentAmount(ctx),
      shipping: amount(ctx, 'shipping_amount'),
      // A buyer pays the company's prices at the products' tax classes: a price or tax class sent with a line is not the buyer's to set.
      items: user.isB2B ? items.map(({ productId, qty }) => ({ productId, qty })) : items,
      createdAt: ctx.now(),
    });
    return ok({ id });
  },
};

const getUpdates: Endpoint = {
  method: 'GET',
  path: 'order/getUpdates',
  handler: (ctx) => {
    const since = sinceParam(ctx);
    const ids = statement(ctx.db, 'SELECT id FROM orders WHERE user_id = ? ORDER BY id', 'pluck');
    // The comparison includes the given second itself: an order modified exactly then is listed
    // again and not missed.
    const changed = statement(ctx.db, 'SELECT id FROM orders WHERE user_id = ? AND modified_at >= ? ORDER BY id', 'pluck');
    // all ignores the date and holds every order of the user, so it also contains the ids in
    // changed.
    return ok({
      all: (ids.all(ctx.user.id) as number[]).map(String),
      changed: (changed.all(ctx.user.id, since) as number[]).map(String),
    });
  },
};

/**
 * A row of orders as SELECT * returns it; pastOrder turns it into the names and text forms of the
 * reply.
 */
interface OrderRow {
  id: number;
  user_id: number;
  client_id: string;
  customer_id: number;
  currency_id: number;
  payment_term_id: number | null;
  carrier_id: number | null;
  tax_class_id: number | null;
  po: string;
  expected_date: number | null;
  review: string;
  billing_location_id: number;
  shipping_location_id: number;
  subtotal: number;
  adjustment_amount: number;
  shipping_amount: number;
  tax: number;
  total: number;
  created_at: number;
  modified_at: number;
}

interface OrderItemRow {
  id: number;
  product_id: number;
  sku: string;
  name: string;
  qty: number;
  /**
   * null when no price came with the line; the price applied is in discount_price.
   */
  price: number | null;
  discount_price: number;
  total: number;
  min_order_qty: number;
  max_order_qty: number;
  multiples_of_min: number;
  is_taxable: number;
  tax_class_id: number;
}

/** A past order as the app reads it; amounts as decimal text. */
function pastOrder(db: Database, row: OrderRow): Record<string, unknown> {
  // Read from the list as it is now, not stored with the order; if the row is gone the reply
  // carries null.
  const currency = statement(db, 'SELECT id, name, symbol, code FROM currencies WHERE id = ?').get(row.currency_id);
  const carriers = Object.fromEntries(
    (statement(db, 'SELECT id, name FROM carriers ORDER BY id').all() as { id: number; name: string }[]).map((c) => [c.id, c.name]),
  );
  // position follows the order of the sent list, so the lines come back as they were entered.
  const items = (statement(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY position').all(row.id) as OrderItemRow[]).map(
    (i) => {
      const item: Record<string, unknown> = {
        id: i.id,
        product_id: i.product_id,
        SKU: i.sku,
        name: i.name,
        qty: String(i.qty),
        discount_price: i.discount_price,
        total: moneyText(i.total),
        min_order_qty: i.min_order_qty,
        max_order_qty: i.max_order_qty,
        multiples_of_min: i.multiples_of_min,
        is_taxable: i.is_taxable,
        tax_class_id: i.tax_class_id,
      };
      // The key is left out for null, which tells a price set on the line from one worked out by
      // the server. A price of 0 is kept and reads "0.00".
      if (i.price !== null) item.price = moneyText(i.price);
      return item;
    },
  );
  // order_number is derived from the id, so 42 gives SO000042; an id longer than six digits is not
  // cut.
  return {
    id: row.id,
    order_number: `SO${String(row.id).padStart(6, '0')}`,
    reference: row.client_id,
    customer_id: row.customer_id,
    user_id: row.user_id,
    payment_term_id: row.payment_term_id,
    tax_class_id: row.tax_class_id,
    carrier_id: row.carrier_id,
    carriers,
    billing_location_id: row.billing_location_id,
    shipping_location_id: row.shipping_location_id,
    PO: row.po,
    expected_date: row.expected_date === null ? null : String(row.expected_date),
    review: row.review,
    currency: currency ?? null,
    subtotal: moneyText(row.subtotal),
    adjustment_amount: moneyText(row.adjustment_amount),
    shipping_amount: moneyText(row.shipping_amount),
    tax: moneyText(row.tax),
    total: moneyText(row.total),
    created: row.created_at,
    modified: row.modified_at,
    items,
  };
}

const getOrder: Endpoint = {
  method: 'GET',
  path: 'order/getOrder',
  handler: ({ db, params, user }) => {
    const id = wholeFrom(text(params, 'id'));
    // The user id is part of the condition, so another user's order is simply not found and gets
    // the same refusal as a missing one. An id that is not a whole number skips the query.
    const row =
      id === undefined ? undefined : (statement(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, user.id) as OrderRow | undefined);
    if (!row) throw new Refusal('Unknown order');
    return ok(pastOrder(db, row));
  },
};

export const orderEndpoints: Endpoint[] = [createOrder, getUpdates, getOrder];
