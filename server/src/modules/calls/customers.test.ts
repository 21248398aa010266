/*
 * Checks customer search, detail and edits through the server's endpoints, first as a
 * representative and at the end as a B2B user. The get and post helpers return envelopes unchecked
 * for tests of refusals, while detail and search insist on success and return the results.
 * Expected values are mostly read straight from the database, so the tests don't depend on which
 * names or counts the demo data holds. One server is shared by all tests and edits stay in it, so
 * a test that changes a customer affects what later ones read.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../../contract.js';
import { envelope, testServerOfFile, type Envelope } from '../../../test/harness.js';

/**
 * One page of search results. A search without matches has totalPages 0 but currentPage 1.
 */
interface Page {
  currentPage: number;
  totalCount: number;
  totalPages: number;
  records: { id: number; name: string; unique_code: string; is_approved_for_orders: number }[];
}

/**
 * Names only the fields the tests use directly. The Record part lets them read any other field as
 * unknown.
 */
type Customer = Record<string, unknown> & {
  id: number;
  name: string;
  locations: Record<string, unknown>[];
  contacts: Record<string, unknown>[];
  comments: { id: number; user: string; date: number; comment: string }[];
};

const s = testServerOfFile({ products: 20 });

/**
 * Acts as the representative unless another user is named. The status isn't checked here, so a
 * refusal can be compared as a whole.
 */
async function get<T>(path: string, params: Record<string, unknown>, username: string = DEMO.usernames.rep): Promise<Envelope<T>> {
  return envelope<T>(await s.get(path, params, s.as(username)));
}

/**
 * The same for writes. T defaults to a loose record because many callers look only at the status
 * or the error.
 */
async function post<T = Record<string, unknown>>(
  path: string,
  params: Record<string, unknown>,
  username: string = DEMO.usernames.rep,
): Promise<Envelope<T>> {
  return envelope<T>(await s.post(path, params, s.as(username)));
}

/**
 * Fails the test when the customer isn't answered, with the server's error as the message. Tests
 * that expect a refusal must call get instead.
 */
async function detail(id: number | string, username?: string): Promise<Customer> {
  const body = await get<Customer>('customer/detail', { id }, username);
  expect(body.status, body.error).toBe(true);
  return body.results;
}

async function search(params: Record<string, unknown>, username?: string): Promise<Page> {
  const body = await get<Page>('customer/list', params, username);
  expect(body.status, body.error).toBe(true);
  return body.results;
}

/** Active customers as the database holds them, ascending id. */
function activeCustomers(): { id: number; name: string; unique_code: string | null }[] {
  // Reads the table directly, so the search is compared with the stored rows and not with another
  // answer of the server.
  return s.db.prepare('SELECT id, name, unique_code FROM customers WHERE is_active = 1 ORDER BY id').all() as {
    id: number;
    name: string;
    unique_code: string | null;
  }[];
}

