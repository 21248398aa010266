/**
 * What the server sends compressed: the built app from the copies the build
 * made, the API's larger replies on the fly; with the headers that let
 * browsers and caches keep each file as long as it stays right.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeParams } from '../../src/actions/request.js';
import { precompressFolder } from '../../scripts/precompress.js';
import { createServer, type RunningServer } from '../src/app.js';
import { DEMO } from '../src/contract.js';
import { KEPT_COMPRESSION } from '../src/core/api.js';
import { CACHE_CONTROL } from '../src/core/static.js';
import { basic, testServerOfFile } from './harness.js';

/**
 * What came over the wire. Node gives the header names in lower case, which is how the tests look
 * them up.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  raw: Buffer;
}

/** A request with exactly the given headers (fetch would add and undo an encoding of its own). */
function send(url: string, headers: Record<string, string>, body?: Buffer, method = body ? 'POST' : 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent set to false each request gets a connection of its own, so no test depends on a
    // socket left over from another.
    const req = httpRequest(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes and not as text, since a compressed body is not valid UTF-8
      // and its exact length is checked.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the encoding named in the reply's own header, so a body that does not match its header
 * makes the decompression throw.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.raw).toString('utf8');
  // Any other encoding fails here with a clear message, where comparing undecoded bytes as text
  // would be hard to read.
  expect(encoding, 'an encoding the test knows').toBeUndefined();
  return answer.raw.toString('utf8');
}

/** What a browser sends, what a client without brotli sends, and nothing. */
const BROWSER = 'gzip, deflate, br, zstd';
const GZIP_ONLY = 'gzip';

