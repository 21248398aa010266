import { createServer as createNetServer } from 'node:net';
import { parse } from 'qs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { basic, startTestServer, type TestServer } from '../../server/test/harness';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installPlatform } from '../platform';
import { HttpFailure, type HttpClient } from '../platform/http/contract';
import { fakeHttpClient } from '../platform/http/fake';
import { fetchHttpClient } from '../platform/http/web';
import { installTestPlatform, makeTestPlatform } from '../platform/testing';
// The user store gives the request layer the signed-in user's credentials.
import '../stores/userStore';
import { util } from '../util';
import { encodeParams, inSequence, request, type RequestOutcome } from './request';

const readBack = (params: Record<string, unknown>) => parse(encodeParams(params), { depth: 10, arrayLimit: 1000 });

describe('encodeParams', () => {
  it.each([
    ['a text', 'Joe’s Café & Bar = 100% +1', 'Joe’s Café & Bar = 100% +1'],
    ['a Base64 text with "+" already written as %2B', 'ab%2Bcd+/=', 'ab%2Bcd+/='],
    ['line breaks', 'one\r\ntwo\nthree', 'one\r\ntwo\nthree'],
    ['a whole number', 42, '42'],
    ['zero', 0, '0'],
    ['a negative decimal', -12.5, '-12.5'],
    ['a sum in its shortest form', 0.1 + 0.2, '0.30000000000000004'],
    ['a very large number', 1e21, '1e+21'],
    ['a very small number', 1e-7, '1e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['JSON text', JSON.stringify({ a: [1, 'x'] }), '{"a":[1,"x"]}'],
  ])('sends %s as its text', (_what, value, text) => {
    expect(readBack({ v: value })).toEqual({ v: text });
  });

  it('sends records, plain lists and lists of records the way the server reads them', () => {
    const lines = Array.from({ length: 25 }, (_, i) => ({ product_id: 100 + i, qty: i % 2 === 0 ? 1.5 : 2, note: i === 3 ? null : `n${i}` }));
    const read = readBack({
      user_id: 1,
      customer: { name: 'Spar', address: { street: 'Main', geo: { lat: -33.9, lng: 18.4 } }, active: true, fax: undefined },
      ids: [3, '4', 5],
      flags: [true, false, null],
      lines,
      grid: [
        [1, 2],
        [3, 4],
      ],
    });
    expect(read).toEqual({
      user_id: '1',
      customer: { name: 'Spar', address: { street: 'Main', geo: { lat: '-33.9', lng: '18.4' } }, active: 'true', fax: '' },
      ids: ['3', '4', '5'],
      flags: ['true', 'false', ''],
      lines: lines.map((l) => ({ product_id: String(l.product_id), qty: String(l.qty), note: l.note ?? '' })),
      grid: [
        ['1', '2'],
        ['3', '4'],
      ],
    });
  });

  it('names the fields p[m], p[] in list order and p[0][m]', () => {
    const fields = [...new URLSearchParams(encodeParams({ r: { m: 'x' }, p: ['b', 'a'], l: [{ m: 1 }, { m: 2 }] }))];
    expect(fields).toEqual([
      ['r[m]', 'x'],
      ['p[]', 'b'],
      ['p[]', 'a'],
      ['l[0][m]', '1'],
      ['l[1][m]', '2'],
    ]);
  });

  it('sends no field for an empty record or list, at any depth', () => {
    expect(encodeParams({ list: [], record: {}, deeper: { list: [], record: {} }, rows: [{}] })).toBe('');
    expect(readBack({ a: 1, list: [], b: { c: [], d: 2 } })).toEqual({ a: '1', b: { d: '2' } });
  });
});

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

const signIn = (username: string, password: string) =>
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: 1, username, password } });
const signOut = () => appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });

