/*
 * Checks the sales reference endpoints over one test server, mostly by asking for known customer
 * ids and comparing the replies with the seeded lists. Expected values come from three places:
 * numbers written here, the constants of `seed.ts`, and counts read straight from the server's
 * database. The tests send GET requests and SELECTs, so they do not depend on one another's order.
 * Changing the customer ranges in the seed means changing the ids here too.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { basic, refusal, results, testServerOfFile } from '../../../test/harness.js';
import { PRICE_LISTS, PRODUCT_RULES } from './seed.js';

/**
 * The fields read here; the reply also carries `name`. The keys of `products` are orderable ids,
 * turned to text by JSON.
 */
interface PriceList {
  id: number;
  customer_ids: number[];
  products: Record<string, number>;
}

interface ProductRule {
  id: number;
  customer_ids: number[];
  products: string;
}

const s = testServerOfFile();

/**
 * A function, so that the password is read when a test runs and not while the file loads.
 */
const buyer = () => basic(DEMO.usernames.buyer, s.demoPassword);

describe('sales lists', () => {
  it.each([
    ['admin/paymentTerms', { company_id: 1 }, ['id', 'name'], [1, 2, 3, 4]],
    ['admin/taxClasses', { company_id: 1 }, ['id', 'name', 'percent'], [1, 2]],
    ['admin/carriers', {}, ['id', 'name'], [1, 2, 3]],
    ['admin/currencies', {}, ['id', 'name', 'symbol', 'code'], [1, 2, 3]],
  ])('%s lists every entry with its fields', async (path, params, fields, ids) => {
    const list = results<Record<string, unknown>[]>(await s.get(path, params));
    expect(list.map((e) => e.id)).toEqual(ids);
    // `toBeDefined` lets null pass; it fails when a field is missing from the entry.
    for (const entry of list) for (const field of fields) expect(entry[field], `${field} of ${entry.id}`).toBeDefined();
  });

  it('gives tax rates as decimal text, 15 % and 0 %, and the three currencies by code', async () => {
    const taxes = results<{ name: string; percent: string }[]>(await s.get('admin/taxClasses', { company_id: 1 }));
    expect(taxes.map((t) => Number(t.percent))).toEqual([15, 0]);
    expect(typeof taxes[0]?.percent).toBe('string');
    const currencies = results<{ code: string; symbol: string }[]>(await s.get('admin/currencies'));
    expect(currencies.map((c) => [c.code, c.symbol])).toEqual([
      ['ZAR', 'R'],
      ['USD', '$'],
      ['EUR', '€'],
    ]);
  });
});

describe('pricelist/pricelistBatch', () => {
  it('answers each price list of the asked customers once, naming only the asked customers', async () => {
    // 1001 and 1005 share list 1, 1013 is in list 2, and the last two are in no list, so they must
    // add nothing.
    const asked = [1001, 1005, 1013, 1050, 999999];
    const lists = results<{ successes: PriceList[] }>(await s.get('pricelist/pricelistBatch', { ids: asked.join(',') }))
      .successes;
    expect(lists.map((l) => [l.id, l.customer_ids])).toEqual([
      [1, [1001, 1005]],
      [2, [1013]],
    ]);
    const products = Object.keys(lists[0]?.products ?? {});
    // Orderable ids are unique per product, so counting products counts them. The seed prices
    // about 92 in 100, hence more than half but not all.
    const orderable = s.db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
    expect(products.length).toBeGreaterThan(orderable / 2);
    expect(products.length).toBeLessThan(orderable);
    const [id, price] = Object.entries(lists[0]?.products ?? {})[0] ?? [];
    expect(s.db.prepare('SELECT COUNT(*) FROM products WHERE orderable_id = ?').pluck().get(Number(id))).toBe(1);
    expect(typeof price).toBe('number');
  });

  it('prices part of the customers only, and answers no successes for the others', async () => {
    const priced = new Set(PRICE_LISTS.flatMap((l) => l.customers));
    expect(priced.has(DEMO.buyerCustomerId)).toBe(true);
    expect(priced.size).toBeLessThan(DEMO.customerCount);
    // The last seeded range ends at 1040, so neither id has a price list.
    const lists = results<{ successes: PriceList[] }>(await s.get('pricelist/pricelistBatch', { ids: '1045,1060' }));
    expect(lists.successes).toEqual([]);
  });

  it('lets a B2B user fetch its own customer only', async () => {
    const own = results<{ successes: PriceList[] }>(
      await s.get('pricelist/pricelistBatch', { ids: String(DEMO.buyerCustomerId) }, buyer()),
    );
    expect(own.successes[0]?.customer_ids).toEqual([DEMO.buyerCustomerId]);
    // One foreign id refuses the whole request; the reply is not cut down to the buyer's own
    // customer.
    expect(refusal(await s.get('pricelist/pricelistBatch', { ids: '1001,1002' }, buyer()))).toBe('Unknown customer');
  });
});

describe('productrule/productruleBatch', () => {
  it('answers the rules of the asked customers with the hidden orderable ids as text', async () => {
    const rules = results<{ successes: ProductRule[] }>(
      await s.get('productrule/productruleBatch', { ids: '1001,1002,1020,1050,1059' }),
    ).successes;
    expect(rules.map((r) => [r.id, r.customer_ids])).toEqual([
      [1, [1001, 1002]],
      [2, [1020]],
      [3, [1050]],
    ]);
    const hidden = rules[0]?.products.split(',').map(Number) ?? [];
    // Rule 1 makes 40 draws but drops repeats, so the exact number is left open.
    expect(hidden.length).toBeGreaterThan(10);
    const known = s.db.prepare('SELECT COUNT(*) FROM products WHERE orderable_id IN (SELECT value FROM json_each(?))');
    // The counts match only if all the ids exist and none is repeated.
    expect(known.pluck().get(JSON.stringify(hidden))).toBe(hidden.length);
    // Rule 3 hides no products but is still answered, because membership decides which rules
    // appear.
    expect(rules[2]?.products).toBe('');
  });

  it('puts each customer in one rule at most', () => {
    // The table's key is rule and customer together, so the database itself would accept a
    // customer in two rules.
    const customers = PRODUCT_RULES.flatMap((r) => r.customers);
    expect(new Set(customers).size).toBe(customers.length);
  });

  it('lets a B2B user fetch its own customer only', async () => {
    expect(refusal(await s.get('productrule/productruleBatch', { ids: '1003' }, buyer()))).toBe('Unknown customer');
    const own = results<{ successes: ProductRule[] }>(await s.get('productrule/productruleBatch', { ids: '1001' }, buyer()));
    expect(own.successes.map((r) => r.id)).toEqual([1]);
  });
});
