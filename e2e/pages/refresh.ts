/** The refresh screen: the way back and the three refreshes. */
import type { Locator, Page } from 'playwright-core';

export type RefreshName = 'Refresh All' | 'Refresh Calls' | 'Refresh Sales Data';

export class RefreshPage {
  readonly backButton: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    // Matches only the start of the label, so the locator holds wherever the button leads back to.
    this.backButton = page.getByRole('main').getByRole('button', { name: /^Back to / });
    this.progress = page.getByRole('dialog', { name: 'Refresh Progress' });
  }

  /**
   * Matches by prefix, so a button may carry more text after its name. This stays unambiguous
   * because none of the three names begins with another.
   */
  button(name: RefreshName): Locator {
    return this.page.getByRole('navigation', { name: 'Refreshes' }).getByRole('button', { name: new RegExp(`^${name}`) });
  }

  async waitForOpen(): Promise<void> {
    await this.button('Refresh All').waitFor();
  }
}
