/**
 * The programming interface under /api/: every module's endpoints with form
 * bodies, HTTP Basic authorization (or the download's query credentials)
 * checked before the body is read, the `user_id` check, one transaction per
 * handler and the reply envelope.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import negotiate from '@fastify/accept-negotiator';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import {
  isRawReply,
  refuse,
  Refusal,
  type AuthUser,
  type Endpoint,
  type HandlerResult,
  type Params,
  type ServerModule,
} from '../contract.js';
import { AUTH_ERRORS, type Authenticator, type AuthOutcome, type SignIn } from './auth.js';
import { BodyClock, type BodyTimeLimits } from './bodyTime.js';
import type { FaultControl, FaultOutcome } from './faults.js';
import { parseParams, queryProblem } from './forms.js';
import { isRecord } from './params.js';
import { BODY_LIMIT_BYTES, LARGE_BODY_LIMIT_BYTES } from './settings.js';

export const API_MESSAGES = {
  otherUser: 'Access denied: user_id is not the signed-in user',
  nul: 'Parameters may not hold NUL characters',
} as const;

export interface ApiContext {
  db: Database;
  modules: readonly ServerModule[];
  authenticator: Authenticator;
  faults: FaultControl | null;
  now: () => number;
  /** The origin that addresses in replies start with. */
  origin: string;
  bodyTime: BodyTimeLimits;
}

/**
 * Replies are compressed on the fly when they are larger than one network
 * packet carries anyway: below that a phone gains nothing from fewer bytes
 * and the server would spend tens of microseconds for it. Brotli at quality
 * 3 (gzip for clients without brotli) costs about what gzip does on small
 * replies and packs the list of all product ids to a tenth of gzip's size. Request bodies are never inflated: the app sends
 * plain forms, and a compressed body would slip past the size limits.
 */
export const API_COMPRESSION = {
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 3 } },
  zlibOptions: { level: 6 },
  // In place up to 1 MB (the list of all product ids takes about 4 ms): a compression stream would hop
  // between the thread pool and a busy event loop once per 16 KB, and a large reply would wait for each hop.
  syncThreshold: 1024 * 1024,
  globalDecompression: false,
};

/**
 * Large JSON replies are compressed once and kept, keyed by their text: the
 * list of all product ids (about 400 KB, 5 ms to compress) goes out with
 * every sync, the same for everybody until the catalogue changes. The
 * encoding and its settings are the on-the-fly compression's.
 */
export const KEPT_COMPRESSION = { minChars: 64 * 1024, replies: 4 } as const;

class CompressedReplies {
  private readonly kept = new Map<string, Map<'br' | 'gzip', Buffer>>();

  compressed(text: string, encoding: 'br' | 'gzip'): Buffer {
    let forms = this.kept.get(text);
    if (!forms) {
      if (this.kept.size >= KEPT_COMPRESSION.replies) {
        const oldest = this.kept.keys().next();
        if (!oldest.done) this.kept.delete(oldest.value);
      }
      forms = new Map();
      this.kept.set(text, forms);
    }
    let body = forms.get(encoding);
    if (!body) {
      body = encoding === 'br' ? brotliCompressSync(text, API_COMPRESSION.brotliOptions) : gzipSync(text, API_COMPRESSION.zlibOptions);
      forms.set(encoding, body);
    }
    return body;
  }
}

/** The encoding to send a reply in, chosen from the request's Accept-Encoding as the on-the-fly compression chooses. */
function replyEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), API_COMPRESSION.encodings);
}

/** The user of a public endpoint's context. */
const NOBODY: AuthUser = { id: 0, username: '', name: '', isB2B: false, b2bCustomerId: null };

/** What the request's first stage found out: who sends it (null for public endpoints), and the fault to apply after the handler. */
interface Admitted {
  signIn: SignIn | null;
  fault: FaultOutcome;
}

const admitted = new WeakMap<FastifyRequest, Admitted>();

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(hasNul);
  return isRecord(value) && Object.values(value).some(hasNul);
}

/** A `user_id` parameter may only name the signed-in user (an empty one names nobody). */
function namesAnotherUser(params: Params, user: AuthUser): boolean {
  if (!('user_id' in params)) return false;
  const value = params.user_id;
  if (typeof value !== 'string') return true;
  if (value.trim() === '') return false;
  return Number(value.trim()) !== user.id;
}

