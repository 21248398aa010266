/**
 * The demo company's range: a three-level category tree and the words the
 * demo products are named from. Brands are made up.
 */

export interface LeafCategory {
  /**
   * The category's label, which can differ from the noun in product names: the category Fish sells
   * "Pilchards", and Deodorant sells "Roll-on".
   */
  name: string;
  /** The product noun, e.g. "Orange Juice". */
  noun: string;
  /**
   * Two or three words that tell the products of one leaf apart. They are not unique across the
   * range: "Cloudy" is used for both Lemonade and Apple Juice, so a descriptor identifies
   * something only together with its noun.
   */
  descriptors: string[];
  /**
   * Display text, not quantities. The units are mixed ("330ml", "40 bags", "3 x 100g", "twin
   * pack"), so the entries cannot be compared or added up as numbers. Nor is the order a rule:
   * Tomatoes lists "400g" before "115g". A leaf has one to three sizes; with three descriptors and
   * three sizes, Cola allows nine combinations.
   */
  sizes: string[];
  /**
   * Lowest price first, then highest; the type does not enforce this order, so a new entry has to
   * keep it. One range spans all sizes of the leaf: Cola's 8 to 32 covers the 330ml as well as the
   * 2L, with nothing here that ties a price to a size.
   */
  priceRange: [number, number];
  /** Basic foods are zero-rated. */
  zeroRated?: boolean;
  /** Sold in cases: a minimum quantity, often in multiples. */
  caseSize?: number;
}

/**
 * The middle level. It carries only a name and its leaves: the SKU prefix belongs to the level
 * above, and prices, sizes and case quantities to the level below.
 */
export interface MidCategory {
  name: string;
  /**
   * Two or three leaves in each entry of the range. The type would also accept an empty list,
   * which would make a category without any products beneath it.
   */
  leaves: LeafCategory[];
}

/**
 * The root level. Each level has its own type instead of one recursive type, so the depth is fixed
 * at three and the compiler rejects a leaf placed directly under a top category.
 */
export interface TopCategory {
  name: string;
  /**
   * Three capitals, different for each top category. They cannot be worked out from the name:
   * Household has "HSE" and Snacks "SNK", not their first three letters. A new top category needs
   * a prefix not yet taken, or its SKUs could no longer be told apart by prefix.
   */
  skuPrefix: string;
  /**
   * Three or four middle categories in each entry, listed in the order in which a walk over the
   * tree meets them.
   */
  mids: MidCategory[];
}

/**
 * One flat list without a link to any category, so nothing here limits a brand to one part of the
 * range. "Fynbos & Co" contains an ampersand, which has to be escaped wherever a brand goes into
 * markup or a query string.
 */
export const BRANDS = [
  'Karoo Gold', 'Sunvale', 'Bluecrane', 'Mopani Farms', 'Veldtop', 'Harbour Lane', 'Ridgeback',
  'Aloe Ridge', 'Silverleaf', 'Tamboti', 'Kestrel', 'Marula Bay', 'Drakensview', 'Fynbos & Co',
];

/**
 * Each inner list is one set of alternatives, such as pack, size, recipe or colour. The lists
 * differ in length, so an index has to be bounded by the chosen list: index 2 is "Case of 24" in
 * the first but undefined in the third, which holds only "Original" and "Lite".
 */
export const VARIANT_OPTIONS = [
  ['Single', 'Six-pack', 'Case of 24'],
  ['Small', 'Medium', 'Large'],
  ['Original', 'Lite'],
  ['Red', 'Blue', 'Green'],
];

/**
 * Six top categories, 21 middle ones and 51 leaves. The optional fields are set only where they
 * apply and are otherwise undefined, not false or 1: four leaves are zero-rated (Rice, Maize Meal,
 * Fresh Milk, Long-life Milk), and case sizes are 6, 12 or 24. Long-life Milk is the one leaf with
 * both. The library's Product Catalogue PDF repeats the six top names as plain text, so a renamed
 * or added top category has to be changed there too.
 */
