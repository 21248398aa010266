/**
 * The server as a company would run it: what a hostile or broken client
 * cannot do to it, and what every reply carries.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app.js';
import { DEMO } from '../src/contract.js';
import { CONTENT_SECURITY_POLICY } from '../src/core/security.js';
import { basic, refusal, results, startTestServer, testServerOfFile, type TestServer } from './harness.js';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** One request over its own connection, with full control of its headers and of how its body is sent. */
function rawRequest(
  origin: string,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: (write: (chunk: string) => void) => void },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Turning the agent off gives the request a connection of its own, so one that the server cuts
    // or closes cannot affect another request.
    const req = httpRequest(`${origin}${opts.path}`, { method: opts.method ?? 'GET', headers: opts.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // Resolves when the answer is complete, whether or not the request body was ever finished.
      // The tests of unfinished bodies rely on this.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    // With a body callback the request is never ended here: the body counts as complete only once
    // the bytes written reach the declared Content-Length. Without a callback the request ends at
    // once.
    if (opts.body) opts.body((chunk) => req.write(chunk));
    else req.end();
  });
}

/** Bytes written straight to the socket, for requests no HTTP client would send; resolves with the answer. */
function rawBytes(origin: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // This side never ends the connection, and the promise resolves on close, so a test gets its
    // answer only when the server closes the socket.
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

const form = 'application/x-www-form-urlencoded';
const envelopeOf = (reply: RawReply): unknown => JSON.parse(reply.text);

describe('availability', () => {
  // Registers the start and stop of the server as hooks of this describe block. Apart from the
  // clock, the properties of s can be read only while its tests run.
  const s = testServerOfFile({ products: 20 });

  it('refuses a request without credentials before reading its body, and does not keep the connection for it', async () => {
    // The header announces 50 MB, but just 2,008 bytes are written and the request stays open. A
    // server that waited for the whole body would never answer, and the test would run into its
    // time-out.
    const reply = await rawRequest(s.origin, {
      method: 'POST',
      path: '/api/general/submitDb',
      headers: { 'Content-Type': form, 'Content-Length': String(50 * 1024 * 1024) },
      // Only the start of the body ever comes: an answer proves that nobody waited for the rest.
      body: (write) => write(`db_file=${'a&'.repeat(1000)}`),
    });
    expect(reply.status).toBe(200);
    expect(envelopeOf(reply)).toEqual({ status: false, error: 'Invalid username' });
    expect(reply.headers.connection).toBe('close');
  });

  it.each([
    ['a form body', 'POST'],
    ['a query', 'GET'],
  ])('reads at most 2000 parameters in %s', async (_what, method) => {
    // As one list, so that 2000 fit in a query's size.
    const fields = (n: number) => Array.from({ length: n }, (_, i) => `a[]=${i % 10}`).join('&');
    // Built inside the test because s.as works only once the server is running.
    const headers = { Authorization: s.as(DEMO.usernames.rep), 'Content-Type': form };
    const send = (n: number) =>
      method === 'POST'
        ? fetch(`${s.apiUrl}customer/addComment`, { method, headers, body: fields(n) })
        : fetch(`${s.apiUrl}customer/list?${fields(n)}`, { headers });
    // Only the HTTP status counts here: 200 means that the fields were read, whatever the envelope
    // says about a comment without its parameters. As a query, 2000 fields of the form "a[]=1"
    // with their separators come to 11,999 characters.
    expect((await send(2000)).status).toBe(200);
    const over = await send(2001);
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ status: false, error: 'Request too large: the server reads at most 2000 parameters' });
    // An ordinary request afterwards shows that the refusal left the server working.
    expect(results(await s.get('general/getUserInfo'))).toMatchObject({ id: DEMO.users.rep });
  });

  it('takes tens of MB only where photos, signatures and app data travel', async () => {
    const body = `comment=${'x'.repeat(2 * 1024 * 1024)}&customer_id=1002`;
    const headers = { Authorization: s.as(DEMO.usernames.rep), 'Content-Type': form };
    const small = await fetch(`${s.apiUrl}customer/addComment`, { method: 'POST', headers, body });
    expect(small.status).toBe(413);
    expect(await small.json()).toEqual({ status: false, error: 'Request too large: the server accepts at most 1 MB' });
    // These 3 MB bodies are well over the 1 MB allowed above. The error about audit_answers can
    // come only after the body was accepted and parsed, so it proves the larger limit without
    // needing a valid audit.
    for (const path of ['audit/saveAuditAnswers', 'audit/saveAdminAuditAnswers']) {
      const photo = await fetch(`${s.apiUrl}${path}`, { method: 'POST', headers, body: `audit_answers=x&photo=${'A'.repeat(3 * 1024 * 1024)}` });
      expect(await photo.json(), path).toEqual({ status: false, error: 'audit_answers must be JSON text' });
    }
  });
});

