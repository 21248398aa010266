/*
 * Tests the layer beneath the endpoints: sign-in, decoding of parameters, replies and rollback,
 * cross-origin headers, the request log, fault injection, and starting, restarting and closing a
 * server. Many tests call a probe module, added to the real ones, whose handlers echo, write,
 * refuse or crash on purpose. The groups before the lifecycle one share the server s, so they use
 * user names of their own and clear the faults before each test. The lifecycle tests start
 * separate servers, because they close them or need other settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../../src/util/text.js';
import { createServer } from '../src/app.js';
import { DEMO, ok, refuse, Refusal, type ServerModule } from '../src/contract.js';
import { DEFAULT_SIGN_IN_LIMITS, parseBasicAuthorization } from '../src/core/auth.js';
import { modules } from '../src/modules/index.js';
import { basic, startTestServer, testServerOfFile, type TestServer } from './harness.js';

/** Endpoints that exist only in these tests, to look at what the core hands a handler. */
const probe: ServerModule = {
  name: 'probe',
  migrations: [{ id: '900_probe', sql: 'CREATE TABLE probe_writes (id INTEGER PRIMARY KEY, note TEXT)' }],
  endpoints: [
    { method: 'GET', path: 'probe/echo', handler: ({ params }) => ok(params) },
    { method: 'POST', path: 'probe/echo', handler: ({ params }) => ok(params) },
    {
      method: 'POST',
      path: 'probe/writeThenRefuse',
      writes: true,
      // Returns the refusal normally after writing, so the core has to look at the result, not
      // just catch exceptions, to know that it must roll back.
      handler: ({ db }) => {
        db.prepare("INSERT INTO probe_writes (note) VALUES ('should not stay')").run();
        return refuse('Refused after writing');
      },
    },
    {
      method: 'POST',
      path: 'probe/writeThenThrowRefusal',
      writes: true,
      // The same write, but the refusal leaves by an exception. Both ways must end in the same
      // reply and the same empty table.
      handler: ({ db }) => {
        db.prepare("INSERT INTO probe_writes (note) VALUES ('should not stay')").run();
        throw new Refusal('Refused after writing');
      },
    },
    {
      method: 'POST',
      path: 'probe/write',
      writes: true,
      // A write that succeeds, used to see whether data is committed when the reply gets lost.
      handler: ({ db, params }) => {
        const info = db.prepare('INSERT INTO probe_writes (note) VALUES (?)').run(String(params.note ?? ''));
        // The row id can come back as a bigint, which JSON cannot hold, so it is turned into a
        // number.
        return ok({ id: Number(info.lastInsertRowid) });
      },
    },
    {
      method: 'GET',
      path: 'probe/crash',
      // A plain Error, not a Refusal, stands for an unexpected failure and must lead to HTTP 500.
      handler: () => {
        throw new Error('probe failure');
      },
    },
    {
      method: 'GET',
      path: 'probe/download',
      auth: 'query',
      // A raw result is sent without the status envelope. The body shows what the handler
      // received, and the 'é' in the file name tests how the header copes with characters outside
      // ASCII.
      handler: ({ params, user }) => ({
        raw: { contentType: 'text/plain', body: JSON.stringify({ params, user: user.id }), filename: 'notes é.txt' },
      }),
    },
  ],
};

/**
 * A new array, so the real module list stays free of the probe; the check of protected endpoints
 * below runs over that list.
 */
const withProbe = [...modules, probe];
const rep = (s: TestServer) => s.as(DEMO.usernames.rep);

const s = testServerOfFile({ modules: withProbe });
// A fault left over from a test that failed early would otherwise answer a request of the next
// one.
beforeEach(async () => {
  await s.faults.reset();
});

