/*
 * Checks that a reply the server has kept is dropped as soon as the data behind it changes. The
 * table pairs an endpoint with one SQL statement, and the tests run that statement through the
 * server's own connection or through a second connection to the same database file, then ask
 * again. The tests share one server and one file, so a change made by one test is still there for
 * the next. A last test asks for two users in turn on one path and expects two different records.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/contract.js';
import { testServerOfFile } from './harness.js';

const s = testServerOfFile({ products: 20 });
let other: Database | undefined;
// A second connection is opened by the 'other' cases alone, so the optional call lets the
// remaining tests pass through here with nothing to close.
afterEach(() => {
  other?.close();
  other = undefined;
});

/**
 * Names br among its codings, which the user info reply is expected to be sent in; the empty
 * string used beside it asks for a plain reply.
 */
const BROWSER = 'gzip, deflate, br, zstd';

/** The results of an endpoint asked as the app asks, compressed or plain; fetch decodes what it is sent. */
async function fetched(path: string, acceptEncoding: string): Promise<{ results: unknown; encoding: string | null }> {
  const response = await fetch(`${s.apiUrl}${path}`, {
    headers: { Authorization: s.as(DEMO.usernames.rep), 'Accept-Encoding': acceptEncoding },
  });
  const body = (await response.json()) as { status: boolean; results: unknown };
  // A refusal stops the test here, before its absent results could be compared as if they were
  // data.
  expect(body.status).toBe(true);
  return { results: body.results, encoding: response.headers.get('content-encoding') };
}

type Writer = 'own' | 'other';
/** What changes, the endpoint, the statement, how to read the reply, and by writer the statement's one parameter and what the reply then shows. */
type Change = [what: string, path: string, sql: string, read: (results: unknown) => unknown, values: Record<Writer, [unknown, unknown]>];

const record = (results: unknown) => results as Record<string, unknown>;
/**
 * An empty list reads as an empty object, so a missing row shows up as a failed comparison of
 * undefined and not as a TypeError.
 */
const first = (results: unknown) => (results as Record<string, unknown>[])[0] ?? {};

/**
 * The two writers need different values, because the 'own' case runs first and its change stays in
 * the file. The tax class goes to 21, then to 22; if both wrote 21, the second test would find the
 * reply unchanged and fail. The custom fields depend on that order too: the first case leaves
 * [false, true], the second [false, false].
 */
const changes: Change[] = [
  ['the user', 'general/getUserInfo', 'UPDATE users SET first_name = ? WHERE id = 1', (r) => record(r).first_name, { own: ['Renamed', 'Renamed'], other: ['Again', 'Again'] }],
  [
    'the company',
    'general/getUserInfo',
    'UPDATE companies SET name = ? WHERE id = 1',
    (r) => record(record(r).company).name,
    { own: ['New Name Trading', 'New Name Trading'], other: ['Newer Name Trading', 'Newer Name Trading'] },
  ],
  [
    "the user's custom value",
    'general/getUserInfo',
    "UPDATE user_custom_values SET value = ? WHERE user_id = 1 AND name = 'employee_number'",
    (r) => record(r).employee_number,
    { own: ['SR-9998', 'SR-9998'], other: ['SR-9999', 'SR-9999'] },
  ],
  [
    'the custom fields',
    'general/getUserInfo',
    "DELETE FROM custom_fields WHERE table_name = 'user' AND name = ?",
    (r) => ['years_of_service' in record(r), 'date_of_birth' in record(r)],
    { own: ['years_of_service', [false, true]], other: ['date_of_birth', [false, false]] },
  ],
  [
    'a payment term',
    'admin/paymentTerms?company_id=1',
    'UPDATE payment_terms SET name = ? WHERE id = 1',
    (r) => first(r).name,
    { own: ['Cash, changed', 'Cash, changed'], other: ['Cash, again', 'Cash, again'] },
  ],
  [
    'a tax class',
    'admin/taxClasses',
    'UPDATE tax_classes SET percent = ? WHERE id = (SELECT MIN(id) FROM tax_classes)',
    (r) => first(r).percent,
    { own: [21, '21.00'], other: [22, '22.00'] },
  ],
  [
    'a carrier',
    'admin/carriers',
    'UPDATE carriers SET name = ? WHERE id = (SELECT MIN(id) FROM carriers)',
    (r) => first(r).name,
    { own: ['Carrier, changed', 'Carrier, changed'], other: ['Carrier, again', 'Carrier, again'] },
  ],
  ['a currency', 'admin/currencies', 'UPDATE currencies SET symbol = ? WHERE id = 1', (r) => first(r).symbol, { own: ['RR', 'RR'], other: ['RRR', 'RRR'] }],
];

describe('replies kept while their data stays the same', () => {
  // Each row becomes two tests, the server's connection first and the other connection right after
  // it.
  it.each(
    changes.flatMap(([what, ...rest]) => [
      [`${what}, through the server's connection`, 'own', ...rest] as const,
      [`${what}, through another connection to the file`, 'other', ...rest] as const,
    ]),
  )('sends what changed from the next request on: %s', async (_title, writer, path, sql, read, values) => {
    // Asked twice each way, so the reply and its compressed form are kept before the change.
    for (let i = 0; i < 2; i++) for (const accepts of [BROWSER, '']) await fetched(path, accepts);
    const before = read((await fetched(path, '')).results);
    // The name of a better-sqlite3 database is the path it was opened with, so this opens the same
    // file. The assignment inside the expression hands the connection to the hook that closes it.
    const db = writer === 'own' ? s.db : (other = new BetterSqlite3(s.db.name));
    const [value, expected] = values[writer];
    db.prepare(sql).run(value);
    for (const accepts of [BROWSER, '']) {
      const { results, encoding } = await fetched(path, accepts);
      // Checked apart from the expected value, so a row whose new value equals the old one cannot
      // pass without proving anything.
      expect(read(results), accepts).not.toEqual(before);
      expect(read(results), accepts).toEqual(expected);
      // The compressed form must be renewed along with the plain one, and each must still go to
      // the request that accepts it.
      if (path === 'general/getUserInfo') expect(encoding, accepts).toBe(accepts ? 'br' : null);
    }
  });

  it('keeps each user their own record', async () => {
    const record = async (who: keyof typeof DEMO.usernames) => {
      const response = await fetch(`${s.apiUrl}general/getUserInfo`, { headers: { Authorization: s.as(DEMO.usernames[who]), 'Accept-Encoding': BROWSER } });
      return ((await response.json()) as { results: { id: number } }).results.id;
    };
    // The order is rep, rep2, rep, rep2, so each user is asked for again after the other's reply
    // was sent. A reply kept by path alone would give rep2 the id of rep.
    for (let i = 0; i < 2; i++) {
      expect(await record('rep')).toBe(DEMO.users.rep);
      expect(await record('rep2')).toBe(DEMO.users.rep2);
    }
  });
});
