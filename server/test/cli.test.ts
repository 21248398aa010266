import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../src/core/settings.js';

const root = resolve(import.meta.dirname, '..', '..');
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts `npm run server`'s command and resolves with its stdout lines once it listens. */
function startCli(args: string[]): Promise<{ origin: string; lines: string[]; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUINTREL_FAULTS: '' },
  });
  children.push(child);
  const lines: string[] = [];
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (match) done({ origin: match[1]!, lines, child });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

describe('npm run server', () => {
  it('prints its address once it accepts requests, and serves the seeded data from the given folder', async () => {
    const data = mkdtempSync(join(tmpdir(), 'quintrel-cli-'));
    folders.push(data);
    const { origin, lines, child } = await startCli(['--port', '0', '--data', data, '--products', '25']);
    expect(lines).toEqual([`listening on ${origin}`]);
    const response = await fetch(`${origin}/api/general/getUserInfo`, {
      headers: { Authorization: `Basic ${Buffer.from(`rep@demo.test:${demoPassword()}`).toString('base64')}` },
    });
    expect(await response.json()).toMatchObject({ status: true, results: { id: 1 } });

    const exited = new Promise<number | null>((done) => child.once('exit', done));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it.each([[['--port', 'eighty']], [['--products', '-5']], [['--unknown']]])('refuses the arguments %j', async (args) => {
    const data = mkdtempSync(join(tmpdir(), 'quintrel-cli-'));
    folders.push(data);
    await expect(startCli([...args, '--data', data])).rejects.toThrow(/exited with 2/);
  });
});
