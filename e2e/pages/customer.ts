/** The customer screen and the customer information screen. */
import type { Locator, Page } from 'playwright-core';

export class CustomerPage {
  readonly backButton: Locator;
  readonly enterButton: Locator;
  readonly exitButton: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    const main = page.getByRole('main');
    // Only the start of the label is fixed, since the rest names the screen to return to.
    this.backButton = main.getByRole('button', { name: /^Back to / });
    this.enterButton = main.getByRole('button', { name: 'Enter Customer', exact: true });
    this.exitButton = main.getByRole('button', { name: 'Exit Customer', exact: true });
    this.entries = main.getByRole('navigation', { name: 'Customer' }).getByRole('button');
  }

  /**
   * Matches the start of the button's name, because an entry can carry more text after its
   * heading. The label goes into the pattern as it is, so characters such as "(" or "?" would act
   * as pattern syntax.
   */
  entry(label: string): Locator {
    return this.page.getByRole('navigation', { name: 'Customer' }).getByRole('button', { name: new RegExp(`^${label}`) });
  }

  /** The headings of the entries, top to bottom. */
  async entryLabels(): Promise<string[]> {
    // Depends on the markup of an entry: the button's second child is a span, and the first span
    // in it holds the heading. Reads at once, without waiting for entries.
    return this.page.getByRole('navigation', { name: 'Customer' }).locator('button > span:nth-child(2) > span:first-child').allInnerTexts();
  }
}

export class CustomerInfoPage {
  readonly refreshButton: Locator;
  readonly submitButton: Locator;
  readonly backButton: Locator;
  readonly noInformation: Locator;
  /** A new customer's only button. */
  readonly cancelButton: Locator;
  readonly discardDialog: Locator;

  constructor(readonly page: Page) {
    this.refreshButton = page.getByRole('banner').getByRole('button', { name: 'Refresh customer', exact: true });
    this.submitButton = page.getByRole('banner').getByRole('button', { name: /^Submit customer edits/ });
    this.backButton = page.getByRole('main').getByRole('button', { name: 'Back to Customer', exact: true });
    this.noInformation = page.getByRole('main').getByText('No information', { exact: true });
    this.cancelButton = page.getByRole('main').getByRole('button', { name: 'Cancel', exact: true });
    this.discardDialog = page.getByRole('dialog', { name: 'Discard this new customer, with its locations and contacts?' });
  }

  /** Whether the row of the open panels, by its label, is marked as changed here and not yet submitted. */
  async unsubmitted(label: string): Promise<boolean> {
    const mark = this.page.getByRole('main').locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[2]');
    return (await mark.count()) > 0 && (await mark.innerText()) === 'Not yet submitted';
  }

  /** An address or contact of the open panel, by its title and whether it is marked as not yet submitted. */
  entry(title: string, unsubmitted: boolean): Locator {
    return this.page.getByRole('main').getByRole('button', { name: unsubmitted ? `${title} Not yet submitted` : title, exact: true });
  }

  panel(title: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: title, exact: true });
  }

  /** The value of a row of the open panels, by its label. */
  value(label: string): Locator {
    // The label must be the whole text of the dt, so "Name" does not find "Store Name". From there
    // the nearest dd after it is taken, which relies on each value following its own label.
    return this.page.getByRole('main').locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');
  }
}

export class UserInfoPage {
  readonly refreshButton: Locator;
  readonly submitButton: Locator;
  readonly details: Locator;
  readonly storage: Locator;
  readonly confirmation: Locator;

  constructor(readonly page: Page) {
    this.refreshButton = page.getByRole('banner').getByRole('button', { name: 'Refresh my information', exact: true });
    // Unlike the refresh button, this one is looked up in the "App" region and not in the banner.
    this.submitButton = page.getByRole('region', { name: 'App' }).getByRole('button', { name: 'Submit', exact: true });
    this.details = page.getByRole('region', { name: 'My Details' });
    this.storage = page.getByRole('region', { name: 'Device Storage' });
    // The dialog is identified by the question it asks, so rewording that question breaks this
    // locator.
    this.confirmation = page.getByRole('dialog', { name: 'Are you sure you want to submit your app data?' });
  }
}