describe('the built app', () => {
  // Repeated text makes the page worth compressing: 60 copies of a 35-character tag give 2,100
  // characters.
  const page = `<!doctype html><title>Quintrel</title>${'<meta name="x" content="the shell">'.repeat(60)}`;
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: `row ${i}` })))};`;
  // Paths below the app folder with their contents. They cover names with and without a hash, text
  // that shrinks, random bytes that do not, a source map, and a file of one character.
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    'assets/index-a1B2c3D4.js': script,
    'assets/index-a1B2c3D4.js.map': '{"sources":["src/app.ts"]}',
    'assets/sqlite3-Zz9_x8Yq.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 7)]),
    'sw.js': `self.addEventListener('fetch', () => {}); ${script}`,
    'workbox-0123abcd.js': script,
    'manifest.webmanifest': JSON.stringify({ name: 'Quintrel', description: 'Calls, audits and orders. '.repeat(20) }),
    'img/photo.png': randomBytes(3000),
    'tiny.txt': 'x',
  };
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quintrel-compressed-'));
    const appDir = join(dir, 'dist');
    for (const [path, content] of Object.entries(files)) {
      // Joining '..' to a file's path gives its parent folder, so 'assets/index-a1B2c3D4.js'
      // creates 'dist/assets'.
      mkdirSync(join(appDir, path, '..'), { recursive: true });
      writeFileSync(join(appDir, path), content);
    }
    // The copies are made before the server starts, so they are in place for the first request.
    await precompressFolder(appDir);
    server = await createServer({ dataDir: join(dir, 'data'), products: 5, appDir });
  });
  afterAll(async () => {
    // The server is closed before its folder goes, since its database lies in there too.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has copies made for the text files that shrink, and for no others', async () => {
    // A second run over a folder that already holds the .br and .gz files must give the same list,
    // with no copies of copies. The picture and the source map are not listed at all, while
    // tiny.txt is listed with neither copy.
    const again = await precompressFolder(join(dir, 'dist'));
    const made = Object.fromEntries(again.map((f) => [f.path, [f.br !== null, f.gz !== null]]));
    expect(made).toEqual({
      'assets/index-a1B2c3D4.js': [true, true],
      'assets/sqlite3-Zz9_x8Yq.wasm': [true, true],
      'index.html': [true, true],
      'manifest.webmanifest': [true, true],
      'sw.js': [true, true],
      'tiny.txt': [false, false],
      'workbox-0123abcd.js': [true, true],
    });
  });

  // Which of the two values applies depends on the name: one with a hash in it changes when the
  // content does, while 'sw.js' or 'index.html' keeps its name across builds. The workbox file
  // counts as hashed although it lies outside assets.
  const { hashed, revalidated } = CACHE_CONTROL;
  it.each([
    ['/', 'index.html', 'text/html', revalidated],
    ['/assets/index-a1B2c3D4.js', 'assets/index-a1B2c3D4.js', 'application/javascript', hashed],
    ['/assets/sqlite3-Zz9_x8Yq.wasm', 'assets/sqlite3-Zz9_x8Yq.wasm', 'application/wasm', hashed],
    ['/sw.js', 'sw.js', 'application/javascript', revalidated],
    ['/workbox-0123abcd.js', 'workbox-0123abcd.js', 'application/javascript', hashed],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json', revalidated],
  ])('sends %s compressed as the client accepts it', async (path, file, type, cache) => {
    // The wasm file is compared as text as well. That loses nothing here because its bytes are all
    // below 128, which also makes the character count below equal to the byte count.
    const original = Buffer.from(files[file] as string | Buffer).toString('utf8');
    for (const [accepts, encoding] of [
      [BROWSER, 'br'],
      [GZIP_ONLY, 'gzip'],
      ['', undefined],
    ] as const) {
      // An empty Accept-Encoding asks for no compression, so the third round must get the file as
      // it is.
      const answer = await send(`${server.origin}${path}`, { 'Accept-Encoding': accepts });
      expect(answer.status, accepts).toBe(200);
      expect(answer.headers['content-encoding'], accepts).toBe(encoding);
      expect(answer.headers['content-type'], accepts).toContain(type);
      expect(answer.headers['cache-control'], accepts).toBe(cache);
      // Expected on the uncompressed answer too: a shared cache that stored one form must not hand
      // it to a client that accepts another.
      expect(answer.headers.vary, accepts).toContain('accept-encoding');
      // The length must be that of the bytes sent; the uncompressed size would leave the client
      // waiting for more.
      expect(Number(answer.headers['content-length']), accepts).toBe(answer.raw.length);
      if (encoding) expect(answer.raw.length, accepts).toBeLessThan(original.length);
      expect(decoded(answer), accepts).toBe(original);
    }
  });

  it('sends pictures and files that do not shrink as they are', async () => {
    for (const path of ['/img/photo.png', '/tiny.txt']) {
      const answer = await send(`${server.origin}${path}`, { 'Accept-Encoding': BROWSER });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBeUndefined();
      // Neither name carries a hash, so both files must be checked again even though one is a
      // picture.
      expect(answer.headers['cache-control'], path).toBe(revalidated);
    }
  });

  it('answers a HEAD of the shell whatever the client accepts', async () => {
    // The app asks its own origin this way to tell a missing company from a missing connection.
    for (const accepts of [BROWSER, GZIP_ONLY, '']) {
      // The query string must not keep '/' from being found, and a HEAD reply has headers but no
      // body.
      const answer = await send(`${server.origin}/?reachable=1`, { 'Accept-Encoding': accepts }, undefined, 'HEAD');
      expect(answer.status, accepts).toBe(200);
      expect(answer.raw.length, accepts).toBe(0);
    }
  });

  it('never sends a compressed copy or a source map by its own name', async () => {
    for (const path of ['/assets/index-a1B2c3D4.js.br', '/index.html.gz', '/assets/index-a1B2c3D4.js.map']) {
      // These files do exist in the app folder, the first two since the precompression in
      // beforeAll, so the 404 shows that they are held back and not merely absent.
      expect((await send(`${server.origin}${path}`, { 'Accept-Encoding': BROWSER })).status, path).toBe(404);
    }
  });
});

describe('the API', () => {
  const s = testServerOfFile({ products: 300 });
  const get = (path: string, accepts: string) =>
    send(`${s.apiUrl}${path}`, { Authorization: s.as(DEMO.usernames.rep), 'Accept-Encoding': accepts });

  it('compresses a reply larger than a network packet, as the client accepts it', async () => {
    // The uncompressed reply is the yardstick for both the size and the content of the compressed
    // ones.
    const plain = await get('product/getUpdates?date=0', '');
    expect(plain.raw.length).toBeGreaterThan(2000);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accepts, encoding] of [
      [BROWSER, 'br'],
      [GZIP_ONLY, 'gzip'],
    ] as const) {
      const answer = await get('product/getUpdates?date=0', accepts);
      expect(answer.headers['content-encoding'], accepts).toBe(encoding);
      expect(answer.headers.vary, accepts).toContain('accept-encoding');
      // Unlike the app's files, API replies depend on who is signed in and on current data, so
      // they must not be stored.
      expect(answer.headers['cache-control'], accepts).toBe('no-store');
      expect(answer.raw.length, accepts).toBeLessThan(plain.raw.length / 3);
      expect(decoded(answer), accepts).toBe(plain.raw.toString('utf8'));
    }
  });

  it('sends a small reply as it is', async () => {
    const answer = await get('admin/paymentTerms?company_id=1', BROWSER);
    // Makes sure the reply really is small; if it grew, the next check would no longer test what
    // its title says.
    expect(answer.raw.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.raw.toString('utf8'))).toMatchObject({ status: true });
  });

  it('does not inflate a compressed request body, which could hide any size', async () => {
    const form = encodeParams({ db_file: Buffer.from('{}').toString('base64'), device_type: 'test' });
    // The body is real gzip and says so in its header. Since a body is given, send defaults to
    // POST.
    const answer = await send(
      `${s.apiUrl}general/submitDb`,
      {
        Authorization: basic(DEMO.usernames.rep, s.demoPassword),
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Encoding': 'gzip',
      },
      gzipSync(form),
    );
    expect(JSON.parse(decoded(answer))).toMatchObject({ status: false });
    // The refusal alone would not show that nothing was stored, so the table is counted as well.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM app_submissions').get()).toEqual({ n: 0 });
  });
});

describe('the API, large replies', () => {
  // Enough products that the list of all of them passes the size from which its compressed forms are kept.
  const s = testServerOfFile({ products: 6000 });
  const get = (accepts: string) =>
    send(`${s.apiUrl}product/getUpdates?date=0`, { Authorization: s.as(DEMO.usernames.rep), 'Accept-Encoding': accepts });

  it('sends the same compressed reply while it stays the same, and the new one once it changes', async () => {
    const plain = await get('');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the setup: below this size the reply would not be one whose compressed forms are
    // kept. It counts characters, not bytes, as the name of the limit does.
    expect(plain.raw.toString('utf8').length).toBeGreaterThan(KEPT_COMPRESSION.minChars);
    const answers = async (): Promise<Map<string, Answer>> => {
      const byEncoding = new Map<string, Answer>();
      // The third case gives gzip the higher weight, 0.5 against 0.1, so it must win although 'br'
      // is chosen when both are accepted equally. Its answer replaces the second one in the map,
      // which ends with two entries.
      for (const [accepts, encoding] of [
        [BROWSER, 'br'],
        [GZIP_ONLY, 'gzip'],
        ['gzip;q=0.5, br;q=0.1', 'gzip'],
      ] as const) {
        const answer = await get(accepts);
        expect(answer.headers['content-encoding'], accepts).toBe(encoding);
        expect(answer.headers.vary, accepts).toMatch(/accept-encoding/i);
        expect(answer.headers['content-length'], accepts).toBe(String(answer.raw.length));
        expect(answer.raw.length, accepts).toBeLessThan(plain.raw.length / 3);
        byEncoding.set(encoding, answer);
      }
      return byEncoding;
    };
    const first = await answers();
    for (const answer of first.values()) expect(decoded(answer)).toBe(plain.raw.toString('utf8'));
    // Compares the compressed bytes themselves, not the decoded text.
    expect((await get(BROWSER)).raw).toEqual(first.get('br')?.raw);

    // Written straight to the database, past the API, so the server gets no request that would
    // tell it the list has changed.
    s.db.prepare("INSERT INTO products (id, name, base_price, orderable_id, modified_at) VALUES (90001, 'Added', 1, 90001, 0)").run();
    const changed = (await get('')).raw.toString('utf8');
    expect(changed).toContain('"90001"');
    // Had a compressed form of the old list been sent again, it would decode to a text without the
    // added product.
    for (const answer of (await answers()).values()) expect(decoded(answer)).toBe(changed);
  });
});
