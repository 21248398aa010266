/**
 * The calls screen over a day of 500 calls, in Chromium through the probe
 * page at phone size: the real screen on the real call store, opened, told
 * of a change of another store it follows (a customer search starting),
 * told of one call completed, and scrolled from top to bottom a screen a
 * frame; against the floor of the same rows as a bare list made by DOM
 * calls with the screen's styles, opened and scrolled in the same page.
 *
 * Limits: the first call on screen at most twice the time the bare list takes
 * to draw (median of the runs' paired ratios: the screen draws itself first and
 * its list in the frames after, so as to hold no long task), with no
 * main-thread task over 100 ms; another store's notice handled within one
 * task of 16 ms, so typing over the list never drops a frame; no task over
 * 50 ms after a completed call; the slowest scroll frame at most 1.5 times
 * the bare list's, with no task over 50 ms.
 *
 * Each run has a fresh on-disk profile and a new list; the screen and the
 * floor take turns going first. The screen then runs again on a fresh page
 * with the processor slowed four times (Chromium's CPU throttling), as a
 * cheap phone; those figures are given for reading, without limits.
 */
import type { callListBench as CallListBench } from '../e2e/probe/callListBench';
import { evenRuns, inTurn, paired, type Bench, type BenchCase, type ProbePage, type Row } from './harness';

const CALLS = 500;
const PHONE = { width: 390, height: 844 };

declare const window: { callListBench: typeof CallListBench; gc?: () => void };

/** The real screen on the probe page: opened, told of another store's change and of a completed call, scrolled to the bottom. */
async function screen(probe: ProbePage, seed: number) {
  const page = probe.page;
  const open = await probe.traced(() => page.evaluate(() => (window.gc?.(), window.callListBench.open())));
  const notice = await probe.traced(() => page.evaluate((term) => window.callListBench.otherNotice(term), `spar ${String(seed)}`));
  const completed = await probe.traced(() => page.evaluate(() => window.callListBench.completeOne(0)));
  const scroll = await probe.traced(() => page.evaluate(() => window.callListBench.scroll()));
  await page.evaluate(() => window.callListBench.close());
  return { open, notice, completed, scroll };
}

export const callListCase: BenchCase = {
  async run(bench: Bench, requestedRuns: number): Promise<Row[]> {
    // The screen and its floor take turns going first: an even number of runs.
    const runs = evenRuns(requestedRuns);
    console.log(`\nCalls screen, ${String(CALLS)} calls at ${String(PHONE.width)}x${String(PHONE.height)}:`);
    const bareOpens: number[] = [];
    const opens: number[] = [];
    const openTasks: number[] = [];
    const noticeTasks: number[] = [];
    const completedTasks: number[] = [];
    const bareFrames: number[] = [];
    const frames: number[] = [];
    const scrollTasks: number[] = [];
    const slowOpenTasks: number[] = [];
    const slowCompletedTasks: number[] = [];
    const slowScrollTasks: number[] = [];
    for (let i = 0; i < runs; i++) {
      const profile = await bench.newProfile();
      try {
        const seed = 1 + i * 7919 + (Date.now() % 1000);
        const probe = await profile.openProbe();
        const page = probe.page;
        await page.setViewportSize(PHONE);
        const held = await page.evaluate(([count, s]) => window.callListBench.load(count, s), [CALLS, seed] as const);
        if (held !== CALLS) throw new Error(`The call store holds ${String(held)} calls, not ${String(CALLS)}`);

        const floor = async () => {
          const ms = await page.evaluate(() => (window.gc?.(), window.callListBench.bareOpen()));
          const intervals = await page.evaluate(() => window.callListBench.scroll());
          await page.evaluate(() => window.callListBench.close());
          return { ms, slowestFrame: Math.max(...intervals) };
        };
        const { app: ours, floor: bare } = await inTurn(i, () => screen(probe, seed), floor);
        await probe.close();

        // The same screen on a fresh page of the same device, its processor slowed four times.
        const slow = await profile.openProbe();
        await slow.page.setViewportSize(PHONE);
        const cdp = await slow.page.context().newCDPSession(slow.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await slow.page.evaluate(([count, s]) => window.callListBench.load(count, s), [CALLS, seed + 1] as const);
        const slowed = await screen(slow, seed + 1);
        await cdp.detach();
        await slow.close();

        bareOpens.push(bare.ms);
        opens.push(ours.open.value);
        openTasks.push(ours.open.longestTaskMs);
        noticeTasks.push(ours.notice.longestTaskMs);
        completedTasks.push(ours.completed.longestTaskMs);
        bareFrames.push(bare.slowestFrame);
        frames.push(Math.max(...ours.scroll.value));
        scrollTasks.push(ours.scroll.longestTaskMs);
        slowOpenTasks.push(slowed.open.longestTaskMs);
        slowCompletedTasks.push(slowed.completed.longestTaskMs);
        slowScrollTasks.push(slowed.scroll.longestTaskMs);
        console.log(
          `  run ${String(i + 1)}: bare list ${bare.ms.toFixed(1)} ms, screen ${ours.open.value.toFixed(1)} ms (longest task ${ours.open.longestTaskMs.toFixed(1)} ms), ` +
            `notice task ${ours.notice.longestTaskMs.toFixed(1)} ms, completed call task ${ours.completed.longestTaskMs.toFixed(1)} ms, ` +
            `slowest scroll frame ${bare.slowestFrame.toFixed(1)} / ${(frames.at(-1) ?? 0).toFixed(1)} ms (longest task ${ours.scroll.longestTaskMs.toFixed(1)} ms); ` +
            `slowed 4x: longest tasks opening ${slowed.open.longestTaskMs.toFixed(1)}, completed ${slowed.completed.longestTaskMs.toFixed(1)}, scrolling ${slowed.scroll.longestTaskMs.toFixed(1)} ms`,
        );
      } finally {
        await profile.close();
      }
    }
    const name = `call list ${String(CALLS)}:`;
    return [
      { name: `${name} bare list drawn (floor)`, unit: 'ms', values: bareOpens },
      { name: `${name} first call drawn / floor`, unit: 'x', values: paired(opens, bareOpens), limit: { on: 'median', max: 2 } },
      { name: `${name} longest task opening`, unit: 'ms', values: openTasks, limit: { on: 'worst', max: 100 } },
      { name: `${name} longest task, another store's notice`, unit: 'ms', values: noticeTasks, limit: { on: 'worst', max: 16 } },
      { name: `${name} longest task, one call completed`, unit: 'ms', values: completedTasks, limit: { on: 'worst', max: 50 } },
      { name: `${name} slowest scroll frame / floor`, unit: 'x', values: paired(frames, bareFrames), limit: { on: 'median', max: 1.5 } },
      { name: `${name} longest task scrolling`, unit: 'ms', values: scrollTasks, limit: { on: 'worst', max: 50 } },
      { name: `${name} slowed 4x, longest task opening`, unit: 'ms', values: slowOpenTasks },
      { name: `${name} slowed 4x, longest task, one call completed`, unit: 'ms', values: slowCompletedTasks },
      { name: `${name} slowed 4x, longest task scrolling`, unit: 'ms', values: slowScrollTasks },
    ];
  },
};