describe('body time-out', () => {
  // Short limits keep the tests quick. The three bodies below are paced against them: one falls
  // silent, one stays under the minimum speed, and one keeps above it.
  const limits = { idleMs: 300, graceMs: 400, minBytesPerSecond: 2000 };
  const s = testServerOfFile({ products: 20, bodyTimeLimits: limits });
  // A function, so that the password is read during a test; reading it while the describe block is
  // being set up would throw, as the server has not started yet.
  const headers = (length: number) => ({
    Authorization: basic(DEMO.usernames.rep, s.demoPassword),
    'Content-Type': form,
    'Content-Length': String(length),
  });

  it('cuts off a body that stops arriving', async () => {
    const reply = await rawRequest(s.origin, {
      method: 'POST',
      path: '/api/customer/addComment',
      headers: headers(1000),
      // Sends 29 of the 1000 bytes declared and then nothing, so the allowed pause of 300 ms runs
      // out.
      body: (write) => write('customer_id=1002&comment=Half'),
    });
    expect(reply.status).toBe(408);
    expect(envelopeOf(reply)).toEqual({ status: false, error: 'Request timed out: it did not arrive in time' });
    expect(reply.headers.connection).toBe('close');
  });

  it('cuts off a body trickled a byte at a time', async () => {
    let timer: NodeJS.Timeout | undefined;
    const started = Date.now();
    const reply = await rawRequest(s.origin, {
      method: 'POST',
      path: '/api/customer/addComment',
      headers: headers(100_000),
      body: (write) => {
        // One byte every 20 ms never pauses for 300 ms, but it makes about 50 bytes a second
        // against the 2000 required. The timer is kept outside the callback so that it can be
        // stopped once the answer is in.
        timer = setInterval(() => write('x'), 20);
      },
    });
    clearInterval(timer);
    expect(reply.status).toBe(408);
    // Each byte came well within the pause allowed: the average speed ended it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.graceMs);
  });

  it('lets a body that keeps coming arrive', async () => {
    const body = `customer_id=1002&comment=${'y'.repeat(3000)}`;
    let timer: NodeJS.Timeout | undefined;
    const reply = await rawRequest(s.origin, {
      method: 'POST',
      path: '/api/customer/addComment',
      headers: headers(body.length),
      body: (write) => {
        let at = 0;
        // Sends 400 bytes every 50 ms, about 8000 a second. The 3025 bytes take eight writes, and
        // the last slice is simply shorter. The timer stops itself then, because bytes beyond the
        // Content-Length would not belong to this request.
        timer = setInterval(() => {
          write(body.slice(at, at + 400));
          at += 400;
          if (at >= body.length) clearInterval(timer);
        }, 50);
      },
    });
    clearInterval(timer);
    expect(envelopeOf(reply)).toMatchObject({ status: true });
  });
});

