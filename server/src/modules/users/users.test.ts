/*
 * Exercises the users endpoints through requests to a test server, and looks into its database
 * where the reply alone cannot prove the result. One server object serves all the tests, so rows
 * written by one can still be there for the next; the checks therefore compare counts or the
 * newest rows. Expected values come from the demo seed, which means that a change to the seeded
 * people or fields has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../../../../src/util/text.js';
import { DEMO } from '../../contract.js';
import { basic, testServerOfFile } from '../../../test/harness.js';

/**
 * The first eight bytes of any PNG, enough to tell that the decoded text is a picture.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Custom fields sit beside the fixed ones at the top level, so only the company has named members.
 */
interface UserInfo {
  [field: string]: unknown;
  company: {
    app_logo: string;
    app_background: string;
    logo: string;
    app_background_url: string;
    default_currency: unknown;
    pricelist_enabled: unknown;
    product_rules_exist: unknown;
  };
}

const s = testServerOfFile({ products: 20 });

/**
 * The seed gives the demo users one shared password, so the user name alone picks who signs in.
 */
const as = (who: keyof typeof DEMO.usernames) => basic(DEMO.usernames[who], s.demoPassword);

/**
 * Checks the status first, so that a refusal fails here with its body shown and not later on a
 * missing field.
 */
async function userInfo(who: keyof typeof DEMO.usernames): Promise<UserInfo> {
  const reply = await s.get('general/getUserInfo', {}, as(who));
  expect(reply.body).toMatchObject({ status: true });
  return (reply.body as { results: UserInfo }).results;
}

describe('general/getUserInfo', () => {
  it('describes the signed-in representative and the company', async () => {
    const user = await userInfo('rep');
    // The seed gives neither a full name nor an email for this user: the name is joined from its
    // parts and the email is the user name. The 6 must come back as a number although the database
    // holds the text '6'.
    expect(user).toMatchObject({
      id: DEMO.users.rep,
      username: DEMO.usernames.rep,
      name: 'Thandi Nkosi',
      first_name: 'Thandi',
      last_name: 'Nkosi',
      email: DEMO.usernames.rep,
      role: 'Sales Representative',
      is_b2b_user: 0,
      employee_number: 'SR-0101',
      years_of_service: 6,
    });
    expect(typeof user.date_of_birth).toBe('number');
    // The currency id is cast to text in SQL, hence '1', while the two flags stay integers.
    expect(user.company).toMatchObject({
      default_currency: { id: '1', name: 'South African Rand', symbol: 'R', code: 'ZAR' },
      pricelist_enabled: 1,
      product_rules_exist: 1,
    });
    // Searches the whole record, keys and values alike, so a password column added to the query
    // would fail here.
    expect(JSON.stringify(user)).not.toMatch(/password/i);
  });

  it('marks the B2B user and the customer it buys for', async () => {
    expect(await userInfo('buyer')).toMatchObject({
      id: DEMO.users.buyer,
      is_b2b_user: 1,
      b2b_customer_id: DEMO.buyerCustomerId,
    });
    // A user without a customer still carries the key, with null as its value.
    expect(await userInfo('idle')).toMatchObject({ id: DEMO.users.idle, is_b2b_user: 0, b2b_customer_id: null });
  });

  it('gives the company images as Base64 PNG and serves the same images without sign-in', async () => {
    const { company } = await userInfo('rep');
    // Pairs each embedded picture with the address that serves it, so both forms go through the
    // same checks.
    for (const [base64, address] of [
      [company.app_logo, company.logo],
      [company.app_background, company.app_background_url],
    ] as const) {
      const png = Buffer.from(base64, 'base64');
      expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      expect(address.startsWith(`${s.origin}/api/`)).toBe(true);
      // A plain fetch carries no credentials, which shows that the picture needs no sign-in.
      const response = await fetch(address);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
    }
  });

  it('answers with each user for their own credentials only', async () => {
    expect((await userInfo('rep2')).id).toBe(DEMO.users.rep2);
    const changed = s.addUser({ username: 'changed@demo.test', password: 'first' });
    // This sign-in has to succeed before the hash changes; otherwise the refusal below would not
    // show that an earlier success is no longer honoured.
    expect((await s.get('general/getUserInfo', {}, basic('changed@demo.test', 'first'))).body).toMatchObject({
      status: true,
    });
    // Copies the hash of a demo user, so the new password is the shared demo password. Writing
    // straight to the database means that no endpoint is told of the change.
    s.db.prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = ?) WHERE id = ?').run(
      DEMO.users.rep2,
      changed,
    );
    // After a password change the old password no longer signs in, even though it did a moment ago.
    expect((await s.get('general/getUserInfo', {}, basic('changed@demo.test', 'first'))).body).toEqual({
      status: false,
      error: 'Invalid password',
    });
    // The two users now have the same hash, yet the answer must still be the record of the one who
    // signed in.
    expect((await s.get('general/getUserInfo', {}, basic('changed@demo.test', s.demoPassword))).body).toMatchObject({
      status: true,
      results: { id: changed },
    });
  });
});

