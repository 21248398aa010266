/**
 * The demo library: the customer library (category 1) with files per
 * customer, and the global library (category 2) with files for everybody;
 * PDF documents and PNG pictures made in code.
 */
import type { Database } from 'better-sqlite3';
import { DEMO, type SeedContext } from '../../contract.js';
import { chartPng, packshotPng } from '../sales/png.js';
import { GLOBAL_SCOPE } from './endpoints.js';
import { buildPdf } from './pdf.js';

/**
 * The two top categories have fixed ids because their children in the list below refer to them, as
 * do the tests.
 */
export const CUSTOMER_LIBRARY = 1;
export const GLOBAL_LIBRARY = 2;

/** Categories: id, parent, name; siblings in this order. */
const CATEGORIES: [number, number | null, string][] = [
  [CUSTOMER_LIBRARY, null, 'Customer Library'],
  [GLOBAL_LIBRARY, null, 'Global Library'],
  [3, CUSTOMER_LIBRARY, 'Agreements'],
  [4, CUSTOMER_LIBRARY, 'Planograms'],
  [5, CUSTOMER_LIBRARY, 'Promotions'],
  [6, 5, 'Seasonal'],
  [7, GLOBAL_LIBRARY, 'Catalogues'],
  [8, GLOBAL_LIBRARY, 'Price Guides'],
  [9, GLOBAL_LIBRARY, 'Training'],
  [10, 9, 'Merchandising'],
  [11, 9, 'Health & Safety'],
];

/**
 * A file before it is stored; its size, modification time and placements are added by `addFile`.
 */
interface NewFile {
  name: string;
  filename: string;
  contentType: string;
  description: string;
  body: Buffer;
}

/**
 * The name is also the title printed in the document. There, characters outside printable ASCII
 * become "?", while the stored name keeps them.
 */
const pdf = (name: string, filename: string, description: string, lines: string[]): NewFile => ({
  name,
  filename,
  contentType: 'application/pdf',
  description,
  body: buildPdf(name, lines),
});

const png = (name: string, filename: string, description: string, body: Buffer): NewFile => ({
  name,
  filename,
  contentType: 'image/png',
  description,
  body,
});

/**
 * Returns names by customer id, in an order that matters: rows of the table by id, then made-up
 * names for demo ids without a row. The promotions below are dealt out by place in this order.
 */
function customerNames(db: Database): Map<number, string> {
  const names = new Map<number, string>();
  const rows = db.prepare('SELECT id, name FROM customers ORDER BY id').all() as { id: number; name: string }[];
  for (const row of rows) names.set(row.id, row.name);
  for (let id = DEMO.firstCustomerId; id < DEMO.firstCustomerId + DEMO.customerCount; id++) {
    // Fills gaps only, so a name from the table is never replaced.
    if (!names.has(id)) names.set(id, `Customer ${id}`);
  }
  return names;
}

/**
 * Draws from `rng` in a fixed sequence, so an added, removed or moved draw changes the dates,
 * planograms and bars that follow. Categories go in before files, since assignments refer to both.
 */
