/**
 * The soak: 50 representatives, each with an account of their own, syncing
 * and submitting against the reference server (50,000 products) on
 * loopback at once, for 60 seconds (`--soak-seconds N` for a quick run).
 * Each one's round is what a day's start looks like: the user record, the
 * call list, the reference lists, the product updates with their id list,
 * then details 10 ids at a time through its share of the catalogue, an
 * order and a visit submitted; then the next round at once.
 *
 * Between a reply and its next request each representative pauses 10 to
 * 30 ms (`THINK_MS`): the least a phone in the field takes, since on a
 * mobile network a round trip alone is 50 ms and more, and the app parses
 * and stores each reply before it asks for the next. Loopback has no round
 * trip, so without the pause 50 clients would be a flood no field ever
 * sends; with it the server is still busy all the time. The representatives
 * begin within the first 2 seconds (`START_SPREAD_MS`), not at one instant:
 * a sign-in costs a scrypt run, and fifty of them queued at once are not
 * what a morning looks like either.
 *
 * Every request must succeed; the latency of every request is kept, and the
 * server's resident memory is sampled every 5 seconds: it must level off,
 * not grow with the time the server runs.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { createUser } from '../../server/src/modules/users/seed';
import type { Row } from '../harness';
import { CATALOGUE_PRODUCTS } from './catalogueSync';
import { startReferenceServer, type ServerProcess } from './processes';

export const REPRESENTATIVES = 50;
export const P99_LIMIT_MS = 100;
/** Growth of resident memory from the middle third of the soak to the last that still counts as flat. */
export const RSS_GROWTH_LIMIT_MB = 40;
const SAMPLE_MS = 5000;
const PASSWORD = 'soak-password';
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const DETAIL_BATCHES_PER_ROUND = 20;
/** The pause of a representative's app between a reply and its next request (see above). */
export const THINK_MS = { min: 10, max: 30 };
const START_SPREAD_MS = 2000;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const thinkTime = (): number => THINK_MS.min + Math.random() * (THINK_MS.max - THINK_MS.min);

interface Rep {
  auth: string;
  userId: number;
  agent: Agent;
  /** Where in the catalogue this representative's next details batch starts. */
  next: number;
}

/** Representatives of their own, each with the demo representative's call cycle. */
function addRepresentatives(file: string): number[] {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('busy_timeout = 5000');
    return db.transaction(() =>
      Array.from({ length: REPRESENTATIVES }, (_, i) => {
        const id = createUser(db, { username: `soak${i + 1}@demo.test`, password: PASSWORD, first_name: 'Soak', last_name: String(i + 1) });
        db.prepare(
          `INSERT INTO call_cycle (user_id, customer_id, weekday, start_time, end_time)
           SELECT ?, customer_id, weekday, start_time, end_time FROM call_cycle WHERE user_id = 1`,
        ).run(id);
        return id;
      }),
    )();
  } finally {
    db.close();
  }
}

/** Form fields, every one a plain value: the app's encoding of them is the plain form encoding. */
type Form = Record<string, string | number>;

