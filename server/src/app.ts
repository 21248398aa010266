/**
 * The reference company server: assembles the modules' migrations, seeds and
 * endpoints and serves them under /api/ with HTTP Basic authorization, the
 * `status`/`results`/`error` reply envelope and PHP-style parameters; serves
 * the built app at "/"; optionally offers fault injection (see README).
 */
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import {
  isRawReply,
  refuse,
  type AuthUser,
  type Endpoint,
  type Envelope,
  type HandlerContext,
  type HandlerResult,
  type Params,
  type ServerModule,
} from './contract.js';
import { AUTH_ERRORS, Authenticator, parseBasicAuthorization, type AuthOutcome } from './core/auth.js';
import { openDatabase, runMigrations, seedOnce } from './core/db.js';
import { FaultTable, isFaultMode, isLoopback, type Fault } from './core/faults.js';
import { isRecord, parseParams } from './core/forms.js';
import { BODY_LIMIT_BYTES, DEFAULT_PRODUCTS, MAX_PRODUCTS } from './core/settings.js';
import { serveApp } from './core/static.js';
import { modules as defaultModules } from './modules/index.js';

export interface CreateServerOptions {
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Enables the fault control at /__faults (loopback only). */
  faults?: boolean;
  /** Products seeded on first run (default 2000, at most 100000). */
  products?: number;
  /** The built app to serve at "/" (usually dist/); nothing is served when absent. */
  appDir?: string;
  /** The modules to serve; defaults to the full ordered list. */
  modules?: readonly ServerModule[];
  /** Receives one line per request (method, path without query, status, time) and server errors. */
  log?: (line: string) => void;
  /** Unix seconds; defaults to the system clock. */
  now?: () => number;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  close(): Promise<void>;
  db: Database;
}

export const MESSAGES = {
  tooLarge: `Request too large: the server accepts at most ${BODY_LIMIT_BYTES / (1024 * 1024)} MB`,
  unknownEndpoint: 'Unknown endpoint',
  otherUser: 'Access denied: user_id is not the signed-in user',
  internal: 'Internal server error',
  injectedRefusal: 'Injected refusal',
  injectedError: 'Injected server error',
  unsupportedType: 'Unsupported content type: send form fields (application/x-www-form-urlencoded)',
} as const;

const pathOf = (url: string): string => url.split('?')[0] ?? url;

/** A refusal thrown out of a handler's transaction so that its writes roll back. */
class Refusal {
  constructor(readonly result: Envelope) {}
}

function paramsOf(request: FastifyRequest): Params {
  const query = isRecord(request.query) ? request.query : {};
  const body = isRecord(request.body) ? request.body : {};
  return { ...query, ...body };
}

/** A `user_id` parameter may only name the signed-in user (an empty one names nobody). */
function namesAnotherUser(params: Params, user: AuthUser): boolean {
  if (!('user_id' in params)) return false;
  const value = params.user_id;
  if (typeof value !== 'string') return true;
  if (value.trim() === '') return false;
  return Number(value.trim()) !== user.id;
}

function validHost(host: string | undefined): host is string {
  return !!host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host);
}

