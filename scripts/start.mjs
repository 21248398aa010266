// The demo: builds the app when dist/ is missing or older than its sources,
// then runs the reference company server, which serves the app at "/" and
// the API under /api/ (creating and seeding the database on first run).
//
//   npm start            PORT (default 8080), QUINTREL_DATA_DIR, QUINTREL_DEMO_PASSWORD
//   npm start -- --products 5000   further arguments go to the server
//   npm start -- --verbose         one line per request
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => join(root, p));
const builtIndex = join(root, 'dist', 'index.html');

/** Newest modification time (ms) of a file or of any file below a folder; 0 when absent. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function buildIfStale() {
  const built = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  const changed = Math.max(...sources.map(newest));
  if (built !== 0 && built >= changed) {
    console.log('The app in dist/ is up to date.');
    return;
  }
  console.log(built === 0 ? 'Building the app into dist/ ...' : 'Sources changed since the last build; building the app ...');
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('The app build failed; not starting the server.');
    process.exit(result.status ?? 1);
  }
}

function banner(address) {
  const passwordSet = (process.env.QUINTREL_DEMO_PASSWORD ?? '') !== '';
  console.log(`
Quintrel is running at ${address}/
Sign in with the domain "local" and one of the demo users:
  rep@demo.test      representative
  rep2@demo.test     a second representative
  buyer@demo.test    B2B buyer
  expired@demo.test  representative whose password has expired
  idle@demo.test     representative without calls
Password: the setting QUINTREL_DEMO_PASSWORD (${passwordSet ? 'set in this environment' : 'not set, so "demo"'}).
Stop with Ctrl+C.
`);
}

buildIfStale();

const port = process.env.PORT ?? '8080';
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', port, ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});

let announced = false;
createInterface({ input: child.stdout }).on('line', (line) => {
  console.log(line);
  const match = /^listening on (\S+)$/.exec(line);
  if (match && !announced) {
    announced = true;
    banner(match[1]);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
