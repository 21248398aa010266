/**
 * The programming interface under /api/: every module's endpoints with form
 * bodies, HTTP Basic authorization (or the download's query credentials)
 * checked before the body is read, the `user_id` check, one transaction per
 * handler and the reply envelope.
 */
import negotiate from '@fastify/accept-negotiator';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingHookHandler } from 'fastify';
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
import { holdDataVersion, releaseDataVersion } from './db.js';
import { parseParams, queryProblem } from './forms.js';
import { keptForms } from './kept.js';
import { NO_SNIFFING } from './security.js';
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
 * Replies are compressed when they are larger than one network packet
 * carries anyway: below that a phone gains nothing from fewer bytes and the
 * server would spend tens of microseconds for it. Brotli at quality 3 (gzip
 * for clients without brotli) costs about what gzip does on small replies
 * and packs the list of all product ids to a tenth of gzip's size; told the
 * reply's size, it sets up no more than the reply needs (a third off a
 * product batch's time). Compression runs in place, in the handler's turn:
 * a compression stream would hop between the thread pool and a busy event
 * loop once per 16 KB. Request bodies are never inflated: the app sends
 * plain forms, and a compressed body would slip past the size limits.
 */
export const API_COMPRESSION = {
  threshold: 1024,
  brotliQuality: 3,
  gzipLevel: 6,
} as const;

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
/** The replies worth compressing: JSON and text; pictures and documents are packed already. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|xml|javascript)|image\/svg\+xml)/i;

function compress(body: string | Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: API_COMPRESSION.gzipLevel });
  return brotliCompressSync(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: API_COMPRESSION.brotliQuality,
      [zlib.BROTLI_PARAM_SIZE_HINT]: typeof body === 'string' ? Buffer.byteLength(body) : body.length,
    },
  });
}

/**
 * Large JSON replies are compressed once and kept, keyed by their text: the
 * list of all product ids (about 400 KB, 5 ms to compress) goes out with
 * every sync, the same for everybody until the catalogue changes.
 */
export const KEPT_COMPRESSION = { minChars: 64 * 1024, replies: 4 } as const;

class CompressedReplies {
  private readonly kept = new Map<string, Map<Encoding, Buffer>>();

  compressed(text: string, encoding: Encoding): Buffer {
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
      body = compress(text, encoding);
      forms.set(encoding, body);
    }
    return body;
  }
}

/** The encoding to send a reply in, chosen from the request's Accept-Encoding by the client's preference. */
function replyEncoding(request: FastifyRequest): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || accepted === '' || request.headers['x-no-compression'] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) as Encoding | null;
}

/** The user of a public endpoint's context. */
const NOBODY: AuthUser = { id: 0, username: '', name: '', isB2B: false, b2bCustomerId: null };

/** What the request's first stage found out: who sends it (null for public endpoints), and the fault to apply after the handler. */
interface Admitted {
  signIn: SignIn | null;
  fault: FaultOutcome;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the first stage of an API request when it is to be handled. */
    quintrelAdmitted: Admitted | null;
  }
}

/**
 * Other origins may call the API with the Authorization header and forms,
 * never with the browser's credentials: the app is served from an origin of
 * its own. A preflight's answer is kept by the browser for 10 minutes.
 */
export const CORS = {
  everyReply: { ...NO_SNIFFING, 'Access-Control-Allow-Origin': '*' },
  preflight: {
    ...NO_SNIFFING,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  },
  invalidPreflight: 'Invalid preflight request',
} as const;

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
 * The first stage, before any body is read: the headers every API reply
 * carries, a query that cannot be read, the fault, the credentials.
 * Remembered credentials pass without waiting for anything; the hook goes
 * on (`done`) only when the request is to be handled, and a refusal is
 * answered here.
 */
function admit(ctx: ApiContext, endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  void reply.headers(CORS.everyReply);
  const problem = queryProblem(request.query);
  if (problem) return done(problem);
  if (!ctx.faults) return checkCredentials(ctx, endpoint, request, reply, done, 'handle');
  ctx.faults.apply(endpoint.path, request, reply).then((fault) => {
    if (fault !== 'answered') checkCredentials(ctx, endpoint, request, reply, done, fault);
  }, done);
}

// The stages of `admit` are functions of their own, not closures made per request: a request's path stays lean.
function checkCredentials(
  ctx: ApiContext,
  endpoint: Endpoint,
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
  fault: FaultOutcome,
): void {
  let outcome: AuthOutcome | Promise<AuthOutcome> | null;
  try {
    outcome = authorize(ctx, endpoint, request);
  } catch (error) {
    return done(error instanceof Error ? error : new Error(String(error)));
  }
  if (outcome instanceof Promise) outcome.then((checked) => signedIn(request, reply, done, checked, fault), done);
  else signedIn(request, reply, done, outcome, fault);
}

function signedIn(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void, outcome: AuthOutcome | null, fault: FaultOutcome): void {
  if (outcome && 'error' in outcome) {
    // The body stays unread; the connection is not kept for it.
    if (hasBody(request)) void reply.header('Connection', 'close');
    void reply.send(refuse(outcome.error));
    return;
  }
  request.quintrelAdmitted = { signIn: outcome?.signIn ?? null, fault };
  done();
}