describe('authorization', () => {
  // Each case starts with no failed sign-ins counted.
  beforeEach(() => {
    // Moves the test clock on by a whole counting window, so earlier failures are out of date. The
    // many wrong passwords below would otherwise add up and could run into the sign-in limit.
    s.clock.advance(DEFAULT_SIGN_IN_LIMITS.windowSeconds);
  });
  // An endpoint that names no auth counts as 'basic', so leaving the field out cannot take it off
  // this list; it takes an explicit 'none'.
  const protectedEndpoints = modules.flatMap((m) => m.endpoints).filter((e) => (e.auth ?? 'basic') !== 'none');

  it('lists endpoints to check', () => {
    // An empty list would give the test below no cases, and it would pass without checking
    // anything.
    expect(protectedEndpoints.length).toBeGreaterThan(0);
  });

  it.each(protectedEndpoints.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s refuses a missing or wrong password',
    async (_name, endpoint) => {
      // Both helpers take path, parameters and Authorization. Null sends no header, while leaving
      // it out signs in as the demo rep.
      const call = endpoint.method === 'GET' ? s.get : s.post;
      const none = await call(endpoint.path, {}, null);
      // Refusals come with HTTP 200; the failure shows in the body's status field.
      expect(none.httpStatus).toBe(200);
      expect(none.body).toEqual({ status: false, error: 'Invalid username' });

      // Endpoints with auth 'query' read the credentials from the parameters, so the wrong
      // password has to be sent there to be looked at.
      const wrong =
        endpoint.auth === 'query'
          ? await call(endpoint.path, { username: DEMO.usernames.rep, password: 'wrong' }, null)
          : await call(endpoint.path, {}, basic(DEMO.usernames.rep, 'wrong'));
      expect(wrong.httpStatus).toBe(200);
      expect(wrong.body).toEqual({ status: false, error: 'Invalid password' });
    },
  );

  it('answers login attempts with the texts the app shows', async () => {
    s.addUser({ username: 'colon@demo.test', password: 'pa:ss:' });
    // Each case holds a name, the header to send, and either true for a sign-in or the expected
    // error text. The two expired cases fix the order of the checks: the password comes first, so
    // a wrong one gets 'Invalid password' and does not reveal that the account's password has
    // expired.
    const cases: [string, string | null, unknown][] = [
      ['the right password', rep(s), true],
      ['a user name in other case', basic('REP@Demo.Test', s.demoPassword), true],
      ['a password holding ":"', basic('colon@demo.test', 'pa:ss:'), true],
      ['a wrong password', basic(DEMO.usernames.rep, 'nope'), 'Invalid password'],
      ['an unknown user', basic('nobody@demo.test', s.demoPassword), 'Invalid username'],
      ['an expired password', basic(DEMO.usernames.expired, s.demoPassword), 'Password expired'],
      ['an expired user with a wrong password', basic(DEMO.usernames.expired, 'nope'), 'Invalid password'],
      ['no Authorization header', null, 'Invalid username'],
      ['another scheme', 'Bearer abc', 'Invalid username'],
      ['Basic text without ":"', `Basic ${Buffer.from('rep@demo.test').toString('base64')}`, 'Invalid username'],
    ];
    for (const [name, auth, expected] of cases) {
      const reply = await s.get('general/getUserInfo', {}, auth);
      expect(reply.httpStatus, name).toBe(200);
      const body = reply.body as { status: boolean; error?: string };
      if (expected === true) expect(body.status, name).toBe(true);
      else expect(body, name).toEqual({ status: false, error: expected });
    }
  });

  it('signs in a password with characters outside the Basic Multilingual Plane, in the app\'s encoding and in UTF-8', async () => {
    const password = 'p😀ss 🧃 é';
    s.addUser({ username: 'emoji@demo.test', password });
    const appAuth = `Basic ${base64Encode(`emoji@demo.test:${password}`)}`;
    // Proves that the two headers differ; if they were equal, the loop would try the same encoding
    // twice.
    expect(appAuth).not.toBe(basic('emoji@demo.test', password));
    for (const auth of [appAuth, basic('emoji@demo.test', password)]) {
      expect((await s.get('general/getUserInfo', {}, auth)).body).toMatchObject({ status: true, results: { username: 'emoji@demo.test' } });
    }
    // This emoji differs from the right one in the second half of its surrogate pair alone. A
    // decoder that turned both into the same replacement character would accept it.
    const wrong = `Basic ${base64Encode('emoji@demo.test:p😁ss 🧃 é')}`;
    expect((await s.get('general/getUserInfo', {}, wrong)).body).toEqual({ status: false, error: 'Invalid password' });
  });

  it('splits the Basic credentials at the first ":" only, however many there are', () => {
    // The header holds 11,500 colons. The first one ends the user name, and the other 11,499 are
    // the password.
    const header = `Basic ${Buffer.from(`someone@demo.test${':'.repeat(11500)}`).toString('base64')}`;
    expect(parseBasicAuthorization(header)).toEqual({ username: 'someone@demo.test', password: ':'.repeat(11499) });
    expect(parseBasicAuthorization(basic('a', 'b:c'))).toEqual({ username: 'a', password: 'b:c' });
    // Without a colon there is no telling name from password, so the result is null and not a user
    // with an empty password.
    expect(parseBasicAuthorization(`Basic ${Buffer.from('no colon').toString('base64')}`)).toBeNull();
  });

  it('answers only for the signed-in user: a user_id naming anybody else is refused', async () => {
    // The last value says whether the request may go on. An empty user_id counts as not given, and
    // a list is refused even if its one entry is the user's own id.
    const cases: [string, unknown, boolean][] = [
      ['own id', String(DEMO.users.rep), true],
      ['own id as a number', DEMO.users.rep, true],
      ['empty', '', true],
      ['another user', String(DEMO.users.rep2), false],
      ['not a number', 'abc', false],
      ['a list', [String(DEMO.users.rep)], false],
    ];
    // Tried by GET and by POST, since the parameter arrives in the query in one case and in the
    // body in the other.
    for (const [name, userId, allowed] of cases) {
      for (const call of [s.get, s.post]) {
        const reply = await call('probe/echo', { user_id: userId });
        const body = reply.body as { status: boolean; error?: string };
        expect(body.status, name).toBe(allowed);
        if (!allowed) expect(body.error, name).toBe('Access denied: user_id is not the signed-in user');
      }
    }
  });

  it('takes download credentials from the query, with "&" and "#" intact, and hides them from handlers', async () => {
    // Contains characters that mean something in a query: '&' would end the value, '#' the whole
    // query, and a bare '+' would be read as a space. Each must be percent-encoded and come back
    // unchanged.
    const password = 'p&ss#w=rd +1';
    const id = s.addUser({ username: 'downloads@demo.test', password });
    const query = `username=${encodeURIComponent('downloads@demo.test')}&password=${encodeURIComponent(password)}&file_id=7`;
    const response = await fetch(`${s.apiUrl}probe/download?${query}`);
    expect(response.status).toBe(200);
    // The plain filename is a fallback in ASCII with '_' for 'é'. The filename* form carries the
    // real name, percent-encoded as UTF-8.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="notes _.txt"; filename*=UTF-8''${encodeURIComponent('notes é.txt')}`,
    );
    // Only file_id is left: username and password are used for the sign-in and taken out before
    // the handler sees the parameters.
    expect(await response.json()).toEqual({ params: { file_id: '7' }, user: id });

    // A valid Authorization header does not help here; this kind of endpoint looks for credentials
    // in the query alone.
    const header = await fetch(`${s.apiUrl}probe/download?file_id=7`, { headers: { Authorization: rep(s) } });
    expect(await header.json()).toEqual({ status: false, error: 'Invalid username' });
  });
});

