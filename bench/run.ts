/**
 * The benchmarks, in Chromium on fresh on-disk profiles, printed as one table.
 *
 *   npm run bench                 (builds the app and the probe page first)
 *   npx tsx bench/run.ts [--runs N] [--soak-seconds N] [--server | --startup | --case NAME]
 *
 * --startup runs the app's start-up cases alone: start-up against reading
 * the stored data, the first screen against a bare page, the build's weight
 * and Lighthouse (they need the app's build, `npm run build`); --server runs
 * the reference server's cases alone (light endpoints against bare Fastify,
 * the catalogue sync, the soak); --soak-seconds shortens the 60-second soak
 * for a quick run; --case runs one of the app's cases alone (bulkStore,
 * customerSearch, sales, refreshAll, auditAnswer, productsScreen, callList,
 * or one of the start-up cases: startup, pageLoad, lighthouse).
 *
 * Every case follows the rules in harness.ts: a new value each run, cold
 * caches where a user's would be, and ratios paired per run with a floor
 * measured in that run. Exits 0 when every limit holds, 1 when one does not,
 * 2 when the benchmark itself failed or ran out of time.
 */
import { cpus, loadavg } from 'node:os';
import { auditAnswerCase } from './auditAnswer';
import { bulkStoreCase } from './bulkStore';
import { callListCase } from './callList';
import { runCustomerSearchBench } from './customerSearch';
import { formatTable, passes, startBench, type BenchCase, type Row } from './harness';
import { lighthouseCase } from './lighthouse';
import { productsScreenCase } from './productsScreen';
import { refreshAllCase } from './refreshAll';
import { salesCase } from './sales';
import { pageLoadCase } from './pageLoad';
import { startupCase } from './startup';
import { catalogueSyncRows } from './server/catalogueSync';
import { lightEndpointRows } from './server/lightEndpoints';
import { soakRows } from './server/soak';

/** The customer search runs in Node, on its own; its figures join the table here. */
const customerSearchCase: BenchCase = {
  async run(_bench, runs) {
    console.log('');
    const figures = runCustomerSearchBench(runs, (line) => console.log(line ? `  ${line}` : line));
    return [
      { name: 'customer search 2,000: search / floor per keystroke', unit: 'x', values: figures.ratios, limit: { on: 'median', max: 2 } },
      { name: 'customer search 2,000: slowest keystroke of all runs', unit: 'ms', values: [figures.worstSearchMs], limit: { on: 'worst', max: 16 } },
    ];
  },
};

const indented = (line: string): void => console.log(line ? `  ${line}` : line);

/** The reference server's cases run in Node, the servers in processes of their own. */
const serverCases: BenchCase[] = [
  { run: (_bench, runs) => lightEndpointRows(runs, indented) },
  { run: (_bench, runs) => catalogueSyncRows(runs, indented) },
  { run: () => soakRows(soakSeconds, indented) },
];

/** The app's cases, by the name `--case` takes. */
const appCases: Record<string, BenchCase> = {
  bulkStore: bulkStoreCase,
  customerSearch: customerSearchCase,
  sales: salesCase,
  refreshAll: refreshAllCase,
  auditAnswer: auditAnswerCase,
  productsScreen: productsScreenCase,
  callList: callListCase,
};

const DEADLINE_MS = 20 * 60 * 1000;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const runs = Math.max(1, Number(option('--runs') ?? 7));
const soakSeconds = Math.max(1, Number(option('--soak-seconds') ?? 60));
/** The start-up cases, by the name `--case` also takes. */
const startupCases: Record<string, BenchCase> = { startup: startupCase, pageLoad: pageLoadCase, lighthouse: lighthouseCase };
const STARTUP_CASES: BenchCase[] = Object.values(startupCases);
const only = option('--case');

function chosenCases(): BenchCase[] {
  if (process.argv.includes('--server')) return serverCases;
  if (process.argv.includes('--startup')) return STARTUP_CASES;
  if (only === undefined) return [...Object.values(appCases), ...STARTUP_CASES, ...serverCases];
  const chosen = appCases[only] ?? startupCases[only];
  if (!chosen) throw new Error(`No case "${only}": the cases are ${[...Object.keys(appCases), ...Object.keys(startupCases)].join(', ')}`);
  return [chosen];
}

async function main(): Promise<boolean> {
  const bench = await startBench();
  const rows: Row[] = [];
  try {
    // Other work on the machine widens the spreads: say how busy it was.
    console.log(`${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, load ${loadavg()[0]?.toFixed(1)}; ${runs} runs per case\n`);
    for (const benchCase of chosenCases()) rows.push(...(await benchCase.run(bench, runs)));
  } finally {
    await bench.close();
  }
  console.log(`\n${formatTable(rows)}\n\nload at the end ${loadavg()[0]?.toFixed(1)}`);
  const failed = rows.filter((row) => !passes(row));
  console.log(failed.length === 0 ? 'PASS  every limit holds' : `FAIL  ${failed.map((row) => row.name).join('; ')}`);
  return failed.length === 0;
}

// The benchmark must end by itself, whatever the browser does.
const deadline = setTimeout(() => {
  console.error(`FAIL  the benchmark did not finish within ${DEADLINE_MS / 60000} minutes`);
  process.exit(2);
}, DEADLINE_MS);
deadline.unref();

main().then(
  (passed) => process.exit(passed ? 0 : 1),
  (error: unknown) => {
    console.error(`FAIL  ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(2);
  },
);
