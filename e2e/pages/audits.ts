/** The audit lists of a customer (call audits and admin audits), the audit screen and the signature dialog. */
import type { Locator, Page } from 'playwright-core';
import { testToday } from '../support/clock';

/**
 * Without this, getByText ignores case and accepts a part of the text, so "Audit 1" would also
 * find "Audit 10".
 */
const exact = { exact: true } as const;

/**
 * Serves both lists of a customer, which differ in address and in some texts. The locators are
 * only descriptions: each one is looked up again whenever it is used, so they may be built before
 * the screen is open and stay valid when the list is drawn anew.
 */
export class AuditsListPage {
  readonly main: Locator;
  readonly backToCustomer: Locator;
  readonly completeButton: Locator;
  readonly auditsButton: Locator;
  readonly refreshButton: Locator;
  readonly spinner: Locator;
  readonly noAudits: Locator;
  readonly noAdminAudits: Locator;
  readonly inProgress: Locator;
  readonly available: Locator;

  constructor(readonly page: Page) {
    this.main = page.getByRole('main');
    this.backToCustomer = this.main.getByRole('button', { name: 'Back to Customer', exact: true });
    this.completeButton = this.main.getByRole('button', { name: 'Complete', exact: true });
    this.auditsButton = this.main.getByRole('button', { name: 'Audits/Feedback', exact: true });
    // Matches "Refresh audits" and "Refresh admin audits", so one locator fits either list.
    this.refreshButton = this.main.getByRole('button', { name: /^Refresh (admin )?audits$/ });
    this.spinner = this.main.getByRole('status', { name: 'Loading' });
    this.noAudits = this.main.getByText('Please refresh to obtain audits for this customer', exact);
    this.noAdminAudits = this.main.getByText('Please refresh to obtain admin audits for this customer', exact);
    this.inProgress = this.main.getByRole('region', { name: 'Audits In Progress' });
    this.available = this.main.getByRole('region', { name: 'Audits Available' });
  }

  /**
   * With customerID 1 and admin true this goes to /#/calls/1/adminaudits. It returns only once the
   * list has settled, so names() and isDone() can be read straight after it.
   */
  async open(origin: string, customerID: number, admin = false): Promise<void> {
    await this.page.goto(`${origin}/#/calls/${customerID}/${admin ? 'adminaudits' : 'audits'}`);
    await this.waitForList();
  }

  /** Waits until the list shows rows, or the text of an empty list, and no refresh runs. */
  async waitForList(): Promise<void> {
    // The heading comes first because the check below looks at whatever main holds, and another
    // screen's paragraphs would satisfy it. The pattern is tied to the end only, so words before
    // "Audits/Feedback" are accepted.
    await this.main.getByRole('heading', { level: 2, name: /Audits\/Feedback$/ }).waitFor();
    await this.page.waitForFunction(() => {
      const main = document.querySelector('main');
      return main !== null && main.querySelector('[role="status"][aria-label="Loading"]') === null && main.querySelector('li, p') !== null;
    });
  }

  /** The row of an audit, in `within` (the whole list by default). */
  row(name: string, within: Locator = this.main): Locator {
    // The name must be the whole text of an element inside the row, not of the row itself, so a
    // row may hold other texts beside it.
    return within.getByRole('listitem').filter({ has: this.page.getByText(name, exact) });
  }

  openButton(name: string, within: Locator = this.main): Locator {
    return within.getByRole('button', { name: `Open ${name}`, exact: true });
  }

  /** The names of the listed audits, top to bottom. */
  async names(within: Locator = this.main): Promise<string[]> {
    // Reads the rows as they are at this moment without waiting: no rows give an empty array, and
    // a row without a paragraph gives ''. Call waitForList() first where the list may still be
    // changing.
    return within.getByRole('listitem').evaluateAll((rows) => rows.map((r) => r.querySelector('p')?.textContent?.trim() ?? ''));
  }

  /**
   * first() is needed where the name stands on several rows, since getAttribute refuses a locator
   * with more than one match. Pass a region as `within` to choose which row is read. A row without
   * data-done counts as not done.
   */
  async isDone(name: string, within: Locator = this.main): Promise<boolean> {
    return (await this.row(name, within).first().getAttribute('data-done')) === 'true';
  }
}

export class AuditScreen {
  readonly main: Locator;
  readonly backButton: Locator;
  readonly completeButton: Locator;
  readonly signatures: Locator;
  readonly signedNote: Locator;

  constructor(readonly page: Page) {
    this.main = page.getByRole('main');
    // The label depends on the list the audit belongs to, and the pattern takes both forms.
    this.backButton = this.main.getByRole('button', { name: /^Back to (Admin )?Audits\/Feedback$/ });
    this.completeButton = this.main.getByRole('button', { name: 'Complete', exact: true });
    this.signatures = this.main.getByRole('region', { name: 'Signatures' });
    this.signedNote = this.main.getByText('This audit is signed.', { exact: false });
  }

  async waitForOpen(name: string): Promise<void> {
    await this.main.getByRole('heading', { level: 2, name, exact: true }).waitFor();
  }

  /** The card of a question, by its title. */
  question(title: string): Locator {
    return this.main.getByRole('article').filter({ has: this.page.getByText(title, exact) });
  }

  /** The titles of the questions shown, top to bottom. */
  shownTitles(): Promise<string[]> {
    // Takes only the first text node of the card's first element, so anything placed after the
    // title in that element is left out. Like names() of the list, it does not wait for cards to
    // appear.
    return this.main.getByRole('article').evaluateAll((items) => items.map((i) => (i.firstElementChild?.firstChild?.textContent ?? '').trim()));
  }

