/**
 * A representative runs audits on a phone: every question type answered,
 * photos from a file, signatures drawn with the mouse and with a finger,
 * the call completed and the answers read back from the server field by
 * field; an admin audit answered twice; an audit left halfway and reopened
 * with no connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditScreen, AuditsListPage, SignatureDialog } from './pages/audits';
import { toast } from './pages/login';
import { holdNext, setFault } from './support/faults';
import { auditsRefreshedYesterday, deviceWithCall, LOCATION, submittedAnswers, submittedFile, waitForPosition, type SubmittedAnswer, type SubmittedAudit } from './support/auditSession';
import { submitFromDevice } from './support/onDevice';
import { jpegSize, makePhoto } from './support/pictures';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

/** What the server keeps of an answer, the fields that matter to it; a file by whether it is there. */
type Kept = Partial<Omit<SubmittedAnswer, 'file'>> & { file?: boolean };

/**
 * Reduces a server answer to the fields the tests compare. A file becomes true or false, since its
 * id, size and address cannot be known beforehand; the images themselves are checked separately by
 * their pixel size.
 */
function kept(answer: SubmittedAnswer): Kept {
  return {
    audit_question_id: answer.audit_question_id,
    answer: answer.answer,
    price: answer.price,
    facings: answer.facings,
    signature_id: answer.signature_id,
    signature_name: answer.signature_name,
    signature_comments: answer.signature_comments,
    location: answer.location,
    file: answer.file !== null,
  };
}

/**
 * Builds the expected form of an answer: all the optional fields null, no file, and the test
 * position as location. The overrides are spread last and so win, as in value(106, null, { file:
 * true }) for a photo question, which has no answer text.
 */
const value = (audit_question_id: number, answer: string | null, over: Kept = {}): Kept => ({
  audit_question_id,
  answer,
  price: null,
  facings: null,
  signature_id: null,
  signature_name: null,
  signature_comments: null,
  location: LOCATION,
  file: false,
  ...over,
});

/**
 * Gives an array because an admin audit can be sent more than once; a call audit is taken as the
 * first element.
 */
const ofAudit = (all: SubmittedAudit[], auditID: number) => all.filter((a) => a.audit_id === auditID);

