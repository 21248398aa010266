/**
 * Bare Fastify for the server benchmark: every path of the bodies file
 * answers GET with its fixed JSON body, and nothing else happens: no
 * authorization, no database, no hooks. What the reference server's light
 * endpoints are measured against.
 *
 *   node --import tsx bench/server/bareFastify.ts BODIES.json
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) throw new Error('Give the file of the bodies to serve');
const bodies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
for (const [path, body] of Object.entries(bodies)) {
  app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
}
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${origin}\n`);
const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