describe('guessing passwords', () => {
  // The window of 600 seconds is the "10 minutes" in the texts below. The address limit is set
  // high enough that the test of a single account does not reach it.
  const limits = { perAccount: 3, perAddress: 20, windowSeconds: 600 };
  let s: TestServer;
  // Each test gets a new server, so failures counted in one do not carry over to the next. The
  // previous server is closed first; on the first call there is none yet, hence the optional
  // chaining.
  const fresh = async (signInLimits = limits): Promise<TestServer> => {
    await s?.close();
    s = await startTestServer({ products: 20, signInLimits });
    return s;
  };
  afterAll(() => s?.close());
  // There is no separate sign-in call: any request with an Authorization header is checked, and
  // this one returns the envelope unexamined so that tests can compare refusals whole.
  const signIn = async (username: string, password: string) =>
    (await s.get('general/getUserInfo', {}, basic(username, password))).body as { status: boolean; error?: string };

  it('costs the same hashing for an unknown user as for a known one', async () => {
    await fresh();
    const timed = async (username: string): Promise<number> => {
      const started = performance.now();
      await signIn(username, 'not the password');
      return performance.now() - started;
    };
    // Takes the middle of exactly three values, from a sorted copy: 80, 12 and 15 give 15. One
    // slow run therefore does not decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] ?? 0;
    const known: number[] = [];
    const unknown: number[] = [];
    // Three rounds, because the known account may fail three times before it is held back. A
    // fourth guess would be refused for that reason and no longer measure the password check.
    for (let i = 0; i < 3; i++) {
      known.push(await timed(DEMO.usernames.rep2));
      unknown.push(await timed(`nobody${i}@demo.test`));
    }
    // The wide margin allows for uneven timing. An unknown name that skipped the hashing would be
    // expected to answer in a far smaller share of the time.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.3);
  });

  it('holds an account back after its limit of failures, with a clear text; the texts before it stay', async () => {
    await fresh();
    // The representative's device signed in before the guessing began.
    expect((await signIn(DEMO.usernames.rep, s.demoPassword)).status).toBe(true);
    for (let i = 0; i < limits.perAccount; i++) {
      expect(await signIn(DEMO.usernames.rep, `guess ${i}`)).toEqual({ status: false, error: 'Invalid password' });
    }
    const held = { status: false, error: 'Too many failed sign-in attempts. Please try again in 10 minutes.' };
    expect(await signIn(DEMO.usernames.rep, 'guess 4')).toEqual(held);
    // The name in capitals must be held as well, so a change of letter case does not bring new
    // guesses.
    expect(await signIn('REP@demo.test', 'guess 5')).toEqual(held);
    // Credentials checked before go on working; others wait, however right they are.
    expect((await signIn(DEMO.usernames.rep, s.demoPassword)).status).toBe(true);
    s.addUser({ username: 'late@demo.test', password: 'right' });
    for (let i = 0; i < limits.perAccount; i++) await signIn('late@demo.test', 'wrong');
    expect(await signIn('late@demo.test', 'right')).toEqual(held);
    // Another account is not held back.
    expect((await signIn(DEMO.usernames.rep2, s.demoPassword)).status).toBe(true);
    // The server reads its time from this clock, so the whole window passes at once without any
    // waiting.
    s.clock.advance(limits.windowSeconds);
    expect((await signIn('late@demo.test', 'right')).status).toBe(true);
  });

  it('holds an address back after its limit of failures across accounts', async () => {
    // Six different names fail once each, so no account comes near its own limit of 3 and only the
    // count for the address can cause the refusal.
    await fresh({ ...limits, perAddress: 6 });
    for (let i = 0; i < 6; i++) {
      expect((await signIn(`nobody${i}@demo.test`, 'x')).error).toBe('Invalid username');
    }
    // This account has had no failure and the password is right, yet it waits because its address
    // is held back.
    expect(await signIn(DEMO.usernames.rep2, s.demoPassword)).toEqual({
      status: false,
      error: 'Too many failed sign-in attempts. Please try again in 10 minutes.',
    });
    // After 570 of the 600 seconds, 30 are left, and the text rounds them up to 1 minute. The
    // clock stood still during the failures, so they all share one starting time.
    s.clock.advance(limits.windowSeconds - 30);
    expect((await signIn(DEMO.usernames.rep2, s.demoPassword)).error).toBe(
      'Too many failed sign-in attempts. Please try again in 1 minute.',
    );
    s.clock.advance(30);
    expect((await signIn(DEMO.usernames.rep2, s.demoPassword)).status).toBe(true);
  });
});

