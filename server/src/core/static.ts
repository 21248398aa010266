/**
 * Serves the built app (dist/) at "/", without its source maps. Paths that
 * name no file and look like app routes (no file extension) get index.html,
 * so a reload on a routed screen still opens the app.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTENT_SECURITY_POLICY } from './security.js';

export interface AppFiles {
  /** Answers an unmatched GET with the app's index.html when it looks like an app route. */
  fallback(path: string, reply: FastifyReply): boolean;
}

export async function serveApp(app: FastifyInstance, appDir: string | undefined): Promise<AppFiles> {
  const root = appDir ? resolve(appDir) : undefined;
  if (!root || !existsSync(join(root, 'index.html'))) {
    return { fallback: () => false };
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    // The build's source maps stay on this machine: they would show the app's sources to anybody.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      // The app shell and its service worker must be revalidated; hashed assets may be cached.
      if (/[/\\]assets[/\\]/.test(filePath)) void reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else void reply.header('Cache-Control', 'no-cache');
      // Documents and scripts (a worker takes the policy of its script) run under the app's policy.
      if (/\.(html|js|mjs)$/.test(filePath)) void reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    },
  });
  return {
    fallback(path, reply) {
      const last = path.split('/').pop() ?? '';
      if (last.includes('.')) return false;
      void reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      void reply.sendFile('index.html');
      return true;
    },
  };
}
