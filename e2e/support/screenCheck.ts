/** A screen at rest, checked as a person would look at it: a full-page picture, axe-core, touch targets, the window's width. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenAtRest, seriousViolations } from './axe';
import { overflowing, splitTitleWords } from './layout';
import { smallTargets } from './targets';

/**
 * Waits for the screen to come to rest (notices faded out, unless the
 * picture is to show one; the pointer off the controls), keeps a full-page
 * picture of it under test-results/, and holds it to the bar: no serious or
 * critical axe finding, no target under 44 px, nothing out of the page's
 * width, no word of the title broken across lines.
 */
export async function checkScreen(page: Page, name: string, options: { notices?: boolean } = {}): Promise<void> {
  if (!options.notices) await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  await page.mouse.move(1, 1);
  await screenAtRest(page);
  await page.screenshot({ path: `test-results/screen-${name}.png`, fullPage: true });
  expect(await seriousViolations(page), name).toEqual([]);
  expect(await smallTargets(page), name).toEqual([]);
  expect(await overflowing(page), name).toEqual([]);
  expect(await splitTitleWords(page), name).toEqual([]);
}

export { screenAtRest };