describe('parameters', () => {
  const records = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Item ${i + 1}`, done: i % 2 === 0 }));
  // One value of each kind the encoding must carry. The text includes a literal '%2B', which must
  // not be decoded a second time into '+'.
  const params = {
    text: 'a+b&c=d %2B é😀',
    number: 12.5,
    flag: true,
    absent: null,
    record: { a: '1', b: 'two words' },
    list: ['x', 'y', 'z'],
    longList: Array.from({ length: 300 }, (_, i) => String(i)),
    records,
    nested: { inner: [{ k: 'v' }, { k: 'w' }], tags: ['t1'] },
    emptyList: [],
    emptyRecord: {},
  };
  // Form fields carry text, so 12.5 comes back as '12.5', true as 'true' and null as ''. The empty
  // list and the empty record are missing, because without entries they produce no field.
  const expected = {
    text: 'a+b&c=d %2B é😀',
    number: '12.5',
    flag: 'true',
    absent: '',
    record: { a: '1', b: 'two words' },
    list: ['x', 'y', 'z'],
    longList: params.longList,
    records: records.map((r) => ({ id: String(r.id), name: r.name, done: String(r.done) })),
    nested: { inner: [{ k: 'v' }, { k: 'w' }], tags: ['t1'] },
  };

  it.each([['GET'], ['POST']])('reads the bracket encoding of %s as lists and records', async (method) => {
    const reply = await (method === 'GET' ? s.get : s.post)('probe/echo', params);
    expect(reply.body).toEqual({ status: true, results: expected });
  });

  it('keeps a list of hundreds of records a list', async () => {
    // Some form parsers, qs among them, turn a list beyond a certain length into a record with
    // number keys. With 500 entries that would show.
    const many = Array.from({ length: 500 }, (_, i) => ({ id: i, price: `${i}.50` }));
    const reply = await s.post('probe/echo', { lines: many });
    const results = (reply.body as { results: { lines: unknown } }).results;
    // Checked on its own, since a record with the keys 0 to 499 would give the same entry at
    // [499].
    expect(Array.isArray(results.lines)).toBe(true);
    expect((results.lines as unknown[]).length).toBe(500);
    expect((results.lines as unknown[])[499]).toEqual({ id: '499', price: '499.50' });
  });

  it('takes only form bodies', async () => {
    const response = await fetch(`${s.apiUrl}probe/echo`, {
      method: 'POST',
      headers: { Authorization: rep(s), 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    // JSON is refused outright. Were it read as an empty form, the handler would run without the
    // parameters the caller meant to send.
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({
      status: false,
      error: 'Unsupported content type: send form fields (application/x-www-form-urlencoded)',
    });
  });

  it('refuses a body over 64 MB clearly, and the server carries on', async () => {
    // This is 10 characters more than 64 MB, and 'db_file=' adds 8, so the body is 18 bytes over.
    const big = 'x'.repeat(64 * 1024 * 1024 + 10);
    const response = await fetch(`${s.apiUrl}general/submitDb`, {
      method: 'POST',
      headers: { Authorization: rep(s), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `db_file=${big}`,
    });
    // The client must receive a full reply with a reason, not a connection cut off in the middle
    // of its upload.
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      status: false,
      error: 'Request too large: the server accepts at most 64 MB',
    });
    expect((await s.get('general/getUserInfo')).httpStatus).toBe(200);
  });
});

describe('replies', () => {
  it.each([['probe/writeThenRefuse'], ['probe/writeThenThrowRefusal']])('rolls back the writes of a refused request (%s)', async (path) => {
    const reply = await s.post(path);
    expect(reply.body).toEqual({ status: false, error: 'Refused after writing' });
    // Reads the table directly, since the reply would look the same if the row had stayed.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM probe_writes WHERE note = 'should not stay'").get()).toEqual({ n: 0 });
  });

  it('answers a handler failure with HTTP 500 and an envelope, and logs it without parameters', async () => {
    // The parameter is there to be searched for in the log: the error must be logged, but not what
    // the caller sent.
    const reply = await s.get('probe/crash', { secret: 'do-not-log' });
    expect(reply.httpStatus).toBe(500);
    // The client gets a fixed text; the message of the exception goes to the log instead.
    expect(reply.body).toEqual({ status: false, error: 'Internal server error' });
    expect(s.log.some((line) => line.includes('probe failure'))).toBe(true);
    expect(s.log.join('\n')).not.toContain('do-not-log');
  });

  it('answers an unknown endpoint with HTTP 404 and an envelope', async () => {
    const reply = await s.get('general/noSuchThing');
    // Unlike a refusal, which has HTTP 200, an unknown path has a status of its own, yet its body
    // keeps the same shape.
    expect(reply.httpStatus).toBe(404);
    expect(reply.body).toEqual({ status: false, error: 'Unknown endpoint' });
  });

  it('allows other origins to send the Authorization header and forms, without credentials', async () => {
    // A browser sends this preflight without the Authorization header, so it has to be answered
    // without a sign-in.
    const response = await fetch(`${s.apiUrl}general/getUserInfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // Browsers reject '*' together with allowed credentials. The app sends its Authorization
    // header itself and so does not need them.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();

    const get = await fetch(`${s.apiUrl}general/getUserInfo`, {
      headers: { Origin: 'http://localhost:5173', Authorization: rep(s) },
    });
    // The actual reply needs the header as well; the preflight alone does not let a page read it.
    expect(get.headers.get('access-control-allow-origin')).toBe('*');

    // Without Access-Control-Request-Method an OPTIONS request is no preflight, so it gets an
    // error and no list of methods.
    const notPreflight = await fetch(`${s.apiUrl}general/getUserInfo`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173' } });
    expect(notPreflight.status).toBe(400);
    expect(notPreflight.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('writes no query string, password or Authorization header to the request log', async () => {
    // Has '&' and '#' in it, so its encoded form, 'Log%26Secret%2399', differs from the plain one;
    // the log is searched for both.
    const password = 'Log&Secret#99';
    s.addUser({ username: 'logcheck@demo.test', password });
    // Sends the password in the query, and the next request sends it in the header, so both ways
    // into the log are covered.
    await fetch(`${s.apiUrl}probe/download?username=logcheck%40demo.test&password=${encodeURIComponent(password)}`);
    await s.get('general/getUserInfo', { marker: 'query-marker' }, basic('logcheck@demo.test', password));
    const log = s.log.join('\n');
    // Shows that requests are logged at all; an empty log would pass the checks below.
    expect(log).toMatch(/GET \/api\/probe\/download 200 \d+ms/);
    // The '?' catches any query string, whatever it holds, and 'Basic' any copied Authorization
    // header.
    for (const secret of [password, encodeURIComponent(password), 'query-marker', 'Basic', '?']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('fault injection', () => {
  it.each([
    ['http500', 500, undefined],
    ['refuse', 200, { status: false, error: 'Injected refusal' }],
    ['nonJson', 200, undefined],
  ] as const)('%s answers the next request that way, then the endpoint is itself again', async (mode, status, body) => {
    // The 1 is the number of requests to answer this way, so the second request below must get a
    // normal reply.
    await s.faults.set('general/getUserInfo', mode, 1);
    const faulted = await s.get('general/getUserInfo');
    expect(faulted.httpStatus).toBe(status);
    if (body) expect(faulted.body).toEqual(body);
    // The test client leaves body undefined when the reply cannot be read as JSON.
    if (mode === 'nonJson') expect(faulted.body).toBeUndefined();
    const next = await s.get('general/getUserInfo');
    expect((next.body as { status: boolean }).status).toBe(true);
  });

  it('applies to the given number of requests of that path only', async () => {
    // Here the path starts with '/api/', elsewhere it does not; both forms must mean the same
    // endpoint.
    await s.faults.set('/api/general/getUserInfo', 'refuse', 2);
    const statuses: boolean[] = [];
    for (let i = 0; i < 3; i++) statuses.push(((await s.get('general/getUserInfo')).body as { status: boolean }).status);
    // The count of 2 is used up by the first two requests, and the third goes through.
    expect(statuses).toEqual([false, false, true]);
    // Five refusals are set, but a request to another path uses none of them. The reset must drop
    // all five, or the last request would be refused.
    await s.faults.set('general/getUserInfo', 'refuse', 5);
    expect(((await s.get('general/getCustomFields', { table: 'user' })).body as { status: boolean }).status).toBe(true);
    await s.faults.reset();
    expect(((await s.get('general/getUserInfo')).body as { status: boolean }).status).toBe(true);
  });

  it('delay answers normally after the given time', async () => {
    await s.faults.set('general/getUserInfo', 'delay', 1, { delayMs: 300 });
    const started = performance.now();
    const reply = await s.get('general/getUserInfo');
    // Allows 10 ms less than the 300 asked for, because a timer may fire slightly early when
    // measured with another clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect((reply.body as { status: boolean }).status).toBe(true);
  });

  it('hold keeps a request unanswered until it is released, then answers it; other requests go on meanwhile', async () => {
    await s.faults.set('general/getUserInfo', 'hold', 1);
    // Turns true when the request ends in any way, by a reply or an error, so the test can see
    // that it is still waiting.
    let settled = false;
    const pending = s.get('general/getUserInfo').finally(() => {
      settled = true;
    });
    // Waits until the server has the request in hand. Without this the release could come first
    // and find nothing to let go.
    await s.faults.held('general/getUserInfo');
    expect(((await s.get('general/getCustomFields', { table: 'user' })).body as { status: boolean }).status).toBe(true);
    expect(settled).toBe(false);
    // The result is the number of waiting requests that were let go.
    expect(await s.faults.release('general/getUserInfo')).toBe(1);
    expect((await pending).body).toMatchObject({ status: true, results: { id: DEMO.users.rep } });
  });

  it('hold released before the request arrives lets the request through', async () => {
    await s.faults.set('general/getUserInfo', 'hold', 3);
    // Nothing is waiting yet, so the count is 0, but the hold itself is lifted. The request that
    // follows must not be caught, although three were to be held.
    expect(await s.faults.release('general/getUserInfo')).toBe(0);
    expect((await s.get('general/getUserInfo')).body).toMatchObject({ status: true });
  });

  it('dropAfterCommit commits the writes and then drops the connection unanswered', async () => {
    await s.faults.set('probe/write', 'dropAfterCommit', 1);
    // To the client this looks like a failed request although the row is stored, so sending it
    // again would store it twice.
    await expect(s.post('probe/write', { note: 'committed before the drop' })).rejects.toThrow();
    // Exactly one row shows that the write was kept and that it did not run a second time.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM probe_writes WHERE note = 'committed before the drop'").get()).toEqual({
      n: 1,
    });
    expect(((await s.post('probe/write', { note: 'after' })).body as { status: boolean }).status).toBe(true);
  });

  it('refuses bad fault settings', async () => {
    // The fault control lies beside the API, directly under the origin, and this request carries
    // no Authorization header.
    const response = await fetch(`${s.origin}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'general/getUserInfo', mode: 'explode' }),
    });
    expect(response.status).toBe(400);
  });
});

describe('server lifecycle', () => {
  it('hang holds the request open until the server closes', async () => {
    // This test closes its server, so it must not use the shared one.
    const own = await startTestServer({ modules: withProbe });
    await own.faults.set('general/getUserInfo', 'hang', 1);
    let settled = false;
    const pending = own.get('general/getUserInfo').finally(() => {
      settled = true;
    });
    // The log line is the sign that the request has arrived and is being held; closing earlier
    // would test something else.
    await expect.poll(() => own.log.some((line) => line.includes('held open'))).toBe(true);
    // Other requests are still answered while one hangs.
    expect(((await own.get('general/getCustomFields', { table: 'user' })).body as { status: boolean }).status).toBe(true);
    expect(settled).toBe(false);
    // Closing has to finish although a request is still open, so the server must end that
    // connection itself. The client then sees an error and no reply.
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('offers no fault control unless enabled', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-nofaults-'));
    // Started without any fault option, which is how the path must come to be unknown, with HTTP
    // 404.
    const server = await createServer({ dataDir, products: 10 });
    try {
      const response = await fetch(`${server.origin}/__faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: 'general/getUserInfo', mode: 'refuse' }),
      });
      expect(response.status).toBe(404);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps its data across restarts and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-restart-'));
    try {
      const first = await createServer({ dataDir, products: 10, modules: withProbe });
      // Written past the API, as a mark that can only be there after the restart if the same
      // database was opened again.
      first.db.prepare("INSERT INTO probe_writes (note) VALUES ('kept')").run();
      const migrations = first.db.prepare('SELECT id FROM schema_migrations ORDER BY id').all();
      await first.close();

      const second = await createServer({ dataDir, products: 10, modules: withProbe });
      try {
        // The same list of ids as before: the second start has added none.
        expect(second.db.prepare('SELECT id FROM schema_migrations ORDER BY id').all()).toEqual(migrations);
        // Seeding a second time would have changed the number of users or failed on rows that
        // already exist.
        expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 5 });
        expect(second.db.prepare('SELECT note FROM probe_writes').all()).toEqual([{ note: 'kept' }]);
      } finally {
        // The inner finally closes the server before the outer one removes the folder with its
        // database.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('seeds the same data every time', async () => {
    const dump = async (): Promise<string> => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-seed-'));
      // The clock is fixed, so times written while seeding are equal in both runs, however far
      // apart they are.
      const server = await createServer({ dataDir, products: 50, now: () => 1767225600 });
      try {
        // Takes the table names from the database itself, so a table added later is compared
        // without a change here. SQLite's own tables are left out.
        const tables = server.db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all() as { name: string }[];
        const out: Record<string, unknown[]> = {};
        for (const { name } of tables) {
          // A table name cannot be passed as a bound parameter, so it is put into the statement in
          // quotes.
          out[name] = (server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map((row) => {
            // The password hash is dropped because two seedings are not required to agree on it.
            const { password_hash: _hash, ...rest } = row;
            return rest;
          });
        }
        // Comparing the JSON text also compares the order of the rows, not just their content.
        return JSON.stringify(out);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    };
    expect(await dump()).toBe(await dump());
  });

  it('serves the built app at "/", sends its routes there, and the API beside it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-static-'));
    const appDir = join(dataDir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quintrel</title>');
    writeFileSync(join(appDir, 'assets', 'app-1234.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'app-1234.js.map'), '{"sources":["src/app.ts"]}');
    // The data folder lies beside the app folder and not inside it, so the database is not among
    // the files that can be served.
    const server = await createServer({ dataDir: join(dataDir, 'data'), products: 10, appDir });
    try {
      // The third value is the Location for a 302 and otherwise a text the body must contain. A
      // missing file under assets gets a 404 and is not taken for a route such as '/library', and
      // an unknown API path gets the API's own error.
      const cases: [string, number, string][] = [
        ['/', 200, '<title>Quintrel</title>'],
        ['/library', 302, '/#/library'],
        ['/customer/1001/info', 302, '/#/customer/1001/info'],
        ['/assets/app-1234.js', 200, 'console.log(1)'],
        ['/assets/missing.js', 404, 'Not found'],
        ['/assets/app-1234.js.map', 404, 'Not found'],
        ['/api/nothing', 404, 'Unknown endpoint'],
      ];
      for (const [path, status, text] of cases) {
        // fetch would otherwise follow the redirect and report the 200 of the page behind it.
        const response = await fetch(`${server.origin}${path}`, { redirect: 'manual' });
        expect(response.status, path).toBe(status);
        // A route is sent on to the app at "/", where its relative file names resolve.
        if (status === 302) expect(response.headers.get('location'), path).toBe(text);
        else expect(await response.text(), path).toContain(text);
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