function send(server: ServerProcess, rep: Rep, path: string, form?: Form): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined;
    const headers: Record<string, string> = { Authorization: rep.auth, 'Accept-Encoding': BROWSER_ENCODINGS };
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    const req = request(`${server.origin}/api/${path}`, { method: form ? 'POST' : 'GET', agent: rep.agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path.split('?')[0] ?? path}: HTTP ${res.statusCode ?? '?'}`));
        else resolve(res.headers['content-encoding'] ?? 'identity');
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface SoakFigures {
  latenciesMs: number[];
  /** The same latencies by endpoint. */
  byEndpoint: Map<string, number[]>;
  errors: string[];
  /** Resident memory in MB at each sample, the first at the start. */
  rssMb: number[];
  seconds: number;
}

export async function runSoak(seconds: number, log: (line: string) => void): Promise<SoakFigures> {
  const server = await startReferenceServer(CATALOGUE_PRODUCTS);
  const latenciesMs: number[] = [];
  const byEndpoint = new Map<string, number[]>();
  const errors: string[] = [];
  const rssMb: number[] = [server.rss() / 1e6];
  try {
    const ids = addRepresentatives(server.dataFile);
    const today = Math.floor(Date.now() / 1000);
    const reps: Rep[] = ids.map((userId, i) => ({
      auth: `Basic ${Buffer.from(`soak${i + 1}@demo.test:${PASSWORD}`, 'utf8').toString('base64')}`,
      userId,
      agent: new Agent({ keepAlive: true, maxSockets: 1 }),
      next: 1 + Math.floor((i * CATALOGUE_PRODUCTS) / REPRESENTATIVES),
    }));
    const stopAt = performance.now() + seconds * 1000;
    const timed = async (rep: Rep, path: string, form?: Form): Promise<void> => {
      const started = performance.now();
      try {
        await send(server, rep, path, form);
        const ms = performance.now() - started;
        latenciesMs.push(ms);
        const endpoint = path.split('?')[0] ?? path;
        const list = byEndpoint.get(endpoint);
        if (list) list.push(ms);
        else byEndpoint.set(endpoint, [ms]);
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error));
      }
      await pause(thinkTime());
    };
    const round = async (rep: Rep): Promise<void> => {
      await timed(rep, 'general/getUserInfo');
      await timed(rep, `audit/getUsersCallCycle?user_id=${rep.userId}&date=${today}`);
      await timed(rep, 'admin/paymentTerms?company_id=1');
      await timed(rep, 'category/tree');
      await timed(rep, `product/getUpdates?date=${today - 3600}`);
      for (let b = 0; b < DETAIL_BATCHES_PER_ROUND && performance.now() < stopAt; b++) {
        const batch = Array.from({ length: 10 }, (_, k) => ((rep.next + k - 1) % CATALOGUE_PRODUCTS) + 1);
        rep.next = (batch[9] ?? 0) + 1;
        await timed(rep, `product/detailBatch?ids=${batch.join('%2C')}`);
      }
      const order = `l-${randomUUID()}`;
      await timed(rep, 'order/createOrder', {
        id: order,
        hash: order,
        customer_id: 1001 + (rep.userId % 50),
        currency_id: 1,
        payment_terms_id: 2,
        carrier_id: 1,
        tax_class_id: 1,
        order_items: JSON.stringify([{ product_id: 1 + (rep.next % 1000), qty: 2 }]),
      });
      await timed(rep, 'user/recordCustomerVisit', {
        data: JSON.stringify([{ customer_id: 1001 + (rep.userId % 50), date: today, start_time: today, end_time: today + 600 }]),
      });
    };
    const sampler = setInterval(() => rssMb.push(server.rss() / 1e6), SAMPLE_MS);
    // How busy the server was: with the pauses it must still be the bottleneck, or the soak tests nothing.
    const cpuAtStart = server.cpuMs();
    const startedAt = performance.now();
    try {
      await Promise.all(
        reps.map(async (rep, i) => {
          await pause((i * START_SPREAD_MS) / REPRESENTATIVES);
          while (performance.now() < stopAt) await round(rep);
        }),
      );
    } finally {
      clearInterval(sampler);
      for (const rep of reps) rep.agent.destroy();
    }
    rssMb.push(server.rss() / 1e6);
    const cpuMs = server.cpuMs() - cpuAtStart;
    log(
      `soak: the server used ${Math.round((100 * cpuMs) / (performance.now() - startedAt))} % of a core, ` +
        `${Math.round((1000 * cpuMs) / Math.max(1, latenciesMs.length))} us per request`,
    );
    log(`soak: ${latenciesMs.length} requests in ${seconds} s (pause ${THINK_MS.min}-${THINK_MS.max} ms between requests), ${errors.length} failed; RSS every ${SAMPLE_MS / 1000} s: ${rssMb.map((mb) => Math.round(mb)).join(' ')} MB`);
    for (const error of [...new Set(errors)].slice(0, 5)) log(`  failed: ${error}`);
    for (const [endpoint, values] of byEndpoint) {
      const sorted = [...values].sort((a, b) => a - b);
      log(`  ${endpoint}: ${values.length} requests, median ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`);
    }
    return { latenciesMs, byEndpoint, errors, rssMb, seconds };
  } finally {
    await server.close();
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** The soak's rows: latency over all requests, failures, and memory from its first third to its last. */
export async function soakRows(seconds: number, log: (line: string) => void): Promise<Row[]> {
  const figures = await runSoak(seconds, log);
  const sorted = [...figures.latenciesMs].sort((a, b) => a - b);
  // The first third is the warm-up (caches, compiled code, the allocator's arenas); after it memory must stay level.
  const third = Math.max(1, Math.floor(figures.rssMb.length / 3));
  const middle = Math.max(...figures.rssMb.slice(third, figures.rssMb.length - third));
  const late = Math.max(...figures.rssMb.slice(-third));
  const name = `soak ${REPRESENTATIVES} representatives, ${figures.seconds} s, ${THINK_MS.min}-${THINK_MS.max} ms pauses`;
  return [
    { name: `${name}: requests per second`, unit: 'req/s', values: [figures.latenciesMs.length / figures.seconds] },
    { name: `${name}: median latency`, unit: 'ms', values: [percentile(sorted, 50)] },
    { name: `${name}: p99 latency`, unit: 'ms', values: [percentile(sorted, 99)], limit: { on: 'worst', max: P99_LIMIT_MS } },
    { name: `${name}: failed requests`, unit: 'x', values: [figures.errors.length], limit: { on: 'worst', max: 0 } },
    { name: `${name}: server RSS, last third over middle third`, unit: 'MB', values: [late - middle], limit: { on: 'worst', max: RSS_GROWTH_LIMIT_MB } },
  ];
}