function contentDisposition(filename: string): string {
  const plain = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

export async function createServer(opts: CreateServerOptions): Promise<RunningServer> {
  const modules = opts.modules ?? defaultModules;
  const now = opts.now ?? (() => Math.floor(Date.now() / 1000));
  const log = opts.log ?? (() => {});
  const products = opts.products ?? DEFAULT_PRODUCTS;
  if (!Number.isInteger(products) || products < 0 || products > MAX_PRODUCTS) {
    throw new Error(`products must be a whole number from 0 to ${MAX_PRODUCTS}`);
  }

  const db = openDatabase(opts.dataDir);
  try {
    runMigrations(db, modules, now());
    seedOnce(db, modules, { products }, now());
  } catch (error) {
    db.close();
    throw error;
  }

  const authenticator = new Authenticator(db, now);
  const faults = opts.faults ? new FaultTable() : null;
  const closing = new AbortController();
  const heldSockets = new Set<Socket>();
  const host = opts.host ?? '127.0.0.1';
  let listenOrigin = '';

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    exposeHeadRoutes: false,
    routerOptions: { querystringParser: parseParams },
  });

  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${pathOf(request.raw.url ?? '')} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    let message: string;
    if (status === 413) message = MESSAGES.tooLarge;
    else if (status === 415) message = MESSAGES.unsupportedType;
    else if (status < 500) message = error.message;
    else {
      log(`error in ${request.method} ${pathOf(request.raw.url ?? '')}: ${error.stack ?? error.message}`);
      message = MESSAGES.internal;
    }
    // A body that was refused unread leaves the connection in an unknown state.
    if (status === 413) reply.header('Connection', 'close');
    void reply.code(status).send({ status: false, error: message });
  });

  const appFiles = await serveApp(app, opts.appDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.raw.url ?? '');
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ status: false, error: MESSAGES.unknownEndpoint });
    }
    if (request.method === 'GET' && appFiles.fallback(path, reply)) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const authorize = async (endpoint: Endpoint, request: FastifyRequest, params: Params): Promise<AuthOutcome | null> => {
    const mode = endpoint.auth ?? 'basic';
    if (mode === 'none') return null;
    if (mode === 'query') {
      const { username, password } = params;
      delete params.username;
      delete params.password;
      if (typeof username !== 'string' || typeof password !== 'string') return { error: AUTH_ERRORS.username };
      return authenticator.authenticate([{ username, password }]);
    }
    return authenticator.authenticate(parseBasicAuthorization(request.headers.authorization));
  };

  /** Runs the handler in a transaction; a refusal rolls its writes back. */
  const runHandler = (endpoint: Endpoint, ctx: HandlerContext): HandlerResult | Promise<HandlerResult> => {
    let result: HandlerResult | Promise<HandlerResult> | undefined;
    const run = db.transaction(() => {
      result = endpoint.handler(ctx);
      if (!(result instanceof Promise) && !isRawReply(result) && !result.status) throw new Refusal(result);
    });
    try {
      if (endpoint.writes) run.immediate();
      else run();
    } catch (error) {
      if (error instanceof Refusal) return error.result;
      throw error;
    }
    return result as HandlerResult | Promise<HandlerResult>;
  };

  const hold = (request: FastifyRequest, reply: FastifyReply, what: string): void => {
    reply.hijack();
    const socket = request.raw.socket;
    heldSockets.add(socket);
    socket.once('close', () => heldSockets.delete(socket));
    log(`${request.method} ${pathOf(request.raw.url ?? '')} ${what}`);
  };

  const handle = async (endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    let fault: Fault | null = faults ? faults.take(endpoint.path) : null;
    if (fault) {
      switch (fault.mode) {
        case 'http500':
          return reply.code(500).send({ status: false, error: MESSAGES.injectedError });
        case 'nonJson':
          return reply.code(200).type('text/html; charset=utf-8').send('<html><body>Service temporarily unavailable</body></html>');
        case 'refuse':
          return reply.send(refuse(MESSAGES.injectedRefusal));
        case 'hang':
          hold(request, reply, 'held open (injected hang)');
          return reply;
        case 'delay':
          try {
            await sleep(fault.delayMs, undefined, { signal: closing.signal });
          } catch {
            return reply;
          }
          fault = null;
          break;
        case 'dropAfterCommit':
          break;
      }
    }

    const params = paramsOf(request);
    const outcome = await authorize(endpoint, request, params);
    if (outcome && 'error' in outcome) return reply.send(refuse(outcome.error));
    const user: AuthUser = outcome?.user ?? { id: 0, username: '', isB2B: false, b2bCustomerId: null };
    if (outcome && namesAnotherUser(params, user)) return reply.send(refuse(MESSAGES.otherUser));

    const origin = validHost(request.headers.host) ? `${request.protocol}://${request.headers.host}` : listenOrigin;
    const result = await runHandler(endpoint, { db, user, params, now, origin });

    if (fault?.mode === 'dropAfterCommit') {
      hold(request, reply, 'dropped after commit (injected)');
      request.raw.socket.destroy();
      return reply;
    }
    if (isRawReply(result)) {
      const { contentType, body, filename } = result.raw;
      if (filename) void reply.header('Content-Disposition', contentDisposition(filename));
      return reply.type(contentType).send(body);
    }
    return reply.type('application/json; charset=utf-8').send(result);
  };

  const seen = new Set<string>();
  await app.register(
    async (api) => {
      // Only form bodies reach the endpoints; their leaves are always texts.
      api.removeAllContentTypeParsers();
      api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
        try {
          done(null, parseParams(body as string));
        } catch (error) {
          done(error as Error, undefined);
        }
      });
      await api.register(cors, {
        origin: '*',
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        credentials: false,
        maxAge: 600,
      });
      for (const module of modules) {
        for (const endpoint of module.endpoints) {
          const key = `${endpoint.method} ${endpoint.path}`;
          if (seen.has(key)) throw new Error(`Endpoint ${key} is registered twice`);
          seen.add(key);
          api.route({
            method: endpoint.method,
            url: `/${endpoint.path}`,
            handler: (request, reply) => handle(endpoint, request, reply),
          });
        }
      }
    },
    { prefix: '/api' },
  );

  if (faults) {
    app.register(async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return reply.code(403).send({ status: false, error: 'Fault control is only reachable from this machine' });
        }
      });
      control.get('/__faults', async () => ({ status: true, results: faults.list() }));
      control.delete('/__faults', async () => {
        faults.reset();
        return { status: true, results: null };
      });
      control.post('/__faults', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const { path, mode } = body;
        const count = body.count ?? 1;
        const delayMs = body.delayMs ?? 1000;
        if (typeof path !== 'string' || path === '' || !isFaultMode(mode)) {
          return reply.code(400).send({ status: false, error: 'Give a path and a mode' });
        }
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
          return reply.code(400).send({ status: false, error: 'count must be a whole number of at least 1' });
        }
        if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
          return reply.code(400).send({ status: false, error: 'delayMs must be a number of at least 0' });
        }
        faults.set(path, mode, count, delayMs);
        return { status: true, results: faults.list() };
      });
    });
  }

  app.addHook('preClose', async () => {
    closing.abort();
    for (const socket of heldSockets) socket.destroy();
  });

  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port ?? 0;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  listenOrigin = `http://${shownHost}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    origin: listenOrigin,
    db,
    close() {
      closed ??= app.close().then(() => {
        db.close();
      });
      return closed;
    },
  };
}
