/** The home screen: the greeting in the header's title and the main buttons. */
import type { Locator, Page } from 'playwright-core';

export const MAIN_BUTTONS = ['My Call List', 'My Sales', 'My Information', 'Library'] as const;
export type MainButton = (typeof MAIN_BUTTONS)[number];

export class HomePage {
  readonly greeting: Locator;
  readonly mainButtons: Locator;

  constructor(readonly page: Page) {
    this.greeting = page.getByRole('banner').getByRole('heading', { level: 1 });
    this.mainButtons = page.getByRole('main').getByRole('button');
  }

  button(name: MainButton): Locator {
    return this.page.getByRole('main').getByRole('button', { name, exact: true });
  }

  async waitForOpen(): Promise<void> {
    await this.button('My Sales').waitFor();
  }

  /** The labels of the main buttons, in their order on screen. */
  async buttonNames(): Promise<string[]> {
    const names = await this.mainButtons.allInnerTexts();
    return names.map((n) => n.trim());
  }
}