describe('customer search', () => {
  it('pages through every active customer once, in id order', async () => {
    const active = activeCustomers();
    expect(active.length).toBeGreaterThan(40);
    // Fewer active customers than the demo data creates means that some are inactive, so the
    // paging below would show it if they slipped in.
    expect(active.length).toBeLessThan(DEMO.customerCount);
    const first = await search({ pageSize: 7, page: 1, filters: '' });
    expect(first.totalCount).toBe(active.length);
    // The last page may be partly filled: 45 customers in pages of 7 would make 7 pages, the last
    // one with 3.
    expect(first.totalPages).toBe(Math.ceil(active.length / 7));
    const seen: number[] = [];
    for (let page = 1; page <= first.totalPages; page++) {
      const result = await search({ pageSize: 7, page, filters: '' });
      expect(result.currentPage).toBe(page);
      seen.push(...result.records.map((r) => r.id));
    }
    // The pages joined together must equal the full list in order. A customer that is repeated,
    // skipped or moved between pages breaks this.
    expect(seen).toEqual(active.map((c) => c.id));
    const record = first.records[0];
    expect(Object.keys(record ?? {})).toEqual(expect.arrayContaining(['id', 'name', 'unique_code', 'is_approved_for_orders']));
  });

  // The last column is a function because the number of pages is known only once the database can
  // be read. Page 99 is answered with the last page and page 0 with the first.
  it.each([
    [{ pageSize: 10, page: 99 }, 'the last page', (pages: number) => pages],
    [{ pageSize: 10, page: 0 }, 'the first page', () => 1],
    [{ page: 2 }, 'page 2 of ten', () => 2],
  ])('answers %j with %s', async (params, _what, expected) => {
    const result = await search(params);
    // 10 serves all three cases: two ask for it, and the third leaves pageSize out and gets the
    // same size by default.
    const pages = Math.ceil(activeCustomers().length / 10);
    expect(result.totalPages).toBe(pages);
    expect(result.currentPage).toBe(expected(pages));
    expect(result.records.length).toBeGreaterThan(0);
  });

  it('finds the customers whose name or code holds every word, in any case', async () => {
    // Takes the search words from the stored name, so the test holds whatever the customer is
    // called.
    const target = activeCustomers().find((c) => c.id === 1005);
    const words = target?.name.split(' ') ?? [];
    const firstWord = words[0] ?? '';
    const lastWord = words[words.length - 1] ?? '';
    // The comma separates the words. One is sent in upper case and the other in lower case to show
    // that case doesn't matter.
    const result = await search({ pageSize: 100, filters: `${firstWord.toUpperCase()},${lastWord.toLowerCase()}` });
    // Repeats the rule in plain code: both words must occur somewhere in the name, in any
    // position, so parts of words count too.
    const expected = activeCustomers().filter((c) => {
      const name = c.name.toLowerCase();
      return name.includes(firstWord.toLowerCase()) && name.includes(lastWord.toLowerCase());
    });
    expect(result.records.map((r) => r.id)).toEqual(expected.map((c) => c.id));
    expect(result.records.map((r) => r.id)).toContain(1005);
    const wider = await search({ pageSize: 100, filters: firstWord });
    // Dropping a word can only widen the search. Greater than the count minus 1 means at least as
    // many.
    expect(wider.totalCount).toBeGreaterThan(result.totalCount - 1);

    // A code and a name word together.
    const byCode = await search({ filters: `jhb1005,${lastWord}` });
    // 'jhb1005' is found in the code and the other word in the name, so the words needn't all
    // match in the same field.
    expect(byCode.records.map((r) => r.id)).toEqual([1005]);
  });

  it('answers a search without matches with an empty first page', async () => {
    // Even with nothing to show, the current page is 1 and not 0.
    expect(await search({ filters: 'zzzz,nothing' })).toEqual({ currentPage: 1, totalCount: 0, totalPages: 0, records: [] });
  });

  it('leaves inactive customers out', async () => {
    const inactive = s.db.prepare('SELECT unique_code FROM customers WHERE is_active = 0 LIMIT 1').get() as { unique_code: string };
    // The customer's own code would find it if inactive customers were searched, so a count of 0
    // shows that they are filtered out.
    expect((await search({ filters: inactive.unique_code })).totalCount).toBe(0);
  });

  // Unlike a page number beyond the end, which is moved to the nearest page, a page size outside 1
  // to 100 is refused.
  it.each([
    [{ pageSize: -3 }, 'pageSize must be a whole number from 1 to 100'],
    [{ pageSize: 1_000_000 }, 'pageSize must be a whole number from 1 to 100'],
    [{ page: 'two' }, 'page must be a whole number'],
  ])('refuses %j', async (params, error) => {
    expect(await get('customer/list', params)).toEqual({ status: false, error });
  });
});

