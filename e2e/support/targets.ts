/** Touch targets on display that are smaller than a finger. */
import type { Page } from 'playwright-core';

/**
 * Buttons, links and fields on display that are smaller than a 44 px touch
 * target in either direction. A checkbox or radio counts by its label,
 * which takes the tap as well.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, select, textarea, [role="button"]')]
      .map((e) => {
        const choice = e instanceof HTMLInputElement && (e.type === 'checkbox' || e.type === 'radio');
        const target = choice ? (e.closest('label') ?? e.closest('.mantine-Checkbox-root, .mantine-Radio-root') ?? e) : e;
        return { e, box: target.getBoundingClientRect() };
      })
      .filter(({ e, box }) => {
        const hidden = box.width === 0 || getComputedStyle(e).visibility === 'hidden' || e.closest('[aria-hidden="true"]');
        return !hidden && Math.min(box.width, box.height) < 44;
      })
      .map(({ e, box }) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()}" ${String(Math.round(box.width))}x${String(Math.round(box.height))}`),
  );
}

/** Buttons on display whose text does not fit them: part of the label is cut off. */
export async function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"]')]
      .flatMap((button) => [button, ...button.querySelectorAll<HTMLElement>('.mantine-Button-label, .mantine-Button-inner')])
      .filter((e) => {
        const box = e.getBoundingClientRect();
        if (box.width === 0 || e.closest('[aria-hidden="true"]')) return false;
        return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
      })
      .map((e) => `"${(e.textContent ?? '').trim()}" needs ${String(e.scrollWidth)}x${String(e.scrollHeight)}, has ${String(e.clientWidth)}x${String(e.clientHeight)}`),
  );
}
