/**
 * The signature dialog as a signatory meets it: what it keeps, what Done
 * and Cancel ask for, the stored image and the clear button, a finger that
 * draws without moving the screen, and the answers of a signed audit.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditScreen, AuditsListPage, SignatureDialog } from './pages/audits';
import { toast } from './pages/login';
import { deviceWithCall } from './support/auditSession';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

interface StoredSignature {
  name?: string;
  comments?: string;
  file?: string;
}

/** The signature records of the call audit as the device stores them: the panel's, then the signature question's. */
async function stored(page: Page, customerID: number, auditID: number): Promise<{ panel: StoredSignature[]; question: StoredSignature }> {
  return page.evaluate(
    ({ customerID, auditID }) => {
      const byDate = JSON.parse(localStorage.getItem('answers') ?? '{}') as Record<string, Record<string, Record<string, Record<string, unknown>>>>;
      const date = JSON.parse(localStorage.getItem('currentCallDate') ?? '""') as string;
      const answer = byDate[date]?.[String(customerID)]?.[String(auditID)] ?? {};
      const q = (answer['307'] ?? {}) as Record<string, string>;
      return {
        panel: (answer.signatures ?? []) as StoredSignature[],
        question: { name: q.signature_name, comments: q.signature_comments, file: q.signature_file },
      };
    },
    { customerID, auditID },
  );
}

async function openDeliveryAudit(page: Page, customerID: number): Promise<AuditScreen> {
  const list = new AuditsListPage(page);
  await list.open(s.origin, customerID);
  await list.openButton('Delivery and Account Sign-off').click();
  const audit = new AuditScreen(page);
  await audit.waitForOpen('Delivery and Account Sign-off');
  await audit.toggle('Was the last delivery complete?', 'Yes').click();
  return audit;
}

describe('the signature dialog', () => {
  it('keeps what is drawn and typed, refuses Done without a name or a drawing, and shows the stored image again', async () => {
    const { context, page, customerID } = await deviceWithCall(s, PHONE, [3]);
    const audit = await openDeliveryAudit(page, customerID);
    const button = audit.question('Receiver of the delivery').getByRole('button', { name: 'receiver', exact: true });
    await button.click();
    const dialog = new SignatureDialog(page, 'Receiver Signature');
    await dialog.waitForOpen();
    await dialog.drawWithMouse();
    await expect.poll(async () => (await stored(page, customerID, 3)).question.file ?? '').toMatch(/^\/9j\//);
    expect((await stored(page, customerID, 3)).question.file).not.toContain('+');

    await dialog.doneButton.click();
    await toast(page, 'error', 'Please provide a signature and name').waitFor();
    await dialog.dialog.getByText('Please type the name of the person signing.').waitFor();
    expect(await dialog.dialog.isVisible()).toBe(true);

    await dialog.name.fill('Sipho Dlamini');
    await dialog.comments.fill('Two cases short');
    expect((await stored(page, customerID, 3)).question).toMatchObject({ name: 'Sipho Dlamini', comments: 'Two cases short' });
    await dialog.closeButton.click();
    await dialog.waitForClosed();
    expect(await button.getAttribute('data-done')).toBe('true');

    // Opened again: the stored image, not the strokes; clearing it empties the image at once.
    await button.click();
    await dialog.waitForOpen();
    await dialog.storedImage.waitFor();
    expect(await dialog.pad.count()).toBe(0);
    await dialog.clearButton.click();
    await dialog.pad.waitFor();
    expect((await stored(page, customerID, 3)).question.file).toBe('');
    // A single tap leaves a dot, and that is an image.
    await dialog.tap();
    await expect.poll(async () => (await stored(page, customerID, 3)).question.file ?? '').not.toBe('');
    await dialog.doneButton.click();
    await dialog.waitForClosed();

    // Cancel on a signature complete when the dialog opened asks first; Keep changes nothing.
    await button.click();
    await dialog.waitForOpen();
    await dialog.cancelButton.click();
    await dialog.keepButton.click();
    expect((await stored(page, customerID, 3)).question.name).toBe('Sipho Dlamini');
    await dialog.cancelButton.click();
    await dialog.removeButton.click();
    await dialog.waitForClosed();
    expect((await stored(page, customerID, 3)).question).toEqual({ name: '', comments: '', file: '' });
    expect(await button.getAttribute('data-done')).toBeNull();

    // A name typed alone is kept, and the button keeps its pencil.
    await button.click();
    await dialog.waitForOpen();
    await dialog.name.fill('Lerato');
    await page.goBack();
    await dialog.waitForClosed();
    expect((await stored(page, customerID, 3)).question).toMatchObject({ name: 'Lerato', file: '' });
    expect(await button.getAttribute('data-done')).toBeNull();
    expect(new URL(page.url()).hash).toBe(`#/calls/${customerID}/audits/3`);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('draws with a finger without moving the screen, and a signed audit takes no more changes', async () => {
    // A short phone: the dialog's content is taller than the screen, so a finger's move could scroll it.
    const { context, page, customerID } = await deviceWithCall(s, { width: 360, height: 560 }, [3], 1);
    const audit = await openDeliveryAudit(page, customerID);
    await audit.signatures.getByRole('button', { name: 'representative', exact: true }).click();
    const dialog = new SignatureDialog(page, 'Representative Signature');
    await dialog.waitForOpen();
    const scrolled = () => page.evaluate(() => [window.scrollY, ...[...document.querySelectorAll('[role="dialog"] *')].map((e) => e.scrollTop)].reduce((a, b) => a + b, 0));
    const before = await scrolled();
    await dialog.drawWithTouch();
    await expect.poll(async () => (await stored(page, customerID, 3)).panel[1]?.file ?? '').not.toBe('');
    expect(await scrolled()).toBe(before);
    await dialog.name.fill('Thandi Nkosi');
    await dialog.doneButton.click();
    await dialog.waitForClosed();
    // The second slot signed first: the first keeps its place, empty.
    expect((await stored(page, customerID, 3)).panel.map((g) => g.name)).toEqual(['', 'Thandi Nkosi']);

    await audit.signedNote.waitFor();
    await audit.field('Number of cases received').fill('9');
    await toast(page, 'error', 'Remove signatures to make changes to this audit').waitFor();
    expect(await audit.field('Number of cases received').inputValue()).toBe('');

    // With the name cleared, the answers take changes again.
    await audit.signatures.getByRole('button', { name: 'representative', exact: true }).click();
    await dialog.waitForOpen();
    await dialog.name.fill('');
    await dialog.closeButton.click();
    await toast(page, 'error', 'Please provide a signature and name').waitFor();
    await page.goBack();
    await dialog.waitForClosed();
    await audit.field('Number of cases received').fill('9');
    expect(await audit.field('Number of cases received').inputValue()).toBe('9');
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