describe('customer detail', () => {
  it('holds the fields of a customer record with its locations, contacts and comments', async () => {
    const customer = await detail(1002);
    // toMatchObject ignores fields that aren't listed, so the record may hold more than these.
    expect(customer).toMatchObject({
      id: 1002,
      name: expect.any(String),
      unique_code: 'JHB1002',
      account_number: expect.any(String),
      phone: expect.stringMatching(/^011 /),
      region: expect.any(String),
      store_size: expect.any(String),
      opened_on: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      is_active: 1,
      is_approved_for_orders: expect.any(Number),
      products: expect.any(Array),
    });
    const location = customer.locations[0];
    // Only the presence of these keys is required, and further keys are allowed.
    expect(Object.keys(location ?? {})).toEqual(
      expect.arrayContaining(['id', 'description', 'address_1', 'address_2', 'city', 'zip', 'latitude', 'longitude', 'country_id', 'is_active']),
    );
    expect(location).toMatchObject({ country_id: 47, is_active: 1 });
    // Stores lie around Johannesburg.
    expect(Number(location?.latitude)).toBeCloseTo(-26.15, 0);
    // With 0 digits toBeCloseTo allows a difference below 0.5, so the longitude must lie between
    // 27.55 and 28.55. Number is needed because a coordinate may be text.
    expect(Number(location?.longitude)).toBeCloseTo(28.05, 0);
    expect(Object.keys(customer.contacts[0] ?? {})).toEqual(
      expect.arrayContaining(['id', 'first_name', 'last_name', 'email', 'office_phone', 'cell_phone', 'fax']),
    );
  });

  it('gives the sales terms as ids the sales lists hold', async () => {
    const terms = new Set<unknown>();
    const currencies = new Set<unknown>();
    // Visits each customer of the demo data by id, inactive ones included. The ids run without
    // gaps from firstCustomerId.
    for (let id = DEMO.firstCustomerId; id < DEMO.firstCustomerId + DEMO.customerCount; id++) {
      const c = await detail(id);
      // A customer may have no payment term, and then the field is absent. The currency is
      // expected on every customer.
      if ('payment_term' in c) terms.add(c.payment_term);
      currencies.add(c.default_currency_id);
    }
    // The terms found only have to be among the four ids; not every one has to be in use.
    expect([...terms].every((t) => [1, 2, 3, 4].includes(t as number))).toBe(true);
    const held = s.db.prepare('SELECT id FROM currencies').all() as { id: number }[];
    // The currencies must match exactly, so each one held is used by some customer. The default
    // sort compares as text, which does no harm here since both sides are sorted the same way.
    expect([...currencies].sort()).toEqual(held.map((c) => c.id).sort());
  });

  it('gives a customer without a position on record empty coordinates', async () => {
    // The last customer of the demo data is the one without a position. Its coordinates come as
    // empty text, not as null or 0, which would be a real place.
    const last = await detail(DEMO.firstCustomerId + DEMO.customerCount - 1);
    expect(last.locations[0]).toMatchObject({ latitude: '', longitude: '' });
  });

  it('lists the products the customer ordered', async () => {
    // Takes the latest order from the database, so the test needs no fixed customer or product.
    const ordered = s.db
      .prepare('SELECT customer_id, product_id FROM customer_recent_products ORDER BY last_ordered_at DESC LIMIT 1')
      .get() as { customer_id: number; product_id: number } | undefined;
    // Without this, the fallback id 0 below would fail with a less clear message.
    expect(ordered).toBeDefined();
    expect((await detail(ordered?.customer_id ?? 0)).products).toContain(ordered?.product_id);
  });

  it.each([
    [{ id: 9999 }, 'Unknown customer'],
    [{ id: 'abc' }, 'id must be a whole number'],
    [{}, 'Missing id'],
  ])('refuses %j', async (params, error) => {
    expect(await get('customer/detail', params)).toEqual({ status: false, error });
  });
});

