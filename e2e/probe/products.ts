/** A product map shaped like the catalogue the app keeps, for browser tests and benchmarks. */

/**
 * Product `i` as a refresh numbered `edition` sends it. Editions differ in
 * stock and in the time of the last change but not in length, so each
 * edition's catalogue is a new value of exactly the same size: the worst
 * case for a store that could otherwise skip what did not change.
 */
export function makeProduct(i: number, edition = 0): Record<string, unknown> {
  const price = (i % 997) + 0.99;
  const stock = (n: number) => 100 + ((i * 31 + edition * 17 + n) % 900);
  return {
    id: String(i),
    code: `SKU-${String(i).padStart(6, '0')}`,
    name: `Product ${i} sparkling mineral water lemon and lime flavour 500 ml bottle`,
    description:
      'A refreshing sparkling mineral water with natural lemon and lime flavour, sourced from protected springs and bottled at source. Store in a cool dry place.',
    ingredients: 'Sparkling natural mineral water, natural lemon flavouring (0.2%), natural lime flavouring (0.1%), citric acid.',
    price,
    price_display: price.toFixed(2),
    tax_class_id: i % 2 ? '1' : '2',
    category_ids: [String(i % 40), String(i % 7), String(100 + (i % 13))],
    image: `/media/products/${i}.png`,
    thumbnail: `/media/products/thumbs/${i}-160x160.png`,
    min_order_qty: i % 5,
    max_order_qty: 0,
    order_multiples: i % 3,
    is_active: 1,
    featured: i % 50 === 0 ? 1 : 0,
    barcode: `600${String(i).padStart(10, '0')}`,
    variants: [
      { id: `${i}-1`, name: 'Single', price, stock: stock(1), barcode: `601${String(i).padStart(10, '0')}` },
      { id: `${i}-2`, name: 'Pack of six', price: price * 6, stock: stock(2), barcode: `602${String(i).padStart(10, '0')}` },
    ],
    attributes: { colour: 'Clear', volume_ml: 500, pack: 'PET', origin: 'Western Cape', kosher: i % 4 === 0, halaal: i % 3 === 0 },
    modified: 1766400000 + ((edition * 86400 + i) % 100000000),
    created: 1735689600 + (i % 86400),
    brand: 'Riverside Springs',
    supplier: 'Riverside Beverages (Pty) Ltd',
    unit: 'each',
    pack_size: '6 x 500 ml',
    shelf_life_days: 365,
    weight: 0.55,
    notes: '',
  };
}

/** `count` products keyed by id, about 1.2 KB of JSON each, as refresh `edition` sends them. */
export function makeProducts(count: number, edition = 0): Record<string, unknown> {
  const products: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) products[String(i)] = makeProduct(i, edition);
  return products;
}
