/**
 * A barcode question read with the camera: Chromium's fake camera shows a
 * known EAN-13 barcode, and the reader, with its WebAssembly served by the
 * app's offline cache, reads it with no connection. Typing stays available.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditScreen, AuditsListPage } from './pages/audits';
import { deviceWithCall } from './support/auditSession';
import { seriousViolations } from './support/axe';
import { ean13, ean13Modules, writeBarcodeVideo } from './support/barcodeVideo';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';
import { smallTargets } from './support/targets';

const CODE = ean13('600987654321');
/**
 * Made when the module loads, because every browser session of these tests writes its video here;
 * afterAll removes it with all the videos at once.
 */
const folder = mkdtempSync(join(tmpdir(), 'quintrel-camera-'));

/**
 * A browser whose fake camera shows `code` (nothing but white for an empty
 * code); unless `allowed`, asking to use the camera is refused.
 */
function cameraShowing(code: string, allowed = true): Promise<BrowserSession> {
  const video = join(folder, `${code || 'blank'}.y4m`);
  writeBarcodeVideo(video, code);
  // The video is written before the launch because its path goes in on the command line, which
  // fixes the picture for the browser's whole life: a test that needs another picture or another
  // permission starts a browser of its own. The fake UI flag accepts the camera prompt by itself;
  // without it nothing does.
  return startBrowserSession({
    chromiumArgs: ['--use-fake-device-for-media-stream', ...(allowed ? ['--use-fake-ui-for-media-stream'] : []), `--use-file-for-fake-video-capture=${video}`],
  });
}

let s: BrowserSession;
beforeAll(async () => {
  s = await cameraShowing(CODE);
});
afterAll(async () => {
  // The browser closes first, since its fake camera plays a file from the folder. `s` is still
  // undefined when beforeAll failed, and the folder must go even then.
  await s?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens the audit on a new device and answers its trading question, leaving the barcode question
 * for the caller. `allowed` must match the value given to cameraShowing. The caller closes the
 * returned context.
 */
async function openBarcodeQuestion(session: BrowserSession, allowed = true) {
  const device = await deviceWithCall(session, PHONE, [2]);
  // Permissions belong to a browser context, not to the browser, so each new device needs its own
  // grant.
  if (allowed) await device.context.grantPermissions(['camera']);
  const list = new AuditsListPage(device.page);
  const audit = new AuditScreen(device.page);
  await list.open(session.origin, device.customerID);
  await list.openButton('Merchandising Standards').click();
  await audit.waitForOpen('Merchandising Standards');
  await audit.toggle('Is the store open and trading?', 'Yes').click();
  return { ...device, audit };
}

const TITLE = 'Barcode of the oldest stock on the shelf';

describe('the barcode made for the fake camera', () => {
  it('is a well-formed EAN-13 code', () => {
    // The check digit: weights 1 and 3 in turn over 600987654321 sum to 101, and 9 more reach the
    // next multiple of ten, 110.
    expect(CODE).toBe('6009876543219');
    // Guards of 3, 5 and 3 modules and twelve digits of 7 each: 11 + 84 = 95. The thirteenth
    // digit, the first, has no bars of its own.
    expect(ean13Modules(CODE)).toHaveLength(95);
  });
});

describe('a barcode question', () => {
  it('is read with the camera, offline, and can still be typed', async () => {
    const { context, page, audit } = await openBarcodeQuestion(s);
    // `ready` settles once a service worker is active; going offline earlier could leave the
    // reload with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await audit.waitForOpen('Merchandising Standards');

    const title = TITLE;
    await audit.question(title).getByRole('button', { name: `Scan, ${title}`, exact: true }).click();
    // Nothing is clicked here: the dialog has to close by itself once the code is read.
    await page.getByRole('dialog', { name: 'Scan a barcode' }).waitFor({ state: 'detached' });
    await expect.poll(() => audit.field(title).inputValue()).toBe(CODE);
    const stored = await page.evaluate(() => localStorage.getItem('answers') ?? '');
    expect(stored).toContain(`"barcode":"${CODE}"`);

    // Five digits are no EAN-13 code, so this also shows that typing is not held to that form.
    await audit.field(title).fill('12345');
    expect(await audit.field(title).inputValue()).toBe('12345');
    // Requests that fail for want of a connection are expected here; any other page error fails
    // the test.
    expect(s.errorsOf(page).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});

describe('a camera that sees no barcode', () => {
  it('keeps its picture on screen until the scan is cancelled, and the field stays as it was', async () => {
    const blank = await cameraShowing('');
    try {
      const { context, page, audit } = await openBarcodeQuestion(blank);
      // A value typed beforehand tells an untouched field from one that the cancelled scan
      // emptied.
      await audit.field(TITLE).fill('42');
      await audit.question(TITLE).getByRole('button', { name: `Scan, ${TITLE}`, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Scan a barcode' });
      await dialog.waitFor();
      // A `readyState` of 2 or more means the current frame is available, so the screenshot shows
      // the camera's picture and not an empty element.
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.readyState >= 2;
      });
      await dialog.getByText('Hold the barcode inside the frame.').waitFor();
      // Lets the finite animations end before the screenshot and the checks. Endless ones are left
      // out because their `finished` never settles, and a cancelled one rejects, which is no
      // failure here.
      await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))));
      await page.screenshot({ path: 'test-results/barcode-scan-phone.png' });
      expect(await seriousViolations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The camera is off again once the dialog is closed.
      await page.waitForFunction(() => document.querySelector('video') === null);
      expect(await audit.field(TITLE).inputValue()).toBe('42');
      expect(blank.errorsOf(page)).toEqual([]);
      await context.close();
    } finally {
      await blank.close();
    }
  });
});

describe('a camera the app may not use', () => {
  it('says so in the scan dialog, offers another try, and the barcode can still be typed', async () => {
    // The video holds a readable barcode, so the refused permission alone keeps it from being
    // read.
    const refused = await cameraShowing(CODE, false);
    try {
      const { context, page, audit } = await openBarcodeQuestion(refused, false);
      await audit.question(TITLE).getByRole('button', { name: `Scan, ${TITLE}`, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Scan a barcode' });
      await dialog.getByText('The camera could not be used to read a barcode. Try again, or type the barcode.').waitFor();
      await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
      await dialog.getByText('The camera could not be used to read a barcode. Try again, or type the barcode.').waitFor();
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await audit.field(TITLE).fill('6001234567890');
      expect(await audit.field(TITLE).inputValue()).toBe('6001234567890');
      expect(refused.errorsOf(page)).toEqual([]);
      await context.close();
    } finally {
      await refused.close();
    }
  });
});