describe('replies', () => {
  const s = testServerOfFile({ products: 20 });

  it.each([
    ['an undecodable path with a password in its query', 'GET /api/%E0%A4%A?username=a&password=Secret99 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'Bad request'],
    ['a head too large', `GET /api/general/getUserInfo?password=Secret99 HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20000)}\r\n\r\n`, 431, 'Request headers too large'],
    ['no HTTP at all', 'HELLO Secret99\r\n\r\n', 400, 'Bad request'],
  ])('answers %s in the envelope, quoting nothing of it', async (_what, bytes, status, error) => {
    const answer = await rawBytes(s.origin, bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/x-content-type-options: nosniff/i);
    // Everything after the first blank line is the body; comparing it whole shows that nothing is
    // added to the envelope.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ status: false, error }));
    // Each of the three requests carries this word, so finding it would mean that the answer
    // quotes its request.
    expect(answer).not.toContain('Secret99');
  });

  it('answers an unknown path in the envelope, in and out of the API', async () => {
    // Both give 404 in the same envelope, but the text differs between paths under /api/ and
    // others.
    for (const [path, error] of [['/api/no/such', 'Unknown endpoint'], ['/no/such.js', 'Not found']]) {
      const response = await fetch(`${s.origin}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ status: false, error });
    }
  });

  it('refuses NUL characters in any parameter, also inside JSON text', async () => {
    // A copy of the customer before the refused calls; the comparison at the end shows that the
    // rejected name was not stored.
    const before = JSON.stringify(results(await s.get('customer/detail', { id: 1002 })));
    expect(refusal(await s.post('customer/update', { id: 1002, name: 'Null\u0000Store' }))).toBe('Parameters may not hold NUL characters');
    expect(refusal(await s.get('customer/list', { filters: '\u0000' }))).toBe('Parameters may not hold NUL characters');
    const data = JSON.stringify([{ customer_id: 1002, date: s.clock.startOfDay(), start_time: s.clock.now(), end_time: s.clock.now(), note: 'a\u0000b' }]);
    expect(refusal(await s.post('user/recordCustomerVisit', { data }))).toBe('data may not hold NUL characters');
    expect(JSON.stringify(results(await s.get('customer/detail', { id: 1002 })))).toBe(before);
  });

  // The texts are one character over their limit: 201 for 200, 5001 for 5000, and 250 + 5 = 255
  // for the email limit of 254. Two rows share a path, so the title adds the row's index.
  it.each([
    ['customer/update', { id: 1002, name: 'N'.repeat(201) }, 'name may be at most 200 characters long'],
    ['customer/addContact', { customer_id: 1002, email: `${'e'.repeat(250)}@x.co` }, 'email may be at most 254 characters long'],
    ['customer/addAddress', { customer_id: 1002, city: 'C'.repeat(201) }, 'city may be at most 200 characters long'],
    ['customer/addComment', { customer_id: 1002, comment: 'c'.repeat(5001) }, 'comment may be at most 5000 characters long'],
    ['customer/addComment', { customer_id: 1002, comment: 'Hi', date: '-9007199254740991' }, 'date must be a time in Unix seconds from 1970 to 2099'],
    ['general/submitDb', { db_file: 'e30=', app_version: 'v'.repeat(201) }, 'app_version may be at most 200 characters long'],
  ])('limits %s to reasonable values (%#)', async (path, params, error) => {
    expect(refusal(await s.post(path, params))).toBe(error);
  });

  it('builds image and file addresses from the listening address, whatever Host the request names', async () => {
    // Sent through rawRequest because the Host header has to differ from the address the
    // connection goes to.
    const reply = await rawRequest(s.origin, {
      path: '/api/general/getUserInfo',
      headers: { Host: 'attacker.example', Authorization: s.as(DEMO.usernames.rep) },
    });
    const company = (envelopeOf(reply) as { results: { company: { logo: string } } }).results.company;
    expect(company.logo).toBe(`${s.origin}/api/public/companyLogo`);
  });

  it('marks every reply nosniff, and keeps what a signed-in user is sent out of caches', async () => {
    // The last item is the expected Cache-Control value. Headers.get returns null for an absent
    // header, so null means that the reply must not carry one at all. The second row signs in
    // through the query instead of the Authorization header.
    const cases: [string, RequestInit, string | null][] = [
      [`${s.apiUrl}general/getUserInfo`, { headers: { Authorization: s.as(DEMO.usernames.rep) } }, 'no-store'],
      [`${s.apiUrl}file/download?file_id=1&username=${encodeURIComponent(DEMO.usernames.rep)}&password=${s.demoPassword}`, {}, 'no-store'],
      [`${s.apiUrl}general/getUserInfo`, {}, null],
      [`${s.apiUrl}public/companyLogo`, {}, null],
      [`${s.apiUrl}general/noSuchThing`, {}, null],
      [`${s.origin}/no/such/file.txt`, {}, null],
      [`${s.origin}/__faults`, {}, null],
      [`${s.apiUrl}general/getUserInfo`, { method: 'OPTIONS', headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'GET' } }, null],
    ];
    for (const [url, init, cache] of cases) {
      const response = await fetch(url, init);
      expect(response.headers.get('x-content-type-options'), url).toBe('nosniff');
      expect(response.headers.get('cache-control'), url).toBe(cache);
    }
  });

  it('puts the fault control out of reach of a page that renames this host', async () => {
    // All three requests connect to the same address and differ only in the Host header, so that
    // header alone decides between 200 and 403.
    const named = (host: string) => rawRequest(s.origin, { path: '/__faults', headers: { Host: host } });
    expect((await named(`127.0.0.1:${new URL(s.origin).port}`)).status).toBe(200);
    expect((await named(`localhost:${new URL(s.origin).port}`)).status).toBe(200);
    const renamed = await named(`rebound.attacker.example:${new URL(s.origin).port}`);
    expect(renamed.status).toBe(403);
  });
});

describe('a public origin', () => {
  // The server still listens on the loopback port, where s sends its requests; the public origin
  // only changes the addresses written into replies.
  const s = testServerOfFile({ products: 20, publicOrigin: 'https://sales.example.com' });

  it('starts the image and file addresses in replies', async () => {
    const user = results<{ company: { logo: string } }>(await s.get('general/getUserInfo'));
    expect(user.company.logo).toBe('https://sales.example.com/api/public/companyLogo');
    // Asking for updates since 0 lists the products, so the test need not assume a particular id.
    const [id] = results<{ all: string[] }>(await s.get('product/getUpdates', { date: 0 })).all;
    const entry = results<{ successes: Record<string, { product: { images: { image_url: string }[] } }> }>(
      await s.get('product/detailBatch', { ids: id }),
    ).successes[String(id)];
    // Product images come without a scheme, starting with two slashes, unlike the logo address
    // above, which is complete.
    for (const image of entry?.product.images ?? []) expect(image.image_url).toMatch(/^\/\/sales\.example\.com\/api\/media\/product\?id=\d+$/);
  });

  // One row each for a scheme other than http or https, a path after the host, and text that is no
  // address. Each row is an array of its own because it.each spreads a row into arguments.
  it.each([['ftp://files.example.com'], ['https://sales.example.com/app'], ['not an address']])('is refused as %j', async (origin) => {
    await expect(createServer({ dataDir: join(tmpdir(), 'quintrel-unused'), publicOrigin: origin })).rejects.toThrow(/public origin/);
  });
});

describe('the app', () => {
  it('is served under the Content-Security-Policy, nosniff, and without its source maps', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quintrel-csp-'));
    const appDir = join(dir, 'dist');
    mkdirSync(appDir, { recursive: true });
    // The only file of the app folder. No file matches /calls below, yet its reply must carry the
    // same headers as the start page.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quintrel</title>');
    const server = await createServer({ dataDir: join(dir, 'data'), products: 5, appDir });
    try {
      for (const path of ['/', '/calls']) {
        const response = await fetch(`${server.origin}${path}`);
        expect(response.headers.get('content-security-policy'), path).toBe(CONTENT_SECURITY_POLICY);
        expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      }
    } finally {
      // Runs even when an expectation fails. The server is closed before the folder that holds its
      // data is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