export function seedLibrary({ db, rng, now }: SeedContext): void {
  const category = db.prepare('INSERT INTO library_categories (id, parent_id, name, position) VALUES (?, ?, ?, ?)');
  // The next free position under each parent. Agreements, Planograms and Promotions get 0, 1 and 2
  // under category 1, while Seasonal starts again at 0 under 5.
  const siblings = new Map<number | null, number>();
  // The list names a parent before its children, as `parent_id` refers to a row of the same table.
  for (const [id, parent, name] of CATEGORIES) {
    const position = siblings.get(parent) ?? 0;
    siblings.set(parent, position + 1);
    category.run(id, parent, name, position);
  }

  const insertFile = db.prepare(
    `INSERT INTO library_files (name, filename, content_type, description, body, size, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const assign = db.prepare('INSERT INTO library_assignments (category_id, customer_id, file_id, position) VALUES (?, ?, ?, ?)');
  // The next free position for each pair of category and customer, so each customer's list counts
  // from 0 by itself.
  const positions = new Map<string, number>();
  // Stores the bytes once and adds one assignment for each placement. The same pair given twice
  // for one file would break the table's primary key.
  const addFile = (file: NewFile, placements: [categoryId: number, customerId: number][]): number => {
    // Whole days back from `now`, 0 to 59, in seconds: a draw of 0.5 gives 30 days, or 2592000
    // seconds.
    const modified = now - Math.floor(rng() * 60) * 86400;
    // The driver types the row id as number or bigint, hence the conversion.
    const id = Number(
      insertFile.run(file.name, file.filename, file.contentType, file.description, file.body, file.body.length, modified)
        .lastInsertRowid,
    );
    for (const [categoryId, customerId] of placements) {
      const key = `${categoryId}:${customerId}`;
      const position = positions.get(key) ?? 0;
      positions.set(key, position + 1);
      assign.run(categoryId, customerId, id, position);
    }
    return id;
  };
  // A single placement in the scope that is not tied to a customer.
  const everybody = (categoryId: number): [number, number][] => [[categoryId, GLOBAL_SCOPE]];

  // The global library. Price Guides stays empty; Training holds its files in its sub-categories.
  addFile(
    pdf('Product Catalogue', 'product-catalogue.pdf', 'The full range with pack sizes', [
      'Beverages, Pantry, Snacks, Household, Personal Care, Dairy & Chilled.',
      'Every product with its SKU, pack size and case quantity.',
      'Ask your representative for the current price list of your store.',
    ]),
    everybody(7),
  );
  addFile(
    pdf('New Lines This Quarter', 'new-lines.pdf', 'Products added to the range', [
      'Ten new lines in Beverages and Snacks.',
      'Launch support: shelf talkers and a two-week display allowance.',
    ]),
    everybody(7),
  );
  addFile(
    png('Range Overview', 'range-overview.png', 'Share of the range by category', chartPng(200, [34, 28, 22, 18, 15, 12])),
    everybody(7),
  );
  addFile(
    pdf('Shelf Standards', 'shelf-standards.pdf', 'How a shelf in our range is set', [
      '1. Eye level for the best sellers.',
      '2. Facings in blocks by brand, then by size.',
      '3. Price labels under the left edge of each product.',
    ]),
    everybody(10),
  );
  addFile(png('Display Example', 'display-example.png', 'A gondola end in our colours', packshotPng(20, 1, 160)), everybody(10));
  addFile(
    pdf('Safe Lifting', 'safe-lifting.pdf', 'Moving cases in store rooms', [
      'Bend the knees, keep the back straight, hold the case close.',
      'Cases above 20 kg are moved by two people or on a trolley.',
    ]),
    everybody(11),
  );

  // The customer library: each customer's own agreement, planograms for some, promotions shared by several.
  for (const [customerId, name] of customerNames(db)) {
    addFile(
      pdf(`Trading Agreement - ${name}`, `trading-agreement-${customerId}.pdf`, 'Terms agreed with the store', [
        `Store: ${name} (account ${customerId})`,
        'Deliveries: weekly, on the day of the call.',
        'Returns: damaged stock is credited on the next delivery.',
      ]),
      [[3, customerId]],
    );
    // Roughly two customers in five get a planogram; for the others category 4 stays empty.
    if (rng() < 0.4) {
      // Five bars of 5 to 34 each, drawn before the first argument of `chartPng` below.
      const bars = Array.from({ length: 5 }, () => 5 + Math.floor(rng() * 30));
      addFile(
        png(`Planogram - ${name}`, `planogram-${customerId}.png`, 'Shelf plan for the store', chartPng(Math.floor(rng() * 360), bars)),
        [[4, customerId]],
      );
    }
  }
  // Only the ids, in the same order as in the loop above.
  const customers = [...customerNames(db).keys()];
  addFile(
    pdf('Winter Promotion', 'winter-promotion.pdf', 'Hot drinks and soups, June to August', [
      'Buy five cases of hot drinks, get the sixth at half price.',
      'Display material arrives with the first order.',
    ]),
    customers.filter((_, i) => i % 2 === 0).map((id): [number, number] => [5, id]),
  );
  addFile(
    pdf('Festive Season Plan', 'festive-season.pdf', 'Order dates for December', [
      'Last order for delivery before the holidays: the second Friday of December.',
    ]),
    customers.filter((_, i) => i % 3 === 0).map((id): [number, number] => [6, id]),
  );
}