describe('general/getCustomFields', () => {
  it('lists the custom user fields', async () => {
    const reply = await s.get('general/getCustomFields', { table: 'user' });
    const fields = (reply.body as { results: Record<string, { type: string; label: string; order: number }> }).results;
    // Compares sets, so neither the order of the fields nor repeated types matter.
    expect(new Set(Object.values(fields).map((f) => f.type))).toEqual(new Set(['varchar', 'date', 'int']));
    expect(fields.date_of_birth).toEqual({ type: 'date', label: 'Date of birth', order: 11 });
  });

  it('lists the custom customer fields', async () => {
    const reply = await s.get('general/getCustomFields', { table: 'customer' });
    // An exact comparison: an extra or missing field fails it. 'name' is allowed here although it
    // is a fixed key of the user record.
    expect(reply.body).toEqual({
      status: true,
      results: {
        name: { type: 'varchar', label: 'Trading name', order: 1 },
        region: { type: 'varchar', label: 'Sales region', order: 2 },
        store_size: { type: 'varchar', label: 'Store size', order: 3 },
        opened_on: { type: 'date', label: 'Opened on', order: 4 },
        credit_score: { type: 'int', label: 'Credit score', order: 5 },
      },
    });
  });

  // An unknown table, no table at all, and a list where a single text is expected.
  it.each([[{ table: 'orders' }], [{}], [{ table: ['user'] }]])('refuses %j', async (params) => {
    expect((await s.get('general/getCustomFields', params)).body).toMatchObject({ status: false });
  });
});

describe('public/requestAdminPasswordReset', () => {
  // Reads the table directly, since the reply does not tell whether a user matched.
  const requests = () =>
    s.db.prepare('SELECT email, user_id FROM password_reset_requests ORDER BY id').all() as {
      email: string;
      user_id: number | null;
    }[];

  it('answers a known and an unknown address alike, and records both', async () => {
    const known = await s.post('public/requestAdminPasswordReset', { email: DEMO.usernames.rep2 }, null);
    const unknown = await s.post('public/requestAdminPasswordReset', { email: 'stranger@elsewhere.test' }, null);
    expect(known.httpStatus).toBe(200);
    expect(unknown.httpStatus).toBe(known.httpStatus);
    // Compares the raw reply text, so even a difference in key order or spacing would show.
    expect(unknown.text).toBe(known.text);
    expect(known.body).toEqual({ status: true, results: null });
    // Takes the newest two rows, whatever was recorded before them.
    expect(requests().slice(-2)).toEqual([
      { email: DEMO.usernames.rep2, user_id: DEMO.users.rep2 },
      { email: 'stranger@elsewhere.test', user_id: null },
    ]);
  });

  it('needs no sign-in but takes the app\'s empty credentials too', async () => {
    // An endpoint without sign-in has to ignore an empty user name and password, not refuse them.
    const reply = await s.post('public/requestAdminPasswordReset', { email: 'someone@demo.test' }, basic('', ''));
    expect(reply.body).toEqual({ status: true, results: null });
  });

  // The second "@" fails because neither side of the pattern may hold one, and 'localhost' because
  // the domain needs a dot. undefined stands for a request without the parameter, which is read as
  // ''.
  it.each([[''], ['no-at-sign'], ['two@@signs.test'], ['spaces in@mail.test'], ['nodot@localhost'], [undefined]])(
    'refuses the malformed address %j and records nothing',
    async (email) => {
      const before = requests().length;
      const reply = await s.post('public/requestAdminPasswordReset', email === undefined ? {} : { email }, null);
      expect(reply.body).toEqual({ status: false, error: 'Please enter a valid email address' });
      expect(requests().length).toBe(before);
    },
  );
});