export const CATALOGUE: TopCategory[] = [
  {
    name: 'Beverages', skuPrefix: 'BEV', mids: [
      { name: 'Soft Drinks', leaves: [
        { name: 'Cola', noun: 'Cola', descriptors: ['Classic', 'Sugar Free', 'Vanilla'], sizes: ['330ml', '500ml', '2L'], priceRange: [8, 32], caseSize: 6 },
        { name: 'Lemonade', noun: 'Lemonade', descriptors: ['Cloudy', 'Pink', 'Sparkling'], sizes: ['330ml', '1.5L'], priceRange: [9, 28], caseSize: 6 },
        { name: 'Ginger Beer', noun: 'Ginger Beer', descriptors: ['Traditional', 'Fiery', 'Light'], sizes: ['330ml', '1L'], priceRange: [10, 26] },
      ] },
      { name: 'Juices', leaves: [
        { name: 'Orange Juice', noun: 'Orange Juice', descriptors: ['Smooth', 'With Pulp', 'Breakfast'], sizes: ['1L', '2L'], priceRange: [18, 45] },
        { name: 'Apple Juice', noun: 'Apple Juice', descriptors: ['Pure', 'Cloudy', 'Spiced'], sizes: ['1L', '2L'], priceRange: [17, 42] },
        { name: 'Mixed Fruit', noun: 'Fruit Nectar', descriptors: ['Tropical', 'Berry', 'Summer'], sizes: ['1L', '5L'], priceRange: [16, 80] },
      ] },
      { name: 'Water', leaves: [
        { name: 'Still Water', noun: 'Still Water', descriptors: ['Spring', 'Mountain'], sizes: ['500ml', '1.5L', '5L'], priceRange: [6, 30], caseSize: 12 },
        { name: 'Sparkling Water', noun: 'Sparkling Water', descriptors: ['Natural', 'Lemon', 'Lime'], sizes: ['500ml', '1L'], priceRange: [8, 22], caseSize: 12 },
      ] },
      { name: 'Hot Drinks', leaves: [
        { name: 'Coffee', noun: 'Coffee', descriptors: ['Instant', 'Filter Ground', 'Espresso Beans'], sizes: ['100g', '250g', '1kg'], priceRange: [35, 260] },
        { name: 'Tea', noun: 'Tea', descriptors: ['Black', 'Earl Grey', 'Green'], sizes: ['40 bags', '100 bags'], priceRange: [22, 75] },
        { name: 'Rooibos', noun: 'Rooibos', descriptors: ['Classic', 'Honeybush', 'Vanilla'], sizes: ['40 bags', '80 bags'], priceRange: [25, 70] },
      ] },
    ],
  },
  {
    name: 'Pantry', skuPrefix: 'PAN', mids: [
      { name: 'Grains & Pasta', leaves: [
        { name: 'Rice', noun: 'Rice', descriptors: ['Long Grain', 'Basmati', 'Brown'], sizes: ['1kg', '2kg', '10kg'], priceRange: [20, 190], zeroRated: true },
        { name: 'Pasta', noun: 'Pasta', descriptors: ['Spaghetti', 'Penne', 'Macaroni'], sizes: ['500g', '1kg'], priceRange: [14, 40] },
        { name: 'Maize Meal', noun: 'Maize Meal', descriptors: ['Super', 'Special', 'Coarse'], sizes: ['2.5kg', '5kg', '10kg'], priceRange: [30, 120], zeroRated: true },
      ] },
      { name: 'Baking', leaves: [
        { name: 'Flour', noun: 'Flour', descriptors: ['Cake', 'Bread', 'Self-raising'], sizes: ['1kg', '2.5kg'], priceRange: [18, 55] },
        { name: 'Sugar', noun: 'Sugar', descriptors: ['White', 'Brown', 'Icing'], sizes: ['1kg', '2.5kg'], priceRange: [20, 60] },
        { name: 'Baking Aids', noun: 'Baking Powder', descriptors: ['Double Action', 'Gluten Free'], sizes: ['100g', '500g'], priceRange: [12, 45] },
      ] },
      { name: 'Tinned Foods', leaves: [
        { name: 'Beans', noun: 'Beans', descriptors: ['Baked', 'Butter', 'Sugar'], sizes: ['410g'], priceRange: [10, 24], caseSize: 12 },
        { name: 'Tomatoes', noun: 'Tomatoes', descriptors: ['Chopped', 'Peeled', 'Paste'], sizes: ['400g', '115g'], priceRange: [9, 22], caseSize: 12 },
        { name: 'Fish', noun: 'Pilchards', descriptors: ['In Tomato Sauce', 'In Chilli Sauce'], sizes: ['400g', '155g'], priceRange: [15, 38], caseSize: 24 },
      ] },
      { name: 'Sauces & Spreads', leaves: [
        { name: 'Chutney', noun: 'Chutney', descriptors: ['Peach', 'Hot', 'Mango'], sizes: ['470g', '1kg'], priceRange: [25, 60] },
        { name: 'Peanut Butter', noun: 'Peanut Butter', descriptors: ['Smooth', 'Crunchy'], sizes: ['400g', '800g'], priceRange: [28, 70] },
        { name: 'Jam', noun: 'Jam', descriptors: ['Apricot', 'Strawberry', 'Mixed Berry'], sizes: ['450g', '900g'], priceRange: [22, 55] },
      ] },
    ],
  },
  {
    name: 'Snacks', skuPrefix: 'SNK', mids: [
      { name: 'Chips', leaves: [
        { name: 'Potato Chips', noun: 'Potato Chips', descriptors: ['Salted', 'Salt & Vinegar', 'Chutney'], sizes: ['36g', '125g'], priceRange: [7, 30], caseSize: 24 },
        { name: 'Corn Chips', noun: 'Corn Chips', descriptors: ['Cheese', 'Chilli', 'Plain'], sizes: ['50g', '150g'], priceRange: [8, 32] },
      ] },
      { name: 'Biscuits', leaves: [
        { name: 'Sweet Biscuits', noun: 'Biscuits', descriptors: ['Shortbread', 'Ginger', 'Coconut'], sizes: ['200g', '500g'], priceRange: [15, 48] },
        { name: 'Crackers', noun: 'Crackers', descriptors: ['Cream', 'Salty', 'Wholewheat'], sizes: ['200g'], priceRange: [14, 30] },
      ] },
      { name: 'Confectionery', leaves: [
        { name: 'Chocolate', noun: 'Chocolate', descriptors: ['Milk', 'Dark', 'Caramel'], sizes: ['80g', '150g'], priceRange: [12, 45], caseSize: 12 },
        { name: 'Sweets', noun: 'Sweets', descriptors: ['Fruit Gums', 'Mints', 'Toffees'], sizes: ['100g', '1kg'], priceRange: [9, 95] },
      ] },
      { name: 'Nuts & Dried Fruit', leaves: [
        { name: 'Nuts', noun: 'Nuts', descriptors: ['Salted Peanuts', 'Cashew', 'Mixed'], sizes: ['100g', '400g'], priceRange: [18, 110] },
        { name: 'Dried Fruit', noun: 'Dried Fruit', descriptors: ['Apricot', 'Mango', 'Mixed'], sizes: ['250g', '1kg'], priceRange: [30, 150] },
      ] },
    ],
  },
  {
    name: 'Household', skuPrefix: 'HSE', mids: [
      { name: 'Cleaning', leaves: [
        { name: 'Dishwashing', noun: 'Dishwashing Liquid', descriptors: ['Lemon', 'Original', 'Sensitive'], sizes: ['750ml', '1.5L'], priceRange: [20, 55] },
        { name: 'Surface Cleaner', noun: 'Surface Cleaner', descriptors: ['Multi-purpose', 'Pine', 'Kitchen'], sizes: ['500ml', '1L'], priceRange: [25, 60] },
        { name: 'Bleach', noun: 'Bleach', descriptors: ['Thick', 'Regular'], sizes: ['750ml', '1.5L', '5L'], priceRange: [15, 80] },
      ] },
      { name: 'Laundry', leaves: [
        { name: 'Washing Powder', noun: 'Washing Powder', descriptors: ['Hand Wash', 'Auto', 'Colour'], sizes: ['1kg', '2kg', '5kg'], priceRange: [35, 220] },
        { name: 'Fabric Softener', noun: 'Fabric Softener', descriptors: ['Spring Fresh', 'Lavender'], sizes: ['1L', '2L'], priceRange: [25, 70] },
      ] },
      { name: 'Paper', leaves: [
        { name: 'Toilet Paper', noun: 'Toilet Paper', descriptors: ['2-ply', '1-ply', 'Luxury 3-ply'], sizes: ['4 rolls', '9 rolls', '18 rolls'], priceRange: [20, 140] },
        { name: 'Paper Towels', noun: 'Paper Towels', descriptors: ['Absorbent', 'Jumbo'], sizes: ['2 rolls', '6 rolls'], priceRange: [18, 75] },
      ] },
    ],
  },
  {
    name: 'Personal Care', skuPrefix: 'PER', mids: [
      { name: 'Hair Care', leaves: [
        { name: 'Shampoo', noun: 'Shampoo', descriptors: ['Everyday', 'Anti-dandruff', 'Volume'], sizes: ['400ml', '750ml'], priceRange: [30, 95] },
        { name: 'Conditioner', noun: 'Conditioner', descriptors: ['Smooth', 'Repair'], sizes: ['400ml'], priceRange: [32, 80] },
      ] },
      { name: 'Oral Care', leaves: [
        { name: 'Toothpaste', noun: 'Toothpaste', descriptors: ['Fresh Mint', 'Whitening', 'Sensitive'], sizes: ['75ml', '100ml'], priceRange: [15, 55] },
        { name: 'Toothbrushes', noun: 'Toothbrush', descriptors: ['Soft', 'Medium', 'Kids'], sizes: ['single', 'twin pack'], priceRange: [12, 60] },
      ] },
      { name: 'Body', leaves: [
        { name: 'Soap', noun: 'Soap', descriptors: ['Aloe', 'Oatmeal', 'Antibacterial'], sizes: ['100g', '3 x 100g'], priceRange: [8, 40] },
        { name: 'Lotion', noun: 'Body Lotion', descriptors: ['Cocoa Butter', 'Unscented', 'Shea'], sizes: ['400ml', '750ml'], priceRange: [35, 110] },
        { name: 'Deodorant', noun: 'Roll-on', descriptors: ['Fresh', 'Sport', 'Invisible'], sizes: ['50ml'], priceRange: [20, 45] },
      ] },
    ],
  },
  {
    name: 'Dairy & Chilled', skuPrefix: 'DRY', mids: [
      { name: 'Milk', leaves: [
        { name: 'Fresh Milk', noun: 'Fresh Milk', descriptors: ['Full Cream', 'Low Fat', 'Fat Free'], sizes: ['1L', '2L'], priceRange: [16, 38], zeroRated: true },
        { name: 'Long-life Milk', noun: 'Long-life Milk', descriptors: ['Full Cream', 'Low Fat'], sizes: ['1L', '6 x 1L'], priceRange: [18, 120], zeroRated: true, caseSize: 6 },
      ] },
      { name: 'Cheese', leaves: [
        { name: 'Cheddar', noun: 'Cheddar', descriptors: ['Mature', 'Mild', 'Grated'], sizes: ['400g', '900g'], priceRange: [50, 160] },
        { name: 'Gouda', noun: 'Gouda', descriptors: ['Young', 'Aged', 'Sliced'], sizes: ['400g', '900g'], priceRange: [55, 170] },
      ] },
      { name: 'Yoghurt', leaves: [
        { name: 'Plain Yoghurt', noun: 'Yoghurt', descriptors: ['Plain', 'Greek Style', 'Low Fat'], sizes: ['175g', '1kg'], priceRange: [9, 60] },
        { name: 'Fruit Yoghurt', noun: 'Fruit Yoghurt', descriptors: ['Strawberry', 'Peach', 'Granadilla'], sizes: ['175g', '1kg'], priceRange: [10, 62] },
      ] },
    ],
  },
];
