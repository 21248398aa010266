/** The calls screen: the header's refresh and submit buttons, the call list and the customer request dialog. */
import type { Locator, Page } from 'playwright-core';

export class CallsPage {
  readonly refreshButton: Locator;
  readonly submitButton: Locator;
  readonly requestCustomerButton: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly emptyText: Locator;
  /** What an empty list says once today's calls were fetched. */
  readonly noCallsText: Locator;
  readonly requestDialog: Locator;
  readonly searchField: Locator;
  readonly requestResults: Locator;
  readonly doneButton: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    const banner = page.getByRole('banner');
    this.refreshButton = banner.getByRole('button', { name: /^Refresh/ });
    this.submitButton = banner.getByRole('button', { name: /^Submit audits and visits/ });
    this.requestCustomerButton = page.getByRole('main').getByRole('button', { name: 'Request Customer', exact: true });
    this.list = page.getByRole('region', { name: "Today's calls" });
    this.rows = this.list.getByRole('listitem');
    this.emptyText = this.list.getByText('Please refresh to obtain calls for today');
    this.noCallsText = this.list.getByText('No calls today', { exact: true });
    this.requestDialog = page.getByRole('dialog', { name: 'Request Customers' });
    this.searchField = this.requestDialog.getByRole('searchbox', { name: 'Search customers' });
    this.requestResults = this.requestDialog.getByRole('list', { name: 'Customers found' }).getByRole('listitem');
    this.doneButton = this.requestDialog.getByRole('button', { name: 'Done', exact: true });
    this.progress = page.getByRole('dialog', { name: 'Refresh Progress' });
  }

  row(storeName: string): Locator {
    return this.rows.filter({ has: this.page.getByText(storeName, { exact: true }) });
  }

  /** The call's own button ("View", "Completed" or "Submitted"). */
  callButton(storeName: string): Locator {
    return this.row(storeName).getByRole('button', { name: new RegExp(`^(View|Completed|Submitted) ${escape(storeName)}$`) });
  }

  directionsButton(storeName: string): Locator {
    return this.row(storeName).getByRole('button', { name: `Directions to ${storeName}`, exact: true });
  }

  /** Waits until the list shows calls and no refresh covers it. */
  async waitForCalls(): Promise<void> {
    await this.rows.first().waitFor();
    await this.page.waitForFunction(() => document.querySelector('[aria-label="Today\'s calls"]')?.getAttribute('aria-busy') === 'false');
  }

  /** The store names of the rows, top to bottom. */
  async storeNames(): Promise<string[]> {
    return this.list.locator('li > div:first-child > span:first-child').allInnerTexts();
  }

  /** The request dialog's row of a customer found. */
  requestRow(name: string): Locator {
    return this.requestResults.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The "Request" button of a customer found. */
  requestButton(name: string): Locator {
    return this.requestDialog.getByRole('button', { name: `Request ${name}`, exact: true });
  }

  /** The names of the request dialog's results, top to bottom. */
  async requestResultNames(): Promise<string[]> {
    return this.requestResults.locator('> div:first-child > div:first-child').allInnerTexts();
  }

  /** Chooses an entry of the header's refresh menu. */
  async chooseRefresh(entry: 'Refresh Calls' | 'Refresh All' | 'More Options'): Promise<void> {
    await this.refreshButton.click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
