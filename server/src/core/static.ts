/**
 * Serves the built app (dist/) at "/", without its source maps. Paths that
 * name no file and look like app routes (no file extension) are sent on to
 * "/" with the path as the app's route, so a typed address opens the app.
 *
 * The build writes a brotli and a gzip copy beside each text file
 * (scripts/precompress.ts); a browser is sent the copy its Accept-Encoding
 * takes (brotli first), any other client the file itself, and every answer
 * says that it varies with Accept-Encoding. Files whose names carry their
 * content's hash may be kept for a year unasked; the shell (index.html),
 * the service worker, the manifest and the pictures are revalidated on every
 * use, so a new version is found at once.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { CONTENT_SECURITY_POLICY } from './security.js';

export interface AppFiles {
  /** Answers an unmatched GET that looks like an app route with a redirect to that route. */
  fallback(path: string, request: FastifyRequest, reply: FastifyReply): boolean;
}

/**
 * Makes `hook` the first stage of every route outside /api/ registered from
 * now on. A hook of the whole server would run for every API request too,
 * whose routes do what they need in a first stage of their own.
 */
export function beforeEveryAppRoute(app: FastifyInstance, hook: onRequestHookHandler): void {
  app.addHook('onRoute', (route) => {
    if (route.url === '/api' || route.url.startsWith('/api/')) return;
    route.onRequest = route.onRequest === undefined ? [hook] : [hook, ...[route.onRequest].flat()];
  });
}

/** The compressed copies' endings; the copies are sent in place of their file, never asked for by name. */
const COPY = /\.(br|gz)$/;

/** Vite's assets folder holds only hashed names; the service worker's runtime is named by its hash too. */
const HASHED = /([/\\]assets[/\\][^/\\]+|[/\\]workbox-[0-9a-f]{8}\.js)$/;

export const CACHE_CONTROL = {
  hashed: 'public, max-age=31536000, immutable',
  revalidated: 'no-cache',
} as const;

export async function serveApp(app: FastifyInstance, appDir: string | undefined): Promise<AppFiles> {
  const root = appDir ? resolve(appDir) : undefined;
  if (!root || !existsSync(join(root, 'index.html'))) {
    return { fallback: () => false };
  }
  // The static plugin answers 404 to a HEAD of the shell ("/" or a routed path) when it picks a
  // compressed copy, and the app's reachability check is such a HEAD. A HEAD carries no body to
  // compress, so it is answered from the file itself.
  const plainHead = (request: FastifyRequest): void => {
    if (request.method === 'HEAD') delete request.headers['accept-encoding'];
  };
  beforeEveryAppRoute(app, (request, _reply, done) => {
    plainHead(request);
    done();
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    preCompressed: true,
    // The build's source maps stay on this machine: they would show the app's sources to anybody.
    allowedPath: (pathName) => !pathName.endsWith('.map') && !COPY.test(pathName),
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const served = filePath.replace(COPY, '');
      void reply.header('Cache-Control', HASHED.test(served) ? CACHE_CONTROL.hashed : CACHE_CONTROL.revalidated);
      // Documents and scripts (a worker takes the policy of its script) run under the app's policy.
      if (/\.(html|js|mjs)$/.test(served)) void reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    },
  });
  return {
    fallback(path, request, reply) {
      plainHead(request);
      const last = path.split('/').pop() ?? '';
      if (last.includes('.')) return false;
      if (path === '/') {
        void reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
        void reply.sendFile('index.html');
        return true;
      }
      // The app routes by the address's fragment, and its files are named relative to "/": a typed
      // path is sent on to "/" with the path as the route, which opens that screen (or "not found").
      void reply.redirect(`/#${path}`, 302);
      return true;
    },
  };
}
