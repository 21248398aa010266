/**
 * The demo company's customers (stores around Johannesburg) with their
 * locations, contacts and comments, the representatives' call cycles and
 * the audits. Everything comes from the seeded random sequence, so every
 * fresh database holds the same data.
 */
import type { Database } from 'better-sqlite3';
import { DEMO } from '../../contract.js';
import type { SeedContext } from '../../contract.js';
import { DEMO_AUDITS } from './demoAudits.js';

/**
 * Crossed with the 20 suburbs, these 18 brands give 360 possible store names. Reordering or
 * resizing a list here changes what the same random sequence picks.
 */
const BRANDS = [
  'Protea Fresh',
  'Highveld Hyper',
  'Ubuntu Cash & Carry',
  'Jacaranda Superette',
  'Marula Foods',
  'Baobab Liquor Store',
  'Kasi Corner Shop',
  'Sunbird Convenience',
  'Egoli Wholesalers',
  'Gold Reef Grocers',
  'Impala Butchery',
  'Karoo Pharmacy',
  'Mzansi Mini Market',
  'Thorn Tree Trading',
  'Amandla Spaza',
  'Khaya Supermarket',
  'Vaal River Traders',
  'Indaba Food Market',
];

/**
 * Coordinates are decimal degrees and serve as the centre that `near` scatters stores around.
 * `zip` is text, like the column it fills.
 */
interface Suburb {
  name: string;
  lat: number;
  lng: number;
  zip: string;
  region: string;
}

const SUBURBS: Suburb[] = [
  { name: 'Sandton', lat: -26.1076, lng: 28.0567, zip: '2196', region: 'North' },
  { name: 'Rosebank', lat: -26.1458, lng: 28.0416, zip: '2196', region: 'Central' },
  { name: 'Soweto', lat: -26.2678, lng: 27.8585, zip: '1804', region: 'South' },
  { name: 'Randburg', lat: -26.0941, lng: 28.0012, zip: '2194', region: 'North' },
  { name: 'Fourways', lat: -26.0211, lng: 28.0069, zip: '2191', region: 'North' },
  { name: 'Midrand', lat: -25.9894, lng: 28.1281, zip: '1685', region: 'North' },
  { name: 'Roodepoort', lat: -26.1625, lng: 27.8725, zip: '1724', region: 'West' },
  { name: 'Alberton', lat: -26.2672, lng: 28.1219, zip: '1449', region: 'South' },
  { name: 'Germiston', lat: -26.2309, lng: 28.1772, zip: '1401', region: 'East' },
  { name: 'Edenvale', lat: -26.1411, lng: 28.1525, zip: '1609', region: 'East' },
  { name: 'Bedfordview', lat: -26.179, lng: 28.136, zip: '2007', region: 'East' },
  { name: 'Melville', lat: -26.176, lng: 27.9996, zip: '2092', region: 'Central' },
  { name: 'Braamfontein', lat: -26.1929, lng: 28.0305, zip: '2001', region: 'Central' },
  { name: 'Kempton Park', lat: -26.1005, lng: 28.2331, zip: '1619', region: 'East' },
  { name: 'Boksburg', lat: -26.2125, lng: 28.2625, zip: '1459', region: 'East' },
  { name: 'Benoni', lat: -26.1885, lng: 28.3208, zip: '1501', region: 'East' },
  { name: 'Northcliff', lat: -26.1436, lng: 27.9702, zip: '2195', region: 'North' },
  { name: 'Bryanston', lat: -26.0581, lng: 28.0257, zip: '2191', region: 'North' },
  { name: 'Alexandra', lat: -26.1036, lng: 28.097, zip: '2090', region: 'Central' },
  { name: 'Lenasia', lat: -26.3167, lng: 27.8333, zip: '1827', region: 'South' },
];

const STREETS = [
  'Rivonia Road',
  'Jan Smuts Avenue',
  'Main Road',
  'Beyers Naudé Drive',
  'Louis Botha Avenue',
  'William Nicol Drive',
  'Oxford Road',
  'Vilakazi Street',
  'Commissioner Street',
  'Empire Road',
  'Barry Hertzog Avenue',
  'Witkoppen Road',
  'Voortrekker Road',
  'Church Street',
  'Market Street',
];

const CENTRES = ['Square', 'Junction', 'Crossing', 'Plaza', 'Mall', 'Centre'];

const FIRST_NAMES = [
  'Thabo', 'Lerato', 'Sipho', 'Naledi', 'Johan', 'Ayesha', 'Pieter', 'Zanele', 'Priya', 'Kagiso',
  'Nomvula', 'Riaan', 'Lindiwe', 'Mandla', 'Chantelle', 'Tshepo', 'Fatima', 'Bongani', 'Annelie', 'Themba',
];

