/**
 * The server's side of the catalogue sync: `product/getUpdates` from 0, then
 * `product/detailBatch` for every product, 10 ids a request, one request at
 * a time, as the app sends them, against a reference server seeded with
 * 50,000 products. The server's cost is the CPU time its process spent on
 * the whole sync; its floor, measured in the same run, is reading the same
 * rows (products, variants, pictures, categories) straight from the
 * server's SQLite file in this process on a fresh connection.
 *
 * The sync runs twice a run: asking for brotli as a browser does, and
 * asking for no encoding, which shows what the compression costs the
 * server. Each of the two first gives the catalogue a new edition (other
 * stock, a new change time on every product), so no sync is answered from
 * what an earlier one left behind and each starts as the first sync after a
 * change of the catalogue does, its pages read again from the file; each is
 * paired with the floor measured after its own edition. The client only
 * reads the replies' bytes: its own cost, decoding and storing, belongs to
 * the app's side of the sync.
 */
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { paired, type Row } from '../harness';
import { REPRESENTATIVE } from './lightEndpoints';
import { startReferenceServer, type ServerProcess } from './processes';

export const CATALOGUE_PRODUCTS = 50_000;
const BATCH = 10;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

interface Reply {
  status: number;
  encoding: string | undefined;
  body: Buffer;
}

/** The reply's text, decoded as a browser would. */
function textOf(reply: Reply): string {
  if (reply.encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (reply.encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

function get(agent: Agent, origin: string, path: string, acceptEncoding: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: REPRESENTATIVE };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    const req = request(`${origin}/api/${path}`, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A new edition of the catalogue, written by another connection as a company's back office would. */
function newEdition(file: string, edition: number): void {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE products SET stock_on_hand = (id * 7 + ?) % 500, modified_at = ?').run(edition, 1_800_000_000 + edition);
  } finally {
    db.close();
  }
}

/** Reading the sync's rows straight from the file: the least any server could do. Milliseconds. */
function floorMs(file: string): number {
  const started = performance.now();
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const rows =
      db.prepare('SELECT * FROM products ORDER BY id').all().length +
      db.prepare('SELECT * FROM product_variants ORDER BY product_id, position').all().length +
      db.prepare('SELECT id, product_id FROM product_images ORDER BY product_id, position').all().length +
      db
        .prepare(
          `SELECT pc.product_id, c.id, c.parent_id, c.name
           FROM product_categories pc JOIN categories c ON c.id = pc.category_id ORDER BY pc.product_id, c.id`,
        )
        .all().length;
    if (rows < CATALOGUE_PRODUCTS) throw new Error(`The catalogue holds ${rows} rows`);
  } finally {
    db.close();
  }
  return performance.now() - started;
}

interface Sync {
  wallMs: number;
  serverCpuMs: number;
  bytes: number;
}

async function sync(server: ServerProcess, acceptEncoding: string): Promise<Sync> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const cpuBefore = server.cpuMs();
    const started = performance.now();
    const updates = await get(agent, server.origin, 'product/getUpdates?date=0', acceptEncoding);
    const { all } = (JSON.parse(textOf(updates)) as { results: { all: string[] } }).results;
    if (all.length !== CATALOGUE_PRODUCTS) throw new Error(`product/getUpdates listed ${all.length} products`);
    let bytes = updates.body.length;
    for (let at = 0; at < all.length; at += BATCH) {
      const reply = await get(agent, server.origin, `product/detailBatch?ids=${all.slice(at, at + BATCH).join('%2C')}`, acceptEncoding);
      if (reply.status !== 200 || reply.body.length < 100) throw new Error(`product/detailBatch answered ${reply.status}`);
      bytes += reply.body.length;
    }
    return { wallMs: performance.now() - started, serverCpuMs: server.cpuMs() - cpuBefore, bytes };
  } finally {
    agent.destroy();
  }
}

export async function catalogueSyncRows(runs: number, log: (line: string) => void): Promise<Row[]> {
  const server = await startReferenceServer(CATALOGUE_PRODUCTS);
  try {
    // One sync before the timed runs, so the server's code is compiled as in a running company server.
    await sync(server, BROWSER_ENCODINGS);
    const floors: number[] = [];
    const plainFloors: number[] = [];
    const compressed: Sync[] = [];
    const plain: Sync[] = [];
    let edition = 0;
    const afterNewEdition = async (encodings: string, floorsOf: number[]): Promise<Sync> => {
      newEdition(server.dataFile, ++edition);
      floorsOf.push(floorMs(server.dataFile));
      return sync(server, encodings);
    };
    for (let run = 0; run < runs; run++) {
      // The order swaps from run to run, so neither kind always follows the other.
      if (run % 2 === 0) {
        compressed.push(await afterNewEdition(BROWSER_ENCODINGS, floors));
        plain.push(await afterNewEdition('', plainFloors));
      } else {
        plain.push(await afterNewEdition('', plainFloors));
        compressed.push(await afterNewEdition(BROWSER_ENCODINGS, floors));
      }
      const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
      log(
        `catalogue run ${run + 1}: floors ${Math.round(floors[run] as number)} and ${Math.round(plainFloors[run] as number)} ms; ` +
          `brotli: server ${Math.round(compressed[run]?.serverCpuMs ?? 0)} ms CPU, ${Math.round(compressed[run]?.wallMs ?? 0)} ms on loopback, ${mb(compressed[run]?.bytes ?? 0)} MB; ` +
          `plain: server ${Math.round(plain[run]?.serverCpuMs ?? 0)} ms CPU, ${Math.round(plain[run]?.wallMs ?? 0)} ms, ${mb(plain[run]?.bytes ?? 0)} MB`,
      );
    }
    const name = `catalogue sync ${CATALOGUE_PRODUCTS.toLocaleString('en')}`;
    return [
      { name: `${name}: floor, the rows read from the file`, unit: 'ms', values: floors },
      { name: `${name}: server CPU, brotli as browsers ask`, unit: 'ms', values: compressed.map((s) => s.serverCpuMs) },
      { name: `${name}: server CPU / floor, brotli`, unit: 'x', values: paired(compressed.map((s) => s.serverCpuMs), floors) },
      { name: `${name}: server CPU / floor, no encoding`, unit: 'x', values: paired(plain.map((s) => s.serverCpuMs), plainFloors) },
      { name: `${name}: on loopback, bytes read only / floor`, unit: 'x', values: paired(compressed.map((s) => s.wallMs), floors) },
      { name: `${name}: sent, brotli`, unit: 'MB', values: compressed.map((s) => s.bytes / 1e6) },
      { name: `${name}: sent, no encoding`, unit: 'MB', values: plain.map((s) => s.bytes / 1e6) },
    ];
  } finally {
    await server.close();
  }
}
