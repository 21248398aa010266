/**
 * The audit screens at phone and tablet size, in each of their states: no
 * serious or critical axe findings, touch targets of at least 44 px, no
 * button whose text is cut off, every question's input named by its title,
 * and a picture of each kept in test-results/.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditScreen, AuditsListPage, SignatureDialog } from './pages/audits';
import { auditsRefreshedYesterday, deviceWithCall } from './support/auditSession';
import { seriousViolations } from './support/axe';
import { testToday } from './support/clock';
import { holdNext } from './support/faults';
import { makePhoto } from './support/pictures';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';
import { clippedLabels, smallTargets } from './support/targets';

/**
 * One session and its server serve both the phone and the tablet run of the describe below, so
 * what one run stores on the server is still there for the other.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// The optional call matters when startBrowserSession rejects: s is then undefined, and closing
// must not add a second error to the first.
afterAll(() => s?.close());

/** Checks the screen on display and keeps a picture of it. */
async function check(page: Page, screen: string, size: string, fullPage = true): Promise<void> {
  // Waits until no notice is left. It resolves at once when none shows; a notice still up would
  // cover part of the picture and be measured with the screen.
  await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  // The pointer rests in the corner, so the control clicked last is not pictured or checked in its
  // hover colours.
  await page.mouse.move(1, 1);
  // Nothing half faded in or out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Animations with an end have finished by now. Endless ones are left out of that wait because
  // their finished promise never settles. The picture comes before the checks, so a screen that
  // fails them still leaves one to look at.
  await page.screenshot({ path: `test-results/a11y-${screen}-${size}.png`, fullPage });
  expect(await seriousViolations(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
  expect(await clippedLabels(page), screen).toEqual([]);
}

/** The questions whose field, button group or button is not named or described by the question's title. */
function unlabelled(page: Page): Promise<string[]> {
  // Returns the titles of the questions that fail, so an empty list is a pass and a failed
  // expectation names the questions.
  return page.locator('main article').evaluateAll((items) =>
    items.flatMap((item) => {
      const titleEl = item.firstElementChild;
      const title = titleEl?.firstElementChild?.textContent?.trim() ?? '';
      const titleID = titleEl?.id ?? '';
      // A date question has a button in place of an input, hence the Mantine class. The result is
      // null for a question made only of checkboxes or button groups; the two attribute searches
      // below then decide.
      const input = item.querySelector('input:not([type="checkbox"]), select, textarea, button.mantine-DatePickerInput-input');
      // One of three links is enough: a label's for, an id reference, or an aria-label that ends
      // with the title. An empty id or title gives a selector with an empty value, which matches
      // nothing, so such a question is not passed by accident.
      const labelled =
        (input !== null && titleEl?.getAttribute('for') === input.id) ||
        item.querySelector(`[aria-labelledby~="${titleID}"], [aria-describedby~="${titleID}"]`) !== null ||
        item.querySelector(`[aria-label$="${CSS.escape(title)}"]`) !== null;
      return labelled ? [] : [title];
    }),
  );
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('the audit screens (%s)', (size, viewport) => {
  // A single walk, because later states rest on earlier steps: the stored signature and its Cancel
  // question, for example, need the signature drawn and named before.
  it('in each state: lists, refresh, every question type, a failed Complete, dialogs, and what is not on the device', async () => {
    const { context, page, customerID } = await deviceWithCall(s, viewport, [1, 3, 2, 4], size === 'phone' ? 5 : 6);
    const list = new AuditsListPage(page);
    const audit = new AuditScreen(page);
    await auditsRefreshedYesterday(page);

    // The hold is placed before the page opens, or the request could be answered before it.
    // Between arrived and release the answer is outstanding, which keeps the loading state still
    // long enough to check.
    const held = await holdNext(s.origin, 'audit/fetch');
    await page.goto(`${s.origin}/#/calls/${customerID}/audits`);
    await held.arrived();
    await list.spinner.waitFor();
    await check(page, 'audits-loading', size);
    await held.release();
    await list.waitForList();
    await check(page, 'audits', size);

    await list.openButton('Merchandising Standards').click();
    await audit.waitForOpen('Merchandising Standards');
    await audit.toggle('Is the store open and trading?', 'Yes').click();
    await audit.toggle('Does every facing carry a price ticket?', 'Yes').click();
    await audit.photo('Photo of the shelf', await makePhoto(page, 900, 600));
    await audit.option('Which point-of-sale materials are up?', 'Posters').check();
    expect(await unlabelled(page)).toEqual([]);
    await check(page, 'audit-choices', size);
    await audit.field('Earliest expiry date seen').click();
    const now = testToday();
    // The 20th exists in every month and is never a neighbouring month's day at the edge of the
    // grid. The label reads like "20 May" followed by the year, and waiting for it shows the
    // calendar is drawn.
    const day = new Date(now.getFullYear(), now.getMonth(), 20).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
    await page.getByRole('button', { name: day, exact: true }).waitFor();
    await check(page, 'audit-date-picker', size, false);
    await page.keyboard.press('Escape');
    // The dropdown must be gone before Complete is clicked, since it could lie over the button.
    await page.waitForFunction(() => document.querySelector('[role="dialog"], .mantine-Popover-dropdown') === null);
    // The gondola question was left unanswered above, so this Complete is refused and the question
    // is marked as missing.
    await audit.completeButton.click();
    await audit.missing('Which gondola end carries our range?').waitFor();
    await check(page, 'audit-missing', size);

    await audit.backButton.click();
    await list.waitForList();
    await list.openButton('Shelf Availability').click();
    await audit.waitForOpen('Shelf Availability');
    await audit.toggle('Highveld Maize Meal 10kg', 'Available').click();
    await audit.price('Highveld Maize Meal 10kg').fill('24.99');
    await audit.toggle('Is the month-end promotion stock in store?', 'Yes').click();
    await audit.toggle('Promotion pack facings', 'Not Available').click();
    expect(await unlabelled(page)).toEqual([]);
    await check(page, 'audit-products', size);

    await audit.backButton.click();
    await list.waitForList();
    await list.openButton('Delivery and Account Sign-off').click();
    await audit.waitForOpen('Delivery and Account Sign-off');
    await audit.toggle('Was the last delivery complete?', 'No').click();
    expect(await unlabelled(page)).toEqual([]);
    await check(page, 'audit-signatures', size);

    await audit.signatures.getByRole('button', { name: 'store manager', exact: true }).click();
    const dialog = new SignatureDialog(page, 'Store manager Signature');
    await dialog.waitForOpen();
    await check(page, 'signature-empty', size, false);
    // A drawing without a name: Done keeps the dialog open and asks for the name, which is the
    // refused state pictured next.
    await dialog.drawWithMouse();
    await dialog.doneButton.click();
    await dialog.dialog.getByText('Please type the name of the person signing.').waitFor();
    await check(page, 'signature-refused', size, false);
    await dialog.name.fill('Thandeka Mokoena');
    await dialog.doneButton.click();
    await dialog.waitForClosed();
    await audit.signedNote.waitFor();
    await check(page, 'audit-signed', size);
    await audit.signatures.getByRole('button', { name: 'store manager', exact: true }).click();
    await dialog.waitForOpen();
    await dialog.storedImage.waitFor();
    // The signature was complete when the dialog opened, so Cancel asks first. Keep and then Done
    // leave it stored and close the dialog before the walk goes on.
    await dialog.cancelButton.click();
    await dialog.keepButton.waitFor();
    await check(page, 'signature-stored-cancel', size, false);
    await dialog.keepButton.click();
    await dialog.doneButton.click();
    await dialog.waitForClosed();

    await audit.backButton.click();
    await list.waitForList();
    await list.open(s.origin, customerID, true);
    await list.openButton('Competitor Price Watch', list.available).click();
    await audit.waitForOpen('Competitor Price Watch');
    await audit.toggle('Competitor maize meal 10kg', 'Not Available').click();
    await audit.field('Lowest competitor oil price (2L)').fill('19.99');
    // Every question this audit needs is answered, so this Complete goes through and leads back to
    // the list.
    await audit.completeButton.click();
    await list.waitForList();
    await list.inProgress.waitFor();
    await check(page, 'admin-audits', size);

    await page.goto(`${s.origin}/#/calls/424242/audits`);
    await page.getByRole('heading', { name: 'This customer is not on your call list' }).waitFor();
    await check(page, 'audits-no-call', size);
    // 77 is none of the four audits the device was given, while the customer is on its call list,
    // so this is a different refusal from the one before.
    await page.goto(`${s.origin}/#/calls/${customerID}/audits/77`);
    await page.getByRole('heading', { name: 'This audit is not on this device' }).waitFor();
    await check(page, 'audit-not-stored', size);

    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