const LAST_NAMES = [
  'Nkosi', 'Dlamini', 'Mokoena', 'Khumalo', 'Botha', 'Patel', 'van der Merwe', 'Mthembu', 'Naidoo', 'Molefe',
  'Ndlovu', 'Pretorius', 'Sithole', 'Maseko', 'Jacobs', 'Mahlangu', 'Cassim', 'Zulu', 'Venter', 'Radebe',
];

/**
 * One entry contains a line break, so the seeded data can include a comment of more than one line.
 */
const COMMENTS = [
  'Manager asked for more shelf space for the new maize meal range.',
  'Delivery arrived two days late; followed up with the depot.',
  'Store is renovating the front aisles until month end.\nPromotions paused until then.',
  'Owner keen on the fridge loan programme. Send the agreement.',
  'Price tickets missing on the oil shelf again.',
  'New receiving clerk: deliveries only before 10:00.',
  'Competitor ran a two-for-one on tea this week.',
  'Account settled in full, thanks to the owner.',
  'Load shedding from 14:00 to 16:30 on weekdays: plan visits in the morning.',
  'Asked to be called before each visit.',
];

const STORE_SIZES = ['Small', 'Medium', 'Large', 'Hyper'];
/**
 * Repetition sets the weights: `pick` is uniform over ten entries, so ZAR comes up eight times in
 * ten, USD and EUR once each.
 */
const CURRENCIES = ['ZAR', 'ZAR', 'ZAR', 'ZAR', 'ZAR', 'ZAR', 'ZAR', 'ZAR', 'USD', 'EUR'];

/** Customers that no call cycle includes: closed stores. */
const INACTIVE = new Set([1012, 1027, 1038, 1049, 1058]);
/** Customers that may not place orders yet. */
const UNAPPROVED = new Set([1014, 1022, 1031, 1040, 1044, 1052, 1057]);

/**
 * Sizes of two neighbouring slices of one shuffled list per weekday: places 0 to 7 go to `rep`, 8
 * to 11 to `rep2`.
 */
const CALLS_PER_DAY = { rep: 8, rep2: 4 };

/**
 * Must return values from 0 up to but not including 1; a 1 would make `pick` index past the end of
 * its list.
 */
type Rng = () => number;

/**
 * Uses one draw. With six entries, a draw of 0.5 gives index 3. The list must not be empty: the
 * cast would hide an undefined result.
 */
function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)] as T;
}

/**
 * Both ends are included, hence the + 1: for 1 to 4, a draw of 0.99 gives 1 + floor(3.96) = 4.
 */
