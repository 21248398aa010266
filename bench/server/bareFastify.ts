/**
 * Bare Fastify for the server benchmark: every path of the replies file
 * answers GET with the recorded reply, byte for byte: its status, its
 * headers and its body (compressed, when the reference server compressed
 * it). Nothing else happens: no authorization, no database, no hooks. What
 * the reference server's light endpoints are measured against.
 *
 *   node --import tsx bench/server/bareFastify.ts REPLIES.json
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

/** A reply as the reference server sent it; the body in Base64. */
export interface RecordedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const file = process.argv[2];
if (!file) throw new Error('Give the file of the replies to serve');
const replies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, RecordedReply>;
const app = Fastify({ logger: false });
for (const [path, recorded] of Object.entries(replies)) {
  const bytes = Buffer.from(recorded.body, 'base64');
  // A text is sent as the reference server sends its uncompressed replies: a string, written with the head in one go.
  const body = recorded.headers['content-encoding'] === undefined ? bytes.toString('utf8') : bytes;
  app.get(path, (_request, reply) => reply.code(recorded.status).headers(recorded.headers).send(body));
}
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${origin}\n`);
const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
