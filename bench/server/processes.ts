/**
 * The servers a server benchmark measures, each in its own Node process so
 * that the load generator and the server do not share an event loop: the
 * reference company server on a fresh data folder, and bare Fastify
 * answering fixed bodies. Each prints "listening on ORIGIN" when it is ready.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { RecordedReply } from './bareFastify';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  origin: string;
  pid: number;
  /** Resident memory of the process now, in bytes. */
  rss(): number;
  /** User and system CPU time the process has used so far, in milliseconds. */
  cpuMs(): number;
  close(): Promise<void>;
}

const START_LIMIT_MS = 120_000;

function started(child: ChildProcess, what: string, cleanUp: () => void): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not start within ${START_LIMIT_MS / 1000} s`));
    }, START_LIMIT_MS);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      cleanUp();
      reject(new Error(`${what} stopped (${signal ?? `exit ${code ?? '?'}`}) before it listened: ${errors.trim()}`));
    });
    if (!child.stdout || child.pid === undefined) throw new Error(`${what} has no output to read`);
    const pid = child.pid;
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^listening on (\S+)$/.exec(line);
      if (!match?.[1]) return;
      clearTimeout(timer);
      resolve({
        origin: match[1],
        pid,
        rss: () => rssOf(pid),
        cpuMs: () => cpuMsOf(pid),
        async close() {
          child.kill('SIGTERM');
          await exited;
          cleanUp();
        },
      });
    });
  });
}

/** Runs a TypeScript file of this project in a Node process of its own. */
function node(file: string, args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The reference company server, quiet, on a free port and a fresh data folder seeded with `products` products. */
export async function startReferenceServer(products: number): Promise<ServerProcess & { dataFile: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quintrel-bench-server-'));
  const child = node('server/src/main.ts', ['--port', '0', '--data', dataDir, '--products', String(products)]);
  const server = await started(child, 'The reference server', () => rmSync(dataDir, { recursive: true, force: true }));
  return { ...server, dataFile: join(dataDir, 'quintrel.sqlite') };
}

/** Bare Fastify answering each GET path with the reply recorded for it. */
export async function startBareFastify(replies: Record<string, RecordedReply>): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'quintrel-bench-bare-'));
  const file = join(dir, 'replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const child = node('bench/server/bareFastify.ts', [file]);
  return started(child, 'Bare Fastify', () => rmSync(dir, { recursive: true, force: true }));
}

/** The fields of /proc/PID/stat after the command name. */
function statFields(pid: number): string[] {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** Clock ticks per second of /proc times; 100 on Linux. */
const TICKS_PER_SECOND = 100;
const PAGE_BYTES = 4096;

function cpuMsOf(pid: number): number {
  const fields = statFields(pid);
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the state.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

function rssOf(pid: number): number {
  return Number(statFields(pid)[21]) * PAGE_BYTES;
}