describe('customer edits', () => {
  it('creates a customer that the search and the detail then show', async () => {
    // The empty account_number is deliberate: it has to come back as empty text, like the other
    // fields sent.
    const fields = {
      name: 'Lekker Padstal Muldersdrift',
      unique_code: 'JHB-NEW-1',
      account_number: '',
      phone: '011 555 0101',
      region: 'West',
      store_size: 'Small',
    };
    const created = await post<{ id: number }>('customer/add', fields);
    expect(created.status, created.error).toBe(true);
    const id = created.results.id;
    // A new id lies above the demo range, so it can't collide with the ids that other tests name.
    expect(id).toBeGreaterThan(DEMO.firstCustomerId + DEMO.customerCount - 1);
    // The lists of a new customer are present and empty, not absent.
    expect(await detail(id)).toMatchObject({
      id,
      ...fields,
      is_active: 1,
      locations: [],
      contacts: [],
      comments: [],
    });
    const found = await search({ filters: 'padstal,MULDERSDRIFT' });
    expect(found.records.map((r) => r.id)).toEqual([id]);
  });

  it('updates only the fields sent', async () => {
    // Taken before the update, so the fields that aren't sent can be compared with their earlier
    // values.
    const before = await detail(1003);
    expect((await post('customer/update', { id: 1003, name: 'Renamed Store', region: 'North' })).status).toBe(true);
    const after = await detail(1003);
    expect(after).toMatchObject({ name: 'Renamed Store', region: 'North', phone: before.phone, unique_code: before.unique_code });
    // The search must see the new name at once. The customer keeps this name for the rest of the
    // tests.
    expect((await search({ filters: 'renamed' })).records.map((r) => r.id)).toEqual([1003]);
  });

  // An update may leave the name out but may not blank it. 2024-02-30 has the right form but isn't
  // a day in the calendar, and -126.2 is below the lowest latitude of -90.
  it.each([
    ['customer/add', { unique_code: 'X' }, 'A customer needs a name'],
    ['customer/add', { name: '  ' }, 'A customer needs a name'],
    ['customer/add', { name: 'Dated', opened_on: '2024-02-30' }, 'opened_on must be a date written YYYY-MM-DD'],
    ['customer/update', { id: 1003, name: '' }, 'A customer needs a name'],
    ['customer/update', { id: 9999, name: 'Nobody' }, 'Unknown customer'],
    ['customer/update', { name: 'No id' }, 'Missing id'],
    ['customer/addAddress', { description: 'Orphan' }, 'Missing customer_id'],
    ['customer/addAddress', { customer_id: 9999 }, 'Unknown customer'],
    ['customer/addAddress', { customer_id: 1004, latitude: '-126.2' }, 'latitude must be a number from -90 to 90'],
    ['customer/updateAddress', { id: 999999, city: 'Nowhere' }, 'Unknown location'],
    ['customer/addContact', { customer_id: 9999, first_name: 'Nobody' }, 'Unknown customer'],
    ['customer/updateContact', { id: 999999, email: 'a@b.c' }, 'Unknown contact'],
    ['customer/addComment', { customer_id: 1004, comment: ' \n ' }, 'A comment needs text'],
    ['customer/addComment', { customer_id: 9999, comment: 'Hello' }, 'Unknown customer'],
  ])('%s refuses %j', async (path, params, error) => {
    // Compared again after the refusal, to show that customer/add doesn't insert a row before it
    // has checked the fields.
    const count = (s.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n;
    expect(await post(path, params)).toEqual({ status: false, error });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n).toBe(count);
  });

  it('adds and updates locations and contacts', async () => {
    // The coordinates are sent as text, as a form would give them.
    const fresh = {
      description: 'Loading dock',
      address_1: '7 Industry Road',
      address_2: '',
      city: 'Germiston',
      country_id: 47,
      zip: '1401',
      latitude: '-26.2301',
      longitude: '28.1702',
    };
    const added = await post<{ id: number }>('customer/addAddress', { ...fresh, customer_id: 1004 });
    expect(added.status, added.error).toBe(true);
    // Empty text clears the latitude. The longitude isn't sent and must stay.
    expect((await post('customer/updateAddress', { id: added.results.id, city: 'Primrose', latitude: '' })).status).toBe(true);
    const location = (await detail(1004)).locations.find((l) => l.id === added.results.id);
    // The later keys override those spread from fresh: the city is the new one, the latitude is
    // cleared, and '28.1702' comes back as a number.
    expect(location).toMatchObject({ ...fresh, city: 'Primrose', latitude: '', longitude: 28.1702, is_active: 1 });

    const contact = await post<{ id: number }>('customer/addContact', {
      customer_id: 1004,
      first_name: 'Nandi',
      last_name: 'Zwane',
      email: 'nandi@example.co.za',
      office_phone: '',
      cell_phone: '082 000 1111',
      fax: '',
    });
    expect(contact.status, contact.error).toBe(true);
    // Only the last name is sent, so the first name and the cell phone must survive the update.
    expect((await post('customer/updateContact', { id: contact.results.id, last_name: 'Zwane-Dube' })).status).toBe(true);
    expect((await detail(1004)).contacts.find((c) => c.id === contact.results.id)).toMatchObject({
      first_name: 'Nandi',
      last_name: 'Zwane-Dube',
      cell_phone: '082 000 1111',
    });
  });

  it('adds a comment that the customer then lists first, with its author and line breaks', async () => {
    // The date is sent along and must come back unchanged, so a comment carries the time it was
    // given.
    const date = s.clock.now();
    const added = await post<{ id: number }>('customer/addComment', {
      customer_id: 1005,
      comment: 'Spoke to the owner.\nWants the fridge moved.',
      date,
    });
    expect(added.status, added.error).toBe(true);
    const comments = (await detail(1005)).comments;
    // The comment shows its author by name, so the name is looked up for the user who posted.
    const user = s.db.prepare('SELECT name FROM users WHERE id = ?').get(DEMO.users.rep) as { name: string };
    // Position 0 shows that the new comment is listed ahead of the older ones. toEqual also checks
    // that the line break is kept.
    expect(comments[0]).toEqual({ id: added.results.id, user: user.name, date, comment: 'Spoke to the owner.\nWants the fridge moved.' });
  });
});

