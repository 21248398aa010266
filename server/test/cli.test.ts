/*
 * Runs the server's command line as a real child process and checks what it prints, how it exits,
 * and that a second start finds the data of the first. Starting resolves once the address line
 * appears on stdout, and stopping sends SIGTERM and yields the exit code. Processes and temporary
 * folders are noted in two module-level lists, which the hook after each test empties, so a test
 * that fails halfway still gets cleaned up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../src/core/settings.js';

/**
 * The script path given to spawn is relative, so the child must run from this folder, two levels
 * above server/test.
 */
const root = resolve(import.meta.dirname, '..', '..');
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) {
    // A child the test has already stopped has its exit code set and emits no second 'exit', so
    // waiting for one would hang.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
  }
  // Folders go last, when the processes that had files open in them have ended.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function stop(child: ChildProcess): Promise<number | null> {
  // Listens before the signal is sent, so the exit cannot be missed. The code is null if the
  // signal itself ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  child.kill('SIGTERM');
  return exited;
}

/** Starts `npm run server`'s command and resolves with its stdout lines once it listens. */
function startCli(args: string[]): Promise<{ origin: string; lines: string[]; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUINTREL_FAULTS: '' },
  });
  children.push(child);
  // Callers get this same array, and it keeps growing after the promise resolves; the checks on
  // later output rely on that.
  const lines: string[] = [];
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      // With --port 0 the system picks the port, so this line is where the test learns it.
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (match) done({ origin: match[1]!, lines, child });
    });
    // Carries stderr into the error when the start fails. After a successful start the promise is
    // settled, so a later exit changes nothing here.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${stderr}`)));
  });
}

describe('npm run server', () => {
  const auth = { Authorization: `Basic ${Buffer.from(`rep@demo.test:${demoPassword()}`).toString('base64')}` };

  it('says where the data lives and that it seeded it, then its address; a later start reuses the data', async () => {
    const data = mkdtempSync(join(tmpdir(), 'quintrel-cli-'));
    folders.push(data);
    const file = join(data, 'quintrel.sqlite');
    const first = await startCli(['--port', '0', '--data', data, '--products', '25']);
    expect(first.lines).toEqual([`data: ${file} (new: created and seeded with the demo company)`, `listening on ${first.origin}`]);
    const response = await fetch(`${first.origin}/api/general/getUserInfo`, { headers: auth });
    expect(await response.json()).toMatchObject({ status: true, results: { id: 1 } });
    // Quiet by default: no line per request.
    expect(await stop(first.child)).toBe(0);
    expect(first.lines).toHaveLength(2);

    const second = await startCli(['--port', '0', '--data', data, '--verbose']);
    expect(second.lines).toEqual([`data: ${file} (reused: the data of earlier runs)`, `listening on ${second.origin}`]);
    await fetch(`${second.origin}/api/general/getUserInfo?secret=1`, { headers: auth });
    // Polls because the log line comes through a pipe and may arrive after the reply. The anchored
    // pattern also fails if the query string is logged.
    await expect.poll(() => second.lines.slice(2)).toEqual([expect.stringMatching(/^GET \/api\/general\/getUserInfo 200 \d+ms$/)]);
    expect(await stop(second.child)).toBe(0);
  });

  it.each([[['--port', 'eighty']], [['--products', '-5']], [['--unknown']]])('refuses the arguments %j', async (args) => {
    const data = mkdtempSync(join(tmpdir(), 'quintrel-cli-'));
    folders.push(data);
    // A refused argument ends the process before it listens, so startCli rejects with exit code 2
    // in its message.
    await expect(startCli([...args, '--data', data])).rejects.toThrow(/exited with 2/);
  });
});
