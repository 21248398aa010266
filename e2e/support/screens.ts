/** The checks every screen of the browser tests is held to: axe-core, touch targets, and a picture to look at. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from './axe';
import { smallTargets } from './targets';

/** Checks the screen on display once its notices have faded, and keeps a picture of it in test-results/. */
export async function checkScreen(page: Page, screen: string, size: string): Promise<void> {
  await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  await page.mouse.move(1, 1);
  await page.screenshot({ path: `test-results/a11y-${screen}-${size}.png`, fullPage: true });
  expect(await seriousViolations(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
}
