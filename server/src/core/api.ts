/**
 * The programming interface under /api/: every module's endpoints with form
 * bodies, HTTP Basic authorization (or the download's query credentials),
 * the `user_id` check, one transaction per handler and the reply envelope.
 */
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import {
  isRawReply,
  refuse,
  Refusal,
  type AuthUser,
  type Endpoint,
  type HandlerContext,
  type HandlerResult,
  type Params,
  type ServerModule,
} from '../contract.js';
import { AUTH_ERRORS, parseBasicAuthorization, type Authenticator, type AuthOutcome } from './auth.js';
import type { FaultControl } from './faults.js';
import { parseParams } from './forms.js';
import { isRecord } from './params.js';

export const API_MESSAGES = {
  otherUser: 'Access denied: user_id is not the signed-in user',
} as const;

export interface ApiContext {
  db: Database;
  modules: readonly ServerModule[];
  authenticator: Authenticator;
  faults: FaultControl | null;
  now: () => number;
  /** The origin that addresses in replies start with. */
  origin: (request: FastifyRequest) => string;
}

/** The user of a public endpoint's context. */
const NOBODY: AuthUser = { id: 0, username: '', name: '', isB2B: false, b2bCustomerId: null };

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

function contentDisposition(filename: string): string {
  const plain = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

function authorize(ctx: ApiContext, endpoint: Endpoint, request: FastifyRequest, params: Params): Promise<AuthOutcome> | null {
  const mode = endpoint.auth ?? 'basic';
  if (mode === 'none') return null;
  if (mode === 'query') {
    const { username, password } = params;
    delete params.username;
    delete params.password;
    if (typeof username !== 'string' || typeof password !== 'string') return Promise.resolve({ error: AUTH_ERRORS.username });
    return ctx.authenticator.authenticate([{ username, password }]);
  }
  return ctx.authenticator.authenticate(parseBasicAuthorization(request.headers.authorization));
}

/** Runs the handler in a transaction; a refusal, returned or thrown, rolls its writes back. */
function runHandler(db: Database, endpoint: Endpoint, ctx: HandlerContext): HandlerResult {
  let result: HandlerResult | undefined;
  const run = db.transaction(() => {
    result = endpoint.handler(ctx);
    if (!isRawReply(result) && !result.status) throw new Refusal(result.error);
  });
  try {
    if (endpoint.writes) run.immediate();
    else run();
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message);
    throw error;
  }
  return result as HandlerResult;
}

async function handle(ctx: ApiContext, endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const fault = ctx.faults ? await ctx.faults.apply(endpoint.path, request, reply) : 'handle';
  if (fault === 'answered') return reply;

  const params = paramsOf(request);
  const outcome = await authorize(ctx, endpoint, request, params);
  if (outcome && 'error' in outcome) return reply.send(refuse(outcome.error));
  const user = outcome?.user ?? NOBODY;
  if (outcome && namesAnotherUser(params, user)) return reply.send(refuse(API_MESSAGES.otherUser));

  const result = runHandler(ctx.db, endpoint, { db: ctx.db, user, params, now: ctx.now, origin: ctx.origin(request) });
  if (fault === 'handleThenDrop' && ctx.faults) {
    ctx.faults.drop(request, reply);
    return reply;
  }
  if (isRawReply(result)) {
    const { contentType, body, filename } = result.raw;
    if (filename) void reply.header('Content-Disposition', contentDisposition(filename));
    return reply.type(contentType).send(body);
  }
  return reply.type('application/json; charset=utf-8').send(result);
}

export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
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
      for (const module of ctx.modules) {
        for (const endpoint of module.endpoints) {
          const key = `${endpoint.method} ${endpoint.path}`;
          if (seen.has(key)) throw new Error(`Endpoint ${key} is registered twice`);
          seen.add(key);
          api.route({
            method: endpoint.method,
            url: `/${endpoint.path}`,
            handler: (request, reply) => handle(ctx, endpoint, request, reply),
          });
        }
      }
    },
    { prefix: '/api' },
  );
}
