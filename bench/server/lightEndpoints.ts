/**
 * The reference server's light authenticated endpoints against bare Fastify
 * sending the same body: requests per second under load from autocannon,
 * each server in its own process, measured one after the other in every run
 * (the order swapped from run to run), so each run's ratio has its own
 * floor. The credentials are a representative's, checked on every request
 * as the app sends them; the server's caches are as warm as after a
 * representative's first request of the day, as in the field.
 */
import autocannon from 'autocannon';
import type { Row } from '../harness';
import { startBareFastify, startReferenceServer, type ServerProcess } from './processes';

export const LIGHT_ENDPOINTS = ['general/getUserInfo', 'admin/paymentTerms?company_id=1'];
export const LIGHT_RATIO_MIN = 0.6;

const SECONDS = 2;
/** Enough connections that both servers are busy all the time, the bare one included. */
const CONNECTIONS = 50;
const WORKERS = 2;

export const REPRESENTATIVE = `Basic ${Buffer.from('rep@demo.test:demo', 'utf8').toString('base64')}`;

async function requestsPerSecond(server: ServerProcess, path: string): Promise<number> {
  const result = await autocannon({
    url: `${server.origin}/api/${path}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
    headers: { Authorization: REPRESENTATIVE },
  });
  const failed = result.errors + result.non2xx + result.timeouts;
  if (failed > 0) throw new Error(`${path}: ${failed} of ${result.requests.total} requests failed`);
  return result.requests.total / result.duration;
}

export async function lightEndpointRows(runs: number, log: (line: string) => void): Promise<Row[]> {
  const ours = await startReferenceServer(2000);
  let bare: ServerProcess | undefined;
  try {
    const bodies: Record<string, string> = {};
    for (const path of LIGHT_ENDPOINTS) {
      const response = await fetch(`${ours.origin}/api/${path}`, { headers: { Authorization: REPRESENTATIVE } });
      const body = await response.text();
      if (!(JSON.parse(body) as { status: boolean }).status) throw new Error(`${path} refused the representative`);
      bodies[`/api/${path.split('?')[0] ?? ''}`] = body;
    }
    bare = await startBareFastify(bodies);
    // Both processes compile their hot paths before the first timed run.
    for (const path of LIGHT_ENDPOINTS) {
      await requestsPerSecond(ours, path);
      await requestsPerSecond(bare, path);
    }
    const rows: Row[] = [];
    for (const path of LIGHT_ENDPOINTS) {
      const name = path.split('?')[0] ?? path;
      const oursValues: number[] = [];
      const bareValues: number[] = [];
      for (let run = 0; run < runs; run++) {
        const order = run % 2 === 0 ? [bare, ours] : [ours, bare];
        const [first, second] = [await requestsPerSecond(order[0] as ServerProcess, path), await requestsPerSecond(order[1] as ServerProcess, path)];
        const [b, o] = run % 2 === 0 ? [first, second] : [second, first];
        bareValues.push(b);
        oursValues.push(o);
        log(`${name} run ${run + 1}: bare Fastify ${Math.round(b)} req/s, reference server ${Math.round(o)} req/s, ${(o / b).toFixed(2)} x`);
      }
      rows.push(
        { name: `${name}: bare Fastify, same body`, unit: 'req/s', values: bareValues },
        { name: `${name}: reference server`, unit: 'req/s', values: oursValues },
        {
          name: `${name}: reference / bare Fastify`,
          unit: 'x',
          values: oursValues.map((o, i) => o / (bareValues[i] as number)),
          limit: { on: 'median', min: LIGHT_RATIO_MIN },
        },
      );
    }
    return rows;
  } finally {
    await bare?.close();
    await ours.close();
  }
}