describe('a call audit of every question type', () => {
  it('is answered on a phone, completed with the call, and reaches the server answer by answer', async () => {
    const { context, page, customerID } = await deviceWithCall(s, PHONE, [1, 2, 3, 4]);
    const list = new AuditsListPage(page);
    const audit = new AuditScreen(page);
    const photo = await makePhoto(page, 1200, 800);
    await list.open(s.origin, customerID);
    // The expected answers all carry the test position, so it must be known to the app before the
    // first question is answered.
    await waitForPosition(page);
    expect(await list.names()).toEqual(['Shelf Availability', 'Delivery and Account Sign-off', 'Merchandising Standards', 'Cold Chain Check']);

    // Products, facings, a yes/no that shows its dependants, a photo and a number.
    await list.openButton('Shelf Availability').click();
    await audit.waitForOpen('Shelf Availability');
    // Two more questions of this audit, the promotion pack and its photo, are missing here; they
    // depend on the Yes given below.
    expect(await audit.shownTitles()).toEqual(['Highveld Maize Meal 10kg', 'Sunrise Sunflower Oil 2L', 'Kalahari Rooibos Tea 80s', 'Is the month-end promotion stock in store?', 'How many promotion cases are in the storeroom?']);
    await audit.toggle('Highveld Maize Meal 10kg', 'Available').click();
    // A decimal comma is accepted. Leaving the field turns it into a point and shows two decimals,
    // and 24.99 is also what the server receives.
    await audit.price('Highveld Maize Meal 10kg').fill('24,99');
    await audit.price('Highveld Maize Meal 10kg').blur();
    await expect.poll(() => audit.price('Highveld Maize Meal 10kg').inputValue()).toBe('24.99');
    await audit.toggle('Sunrise Sunflower Oil 2L', 'Available').click();
    // Formatting is for display: a price typed as 45.5 is shown as 45.50 when the audit is
    // reopened, but is sent as 45.5.
    await audit.price('Sunrise Sunflower Oil 2L').fill('45.5');
    await audit.facings('Sunrise Sunflower Oil 2L').fill('6');
    // The three product states reach the server as codes: Available as 1, Out Of Stock as 2 and
    // Not Available as 3.
    await audit.toggle('Kalahari Rooibos Tea 80s', 'Out Of Stock').click();
    await audit.price('Kalahari Rooibos Tea 80s').fill('12');
    await audit.toggle('Is the month-end promotion stock in store?', 'Yes').click();
    await audit.question('Promotion pack facings').waitFor();
    // Price and facings are filled before Not Available is chosen, because that choice disables
    // both fields.
    await audit.price('Promotion pack facings').fill('18');
    await audit.facings('Promotion pack facings').fill('2');
    await audit.toggle('Promotion pack facings', 'Not Available').click();
    // Not Available needs no price: the fields are off but keep what they hold, which is sent.
    expect(await audit.price('Promotion pack facings').isDisabled()).toBe(true);
    expect(await audit.price('Promotion pack facings').inputValue()).toBe('18.00');
    await audit.photo('Photo of the promotion display', photo);
    await audit.field('How many promotion cases are in the storeroom?').fill('14');
    await audit.completeButton.click();
    await list.waitForList();

    // Choices, several choices, a yes/no that hides the rest of its group, free text, barcode, date.
    await list.openButton('Merchandising Standards').click();
    await audit.waitForOpen('Merchandising Standards');
    // The first question hides the rest of the audit until it is answered Yes.
    expect(await audit.shownTitles()).toEqual(['Is the store open and trading?']);
    await audit.toggle('Is the store open and trading?', 'Yes').click();
    await audit.field('Which gondola end carries our range?').selectOption({ label: 'Aisle 1' });
    // Both ticks belong to one question and are sent as one answer, the option ids joined by a
    // comma: 2031,2033.
    await audit.option('Which point-of-sale materials are up?', 'Posters').check();
    await audit.option('Which point-of-sale materials are up?', 'Shelf strips').check();
    await audit.field('Overall impression of the aisle').selectOption({ label: 'Good' });
    await audit.toggle('Does every facing carry a price ticket?', 'Yes').click();
    await audit.photo('Photo of the shelf', photo);
    // Answered wrongly, the question shows its dependant and hides the rest of its group: the photo is kept, not sent.
    await audit.toggle('Does every facing carry a price ticket?', 'No').click();
    await audit.field('Which products lack price tickets?').fill('Rooibos 80s');
    expect(await audit.shownTitles()).not.toContain('Photo of the shelf');
    // Typed text is sent as it stands: this number ends in 0 where the EAN-13 check digit would be
    // 9, and the server gets it unchanged.
    await audit.field('Barcode of the oldest stock on the shelf').fill('6009876543210');
    // The chosen date is returned in the form the server stores, and is kept to compare with
    // answer 209.
    const expiry = await audit.chooseDay('Earliest expiry date seen', 14);
    await audit.completeButton.click();
    await list.waitForList();

    // A number, an amount, a date, a signature question drawn with the mouse, two signatures.
    await list.openButton('Delivery and Account Sign-off').click();
    await audit.waitForOpen('Delivery and Account Sign-off');
    await audit.toggle('Was the last delivery complete?', 'Yes').click();
    await audit.field('Number of cases received').fill('12');
    // Shown as 1250.50 after leaving the field, but sent as 1250.5, as with the prices.
    await audit.field('Amount collected on account').fill('1250,5');
    await audit.field('Amount collected on account').blur();
    await expect.poll(() => audit.field('Amount collected on account').inputValue()).toBe('1250.50');
    const nextDelivery = await audit.chooseDay('Date of the next delivery', 20);
    // Pressed too early on purpose: the signatures are still missing, so the audit must stay open
    // with a message. This has to come before the signing below, which would let it through.
    await audit.completeButton.click();
    await toast(page, 'error', 'Please complete all compulsory questions and signatures').waitFor();

    // This signature is a question of the audit and travels among its answers; the two that follow
    // belong to the audit as a whole and arrive in its separate signatures list.
    await audit.question('Receiver of the delivery').getByRole('button', { name: 'receiver' }).click();
    const receiver = new SignatureDialog(page, 'Receiver Signature');
    await receiver.waitForOpen();
    await receiver.drawWithMouse();
    await receiver.name.fill('Sipho Dlamini');
    await receiver.comments.fill('Received in full');
    await receiver.doneButton.click();
    await receiver.waitForClosed();

    await audit.signatures.getByRole('button', { name: 'store manager' }).click();
    const manager = new SignatureDialog(page, 'Store manager Signature');
    await manager.waitForOpen();
    // The three signatures are made in three ways, with the mouse, with a finger and with a single
    // tap, and all must give an image.
    await manager.drawWithTouch();
    await manager.name.fill('Thandeka Mokoena');
    await manager.doneButton.click();
    await manager.waitForClosed();

    await audit.signatures.getByRole('button', { name: 'representative' }).click();
    const rep = new SignatureDialog(page, 'Representative Signature');
    await rep.waitForOpen();
    await rep.tap();
    // Done is refused without a drawing, so the clear button is awaited as the sign that the tap
    // left its mark.
    await rep.clearButton.waitFor();
    await rep.name.fill('Thandi Nkosi');
    await rep.doneButton.click();
    await rep.waitForClosed();
    await audit.completeButton.click();
    await list.waitForList();

    await list.openButton('Cold Chain Check').click();
    await audit.waitForOpen('Cold Chain Check');
    await audit.toggle('Are all fridges at 5 °C or below?', 'Yes').click();
    await audit.field('Warmest fridge temperature (°C)').fill('4.5');
    await audit.photo('Photo of the fridge thermometer', photo);
    await audit.completeButton.click();
    await list.waitForList();

    // The audit's name is passed as the message, so a failure tells which one is not marked done.
    for (const name of await list.names()) expect(await list.isDone(name), name).toBe(true);
    await list.completeButton.click();
    // Completing the call leads to its own page; the hash is awaited so that going back starts
    // from there and lands on the list.
    await page.waitForFunction((id) => window.location.hash === `#/calls/${id}`, customerID);
    // Back to an audit of the completed call: its answers can no longer be changed.
    await page.goBack();
    await list.waitForList();
    expect(await list.openButton('Shelf Availability').count()).toBe(0);
    // The list offers no way into the audit any more, so its address is opened directly to show
    // that the screen itself refuses too.
    await page.goto(`${s.origin}/#/calls/${customerID}/audits/1`);
    await page.getByRole('heading', { name: 'This call is completed' }).waitFor();

    // The four completed audits are sent from the device and counted by kind, before the server is
    // asked what it holds.
    expect(await submitFromDevice(page, s.origin, 'rep@demo.test')).toEqual({ call: 4, admin: 0 });
    const all = await submittedAnswers(s.origin, customerID);
    const [shelf] = ofAudit(all, 1);
    const [merch] = ofAudit(all, 2);
    const [delivery] = ofAudit(all, 3);
    const [cold] = ofAudit(all, 4);
    // An audit that did not arrive leaves its variable undefined. Stopping here names the audits
    // the server does hold, and lets the lines below use the four without checking again.
    if (!shelf || !merch || !delivery || !cold) throw new Error(`The server holds audits ${all.map((a) => a.audit_id).join(', ')}`);

    // Questions are expected in the order of the audit. The promotion pack, 105, keeps its price
    // and facings although it was Not Available, and the photo, 106, has a file and no answer
    // text.
    expect(shelf.answers.map(kept)).toEqual([
      value(101, '1', { price: '24.99' }),
      value(102, '1', { price: '45.5', facings: '6' }),
      value(103, '2', { price: '12' }),
      value(104, 'Yes'),
      value(105, '3', { price: '18', facings: '2' }),
      value(106, null, { file: true }),
      value(107, '14'),
    ]);
    // There is no 207: that is the shelf photo, hidden once the price ticket question was changed
    // to No, while its new dependant 206 is sent.
    expect(merch.answers.map(kept)).toEqual([
      value(201, 'Yes'),
      value(202, '2021'),
      value(203, '2031,2033'),
      value(204, '2042'),
      value(205, 'No'),
      value(206, 'Rooibos 80s'),
      value(208, '6009876543210'),
      value(209, expiry),
    ]);
    // The signature question, 307, has no answer text; its name, comments and image travel in
    // their own fields, under signature id 3.
    expect(delivery.answers.map(kept)).toEqual([
      value(301, 'Yes'),
      value(304, '12'),
      value(305, '1250.5'),
      value(306, nextDelivery),
      value(307, null, { signature_id: 3, signature_name: 'Sipho Dlamini', signature_comments: 'Received in full', file: true }),
    ]);
    // The audit's own signatures carry ids 1 and 2 and come in that order, the store manager's
    // before the representative's.
    expect(delivery.signatures.map((g) => ({ id: g.id, name: g.name, file: g.file !== null }))).toEqual([
      { id: 1, name: 'Thandeka Mokoena', file: true },
      { id: 2, name: 'Thandi Nkosi', file: true },
    ]);
    expect(cold.answers.map(kept)).toEqual([value(401, 'Yes'), value(402, '4.5'), value(403, null, { file: true })]);
    // Weighted compulsory questions: all right but 203's partner 205 (4 of 12 missed) in the second audit.
    expect([shelf.final_score, merch.final_score, delivery.final_score, cold.final_score]).toEqual([1, 8 / 12, 1, 1]);
    // Whatever their score, the audits must arrive with the times of entering and leaving and with
    // the call cycle row they belong to.
    for (const a of [shelf, merch, delivery, cold]) {
      expect(a.entry).not.toBeNull();
      expect(a.exit).not.toBeNull();
      expect(a.call_cycle_row_id).not.toBeNull();
    }

    // The photo arrives as a JPEG scaled to fit 500 x 500; the signatures as JPEG images too.
    const sent = await submittedFile(shelf.answers.find((a) => a.audit_question_id === 106)?.file ?? { id: 0, size: 0, url: '' });
    // The photo was made 1200 x 800. Scaling the longer side to 500 multiplies both by 500 / 1200,
    // and 800 becomes 333.3, rounded to 333.
    expect(jpegSize(sent)).toEqual({ width: 500, height: 333 });
    for (const signature of delivery.signatures) expect(jpegSize(await submittedFile(signature.file ?? { id: 0, size: 0, url: '' }))).toBeDefined();

    // Submitted, the audits lose their done marks; the call stays completed.
    await list.open(s.origin, customerID);
    expect(await list.isDone('Shelf Availability')).toBe(false);
    expect(await list.openButton('Shelf Availability').count()).toBe(0);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('an admin audit', () => {
  it('is answered twice in a day, each instance sent on its own', async () => {
    const { context, page, customerID } = await deviceWithCall(s, PHONE, [1], 1);
    const list = new AuditsListPage(page);
    const audit = new AuditScreen(page);
    // The last argument opens the list of admin audits, which has one part for those available and
    // one for those in progress.
    await list.open(s.origin, customerID, true);
    await waitForPosition(page);
    expect(await list.names(list.available)).not.toContain('Regional Pilot Survey');
    // The part for audits in progress is absent altogether while there are none, not shown empty.
    expect(await list.inProgress.count()).toBe(0);

    await list.openButton('Competitor Price Watch', list.available).click();
    await audit.waitForOpen('Competitor Price Watch');
    // The last part of the address is the instance number, counted from 0 for this audit; the
    // second round below must get 1.
    expect(new URL(page.url()).hash).toBe(`#/calls/${customerID}/adminaudits/6/0`);
    await audit.toggle('Competitor maize meal 10kg', 'Available').click();
    await audit.price('Competitor maize meal 10kg').fill('20');
    await audit.field('Lowest competitor oil price (2L)').fill('19,99');
    await audit.completeButton.click();
    await list.waitForList();
    // A finished instance stays among those in progress, marked done, until it is submitted.
    expect(await list.isDone('Competitor Price Watch', list.inProgress)).toBe(true);
    await expect.poll(() => list.inProgress.getByRole('listitem').count()).toBe(1);

    // Finishing one instance does not take the audit off the available part, so it can be started
    // again.
    await list.openButton('Competitor Price Watch', list.available).click();
    await audit.waitForOpen('Competitor Price Watch');
    expect(new URL(page.url()).hash).toBe(`#/calls/${customerID}/adminaudits/6/1`);
    await audit.toggle('Competitor maize meal 10kg', 'Out Of Stock').click();
    await audit.price('Competitor maize meal 10kg').fill('22');
    // Ticked in this round alone. The first was completed without it, so the question is optional,
    // and unanswered it is left out of what is sent.
    await audit.option('Which competitors run promotions?', 'Valley Foods').check();
    await audit.field('Lowest competitor oil price (2L)').fill('21');
    await audit.completeButton.click();
    await list.waitForList();
    await expect.poll(() => list.inProgress.getByRole('listitem').count()).toBe(2);

    expect(await submitFromDevice(page, s.origin, 'rep@demo.test')).toEqual({ call: 0, admin: 2 });
    const sent = ofAudit(await submittedAnswers(s.origin, customerID), 6).filter((a) => a.kind === 'admin');
    // The server may list the instances in either order. Sorting compares the rows as text, which
    // begins with the instance number, so 0 comes before 1. A mix-up between the two would show in
    // the score, the prices or the extra answer 603.
    expect(sent.map((a) => [a.instance, a.final_score, a.answers.map(kept)]).sort()).toEqual([
      [0, 1, [value(601, '1', { price: '20' }), value(602, '19.99')]],
      [1, 0, [value(601, '2', { price: '22' }), value(602, '21'), value(603, '6031')]],
    ]);

    // Both instances sent, the list has none in progress, and a new one takes the next number.
    await list.open(s.origin, customerID, true);
    expect(await list.inProgress.count()).toBe(0);
    await list.openButton('Competitor Price Watch', list.available).click();
    await audit.waitForOpen('Competitor Price Watch');
    expect(new URL(page.url()).hash).toBe(`#/calls/${customerID}/adminaudits/6/2`);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('an audit left halfway', () => {
  it('opens again with no connection with every answer kept, and is finished offline', async () => {
    const { context, page, customerID } = await deviceWithCall(s, PHONE, [2, 1, 3], 2);
    const list = new AuditsListPage(page);
    const audit = new AuditScreen(page);
    const photo = await makePhoto(page, 800, 1200);
    await list.open(s.origin, customerID);

    // Two audits begun and left by the back button: products, a number, an amount, a signature question.
    await list.openButton('Shelf Availability').click();
    await audit.waitForOpen('Shelf Availability');
    // Some products and the promotion question are left unanswered, so this audit must still count
    // as not done after the reload.
    await audit.toggle('Highveld Maize Meal 10kg', 'Available').click();
    await audit.price('Highveld Maize Meal 10kg').fill('24,99');
    await audit.toggle('Sunrise Sunflower Oil 2L', 'Out Of Stock').click();
    await audit.price('Sunrise Sunflower Oil 2L').fill('45.5');
    // Zero facings is a real answer and must come back as 0, not as an empty field.
    await audit.facings('Sunrise Sunflower Oil 2L').fill('0');
    await audit.field('How many promotion cases are in the storeroom?').fill('14');
    // Leaving by the back button, without Complete, must keep what was entered.
    await audit.backButton.click();
    await list.waitForList();
    await list.openButton('Delivery and Account Sign-off').click();
    await audit.waitForOpen('Delivery and Account Sign-off');
    await audit.toggle('Was the last delivery complete?', 'Yes').click();
    await audit.field('Number of cases received').fill('12');
    await audit.field('Amount collected on account').fill('1250,5');
    // A locator is looked up anew at each use, so this one still finds the button after the page
    // is reloaded further down.
    const receiverButton = audit.question('Receiver of the delivery').getByRole('button', { name: 'receiver', exact: true });
    await receiverButton.click();
    const receiver = new SignatureDialog(page, 'Receiver Signature');
    await receiver.waitForOpen();
    await receiver.drawWithTouch();
    await receiver.name.fill('Sipho Dlamini');
    await receiver.comments.fill('Two cases short');
    await receiver.doneButton.click();
    await receiver.waitForClosed();
    await audit.backButton.click();
    await list.waitForList();

    await list.openButton('Merchandising Standards').click();
    await audit.waitForOpen('Merchandising Standards');
    await audit.toggle('Is the store open and trading?', 'Yes').click();
    await audit.field('Which gondola end carries our range?').selectOption({ label: 'Aisle 2' });
    await audit.option('Which point-of-sale materials are up?', 'Wobblers').check();
    await audit.toggle('Does every facing carry a price ticket?', 'Yes').click();
    // The camera closed without a photo: said so, and the question stays unanswered.
    const chooser = page.waitForEvent('filechooser');
    await audit.takePhoto('Photo of the shelf').click();
    // The chooser was awaited before the click, so its event could not be missed. Setting an empty
    // list closes it with no file, as when the camera is cancelled.
    await (await chooser).setFiles([]);
    await toast(page, 'error', 'Unable to take photo').waitFor();
    expect(await audit.takePhoto('Photo of the shelf').isVisible()).toBe(true);
    // The failed attempt must not block a second one: the same question now takes a photo.
    await audit.photo('Photo of the shelf', photo);
    await audit.field('Barcode of the oldest stock on the shelf').fill('600123');
    const expiry = await audit.chooseDay('Earliest expiry date seen', 3);
    // Waits until the service worker is active; with no connection, the app can be loaded again
    // only through it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // The reload discards all that the page held in memory, so whatever shows below was read back
    // from the device.
    await page.reload();
    await audit.waitForOpen('Merchandising Standards');
    expect(await audit.toggle('Is the store open and trading?', 'Yes').getAttribute('aria-pressed')).toBe('true');
    // The field's value is the option's id, not its label: Aisle 2 is 2022, where Aisle 1 was 2021
    // in the first test.
    expect(await audit.field('Which gondola end carries our range?').inputValue()).toBe('2022');
    expect(await audit.option('Which point-of-sale materials are up?', 'Wobblers').isChecked()).toBe(true);
    // The option that was not ticked is checked too, so that a restore that ticks everything would
    // fail.
    expect(await audit.option('Which point-of-sale materials are up?', 'Posters').isChecked()).toBe(false);
    expect(await audit.toggle('Does every facing carry a price ticket?', 'Yes').getAttribute('aria-pressed')).toBe('true');
    await audit.question('Photo of the shelf').getByText('Photo added', { exact: true }).waitFor();
    expect(await audit.field('Barcode of the oldest stock on the shelf').inputValue()).toBe('600123');
    // Characters from the ninth on are the day in a date such as 2030-01-03. Passing 03 through
    // Number gives 3, which matches whether or not the screen shows the leading zero.
    expect(await audit.field('Earliest expiry date seen').textContent()).toContain(String(Number(expiry.slice(8))));

    // Completing works from the device alone; there is still no connection at this point.
    await audit.completeButton.click();
    await list.waitForList();
    expect(await list.isDone('Merchandising Standards')).toBe(true);

    await list.openButton('Shelf Availability').click();
    await audit.waitForOpen('Shelf Availability');
    expect(await audit.toggle('Highveld Maize Meal 10kg', 'Available').getAttribute('aria-pressed')).toBe('true');
    expect(await audit.price('Highveld Maize Meal 10kg').inputValue()).toBe('24.99');
    expect(await audit.toggle('Sunrise Sunflower Oil 2L', 'Out Of Stock').getAttribute('aria-pressed')).toBe('true');
    // Typed as 45.5 and left without a separate blur, the price comes back with two decimals.
    expect(await audit.price('Sunrise Sunflower Oil 2L').inputValue()).toBe('45.50');
    expect(await audit.facings('Sunrise Sunflower Oil 2L').inputValue()).toBe('0');
    expect(await audit.field('How many promotion cases are in the storeroom?').inputValue()).toBe('14');
    await audit.backButton.click();
    await list.waitForList();
    // Reopening and leaving again must not mark a half-answered audit as done.
    expect(await list.isDone('Shelf Availability')).toBe(false);

    await list.openButton('Delivery and Account Sign-off').click();
    await audit.waitForOpen('Delivery and Account Sign-off');
    expect(await audit.toggle('Was the last delivery complete?', 'Yes').getAttribute('aria-pressed')).toBe('true');
    expect(await audit.field('Number of cases received').inputValue()).toBe('12');
    expect(await audit.field('Amount collected on account').inputValue()).toBe('1250.50');
    // The mark on the button is worked out from the stored signature, as the page that drew it is
    // gone.
    expect(await receiverButton.getAttribute('data-done')).toBe('true');
    await receiverButton.click();
    await receiver.waitForOpen();
    // After the reload the strokes no longer exist; the saved image is shown in their place, and
    // with the name it is enough for Done.
    await receiver.storedImage.waitFor();
    expect(await receiver.name.inputValue()).toBe('Sipho Dlamini');
    expect(await receiver.comments.inputValue()).toBe('Two cases short');
    await receiver.doneButton.click();
    await receiver.waitForClosed();
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});

describe('the audit lists', () => {
  it('refresh once a day, show the refresh under way and how it ended, and hold Complete for the compulsory audits', async () => {
    const { context, page, customerID } = await deviceWithCall(s, PHONE, [5, 2, 1], 3);
    // Sets the last refresh back a day, so that opening the list starts a refresh by itself.
    await auditsRefreshedYesterday(page);
    const list = new AuditsListPage(page);
    const fetched: string[] = [];
    // Listens before the page is opened, so the requests of that first refresh are counted. The
    // listener belongs to the page and goes on counting after the reload.
    page.on('request', (r) => {
      if (r.url().includes('/api/audit/fetch')) fetched.push(new URL(r.url()).searchParams.get('audit_id') ?? '');
    });
    // Holding the first answer keeps the refresh under way while the spinner and the two disabled
    // buttons are checked.
    const held = await holdNext(s.origin, 'audit/fetch');
    await page.goto(`${s.origin}/#/calls/${customerID}/audits`);
    await held.arrived();
    await list.spinner.waitFor();
    expect(await list.refreshButton.isDisabled()).toBe(true);
    expect(await list.completeButton.isDisabled()).toBe(true);
    await held.release();
    await toast(page, 'success', 'Audit list refreshed').waitFor();
    await list.waitForList();
    // The disabled audit is fetched but never listed; the compulsory one comes first.
    expect(await list.names()).toEqual(['Shelf Availability', 'Merchandising Standards']);
    // One request for each audit, in the order of the call: 5, 2, 1. The screen has its own order,
    // with 1 before 2.
    expect(fetched).toEqual(['5', '2', '1']);

    await list.completeButton.click();
    await toast(page, 'error', 'Please complete all compulsory audits').waitFor();
    // The address is unchanged: the refusal leaves the representative on the list, with the call
    // still open.
    expect(new URL(page.url()).hash).toBe(`#/calls/${customerID}/audits`);

    // Opened again the same day: no refresh of its own. The button still refreshes, and says what went wrong.
    await page.reload();
    await list.waitForList();
    // Still the three requests from before the reload, so opening the list again asked for
    // nothing.
    expect(fetched).toHaveLength(3);
    // The last argument is how many requests fail. With three audits, one failure is a partial
    // refresh and gives a warning; three failures leave nothing refreshed and give an error.
    await setFault(s.origin, 'audit/fetch', 'refuse', 1);
    await list.refreshButton.click();
    await toast(page, 'warning', 'Unable to obtain all audits').waitFor();
    await setFault(s.origin, 'audit/fetch', 'http500', 3);
    await list.refreshButton.click();
    await toast(page, 'error', 'Unable to refresh audit list').waitFor();
    await list.waitForList();
    // A refresh that failed must not cost the device the audits it already had.
    expect(await list.names()).toEqual(['Shelf Availability', 'Merchandising Standards']);
    // The browser reports the answers with status 500 by itself, so those entries are expected and
    // filtered out.
    expect(s.errorsOf(page).filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  });

  it('complete a call without audits at once, and say so where a call or an audit is not on the device', async () => {
    const { context, page, customerID } = await deviceWithCall(s, PHONE, [], 4);
    const list = new AuditsListPage(page);
    await list.open(s.origin, customerID);
    await list.noAudits.waitFor();
    // With no audits there is nothing compulsory left to hold the call back, so Complete leads to
    // its page at once.
    await list.completeButton.click();
    await page.waitForFunction((id) => window.location.hash === `#/calls/${id}`, customerID);

    // A customer number that is not on the device's call list, as an old or mistyped address could
    // have.
    await page.goto(`${s.origin}/#/calls/424242/audits`);
    await page.getByRole('heading', { name: 'This customer is not on your call list' }).waitFor();
    await page.getByRole('button', { name: 'Back to My Call List' }).click();
    await page.waitForFunction(() => window.location.hash === '#/calls');

    // The customer is known this time but the audit is not, so the way back leads to this
    // customer's audits and not to the call list.
    await page.goto(`${s.origin}/#/calls/${customerID}/audits/77`);
    await page.getByRole('heading', { name: 'This audit is not on this device' }).waitFor();
    await page.getByRole('button', { name: 'Back to Audits/Feedback' }).click();
    await list.waitForList();

    // The instance must be a number. With x in its place the screen gives the same message as for
    // an unknown audit, and no error is recorded on the page.
    await page.goto(`${s.origin}/#/calls/${customerID}/adminaudits/6/x`);
    await page.getByRole('heading', { name: 'This audit is not on this device' }).waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
