/** The checks every screen of the browser tests is held to: axe-core, touch targets, and a picture to look at. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from './axe';

/** Buttons, links and fields on display that are smaller than a 44 px touch target in either direction. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, textarea, [role="button"]')]
      .filter((e) => {
        const box = e.getBoundingClientRect();
        const hidden = box.width === 0 || getComputedStyle(e).visibility === 'hidden' || e.closest('[aria-hidden="true"]');
        return !hidden && Math.min(box.width, box.height) < 44;
      })
      .map((e) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}" ${String(Math.round(e.getBoundingClientRect().width))}x${String(Math.round(e.getBoundingClientRect().height))}`),
  );
}

/** Checks the screen on display once its notices have faded, and keeps a picture of it in test-results/. */
export async function checkScreen(page: Page, screen: string, size: string): Promise<void> {
  await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  await page.mouse.move(1, 1);
  await page.screenshot({ path: `test-results/a11y-${screen}-${size}.png`, fullPage: true });
  expect(await seriousViolations(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
}