describe('request against the company server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    installTestPlatform();
    util.apiUrl = server.apiUrl;
    signIn('rep@demo.test', server.demoPassword);
    await server.faults.reset();
  });

  it('answers ok with the results, authorized as the signed-in user', async () => {
    const outcome = await request('general/getUserInfo');
    expect(outcome.kind).toBe('ok');
    expect(outcome.kind === 'ok' && (outcome.results as { username: string }).username).toBe('rep@demo.test');
  });

  it('reads the credentials afresh for every request', async () => {
    signOut();
    expect(await request('general/getUserInfo')).toEqual({ kind: 'refused', error: 'Invalid username' });
    signIn('rep@demo.test', 'not the password');
    expect(await request('general/getUserInfo')).toEqual({ kind: 'refused', error: 'Invalid password' });
  });

  it('authorizes with the credentials it is given instead', async () => {
    signOut();
    const outcome = await request('general/getUserInfo', {}, { auth: basic('rep2@demo.test', server.demoPassword) });
    expect(outcome.kind === 'ok' && (outcome.results as { username: string }).username).toBe('rep2@demo.test');
  });

  it.each<[string, () => Promise<void>, RequestOutcome]>([
    ['a refusal, with its error text', () => server.faults.set('general/getUserInfo', 'refuse'), { kind: 'refused', error: 'Injected refusal' }],
    ['HTTP 500', () => server.faults.set('general/getUserInfo', 'http500'), { kind: 'failed', reason: 'http', httpStatus: 500 }],
    ['HTTP 200 with a body that is not JSON', () => server.faults.set('general/getUserInfo', 'nonJson'), { kind: 'failed', reason: 'not-json' }],
  ])('tells %s apart', async (_what, arrange, expected) => {
    await arrange();
    expect(await request('general/getUserInfo')).toEqual(expected);
    // The fault was for one request only.
    expect((await request('general/getUserInfo')).kind).toBe('ok');
  });

  it('fails with the HTTP status of an unknown endpoint', async () => {
    expect(await request('general/noSuchThing')).toEqual({ kind: 'failed', reason: 'http', httpStatus: 404 });
  });

  it('sends a query with GET and a form body with POST that reach the server intact', async () => {
    const tricky = 'a&b=c+d %2B é € 😀\nline';
    const sent = await request(
      'general/submitDb',
      { db_file: Buffer.from('{"stores":1}').toString('base64'), device_type: tricky, app_version: 1.5, db_version: 0, additional_parameters: null },
      { method: 'POST' },
    );
    expect(sent.kind).toBe('ok');
    const read = await request('general/getLastSubmittedDb', { user_id: 1 });
    expect(read.kind).toBe('ok');
    expect(read.kind === 'ok' && read.results).toMatchObject({
      device_type: tricky,
      app_version: '1.5',
      db_version: '0',
      additional_parameters: '',
      data: '{"stores":1}',
    });
    // A GET parameter the server checks: another user's id is refused.
    expect(await request('general/getLastSubmittedDb', { user_id: 2 })).toMatchObject({ kind: 'refused' });
  });

  it('gives up when the time-out passes, and waits for a slow reply within it', async () => {
    await server.faults.set('general/getUserInfo', 'hang');
    expect(await request('general/getUserInfo', {}, { timeoutMs: 150 })).toEqual({ kind: 'failed', reason: 'timeout' });
    await server.faults.set('general/getUserInfo', 'delay', 1, { delayMs: 100 });
    expect((await request('general/getUserInfo', {}, { timeoutMs: 10000 })).kind).toBe('ok');
  });

  it('stops a request in flight when it is aborted', async () => {
    await server.faults.set('general/getUserInfo', 'hang');
    const controller = new AbortController();
    const pending = request('general/getUserInfo', {}, { signal: controller.signal });
    await vi.waitFor(() => expect(server.log.some((line) => line.includes('held open'))).toBe(true));
    controller.abort();
    expect(await pending).toEqual({ kind: 'failed', reason: 'aborted' });
  });

  it('sends nothing when aborted before it starts', async () => {
    const before = server.log.length;
    expect(await request('general/getUserInfo', {}, { signal: AbortSignal.abort() })).toEqual({ kind: 'failed', reason: 'aborted' });
    expect((await request('general/getUserInfo')).kind).toBe('ok');
    expect(server.log.slice(before)).toHaveLength(1);
  });

  it('fails at the connection when nothing listens, or before any company domain is known', async () => {
    util.apiUrl = `http://127.0.0.1:${String(await closedPort())}/api/`;
    expect(await request('general/getUserInfo')).toEqual({ kind: 'failed', reason: 'network' });
    util.setServerDetails('');
    expect(util.apiUrl).toMatch(/^https:\/\/\./);
    expect(await request('general/getUserInfo')).toEqual({ kind: 'failed', reason: 'network' });
  });

  it.each<[string, () => Promise<void>, boolean]>([
    [
      'nothing listens',
      async () => {
        util.apiUrl = `http://127.0.0.1:${String(await closedPort())}/api/`;
      },
      true,
    ],
    ['no reply before the time-out', () => server.faults.set('general/getUserInfo', 'hang'), true],
    ['a refusal', () => server.faults.set('general/getUserInfo', 'refuse'), false],
    ['HTTP 500', () => server.faults.set('general/getUserInfo', 'http500'), false],
    ['a body that is not JSON', () => server.faults.set('general/getUserInfo', 'nonJson'), false],
  ])('tells the connection whether the server was reached: %s', async (_what, arrange, offline) => {
    const apiUrl = util.apiUrl;
    expect((await request('general/getUserInfo')).kind).toBe('ok');
    expect(util.connection.isOffline()).toBe(false);
    await arrange();
    await request('general/getUserInfo', {}, { timeoutMs: 300 });
    expect(util.connection.isOffline()).toBe(offline);
    util.apiUrl = apiUrl;
    await server.faults.reset();
    expect((await request('general/getUserInfo')).kind).toBe('ok');
    expect(util.connection.isOffline()).toBe(false);
  });

  it('leaves the connection as it was after a request the app cancelled', async () => {
    util.apiUrl = `http://127.0.0.1:${String(await closedPort())}/api/`;
    await request('general/getUserInfo');
    util.apiUrl = server.apiUrl;
    await request('general/getUserInfo', {}, { signal: AbortSignal.abort() });
    expect(util.connection.isOffline()).toBe(true);
    await request('general/getUserInfo');
    expect(util.connection.isOffline()).toBe(false);
  });

  it('runs the requests of one operation strictly one after another', async () => {
    await server.faults.set('general/getUserInfo', 'delay', 1, { delayMs: 150 });
    let inFlight = 0;
    let most = 0;
    const outcomes = await inSequence(['rep@demo.test', 'rep2@demo.test', 'idle@demo.test'], async (username) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      const outcome = await request('general/getUserInfo', {}, { auth: basic(username, server.demoPassword) });
      inFlight -= 1;
      return outcome.kind === 'ok' ? (outcome.results as { username: string }).username : outcome.kind;
    });
    expect(most).toBe(1);
    expect(outcomes).toEqual(['rep@demo.test', 'rep2@demo.test', 'idle@demo.test']);
  });
});