describe('records made on a device', () => {
  // SQL can't take a table name as a bound parameter, so it is put into the text. The names come
  // only from the table of cases below.
  const count = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it.each([
    ['customer/add', 'customers', { name: 'Spaza Thokoza' }],
    ['customer/addAddress', 'customer_locations', { customer_id: 1006, description: 'Back door' }],
    ['customer/addContact', 'customer_contacts', { customer_id: 1006, first_name: 'Sipho' }],
    ['customer/addComment', 'customer_comments', { customer_id: 1006, comment: 'Shelf moved' }],
  ])('%s answers a repeat of a local id with the record it made, and makes no second one', async (path, table, fields) => {
    // A fresh id for each case, so that no case meets an id that another one has used.
    const localId = `l-${crypto.randomUUID()}`;
    const before = count(table);
    const first = await post<{ id: number }>(path, { ...fields, local_id: localId });
    expect(first.status, first.error).toBe(true);
    // The whole envelope must equal the first, including the id, so a device that lost the first
    // reply learns the same record.
    expect(await post(path, { ...fields, local_id: localId })).toEqual(first);
    expect(count(table)).toBe(before + 1);
    // Another user's local id, and a request without one, are new records.
    expect((await post<{ id: number }>(path, { ...fields, local_id: localId }, DEMO.usernames.rep2)).results.id).not.toBe(first.results.id);
    expect((await post<{ id: number }>(path, fields)).results.id).not.toBe(first.results.id);
    // Three records from four requests: the first, the other user's and the one without a local
    // id. The repeat made none.
    expect(count(table)).toBe(before + 3);
  });

  it('remembers nothing for a refused creation, so the corrected repeat makes the record', async () => {
    const localId = `l-${crypto.randomUUID()}`;
    // If the refused attempt had claimed the local id, the corrected request below couldn't make
    // its record.
    expect((await post('customer/add', { name: ' ', local_id: localId })).status).toBe(false);
    const made = await post<{ id: number }>('customer/add', { name: 'Corrected', local_id: localId });
    expect(made.status, made.error).toBe(true);
    expect((await detail(made.results.id)).name).toBe('Corrected');
  });
});

