/** The customer screens of the sales customers list: the list and its request dialog, the edit screens, the comments. */
import type { Locator, Page } from 'playwright-core';
import { toast } from './login';

/** The sales customers screen and its "Request Customers" dialog. */
export class SalesCustomersPage {
  readonly search: Locator;
  readonly list: Locator;
  readonly noCustomers: Locator;
  readonly requestButton: Locator;
  readonly addButton: Locator;
  readonly backButton: Locator;
  readonly dialog: Locator;
  readonly dialogSearch: Locator;
  readonly dialogDone: Locator;
  readonly dialogFailure: Locator;
  readonly dialogTryAgain: Locator;

  constructor(readonly page: Page) {
    const main = page.getByRole('main');
    this.search = main.getByRole('searchbox', { name: 'Search customers' });
    this.list = main.getByRole('list', { name: 'Customers', exact: true });
    this.noCustomers = main.getByText('No customers found', { exact: true });
    this.requestButton = main.getByRole('button', { name: 'Request Customer', exact: true });
    this.addButton = main.getByRole('button', { name: 'Add Customer', exact: true });
    this.backButton = main.getByRole('button', { name: 'Back to My Sales', exact: true });
    this.dialog = page.getByRole('dialog', { name: 'Request Customers' });
    this.dialogSearch = this.dialog.getByRole('searchbox', { name: 'Search customers' });
    this.dialogDone = this.dialog.getByRole('button', { name: 'Done', exact: true });
    // Filtered by its text so that another alert in the dialog is not taken for a failed search.
    // The Try Again button is looked up inside this alert and exists only while it is shown.
    this.dialogFailure = this.dialog.getByRole('alert').filter({ hasText: 'Customers could not be searched' });
    this.dialogTryAgain = this.dialogFailure.getByRole('button', { name: 'Try Again', exact: true });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/#/sales/customers`);
    // The search field serves as the sign that the screen is open, which holds for an empty list
    // too.
    await this.search.waitFor();
  }

  /** Requests the customer of that name from the server onto the device, through the dialog. */
  async requestOntoDevice(origin: string, name: string): Promise<void> {
    // Nothing is typed into the dialog's search, so the customer must be among the results it
    // shows by itself. Done is pressed only after the success message, so when this returns the
    // app has reported the customer as added.
    await this.open(origin);
    await this.requestButton.click();
    await this.requestButtonOf(name).click();
    await toast(this.page, 'success', 'Customer added').waitFor();
    await this.dialogDone.click();
  }

  viewButton(name: string): Locator {
    return this.list.getByRole('button', { name: `View ${name}`, exact: true });
  }

  /**
   * Searches the dialog, while viewButton() searches the list behind it, so a customer present in
   * both is never mixed up.
   */
  requestButtonOf(name: string): Locator {
    return this.dialog.getByRole('button', { name: `Request ${name}`, exact: true });
  }

  /** The names on the list, top to bottom. */
  async names(): Promise<string[]> {
    // Takes the first div of each row as the name and gives an empty array at once if there are no
    // rows.
    return this.list.locator('li > div:first-child').allInnerTexts();
  }
}

/** One of the three edit screens. */
export class CustomerEditPage {
  readonly heading: Locator;
  readonly doneButton: Locator;
  readonly cancelButton: Locator;
  readonly addLocationButton: Locator;
  readonly addContactButton: Locator;
  readonly notOnDevice: Locator;
  readonly discardYes: Locator;

  constructor(readonly page: Page) {
    const main = page.getByRole('main');
    this.heading = main.getByRole('heading', { level: 2 });
    // Done and Cancel may each appear more than once on the screen, and a click refuses several
    // matches, so the first in document order is used.
    this.doneButton = main.getByRole('button', { name: 'Done', exact: true }).first();
    this.cancelButton = main.getByRole('button', { name: 'Cancel', exact: true }).first();
    this.addLocationButton = main.getByRole('button', { name: 'Add Location', exact: true });
    this.addContactButton = main.getByRole('button', { name: 'Add Contact', exact: true });
    this.notOnDevice = main.getByText('This customer is not on this device.', { exact: false });
    // Not tied to a dialog title: it finds a Yes button in whichever dialog is open.
    this.discardYes = page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true });
  }

  /** A field of the details form, or of the entry whose panel is open. */
  field(label: string): Locator {
    // Several entries can have fields with the same label. The visible filter leaves out those in
    // closed panels, so open the entry with openEntry() before using one of its fields.
    return this.page.getByRole('main').getByRole('textbox', { name: label, exact: true }).and(this.page.locator(':visible'));
  }

  /** The panel heading of an entry ("Location 1", "Back door"). */
  entry(title: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: title, exact: true });
  }

  /** Opens the entry's panel unless it is open already. */
  async openEntry(title: string): Promise<void> {
    // The heading button toggles the panel, so clicking it when it is already open would close it
    // and hide the fields.
    if ((await this.entry(title).getAttribute('aria-expanded')) !== 'true') await this.entry(title).click();
  }

  useCurrentLocation(title: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: `Use Current Location for ${title}`, exact: true });
  }

  /** The address's customer id, once the screen shows it. */
  customerID(): Promise<string> {
    // Takes the second to last part of the hash: "#/calls/1/editdetails" splits into "#", "calls",
    // "1" and "editdetails", which gives "1". It reads the address once and does not wait for it
    // to change, and a hash without a slash gives ''.
    return this.page.evaluate(() => window.location.hash.split('/').at(-2) ?? '');
  }
}

/** The comments screen. */
export class CommentsPage {
  readonly addCommentButton: Locator;
  readonly text: Locator;
  /** The form's field while it corrects a comment not yet sent. */
  readonly corrected: Locator;
  readonly addButton: Locator;
  readonly list: Locator;
  readonly unsent: Locator;
  readonly noComments: Locator;
  readonly refreshButton: Locator;

  constructor(readonly page: Page) {
    const main = page.getByRole('main');
    this.addCommentButton = main.getByRole('button', { name: 'Add Comment', exact: true });
    this.text = main.getByRole('textbox', { name: 'New comment' });
    this.corrected = main.getByRole('textbox', { name: 'Corrected comment' });
    this.addButton = main.getByRole('button', { name: 'Add', exact: true });
    this.list = main.getByRole('list', { name: 'Comments', exact: true });
    this.unsent = main.getByRole('region', { name: 'Comments not sent yet' });
    this.noComments = main.getByText('No comments to display', { exact: true });
    this.refreshButton = page.getByRole('banner').getByRole('button', { name: 'Refresh comments' });
  }

  /**
   * `area` is the first part of the route: area "calls" with id 1 goes to /#/calls/1/comments. The
   * Add Comment button is the sign that the screen is open, whether or not it has comments.
   */
  async open(origin: string, area: string, id: number | string): Promise<void> {
    await this.page.goto(`${origin}/#/${area}/${String(id)}/comments`);
    await this.addCommentButton.waitFor();
  }
}
