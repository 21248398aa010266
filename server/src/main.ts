/**
 * Runs the reference company server:
 *
 *   tsx server/src/main.ts [--port N] [--host H] [--data DIR] [--products N] [--faults] [--app DIR]
 *                          [--public-origin URL] [--verbose]
 *
 * Settings from the environment: PORT, HOST, QUINTREL_DATA_DIR, QUINTREL_PRODUCTS,
 * QUINTREL_FAULTS=1, QUINTREL_PUBLIC_ORIGIN, QUINTREL_DEMO_PASSWORD (see server/README.md).
 * Prints where the data lives and whether this start seeded it, then
 * "listening on http://HOST:PORT" once it accepts requests; with --verbose
 * one line per request after that. Errors go to the standard error.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from './app.js';
import { DEFAULT_PRODUCTS, faultsFromEnv } from './core/settings.js';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function parseCli() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        products: { type: 'string' },
        faults: { type: 'boolean' },
        app: { type: 'string' },
        'public-origin': { type: 'string' },
        verbose: { type: 'boolean' },
      },
      strict: true,
    }).values;
  } catch (error) {
    return fail((error as Error).message);
  }
}

const print = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

async function main(): Promise<void> {
  const values = parseCli();
  const port = wholeNumber('--port', values.port ?? process.env.PORT, 8080);
  if (port > 65535) fail('--port must be at most 65535');
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const dataDir = resolve(values.data ?? process.env.QUINTREL_DATA_DIR ?? join(projectRoot, 'data'));
  const products = wholeNumber('--products', values.products ?? process.env.QUINTREL_PRODUCTS, DEFAULT_PRODUCTS);
  const appDir = resolve(values.app ?? join(projectRoot, 'dist'));

  const server = await createServer({
    dataDir,
    port,
    host,
    products,
    faults: values.faults ?? faultsFromEnv(),
    appDir: existsSync(join(appDir, 'index.html')) ? appDir : undefined,
    publicOrigin: values['public-origin'] ?? (process.env.QUINTREL_PUBLIC_ORIGIN || undefined),
    log: (line) => process.stderr.write(`${line}\n`),
    requestLog: values.verbose ? print : undefined,
  });
  print(
    server.seeded
      ? `data: ${server.dataFile} (new: created and seeded with the demo company)`
      : `data: ${server.dataFile} (reused: the data of earlier runs)`,
  );
  print(`listening on ${server.origin}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`error while closing: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