function contentDisposition(filename: string): string {
  const plain = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

function authorize(ctx: ApiContext, endpoint: Endpoint, request: FastifyRequest): AuthOutcome | Promise<AuthOutcome> | null {
  const mode = endpoint.auth ?? 'basic';
  if (mode === 'none') return null;
  if (mode === 'query') {
    // The download's credentials come in its query; the handler never sees them.
    const query = isRecord(request.query) ? request.query : {};
    const { username, password } = query;
    delete query.username;
    delete query.password;
    if (typeof username !== 'string' || typeof password !== 'string') return { error: AUTH_ERRORS.username };
    return ctx.authenticator.authenticate({ username, password }, request.ip);
  }
  return ctx.authenticator.authenticateHeader(request.headers.authorization, request.ip);
}

/**
 * The first stage, before any body is read: a query that cannot be read,
 * the fault, the credentials. Remembered credentials pass without waiting
 * for anything; the hook goes on (`done`) only when the request is to be
 * handled, and a refusal is answered here.
 */
function admit(ctx: ApiContext, endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  const problem = queryProblem(request.query);
  if (problem) return done(problem);
  const signIn = (outcome: AuthOutcome | null, fault: FaultOutcome): void => {
    if (outcome && 'error' in outcome) {
      // The body stays unread; the connection is not kept for it.
      if (hasBody(request)) void reply.header('Connection', 'close');
      void reply.send(refuse(outcome.error));
      return;
    }
    admitted.set(request, { signIn: outcome?.signIn ?? null, fault });
    done();
  };
  const check = (fault: FaultOutcome): void => {
    if (fault === 'answered') return;
    try {
      const outcome = authorize(ctx, endpoint, request);
      if (outcome instanceof Promise) outcome.then((checked) => signIn(checked, fault), done);
      else signIn(outcome, fault);
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
    }
  };
  if (ctx.faults) ctx.faults.apply(endpoint.path, request, reply).then(check, done);
  else check('handle');
}

/**
 * Runs a handler in a transaction, after confirming the sign-in there (see
 * `Authenticator.confirm`); a refusal, returned or thrown, rolls its writes back.
 */
type HandlerRunner = (endpoint: Endpoint, signIn: SignIn | null, params: Params) => HandlerResult;

/** The database's handler runner, made once: a transaction function is costly to make on every request. */
function handlerRunner(ctx: ApiContext): HandlerRunner {
  const { db, authenticator, now } = ctx;
  const inTransaction = db.transaction((endpoint: Endpoint, signIn: SignIn | null, params: Params): HandlerResult => {
    let user = NOBODY;
    if (signIn) {
      const confirmed = authenticator.confirm(signIn);
      if ('error' in confirmed) throw new Refusal(confirmed.error);
      user = confirmed.signIn.user;
    }
    const result = endpoint.handler({ db, user, params, now, origin: ctx.origin });
    if (!isRawReply(result) && !result.status) throw new Refusal(result.error);
    return result;
  });
  return (endpoint, signIn, params) => {
    try {
      return endpoint.writes ? inTransaction.immediate(endpoint, signIn, params) : inTransaction(endpoint, signIn, params);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      throw error;
    }
  };
}

function handle(ctx: ApiContext, run: HandlerRunner, request: FastifyRequest, reply: FastifyReply, endpoint: Endpoint): FastifyReply {
  const { signIn, fault } = admitted.get(request) ?? { signIn: null, fault: 'handle' };
  const params: Params = { ...(isRecord(request.query) ? request.query : {}), ...(isRecord(request.body) ? request.body : {}) };
  if (hasNul(params)) return reply.send(refuse(API_MESSAGES.nul));
  if (signIn && namesAnotherUser(params, signIn.user)) return reply.send(refuse(API_MESSAGES.otherUser));

  const result = run(endpoint, signIn, params);
  if (fault === 'handleThenDrop' && ctx.faults) {
    ctx.faults.drop(request, reply);
    return reply;
  }
  // What a signed-in user is sent is theirs alone: no cache keeps it.
  if (signIn) void reply.header('Cache-Control', 'no-store');
  if (isRawReply(result)) {
    const { contentType, body, filename } = result.raw;
    if (filename) void reply.header('Content-Disposition', contentDisposition(filename));
    return reply.type(contentType).send(body);
  }
  return reply.type('application/json; charset=utf-8').send(result);
}

export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const seen = new Set<string>();
  const run = handlerRunner(ctx);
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
      await api.register(compress, API_COMPRESSION);
      // Runs before the on-the-fly compression, which leaves a reply alone once it has an encoding.
      const keptReplies = new CompressedReplies();
      api.addHook('onSend', (request, reply, payload, done) => {
        if (typeof payload !== 'string' || payload.length < KEPT_COMPRESSION.minChars || reply.getHeader('Content-Encoding') !== undefined) {
          return done(null, payload);
        }
        const type = reply.getHeader('Content-Type');
        const encoding = typeof type === 'string' && type.startsWith('application/json') ? replyEncoding(request) : null;
        if (!encoding) return done(null, payload);
        const body = keptReplies.compressed(payload, encoding);
        const vary = reply.getHeader('Vary');
        void reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
        void reply.header('Content-Encoding', encoding).header('Content-Length', body.length);
        done(null, body);
      });
      await api.register(cors, {
        origin: '*',
        methods: ['GET', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        credentials: false,
        maxAge: 600,
      });
      for (const module of ctx.modules) {
        for (const endpoint of module.endpoints) {
          const key = `${endpoint.method} ${endpoint.path}`;
          if (seen.has(key)) throw new Error(`Endpoint ${key} is registered twice`);
          seen.add(key);
          api.route({
            method: endpoint.method,
            url: `/${endpoint.path}`,
            bodyLimit: endpoint.largeBody ? LARGE_BODY_LIMIT_BYTES : BODY_LIMIT_BYTES,
            onRequest: (request, reply, done) => admit(ctx, endpoint, request, reply, done),
            preParsing: (request, _reply, payload, done) => {
              if (!hasBody(request)) return done(null, payload);
              const clock = new BodyClock(ctx.bodyTime);
              request.raw.once('close', () => clock.destroy());
              done(null, payload.pipe(clock));
            },
            handler: (request, reply) => handle(ctx, run, request, reply, endpoint),
          });
        }
      }
    },
    { prefix: '/api' },
  );
}
