/**
 * The HTTP side of the server: the Fastify instance with its nosniff
 * header, the request log, the error and not-found answers (always the
 * reply envelope, never an echo of the request) and the built app at "/".
 */
import type { Socket } from 'node:net';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PARAMETER_LIMIT, parseQuery, TooManyParameters } from './forms.js';
import { NO_SNIFFING } from './security.js';
import { BODY_LIMIT_BYTES } from './settings.js';
import { beforeEveryAppRoute, serveApp } from './static.js';

export const HTTP_MESSAGES = {
  tooLarge: (limitBytes: number) => `Request too large: the server accepts at most ${limitBytes / (1024 * 1024)} MB`,
  tooManyParameters: `Request too large: the server reads at most ${PARAMETER_LIMIT} parameters`,
  unknownEndpoint: 'Unknown endpoint',
  notFound: 'Not found',
  badRequest: 'Bad request',
  timedOut: 'Request timed out: it did not arrive in time',
  headersTooLarge: 'Request headers too large',
  internal: 'Internal server error',
  unsupportedType: 'Unsupported content type: send form fields (application/x-www-form-urlencoded)',
} as const;

export const pathOf = (url: string | undefined): string => (url ?? '').split('?')[0] ?? '';


/** The envelope and status of an error; never the error's own text, which may quote the request. */
function errorReply(error: FastifyError, request: FastifyRequest): { status: number; message: string } {
  if (error instanceof TooManyParameters) return { status: 413, message: HTTP_MESSAGES.tooManyParameters };
  const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
  if (status === 413) return { status, message: HTTP_MESSAGES.tooLarge(request.routeOptions.bodyLimit ?? BODY_LIMIT_BYTES) };
  if (status === 415) return { status, message: HTTP_MESSAGES.unsupportedType };
  if (status === 408) return { status, message: HTTP_MESSAGES.timedOut };
  if (status < 500) return { status: 400, message: HTTP_MESSAGES.badRequest };
  return { status, message: HTTP_MESSAGES.internal };
}

/** Errors of the connection before a request could be read (a late or oversized head, bad HTTP). */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', HTTP_MESSAGES.timedOut]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', HTTP_MESSAGES.headersTooLarge]
        : [400, 'Bad Request', HTTP_MESSAGES.badRequest];
  const body = JSON.stringify({ status: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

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
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler: clientError,
    // A path that cannot be decoded: answered without quoting it.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).headers(NO_SNIFFING).send({ status: false, error: HTTP_MESSAGES.badRequest });
    },
  });

  // Every reply is marked nosniff: the API's routes in their own first stage (core/api.ts), every
  // other route by a hook of its own, the not-found and error answers below.
  beforeEveryAppRoute(app, (_request, reply, done) => {
    void reply.headers(NO_SNIFFING);
    done();
  });
  if (requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      requestLog(`${request.method} ${pathOf(request.raw.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    void reply.headers(NO_SNIFFING);
    const { status, message } = errorReply(error, request);
    if (status >= 500) log(`error in ${request.method} ${pathOf(request.raw.url)}: ${error.stack ?? error.message}`);
    // A body refused unread, or cut off, leaves the connection in an unknown state.
    if (status === 413 || status === 408) void reply.header('Connection', 'close');
    void reply.code(status).send({ status: false, error: message });
  });

  const appFiles = await serveApp(app, opts.appDir);
  app.setNotFoundHandler((request, reply) => {
    void reply.headers(NO_SNIFFING);
    const path = pathOf(request.raw.url);
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ status: false, error: HTTP_MESSAGES.unknownEndpoint });
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && appFiles.fallback(path, request, reply)) return reply;
    return reply.code(404).send({ status: false, error: HTTP_MESSAGES.notFound });
  });
  return app;
}
