/** A screen at rest, checked as a person would look at it: a full-page picture, axe-core, touch targets. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousViolations } from './axe';

/** Buttons, links and fields on display that are smaller than a 44 px touch target in either direction. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, [role="button"]')]
      .filter((e) => {
        const box = e.getBoundingClientRect();
        const hidden = box.width === 0 || getComputedStyle(e).visibility === 'hidden' || e.closest('[aria-hidden="true"]');
        return !hidden && Math.min(box.width, box.height) < 44;
      })
      .map((e) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}" ${String(Math.round(e.getBoundingClientRect().width))}x${String(Math.round(e.getBoundingClientRect().height))}`),
  );
}

/** Elements that stick out of the page's width: cut off or scrolling sideways on a phone. */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('main *, [role="dialog"] *')]
      .filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && (box.right > width + 1 || box.left < -1);
      })
      .map((e) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40)}"`);
  });
}

/**
 * Waits for the screen to come to rest (notices faded out, unless the
 * picture is to show one; the pointer off the controls), keeps a full-page
 * picture of it under test-results/, and holds it to the bar: no serious or
 * critical axe finding, no target under 44 px, nothing out of the page's
 * width.
 */
export async function checkScreen(page: Page, name: string, options: { notices?: boolean } = {}): Promise<void> {
  if (!options.notices) await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  await page.mouse.move(1, 1);
  await page.screenshot({ path: `test-results/screen-${name}.png`, fullPage: true });
  expect(await seriousViolations(page), name).toEqual([]);
  expect(await smallTargets(page), name).toEqual([]);
  expect(await overflowing(page), name).toEqual([]);
}