/**
 * Runs a handler in a transaction, after confirming the sign-in there (see
 * `Authenticator.confirm`); a refusal, returned or thrown, rolls its writes back.
 */
type HandlerRunner = (endpoint: Endpoint, signIn: SignIn | null, params: Params) => HandlerResult;

/** The database's handler runner, made once: a transaction function is costly to make on every request. */
function handlerRunner(ctx: ApiContext): HandlerRunner {
  const { db, authenticator, now } = ctx;
  const confirmedThenHandled = (endpoint: Endpoint, signIn: SignIn | null, params: Params): HandlerResult => {
    holdDataVersion(db);
    try {
      let user = NOBODY;
      if (signIn) {
        const confirmed = authenticator.confirm(signIn);
        if ('error' in confirmed) throw new Refusal(confirmed.error);
        user = confirmed.signIn.user;
      }
      const result = endpoint.handler({ db, user, params, now, origin: ctx.origin });
      if (!isRawReply(result) && !result.status) throw new Refusal(result.error);
      return result;
    } finally {
      releaseDataVersion(db);
    }
  };
  const inTransaction = db.transaction(confirmedThenHandled);
  return (endpoint, signIn, params) => {
    try {
      if (endpoint.singleRead) return confirmedThenHandled(endpoint, signIn, params);
      return endpoint.writes ? inTransaction.immediate(endpoint, signIn, params) : inTransaction(endpoint, signIn, params);
    } catch (error) {
      if (error instanceof Refusal) return refuse(error.message);
      throw error;
    }
  };
}

function handle(run: HandlerRunner, large: CompressedReplies, request: FastifyRequest, reply: FastifyReply, endpoint: Endpoint, ctx: ApiContext): FastifyReply {
  const { signIn, fault } = request.quintrelAdmitted ?? { signIn: null, fault: 'handle' };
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
    return sendBody(large, request, reply.type(contentType), contentType, body, keptForms(result));
  }
  return sendBody(large, request, reply.type(JSON_TYPE), JSON_TYPE, JSON.stringify(result), undefined);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a reply's body, compressed when it is worth it and the client takes
 * it: from the kept reply's forms (`forms`), from the large replies' kept
 * forms, or made now.
 */
function sendBody(
  large: CompressedReplies,
  request: FastifyRequest,
  reply: FastifyReply,
  contentType: string,
  body: string | Buffer,
  forms: Map<string, Buffer> | undefined,
): FastifyReply {
  if (body.length < API_COMPRESSION.threshold || !COMPRESSIBLE.test(contentType)) return reply.send(body);
  void reply.header('Vary', 'accept-encoding');
  const encoding = replyEncoding(request);
  if (!encoding) return reply.send(body);
  let compressed = forms?.get(encoding);
  if (!compressed) {
    compressed = typeof body === 'string' && body.length >= KEPT_COMPRESSION.minChars ? large.compressed(body, encoding) : compress(body, encoding);
    forms?.set(encoding, compressed);
  }
  return reply.header('Content-Encoding', encoding).send(compressed);
}

export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  const seen = new Set<string>();
  const run = handlerRunner(ctx);
  const large = new CompressedReplies();
  app.decorateRequest('quintrelAdmitted', null);
  const timeBody: preParsingHookHandler = (request, _reply, payload, done) => {
    if (!hasBody(request)) return done(null, payload);
    const clock = new BodyClock(ctx.bodyTime);
    request.raw.once('close', () => clock.destroy());
    done(null, payload.pipe(clock));
  };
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
      api.options('/*', (request, reply) => {
        // A preflight says where it comes from and what it is to send.
        if (request.headers.origin === undefined || request.headers['access-control-request-method'] === undefined) {
          return reply.code(400).headers(NO_SNIFFING).send({ status: false, error: CORS.invalidPreflight });
        }
        return reply.code(204).headers(CORS.preflight).send();
      });
      for (const module of ctx.modules) {
        for (const endpoint of module.endpoints) {
          const key = `${endpoint.method} ${endpoint.path}`;
          if (seen.has(key)) throw new Error(`Endpoint ${key} is registered twice`);
          if (endpoint.singleRead && endpoint.writes) throw new Error(`Endpoint ${key} writes, so it cannot run without a transaction`);
          seen.add(key);
          api.route({
            method: endpoint.method,
            url: `/${endpoint.path}`,
            bodyLimit: endpoint.largeBody ? LARGE_BODY_LIMIT_BYTES : BODY_LIMIT_BYTES,
            onRequest: (request, reply, done) => admit(ctx, endpoint, request, reply, done),
            // Only bodies that are read are timed: Fastify reads none for GET.
            ...(endpoint.method === 'POST' && { preParsing: timeBody }),
            handler: (request, reply) => handle(run, large, request, reply, endpoint, ctx),
          });
        }
      }
    },
    { prefix: '/api' },
  );
}