describe('inSequence', () => {
  it('stops at a step that throws; later items do not start', async () => {
    const started: number[] = [];
    const run = inSequence([1, 2, 3], async (n) => {
      started.push(n);
      if (n === 2) throw new Error('step failed');
      return n;
    });
    await expect(run).rejects.toThrow('step failed');
    expect(started).toEqual([1, 2]);
  });
});

describe('reading the reply envelope', () => {
  const answering = (status: number, text: string): HttpClient => {
    const http = fakeHttpClient({ status, text });
    installPlatform({ ...makeTestPlatform(), http });
    return http;
  };

  it.each<[string, number, string, RequestOutcome]>([
    ['status true', 200, '{"status":true,"results":[1]}', { kind: 'ok', results: [1] }],
    ['status 1', 200, '{"status":1,"results":{"a":1}}', { kind: 'ok', results: { a: 1 } }],
    ['status true on another 2xx', 201, '{"status":true,"results":null}', { kind: 'ok', results: null }],
    ['status false', 200, '{"status":false,"error":"No such customer"}', { kind: 'refused', error: 'No such customer' }],
    ['status 0', 200, '{"status":0,"error":"Nope"}', { kind: 'refused', error: 'Nope' }],
    ['status as an empty text', 200, '{"status":"","error":"Nope"}', { kind: 'refused', error: 'Nope' }],
    ['no status', 200, '{"results":[1]}', { kind: 'refused', error: '' }],
    ['JSON that is no record', 200, 'null', { kind: 'refused', error: '' }],
    ['an empty body', 200, '', { kind: 'failed', reason: 'not-json' }],
    ['a redirect left unfollowed', 302, '{"status":true}', { kind: 'failed', reason: 'http', httpStatus: 302 }],
    ['HTTP 503 with an envelope', 503, '{"status":true}', { kind: 'failed', reason: 'http', httpStatus: 503 }],
  ])('reads %s', async (_what, status, text, expected) => {
    answering(status, text);
    expect(await request('x/y')).toEqual(expected);
  });

  it('never throws, even when the client fails in a way it should not', async () => {
    const http = fakeHttpClient(() => {
      throw new TypeError('unexpected');
    });
    installPlatform({ ...makeTestPlatform(), http });
    expect(await request('x/y')).toEqual({ kind: 'failed', reason: 'network' });
  });
});

describe('the fetch client', () => {
  const secret = 'S3cr3t-pa55';

  it('quotes neither a header nor the query in its failures', async () => {
    const port = await closedPort();
    const client = fetchHttpClient();
    const headers = { Authorization: basic('rep@demo.test', secret) };
    const failures = await Promise.all([
      client.send({ method: 'GET', url: `http://127.0.0.1:${String(port)}/api/file/download?username=rep&password=${secret}`, headers }).catch((e: unknown) => e),
      client.send({ method: 'GET', url: `http://rep:${secret}@127.0.0.1:${String(port)}/api/x`, headers }).catch((e: unknown) => e),
      client.send({ method: 'POST', url: `http://127.0.0.1:${String(port)}/api/x`, headers, body: `password=${secret}`, signal: AbortSignal.abort() }).catch((e: unknown) => e),
    ]);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(HttpFailure);
      const text = `${String(failure)} ${JSON.stringify(failure)} ${(failure as HttpFailure).stack ?? ''}`;
      expect(text).not.toContain(secret);
      expect(text).not.toContain(headers.Authorization.slice('Basic '.length));
    }
    expect(failures.map((f) => (f as HttpFailure).kind)).toEqual(['network', 'network', 'aborted']);
    expect((failures[0] as HttpFailure).message).toBe(`GET http://127.0.0.1:${String(port)}/api/file/download: no connection to the server`);
  });
});
