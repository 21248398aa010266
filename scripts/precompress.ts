/**
 * The build's compressed copies: after the app and its service worker are
 * written, every text file of the build (and the SQLite WebAssembly) gets a
 * brotli copy (NAME.br) and a gzip copy (NAME.gz) beside it, made once at the
 * highest settings, which no server could afford per request. The reference
 * server sends the copy the browser accepts (server/src/core/static.ts). A
 * copy that would save less than a tenth of the file is not written, and
 * source maps, which are never served, get none.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm)$/;
/** A copy must be at most this share of the file to be worth a second file. */
const WORTH_IT = 0.9;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface CompressedFile {
  /** Path below the folder, with "/" between names. */
  path: string;
  bytes: number;
  br: number | null;
  gz: number | null;
}

async function filesBelow(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? filesBelow(dir, path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

async function compressFile(dir: string, path: string): Promise<CompressedFile> {
  const file = join(dir, path);
  const content = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const keep = async (copy: Buffer, extension: string): Promise<number | null> => {
    if (copy.length > content.length * WORTH_IT) return null;
    await writeFile(`${file}${extension}`, copy);
    return copy.length;
  };
  return { path, bytes: content.length, br: await keep(br, '.br'), gz: await keep(gz, '.gz') };
}

/** Writes the compressed copies of the folder's files; returns what each file became. */
export async function precompressFolder(dir: string): Promise<CompressedFile[]> {
  const paths = (await filesBelow(dir)).filter((path) => COMPRESSIBLE.test(path));
  const files = await Promise.all(paths.map((path) => compressFile(dir, path)));
  return files.sort((a, b) => a.path.localeCompare(b.path));
}

/** The Vite plugin: compresses the finished build, after every other plugin (the service worker's included) has written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quintrel:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!(await stat(outDir).catch(() => null))?.isDirectory()) return;
        const files = await precompressFolder(outDir);
        const sum = (pick: (f: CompressedFile) => number | null) => files.reduce((total, f) => total + (pick(f) ?? f.bytes), 0);
        const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
        this.info(`compressed ${files.length} files: ${kb(sum((f) => f.bytes))}, brotli ${kb(sum((f) => f.br))}, gzip ${kb(sum((f) => f.gz))}`);
      },
    },
  };
}
