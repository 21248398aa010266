/**
 * The reference server's light authenticated endpoints against bare Fastify
 * sending the same reply, each server in its own process, under load from
 * autocannon with the headers the app's requests carry (a representative's
 * credentials, checked on every request; the encodings a browser accepts;
 * the app's origin).
 *
 * Every run gives the data a new edition first, written by another
 * connection as a company's back office would (the company's name, a
 * payment term's name), so no run is answered from what an earlier run
 * left behind, and the reference server notices the change as it must. The
 * reply it then sends is recorded, status, headers and bytes, and a fresh
 * bare Fastify replays exactly that. Both servers are warmed up before they
 * are timed, as a company server is warm by the time representatives work,
 * and they are timed one after the other, the order swapped from run to
 * run, so each run's ratio has its own floor.
 *
 * Two figures per server: requests per second, what the target is written
 * in, and requests per second of the server's own CPU time (user and
 * system, read from the system for its process). The first swings with
 * whatever else the machine runs, since a busy machine takes cores from
 * one server and not the other; the second is what a request costs the
 * server, and holds still under load. Both ratios are paired per run.
 */
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import type { Row } from '../harness';
import type { RecordedReply } from './bareFastify';
import { startBareFastify, startReferenceServer, type ServerProcess } from './processes';

export const LIGHT_ENDPOINTS = ['general/getUserInfo', 'admin/paymentTerms?company_id=1'];
export const LIGHT_RATIO_MIN = 0.6;

const TIMED_SECONDS = 3;
const WARM_UP_SECONDS = 1;
/** Enough connections that both servers are busy all the time, the bare one included. */
const CONNECTIONS = 50;
const WORKERS = 2;

export const REPRESENTATIVE = `Basic ${Buffer.from('rep@demo.test:demo', 'utf8').toString('base64')}`;
/** What the app's requests carry: it runs in a browser, served from an origin of its own. */
export const APP_HEADERS: Record<string, string> = {
  Authorization: REPRESENTATIVE,
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  Accept: 'application/json, text/plain, */*',
  Origin: 'https://app.quintrel.example',
};

/** Headers of the connection and the moment, which every server writes for itself. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

interface Load {
  requestsPerSecond: number;
  /** Requests per second of the server process's CPU time. */
  perCpuSecond: number;
}

async function load(server: ServerProcess, path: string, seconds: number): Promise<Load> {
  const cpuBefore = server.cpuMs();
  const result = await autocannon({
    url: `${server.origin}/api/${path}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    headers: APP_HEADERS,
  });
  const cpuMs = server.cpuMs() - cpuBefore;
  const failed = result.errors + result.non2xx + result.timeouts;
  if (failed > 0) throw new Error(`${path}: ${failed} of ${result.requests.total} requests failed`);
  return { requestsPerSecond: result.requests.total / result.duration, perCpuSecond: (1000 * result.requests.total) / Math.max(1, cpuMs) };
}

/** One request as the app sends it, and the reply as it came: status, headers and bytes. */
function record(server: ServerProcess, path: string): Promise<RecordedReply> {
  const agent = new Agent({ keepAlive: false });
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}/api/${path}`, { agent, headers: APP_HEADERS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (!OWN_HEADERS.has(name) && value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('base64') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A new edition of what the light endpoints send, written by another connection. */
function newEdition(file: string, edition: number): void {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE companies SET name = ? WHERE id = 1').run(`Demo Trading Company, edition ${edition}`);
    db.prepare('UPDATE payment_terms SET name = ? WHERE id = 1').run(`Cash on delivery (${edition})`);
  } finally {
    db.close();
  }
}

export async function lightEndpointRows(runs: number, log: (line: string) => void, endpoints = LIGHT_ENDPOINTS): Promise<Row[]> {
  const ours = await startReferenceServer(2000);
  try {
    const rows: Row[] = [];
    for (const path of endpoints) {
      const name = path.split('?')[0] ?? path;
      const figures = { ours: [] as Load[], bare: [] as Load[] };
      for (let run = 0; run < runs; run++) {
        newEdition(ours.dataFile, run + 1);
        const recorded = await record(ours, path);
        if (recorded.status !== 200 || !recorded.headers['content-type']?.startsWith('application/json')) {
          throw new Error(`${path} answered ${recorded.status}`);
        }
        const bare = await startBareFastify({ [`/api/${name}`]: recorded });
        try {
          const timed = async (server: ServerProcess): Promise<Load> => {
            await load(server, path, WARM_UP_SECONDS);
            return load(server, path, TIMED_SECONDS);
          };
          const order = run % 2 === 0 ? ([bare, ours] as const) : ([ours, bare] as const);
          const first = await timed(order[0]);
          const second = await timed(order[1]);
          const [b, o] = run % 2 === 0 ? [first, second] : [second, first];
          figures.bare.push(b);
          figures.ours.push(o);
          log(
            `${name} run ${run + 1}: bare Fastify ${Math.round(b.requestsPerSecond)} req/s (${Math.round(b.perCpuSecond)} per CPU second), ` +
              `reference server ${Math.round(o.requestsPerSecond)} req/s (${Math.round(o.perCpuSecond)} per CPU second): ` +
              `${(o.requestsPerSecond / b.requestsPerSecond).toFixed(2)} x, by CPU ${(o.perCpuSecond / b.perCpuSecond).toFixed(2)} x`,
          );
        } finally {
          await bare.close();
        }
      }
      const ratio = (of: (l: Load) => number) => figures.ours.map((o, i) => of(o) / of(figures.bare[i] as Load));
      rows.push(
        { name: `${name}: bare Fastify, same reply`, unit: 'req/s', values: figures.bare.map((l) => l.requestsPerSecond) },
        { name: `${name}: reference server`, unit: 'req/s', values: figures.ours.map((l) => l.requestsPerSecond) },
        { name: `${name}: reference / bare Fastify`, unit: 'x', values: ratio((l) => l.requestsPerSecond), limit: { on: 'median', min: LIGHT_RATIO_MIN } },
        { name: `${name}: bare Fastify, per second of its CPU`, unit: 'req/s', values: figures.bare.map((l) => l.perCpuSecond) },
        { name: `${name}: reference server, per second of its CPU`, unit: 'req/s', values: figures.ours.map((l) => l.perCpuSecond) },
        { name: `${name}: reference / bare Fastify, by CPU`, unit: 'x', values: ratio((l) => l.perCpuSecond), limit: { on: 'median', min: LIGHT_RATIO_MIN } },
      );
    }
    return rows;
  } finally {
    await ours.close();
  }
}
