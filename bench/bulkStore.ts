/**
 * The bulk store: a catalogue of 10,000 and of 50,000 products (about 1.2 KB
 * of JSON each) replaced and read back through `persistentStorage`, against
 * JSON.stringify + JSON.parse of the same catalogue in the same run.
 *
 * Each size starts on a fresh device that already holds a catalogue. Every
 * run then makes a new edition (other stock and times, the same length, so
 * that nothing can be skipped as unchanged), times its JSON round trip (the
 * floor) and its write over the stored one, closes the page and reads it
 * back in a fresh page, whose worker opens the database anew with nothing
 * of the write in its memory.
 */
import { randomInt } from 'node:crypto';
import { paired, type BenchCase, type Row } from './harness';

const SIZES = [10000, 50000];
/** The size the store is held to the JSON floor at. */
const RATIO_SIZE = 50000;
const RATIO_LIMIT = 2.0;
/** No task of the page may hold the thread longer than this at any size. */
const TASK_LIMIT_MS = 100;

const thousands = (n: number): string => n.toLocaleString('en-GB');

interface Run {
  bytes: number;
  floorMs: number;
  writeMs: number;
  readMs: number;
  writeTaskMs: number;
  readTaskMs: number;
  writtenBytes: number | undefined;
}

function freshEdition(previous: number): number {
  let edition = previous;
  while (edition === previous) edition = randomInt(1, 1_000_000);
  return edition;
}

export const bulkStoreCase: BenchCase = {
  async run(bench, runs) {
    const rows: Row[] = [];
    for (const count of SIZES) {
      console.log(`Bulk store, ${thousands(count)} products:`);
      const profile = await bench.newProfile();
      const results: Run[] = [];
      try {
        let probe = await profile.openProbe();
        // The device already holds a catalogue, as after the first refresh.
        let edition = freshEdition(0);
        await probe.page.evaluate(([n, e]) => window.probe.bench.prepare(n, e), [count, edition] as const);
        await probe.page.evaluate(() => window.probe.bench.write());
        for (let i = 0; i < runs; i++) {
          edition = freshEdition(edition);
          const { bytes } = await probe.page.evaluate(([n, e]) => window.probe.bench.prepare(n, e), [count, edition] as const);
          await probe.page.evaluate(() => window.probe.bench.collect());
          const floorMs = await probe.page.evaluate(() => window.probe.bench.floor());
          await probe.page.evaluate(() => window.probe.bench.collect());
          const write = await probe.traced(() => probe.page.evaluate(() => window.probe.bench.write()));
          await probe.close();
          probe = await profile.openProbe();
          await probe.page.evaluate(() => window.probe.bench.collect());
          const read = await probe.traced(() => probe.page.evaluate(() => window.probe.bench.read()));
          await probe.page.evaluate(([n, e]) => window.probe.bench.check(n, e), [count, edition] as const);
          const run: Run = {
            bytes,
            floorMs,
            writeMs: write.value,
            readMs: read.value,
            writeTaskMs: write.longestTaskMs,
            readTaskMs: read.longestTaskMs,
            writtenBytes: write.writtenBytes,
          };
          results.push(run);
          const written = run.writtenBytes === undefined ? '' : `  ${(run.writtenBytes / 1e6).toFixed(0)} MB written`;
          console.log(
            `  run ${i + 1}: floor ${Math.round(floorMs)} ms  write ${Math.round(run.writeMs)} ms  read ${Math.round(run.readMs)} ms  ` +
              `ratio ${((run.writeMs + run.readMs) / floorMs).toFixed(2)}  longest task ${Math.round(run.writeTaskMs)} / ${Math.round(run.readTaskMs)} ms${written}`,
          );
        }
        await probe.close();
      } finally {
        await profile.close();
      }
      const name = `bulk store ${thousands(count)} (${((results[0]?.bytes ?? 0) / 1e6).toFixed(0)} MB):`;
      const floors = results.map((r) => r.floorMs);
      rows.push(
        { name: `${name} JSON floor`, unit: 'ms', values: floors },
        { name: `${name} write`, unit: 'ms', values: results.map((r) => r.writeMs) },
        { name: `${name} read, fresh page`, unit: 'ms', values: results.map((r) => r.readMs) },
        {
          name: `${name} (write + read) / floor`,
          unit: 'x',
          values: paired(
            results.map((r) => r.writeMs + r.readMs),
            floors,
          ),
          ...(count === RATIO_SIZE ? { limit: { on: 'median' as const, max: RATIO_LIMIT } } : {}),
        },
        { name: `${name} longest task, write`, unit: 'ms', values: results.map((r) => r.writeTaskMs), limit: { on: 'worst', max: TASK_LIMIT_MS } },
        { name: `${name} longest task, read`, unit: 'ms', values: results.map((r) => r.readTaskMs), limit: { on: 'worst', max: TASK_LIMIT_MS } },
      );
      const written = results.flatMap((r) => (r.writtenBytes === undefined ? [] : [r.writtenBytes / 1e6]));
      if (written.length === results.length) rows.push({ name: `${name} written to files per write`, unit: 'MB', values: written });
    }
    return rows;
  },
};