  /** A toggle button (Yes, No, Available, ...) of a question. */
  toggle(title: string, label: string): Locator {
    // Found through the group named after the question and not through question(), so the group's
    // accessible name must equal the title.
    return this.main.getByRole('group', { name: title, exact: true }).getByRole('button', { name: label, exact: true });
  }

  /** The one field a question's title labels. */
  field(title: string): Locator {
    // Covers inputs, selects, text areas and the date picker, which is a button and not an input.
    // Checkboxes are excluded because option() handles them, and hidden inputs because they cannot
    // be filled in.
    return this.question(title)
      .locator('input:not([type="checkbox"]):not([type="hidden"]), select, textarea, button.mantine-DatePickerInput-input')
      .first();
  }

  price(title: string): Locator {
    return this.main.getByRole('textbox', { name: `Price, ${title}`, exact: true });
  }

  facings(title: string): Locator {
    return this.main.getByRole('textbox', { name: `Facings, ${title}`, exact: true });
  }

  option(title: string, label: string): Locator {
    return this.question(title).getByRole('checkbox', { name: label, exact: true });
  }

  takePhoto(title: string): Locator {
    return this.question(title).getByRole('button', { name: 'Take Photo', exact: true });
  }

  removePhoto(title: string): Locator {
    return this.question(title).getByRole('button', { name: 'Remove', exact: true });
  }

  /** Takes a photo for the question with the picture in `file`, through the camera's file input. */
  async photo(title: string, file: Buffer): Promise<void> {
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
    // the chooser opens only on the click, and starting it after the click could miss the event.
    const chooser = this.page.waitForEvent('filechooser');
    await this.takePhoto(title).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
    await this.question(title).getByText('Photo added', exact).waitFor();
  }

  /** Chooses a day of the current month in a date question's picker; gives it as "YYYY-MM-DD". */
  async chooseDay(title: string, day: number): Promise<string> {
    const now = testToday();
    const date = new Date(now.getFullYear(), now.getMonth(), day);
    await this.field(title).click();
    const name = date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
    await this.page.getByRole('button', { name, exact: true }).click();
    await this.page.waitForFunction(() => document.querySelector('[role="dialog"], .mantine-Popover-dropdown') === null);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }

  /** Points out a question as still unanswered after a failed Complete. */
  missing(title: string): Locator {
    return this.question(title).getByText('Please answer this question.', exact);
  }
}

export class SignatureDialog {
  readonly dialog: Locator;
  readonly pad: Locator;
  readonly storedImage: Locator;
  readonly clearButton: Locator;
  readonly closeButton: Locator;
  readonly name: Locator;
  readonly comments: Locator;
  readonly cancelButton: Locator;
  readonly doneButton: Locator;
  readonly removeButton: Locator;
  readonly keepButton: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: title, exact: true });
    this.pad = this.dialog.getByRole('img', { name: `${title} pad: draw the signature here`, exact: true });
    this.storedImage = this.dialog.getByRole('img', { name: `${title}, as signed`, exact: true });
    this.clearButton = this.dialog.getByRole('button', { name: 'Clear the signature', exact: true });
    this.closeButton = this.dialog.getByRole('button', { name: 'Close', exact: true });
    this.name = this.dialog.getByRole('textbox', { name: 'Name', exact: true });
    this.comments = this.dialog.getByRole('textbox', { name: 'Comments', exact: true });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
    this.doneButton = this.dialog.getByRole('button', { name: 'Done', exact: true });
    this.removeButton = this.dialog.getByRole('button', { name: 'Remove', exact: true });
    this.keepButton = this.dialog.getByRole('button', { name: 'Keep', exact: true });
  }

  async waitForOpen(): Promise<void> {
    await this.dialog.waitFor();
    // The dialog has finished opening: nothing in it moves any more. An animation cancelled on the
    // way (a transition replaced by the next) rejects its `finished`: it has stopped moving all the same.
    await this.dialog.evaluate((d) => Promise.all(d.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
    await this.page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length > 0 && [...document.querySelectorAll('[role="dialog"]')].every((d) => getComputedStyle(d).opacity === '1'));
  }

  async waitForClosed(): Promise<void> {
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Draws a wave across the pad with the mouse. */
  async drawWithMouse(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('The pad is not shown');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + 20, y);
    await this.page.mouse.down();
    // Keeps 20 pixels from either side: on a pad 340 wide each step is 7.5, and step 40 ends at
    // 320. The wave swings a quarter of the height around the middle, so it stays on the pad. Many
    // small moves give the pad a curve rather than one straight line.
    for (let i = 1; i <= 40; i++) await this.page.mouse.move(box.x + 20 + i * ((box.width - 40) / 40), y + Math.sin(i / 4) * (box.height / 4));
    await this.page.mouse.up();
  }

  /** Draws a stroke with one finger, as a phone's touch screen sends it. */
  async drawWithTouch(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('The pad is not shown');
    // Playwright's own touchscreen only taps, so the stroke is sent through the DevTools protocol,
    // which only Chromium offers.
    const cdp = await this.page.context().newCDPSession(this.page);
    // One point in the array means one finger. On a pad 340 wide each step is 10, from 20 to 320,
    // and the height stays between about 0.13 and 0.53 of the pad.
    const at = (i: number) => [{ x: box.x + 20 + i * ((box.width - 40) / 30), y: box.y + box.height / 3 + Math.cos(i / 3) * (box.height / 5) }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= 30; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Taps the pad once with the mouse: a dot. */
  async tap(): Promise<void> {
    const box = await this.pad.boundingBox();
    if (!box) throw new Error('The pad is not shown');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}
