/** Checks of a screen's layout that axe does not make: what reaches past the sides of the window. */
import type { Page } from 'playwright-core';

/**
 * The elements on display that reach past the left or right edge of the
 * window, and whether the page itself scrolls sideways. An element inside a
 * box that clips or scrolls sideways within the window (a carousel, a
 * table's own scroller) does not count: the user can reach it.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const outside = (box: DOMRect) => box.right > width + 0.5 || box.left < -0.5;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways: ${String(document.documentElement.scrollWidth)} > ${String(width)} px`);
    for (const e of document.body.querySelectorAll('*')) {
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !outside(box)) continue;
      if (getComputedStyle(e).visibility === 'hidden' || e.closest('[aria-hidden="true"]')) continue;
      let reachable = false;
      for (let up = e.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible' && !outside(up.getBoundingClientRect())) {
          reachable = true;
          break;
        }
      }
      if (reachable) continue;
      const text = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
      found.push(`${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.split(/\s+/)[0] ?? ''}` : ''} "${text}" ${String(Math.round(box.left))}..${String(Math.round(box.right))}`);
    }
    return found.slice(0, 12);
  });
}

/**
 * The words of the header's title that the browser broke across lines ("Welcom / e"): a title
 * wraps between words. Each word's characters are measured as drawn; a word on two lines has
 * boxes on two rows.
 */
export function splitTitleWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const title = document.querySelector('header h1');
    const split: string[] = [];
    if (!title) return split;
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rows = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (rows.size > 1) split.push(match[0]);
      }
    }
    return split;
  });
}
