/**
 * The HTTP side of the server: the Fastify instance with the request log,
 * the error and not-found answers (always the reply envelope under /api/)
 * and the built app at "/".
 */
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { parseParams } from './forms.js';
import { BODY_LIMIT_BYTES } from './settings.js';
import { serveApp } from './static.js';

export const HTTP_MESSAGES = {
  tooLarge: `Request too large: the server accepts at most ${BODY_LIMIT_BYTES / (1024 * 1024)} MB`,
  unknownEndpoint: 'Unknown endpoint',
  internal: 'Internal server error',
  unsupportedType: 'Unsupported content type: send form fields (application/x-www-form-urlencoded)',
} as const;

export const pathOf = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';

export interface HttpOptions {
  /** Receives server errors. */
  log: (line: string) => void;
  /** Receives one line per request (method, path without query, status, time); no request is logged without it. */
  requestLog: ((line: string) => void) | undefined;
  appDir: string | undefined;
}

export async function createHttpServer(opts: HttpOptions): Promise<FastifyInstance> {
  const { log, requestLog } = opts;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    exposeHeadRoutes: false,
    routerOptions: { querystringParser: parseParams },
  });

  if (requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      requestLog(`${request.method} ${pathOf(request.raw.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    let message: string;
    if (status === 413) message = HTTP_MESSAGES.tooLarge;
    else if (status === 415) message = HTTP_MESSAGES.unsupportedType;
    else if (status < 500) message = error.message;
    else {
      log(`error in ${request.method} ${pathOf(request.raw.url)}: ${error.stack ?? error.message}`);
      message = HTTP_MESSAGES.internal;
    }
    // A body that was refused unread leaves the connection in an unknown state.
    if (status === 413) reply.header('Connection', 'close');
    void reply.code(status).send({ status: false, error: message });
  });

  const appFiles = await serveApp(app, opts.appDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.raw.url);
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ status: false, error: HTTP_MESSAGES.unknownEndpoint });
    }
    if (request.method === 'GET' && appFiles.fallback(path, reply)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