function whole(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/**
 * Fisher-Yates shuffle on a copy, so the caller's list keeps its order and can be shuffled again.
 * It uses one draw fewer than the list has entries.
 */
function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Drops everything but a-z and 0-9 after lowercasing, spaces included: 'Ubuntu Cash & Carry'
 * becomes 'ubuntucashcarry'.
 */
function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/**
 * Builds text rather than a number so that leading zeros survive, as in '042'.
 */
function digits(rng: Rng, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(whole(rng, 0, 9));
  return s;
}

/** A point near the suburb's centre, within about two kilometres. */
function near(rng: Rng, centre: number): number {
  // The offset is at most 0.018 degrees either way, rounded to six decimals. A centre of -26.1076
  // with a draw of 0.75 gives -26.1076 + 0.009 = -26.0986.
  return Math.round((centre + (rng() - 0.5) * 0.036) * 1e6) / 1e6;
}

/**
 * The random sequence is shared with the later seed steps, so adding, removing or reordering a
 * draw here also changes the call cycles and audit lists that follow.
 */
function seedCustomers(db: Database, rng: Rng, now: number): void {
  // Each brand and suburb pair occurs once before the cut, so no two customers share a name. A
  // `customerCount` above 360 would yield only 360 customers.
  const names = shuffled(
    rng,
    BRANDS.flatMap((brand) => SUBURBS.map((suburb) => ({ brand, suburb }))),
  ).slice(0, DEMO.customerCount);
  const insertCustomer = db.prepare(
    `INSERT INTO customers (id, name, unique_code, account_number, phone, region, store_size, opened_on,
       credit_score, is_active, is_approved_for_orders, default_lead_time, payment_term, default_currency_code,
       created_at, modified_at)
     VALUES (@id, @name, @unique_code, @account_number, @phone, @region, @store_size, @opened_on,
       @credit_score, @is_active, @is_approved_for_orders, @default_lead_time, @payment_term,
       @default_currency_code, @created_at, @modified_at)`,
  );
  const insertLocation = db.prepare(
    `INSERT INTO customer_locations (customer_id, description, address_1, address_2, city, zip, latitude,
       longitude, country_id, is_active, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 47, ?, ?)`,
  );
  const insertContact = db.prepare(
    `INSERT INTO customer_contacts (customer_id, first_name, last_name, email, office_phone, cell_phone, fax,
       modified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO customer_comments (customer_id, user_id, user, date, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // `pluck` returns the bare name instead of a row. The users must already be stored, since
  // `String` would turn a missing one into the text 'undefined'.
  const nameOf = db.prepare('SELECT name FROM users WHERE id = ?').pluck();
  const authors = [DEMO.users.rep, DEMO.users.rep2].map((id) => ({ id, name: String(nameOf.get(id)) }));
  // 400 days back, which keeps customers older than their comments; those reach back 60 days and
  // ten hours at most.
  const created = now - 400 * 86400;

  names.forEach(({ brand, suburb }, index) => {
    // Ids run without gaps from `firstCustomerId`; the loops in `seedCallCycles` and `seedAudits`
    // count through the same range.
    const id = DEMO.firstCustomerId + index;
    const domain = `${slug(brand)}.co.za`;
    const year = whole(rng, 1995, 2022);
    // Codes derive from the id: 1012 gives JHB1012 and AC11012. The opening day stops at 28 so
    // that it is valid in every month. Null outcomes and the buyer customer's fixed payment term
    // and currency skip draws, so changing `buyerCustomerId` shifts the values that follow.
    insertCustomer.run({
      id,
      name: `${brand} ${suburb.name}`,
      unique_code: `JHB${id}`,
      account_number: `AC${10000 + id}`,
      phone: `011 ${digits(rng, 3)} ${digits(rng, 4)}`,
      region: suburb.region,
      store_size: pick(rng, STORE_SIZES),
      opened_on: `${year}-${String(whole(rng, 1, 12)).padStart(2, '0')}-${String(whole(rng, 1, 28)).padStart(2, '0')}`,
      credit_score: rng() < 0.1 ? null : whole(rng, 300, 850),
      is_active: INACTIVE.has(id) ? 0 : 1,
      is_approved_for_orders: UNAPPROVED.has(id) ? 0 : 1,
      default_lead_time: rng() < 0.2 ? null : whole(rng, 0, 7),
      payment_term: id === DEMO.buyerCustomerId ? 1 : rng() < 0.15 ? null : whole(rng, 1, 4),
      default_currency_code: id === DEMO.buyerCustomerId ? 'ZAR' : pick(rng, CURRENCIES),
      created_at: created,
      modified_at: created,
    });

    // The main store; the last customer has no position on record.
    const lastOne = index === DEMO.customerCount - 1;
    insertLocation.run(
      id,
      'Main store',
      `Shop ${whole(rng, 1, 60)}, ${suburb.name} ${pick(rng, CENTRES)}`,
      `${whole(rng, 1, 400)} ${pick(rng, STREETS)}`,
      suburb.name,
      suburb.zip,
      lastOne ? null : near(rng, suburb.lat),
      lastOne ? null : near(rng, suburb.lng),
      1,
      created,
    );
    // About four in ten customers get a second active location, always with a position, even for
    // the customer whose main store has none.
    if (rng() < 0.4) {
      insertLocation.run(
        id,
        pick(rng, ['Warehouse', 'Receiving bay', 'Head office']),
        `${whole(rng, 1, 400)} ${pick(rng, STREETS)}`,
        '',
        suburb.name,
        suburb.zip,
        near(rng, suburb.lat),
        near(rng, suburb.lng),
        1,
        created,
      );
    }
    // Drawn independently of the second location, so a customer can have both. The 0 near the end
    // stores this one as inactive.
    if (rng() < 0.15) {
      insertLocation.run(id, 'Old premises', `${whole(rng, 1, 400)} ${pick(rng, STREETS)}`, '', suburb.name, suburb.zip, near(rng, suburb.lat), near(rng, suburb.lng), 0, created);
    }

    const contactCount = whole(rng, 1, 3);
    for (let i = 0; i < contactCount; i++) {
      const first = pick(rng, FIRST_NAMES);
      const last = pick(rng, LAST_NAMES);
      // Names are drawn separately for each contact, so one customer may have two alike. A missing
      // fax is an empty string because the column does not accept null.
      insertContact.run(
        id,
        first,
        last,
        `${slug(first)}.${slug(last)}@${domain}`,
        `011 ${digits(rng, 3)} ${digits(rng, 4)}`,
        `0${pick(rng, ['72', '73', '82', '83', '84'])} ${digits(rng, 3)} ${digits(rng, 4)}`,
        rng() < 0.3 ? `011 ${digits(rng, 3)} ${digits(rng, 4)}` : '',
        created,
      );
    }

    const commentCount = whole(rng, 0, 4);
    for (let i = 0; i < commentCount; i++) {
      const author = pick(rng, authors);
      // Between 1 and 60 whole days ago, less up to a further 36000 seconds (ten hours), so a
      // comment is never dated in the future.
      const date = now - whole(rng, 1, 60) * 86400 - whole(rng, 0, 36000);
      insertComment.run(id, author.id, author.name, date, pick(rng, COMMENTS), date);
    }
  });
}

/**
 * Needs the customers stored first, because `call_cycle` references them.
 */
function seedCallCycles(db: Database, rng: Rng): void {
  const callable: number[] = [];
  // Starts one past the first id, so the first customer is in no call cycle, just like the
  // inactive ones.
  for (let id = DEMO.firstCustomerId + 1; id < DEMO.firstCustomerId + DEMO.customerCount; id++) {
    if (!INACTIVE.has(id)) callable.push(id);
  }
  const insert = db.prepare(
    'INSERT INTO call_cycle (user_id, customer_id, weekday, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
  );
  for (let weekday = 0; weekday < 7; weekday++) {
    // A fresh shuffle per weekday lets a customer recur on other days but appear only once within
    // a day, as the table's unique constraint requires.
    const order = shuffled(rng, callable);
    // The representative has planned times; the second representative visits in any order.
    order.slice(0, CALLS_PER_DAY.rep).forEach((customerId, i) => {
      // Minutes since midnight, one call an hour: the first runs 08:00 to 08:45, the eighth (480 +
      // 420 = 900) 15:00 to 15:45.
      const start = 8 * 60 + i * 60;
      // The zero padding makes text order equal time order, which the `ORDER BY start_time` in
      // `seedAudits` relies on.
      const hhmm = (m: number): string => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      insert.run(DEMO.users.rep, customerId, weekday, hhmm(start), hhmm(start + 45));
    });
    // Takes the places right after the first slice, so the two representatives never share a
    // customer on the same weekday.
    for (const customerId of order.slice(CALLS_PER_DAY.rep, CALLS_PER_DAY.rep + CALLS_PER_DAY.rep2)) {
      insert.run(DEMO.users.rep2, customerId, weekday, null, null);
    }
  }
}

/**
 * Must run after `seedCallCycles`, since it reads the stored call lists back to spread the audits
 * over them.
 */
function seedAudits(db: Database, rng: Rng): void {
  const insert = db.prepare(
    'INSERT INTO audits (id, kind, name, meta_data, question_groups, limit_to_stores) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const audit of DEMO_AUDITS) {
    // A null store limit stays an SQL NULL, which means open to all; passing it through
    // `JSON.stringify` would store the text 'null' instead.
    insert.run(
      audit.id,
      audit.kind,
      audit.name,
      JSON.stringify(audit.meta_data),
      JSON.stringify(audit.question_groups),
      audit.limit_to_stores === null ? null : JSON.stringify(audit.limit_to_stores),
    );
  }
  // Every visit runs the shelf availability audit; most add one or two others.
  const optional = DEMO_AUDITS.filter((a) => a.kind === 'call' && a.id !== 1).map((a) => a.id);
  // Audit ids per customer in visit order. They stay in memory until the weekday pass below has
  // finished appending.
  const lists = new Map<number, number[]>();
  for (let id = DEMO.firstCustomerId; id < DEMO.firstCustomerId + DEMO.customerCount; id++) {
    // Audit 1 comes first, followed by up to three others. `optional` leaves out 1, so the list
    // holds no duplicates.
    lists.set(id, [1, ...shuffled(rng, optional).slice(0, whole(rng, 0, 3))]);
  }
  // Each day's call list of the representative runs every call audit at least once.
  const day = db.prepare('SELECT customer_id FROM call_cycle WHERE user_id = ? AND weekday = ? ORDER BY start_time');
  for (let weekday = 0; weekday < 7; weekday++) {
    const customers = (day.all(DEMO.users.rep, weekday) as { customer_id: number }[]).map((r) => r.customer_id);
    optional.forEach((auditId, i) => {
      if (customers.some((c) => lists.get(c)?.includes(auditId))) return;
      // Missing audits are dealt out in turn: with eight customers, the audit at index 9 goes to
      // customer 9 % 8 = 1. The push changes the stored list, so later weekdays count it too. On a
      // day without calls the remainder is NaN and the first customer takes the audit.
      lists.get(customers[i % customers.length] ?? DEMO.firstCustomerId)?.push(auditId);
    });
  }
  const link = db.prepare('INSERT INTO customer_audits (customer_id, audit_id, position) VALUES (?, ?, ?)');
  for (const [customerId, auditIds] of lists) {
    // Positions start at 0, so audit 1 leads every customer's list.
    auditIds.forEach((auditId, position) => link.run(customerId, auditId, position));
  }
}

/**
 * The order matters: call cycles reference customers, audits read the call cycles, and all three
 * steps draw from one random sequence.
 */
export function seed({ db, rng, now }: SeedContext): void {
  seedCustomers(db, rng, now);
  seedCallCycles(db, rng);
  seedAudits(db, rng);
}
