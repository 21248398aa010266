/** Axe-core run on the page as it is now, reduced to what the browser tests hold the screens to. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE = readFileSync(fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');

export interface Finding {
  id: string;
  impact: Result['impact'];
  help: string;
  targets: string[];
}

/**
 * The serious and critical violations axe finds on the page once it is at
 * rest: a notice or a dialog caught half faded in has the contrast of no
 * screen a person reads.
 */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  await screenAtRest(page);
  // Evaluated by the test, not put into the page as a script: the app's policy allows no inline script.
  await page.evaluate(AXE);
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Waits until dialogs and panels are done opening or closing, so that nothing is caught half faded; a busy wheel turns on. */
export async function screenAtRest(page: Page): Promise<void> {
  // A transition starts a frame after the change that asks for it: the screen is at rest when three frames in a row have none.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        let still = 0;
        const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const look = () => {
          still = moving() ? 0 : still + 1;
          if (still === 3) resolve(true);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