describe('a B2B user', () => {
  const buyer = DEMO.usernames.buyer;

  // The representative's view of the same customer serves as the reference for what must be equal
  // and what must be missing.
  it('finds only its own customer, and sees it without the representatives\' comments and the internal fields', async () => {
    const all = await search({ filters: '' }, buyer);
    expect(all.records.map((r) => r.id)).toEqual([DEMO.buyerCustomerId]);
    const asRep = await detail(DEMO.buyerCustomerId);
    // Makes sure there are comments to hide. Without any, the empty list checked below would prove
    // nothing.
    expect(asRep.comments.length).toBeGreaterThan(0);
    expect(asRep).toHaveProperty('credit_score');
    const own = await detail(DEMO.buyerCustomerId, buyer);
    expect(own).toMatchObject({ id: DEMO.buyerCustomerId, name: asRep.name, locations: asRep.locations, contacts: asRep.contacts });
    // The field stays in place as an empty list, so a client can read it the same way for both
    // kinds of user.
    expect(own.comments).toEqual([]);
    // The internal fields must be absent altogether, not merely empty. The field name is the
    // message shown on failure.
    for (const field of ['credit_score', 'region', 'store_size', 'opened_on']) expect(own, field).not.toHaveProperty(field);
  });

  // Reading a foreign customer looks like an unknown id. Changes are refused by role, with the
  // same text for the user's own customer and for another.
  it.each([
    ['GET', 'customer/detail', { id: 1002 }, 'Unknown customer'],
    ['POST', 'customer/add', { name: 'Another shop' }, 'This user may not create customers'],
    ['POST', 'customer/update', { id: DEMO.buyerCustomerId, credit_score: '999', account_number: 'MINE' }, 'This user may not change customers'],
    ['POST', 'customer/update', { id: 1002, name: 'Taken over' }, 'This user may not change customers'],
    ['POST', 'customer/addAddress', { customer_id: DEMO.buyerCustomerId, city: 'X' }, 'This user may not change customers'],
    ['POST', 'customer/addContact', { customer_id: DEMO.buyerCustomerId, first_name: 'X' }, 'This user may not change customers'],
    ['POST', 'customer/addComment', { customer_id: DEMO.buyerCustomerId, comment: 'Hi' }, 'This user may not add comments'],
  ])('is refused %s %s %j', async (method, path, params, error) => {
    // The representative's view is used because it also holds the fields hidden from this user. As
    // JSON text, one comparison covers the nested lists and their order.
    const before = JSON.stringify(await detail(DEMO.buyerCustomerId));
    const reply = method === 'GET' ? await s.get(path, params, s.as(buyer)) : await s.post(path, params, s.as(buyer));
    expect(reply.body).toEqual({ status: false, error });
    expect(JSON.stringify(await detail(DEMO.buyerCustomerId))).toBe(before);
  });

  it("is refused changes to its own customer's locations and contacts, as to others'", async () => {
    // The user's own customer and a foreign one must be refused alike.
    for (const id of [DEMO.buyerCustomerId, 1002]) {
      const customer = await detail(id);
      // The ids come from existing records, read as the representative. The refusal is therefore
      // about the user's role and not about an unknown location or contact.
      const locationId = customer.locations[0]?.id;
      const contactId = customer.contacts[0]?.id;
      for (const [path, params] of [
        ['customer/updateAddress', { id: locationId, city: 'X' }],
        ['customer/updateContact', { id: contactId, fax: 'X' }],
      ] as const) {
        // The message names the path and the customer, since one test runs all four combinations.
        expect((await s.post(path, params, s.as(buyer))).body, `${path} of ${id}`).toEqual({
          status: false,
          error: 'This user may not change customers',
        });
      }
    }
  });
});
