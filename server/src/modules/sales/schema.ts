import type { Migration } from '../../contract.js';

/**
 * The catalogue, the customers' price lists and product rules, the small
 * sales lists, and the orders the users sent.
 *
 * Orderable ids: a product without variants is ordered, priced and hidden
 * under its own id, one with variants under its first variant's id; variant
 * ids live in their own range (from 10,000,001) so the two never collide.
 * `price_list_items.product_id` and `product_rule_items.product_id` hold
 * orderable ids; `order_items.product_id` holds the id the line named: an
 * orderable id, or one of the product's later variants.
 */
export const salesMigrations: Migration[] = [
  {
    id: '300_sales',
    sql: `
CREATE TABLE currencies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  symbol TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE
);
CREATE TABLE payment_terms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  days INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE tax_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  percent REAL NOT NULL
);
CREATE TABLE carriers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, position);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sku TEXT NOT NULL DEFAULT '',
  unique_code TEXT NOT NULL DEFAULT '',
  -- lower-cased copies for the search (lower() of SQLite knows ASCII only)
  name_lc TEXT NOT NULL DEFAULT '',
  sku_lc TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  stock_on_hand REAL NOT NULL DEFAULT 0,
  base_price REAL NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_disabled INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_taxable INTEGER NOT NULL DEFAULT 1,
  tax_class_id INTEGER NOT NULL DEFAULT 0,
  min_order_qty REAL NOT NULL DEFAULT 0,
  max_order_qty REAL NOT NULL DEFAULT 0,
  multiples_of_min INTEGER NOT NULL DEFAULT 0,
  -- the orderable id: the first variant's id, or the product's own id
  orderable_id INTEGER NOT NULL,
  modified_at INTEGER NOT NULL
);
CREATE INDEX products_modified ON products(modified_at);
CREATE UNIQUE INDEX products_orderable ON products(orderable_id);

CREATE TABLE product_variants (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  sku TEXT NOT NULL DEFAULT ''
);
CREATE INDEX product_variants_product ON product_variants(product_id, position);

CREATE TABLE product_images (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  hue INTEGER NOT NULL
);
CREATE INDEX product_images_product ON product_images(product_id, position);

CREATE TABLE product_categories (
  product_id INTEGER NOT NULL REFERENCES products(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (product_id, category_id)
) WITHOUT ROWID;
CREATE INDEX product_categories_category ON product_categories(category_id, product_id);

CREATE TABLE price_lists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  modified_at INTEGER NOT NULL
);
-- a customer is priced by at most one price list
CREATE TABLE price_list_customers (
  customer_id INTEGER PRIMARY KEY,
  price_list_id INTEGER NOT NULL REFERENCES price_lists(id)
);
CREATE TABLE price_list_items (
  price_list_id INTEGER NOT NULL REFERENCES price_lists(id),
  product_id INTEGER NOT NULL,
  price REAL NOT NULL,
  PRIMARY KEY (price_list_id, product_id)
) WITHOUT ROWID;

CREATE TABLE product_rules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  modified_at INTEGER NOT NULL
);
CREATE TABLE product_rule_customers (
  rule_id INTEGER NOT NULL REFERENCES product_rules(id),
  customer_id INTEGER NOT NULL,
  PRIMARY KEY (rule_id, customer_id)
) WITHOUT ROWID;
CREATE INDEX product_rule_customers_customer ON product_rule_customers(customer_id);
CREATE TABLE product_rule_items (
  rule_id INTEGER NOT NULL REFERENCES product_rules(id),
  product_id INTEGER NOT NULL,
  PRIMARY KEY (rule_id, product_id)
) WITHOUT ROWID;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  -- the id the device gave the order, and the hash that makes a
  -- resubmission after a lost reply recognisable
  client_id TEXT NOT NULL DEFAULT '',
  hash TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  currency_id INTEGER NOT NULL REFERENCES currencies(id),
  payment_term_id INTEGER REFERENCES payment_terms(id),
  carrier_id INTEGER REFERENCES carriers(id),
  tax_class_id INTEGER REFERENCES tax_classes(id),
  po TEXT NOT NULL DEFAULT '',
  expected_date INTEGER,
  review TEXT NOT NULL DEFAULT '',
  billing_location_id INTEGER NOT NULL DEFAULT 0,
  shipping_location_id INTEGER NOT NULL DEFAULT 0,
  subtotal REAL NOT NULL,
  adjustment_amount REAL NOT NULL DEFAULT 0,
  shipping_amount REAL NOT NULL DEFAULT 0,
  tax REAL NOT NULL,
  total REAL NOT NULL,
  created_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL,
  UNIQUE (user_id, hash)
);
CREATE INDEX orders_user ON orders(user_id, modified_at);
CREATE INDEX orders_customer ON orders(customer_id, created_at);

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  sku TEXT NOT NULL,
  name TEXT NOT NULL,
  qty REAL NOT NULL,
  -- the unit price the user set on the device; null when the line kept the customer's price
  price REAL,
  -- the unit price charged
  discount_price REAL NOT NULL,
  total REAL NOT NULL,
  min_order_qty REAL NOT NULL DEFAULT 0,
  max_order_qty REAL NOT NULL DEFAULT 0,
  multiples_of_min INTEGER NOT NULL DEFAULT 0,
  is_taxable INTEGER NOT NULL DEFAULT 0,
  tax_class_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items(order_id, position);

-- What each customer ordered, most recent first: the customer's recent
-- products, for customer records and the product search.
CREATE VIEW customer_recent_products AS
  SELECT o.customer_id AS customer_id, i.product_id AS product_id, MAX(o.created_at) AS last_ordered_at
  FROM orders o JOIN order_items i ON i.order_id = o.id
  GROUP BY o.customer_id, i.product_id;
`,
  },
  {
    // An order line may name any variant of a product; the product is recent whichever it named.
    id: '301_recent_orderables',
    sql: `
DROP VIEW customer_recent_products;
CREATE VIEW customer_recent_products AS
  SELECT o.customer_id AS customer_id,
         coalesce((SELECT p.orderable_id FROM product_variants v JOIN products p ON p.id = v.product_id WHERE v.id = i.product_id),
                  i.product_id) AS product_id,
         MAX(o.created_at) AS last_ordered_at
  FROM orders o JOIN order_items i ON i.order_id = o.id
  GROUP BY 1, 2;
`,
  },
];