describe('general/submitDb', () => {
  /** Base64 of the text in the app's own encoding, each "+" written as "%2B". */
  const encode = (data: string) => base64Encode(data).replace(/\+/g, '%2B');
  // No local_id is sent, so each submission is stored as a new row.
  const submission = (data: string) => ({
    device_type: 'Generic device',
    additional_parameters: JSON.stringify({ 'Device Type': 'Generic device' }),
    app_version: 'Kavlin Quintrel (Native Profile) 1.55.0',
    db_version: '1',
    db_file: encode(data),
  });

  it('stores the submission decoded, and reads reflect it', async () => {
    const data = JSON.stringify({ userStore: '{"user":{"name":"Thandi ~~~>"}}', note: 'é😀??>> 🧃 日本' });
    // Makes sure that the sample really yields a "+"; without one the "%2B" handling would go
    // untested.
    expect(encode(data)).toContain('%2B');
    const reply = await s.post('general/submitDb', submission(data));
    expect(reply.body).toMatchObject({ status: true });

    const read = await s.get('general/getLastSubmittedDb');
    expect(read.body).toMatchObject({
      status: true,
      results: {
        device_type: 'Generic device',
        app_version: 'Kavlin Quintrel (Native Profile) 1.55.0',
        db_version: '1',
        additional_parameters: '{"Device Type":"Generic device"}',
        data,
      },
    });
    // Another user gets a refusal, which shows that the submission is looked up per user.
    expect((await s.get('general/getLastSubmittedDb', {}, as('rep2'))).body).toEqual({
      status: false,
      error: 'No app data submitted',
    });
  });

  it('reads the app data in UTF-8 as well', async () => {
    const data = JSON.stringify({ note: 'é😀 🧃' });
    const utf8 = Buffer.from(data, 'utf8').toString('base64').replace(/\+/g, '%2B');
    // The two encodings must differ for this text, or the test would only repeat the one before.
    expect(utf8).not.toBe(encode(data));
    expect((await s.post('general/submitDb', { ...submission(data), db_file: utf8 })).body).toMatchObject({ status: true });
    expect((await s.get('general/getLastSubmittedDb')).body).toMatchObject({ status: true, results: { data } });
  });

  // Tens of MB through parsing, decoding and the database: on a busy machine this takes its time.
  it('takes a submission of tens of MB', async () => {
    // 30 * 1024 * 1024 letters plus 19 characters of JSON around them make 31457299 characters,
    // before Base64 adds about a third. It is sent as another user, which keeps it out of the
    // submissions read above.
    const data = JSON.stringify({ productStore: 'p'.repeat(30 * 1024 * 1024) });
    const reply = await s.post('general/submitDb', submission(data), as('idle'));
    expect(reply.body).toMatchObject({ status: true });
    // Has SQLite count the characters, so the large text is not read back. Its count equals the
    // JavaScript length because the text is plain ASCII; an emoji would count as one here and two
    // there.
    const stored = s.db
      .prepare('SELECT length(data) AS n FROM app_submissions WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO.users.idle);
    expect(stored).toEqual({ n: data.length });
  }, 90_000);

  // In the first text the space is read as "+", so it is the "!" that fails the alphabet check.
  // The second is caught as empty.
  it.each([['not base64!'], ['']])('refuses the app data %j', async (dbFile) => {
    const reply = await s.post('general/submitDb', { ...submission('{}'), db_file: dbFile });
    expect(reply.body).toEqual({ status: false, error: 'The app data (db_file) is missing or not Base64' });
  });
});
