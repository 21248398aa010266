/**
 * The library and a customer's files against the reference server: the
 * refresh once a day, the category panels with their counts, refreshes that
 * fail in part or whole, and downloads whose bytes are the server's while
 * the address with the credentials stays out of history, logs and caches.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LibraryPage } from './pages/library';
import { LoginPage, toast } from './pages/login';
import { holdNext } from './support/faults';
import { checkScreen } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

/**
 * Shared by every test below, its server and database included, so a row that one test deletes
 * stays deleted for those after it. What a device stores is separate: each test signs in on a
 * browser context of its own.
 */
let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// `s` is still undefined if the session failed to start; the `?.` keeps that first error from
// being joined by a second one here.
afterAll(() => s?.close());
beforeEach(async () => {
  await fetch(`${s.origin}/__faults`, { method: 'DELETE' });
});

/**
 * Has to run before the click whose request should fail. The reply is checked so that a fault the
 * server did not accept stops the test here and not at a later, puzzling wait.
 */
async function fault(path: string, mode: string): Promise<void> {
  const reply = await fetch(`${s.origin}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path, mode }) });
  expect(reply.ok).toBe(true);
}

/**
 * The new context starts with empty storage, so the first opening of the library afterwards
 * triggers a refresh by itself. The caller closes the context.
 */
async function signedIn(viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.newContext(viewport);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login('rep@demo.test');
  await new HomePage(page).waitForOpen();
  return { context, page };
}

/** The library requests the page sends from now on. */
function libraryRequests(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so a caller compares its length
  // at two moments. Requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The pattern strips everything up to and including `/api/`, which leaves for example
    // `file/getCategoryIndex`.
    if (path.includes('/api/file/getCategoryIndex') || path.includes('/api/file/getAssignedFiles')) seen.push(path.replace(/^.*\/api\//, ''));
  });
  return seen;
}

/**
 * The expected bytes come straight from the server's database, not through the download route
 * under test. A filename without a row makes this throw.
 */
const fileBody = (filename: string) => (s.server.db.prepare('SELECT body FROM library_files WHERE filename = ?').get(filename) as { body: Buffer }).body;

describe('the library', () => {
  it('is refreshed on a device that never had it, shows its categories, and hands over the bytes of a PDF and a PNG', async () => {
    const { context, page } = await signedIn();
    const requests = libraryRequests(page);
    // Taken before the library opens: the check further down allows one more entry, for that
    // opening, and so none for the two downloads.
    const historyBefore = await page.evaluate(() => history.length);
    // Set before the library opens, because opening it sends the request. Without the hold the
    // refresh could end before the spinner and the disabled button are looked at.
    const hold = await holdNext(s.origin, 'file/getCategoryIndex');
    const library = await LibraryPage.open(page, s.origin);
    await hold.arrived();
    // While it runs: the spinner, a refresh button that waits, and no "please refresh".
    await library.spinner.waitFor();
    expect(await library.refreshButton.isDisabled()).toBe(true);
    // `count()` does not wait, so it proves an absence only because the spinner was awaited first
    // and the screen is therefore drawn.
    expect(await library.pleaseRefresh.count()).toBe(0);
    await hold.release();
    await toast(page, 'success', 'File library refreshed').waitFor();
    await library.spinner.waitFor({ state: 'detached' });

    // The top category open without its name, its sub-categories closed; one without files marked so.
    expect(await library.headings()).toEqual(['6 files', 'Catalogues 3', 'Price Guides No files', 'Training 3']);
    expect(await page.locator('[data-empty] [data-heading] > :first-child').allInnerTexts()).toEqual(['Price Guides']);
    await library.category('Training').click();
    // Its files are all in its sub-categories: no rows of its own.
    await library.category('Merchandising').waitFor();
    // Category 9 is read only once its sub-category is on screen, so zero lists is not just a
    // panel still closed. Training's count of 3 covers its sub-categories: two files in
    // Merchandising and one elsewhere.
    expect(await page.locator('ul[data-category="9"]').count()).toBe(0);
    await library.category('Merchandising').click();
    expect(await library.fileNames(10)).toEqual(['Shelf Standards', 'Display Example']);

    await library.category('Catalogues').click();
    expect(await library.fileNames(7)).toEqual(['Product Catalogue', 'New Lines This Quarter', 'Range Overview']);
    for (const [name, filename] of [
      ['Product Catalogue', 'product-catalogue.pdf'],
      ['Range Overview', 'range-overview.png'],
    ] as const) {
      const file = await library.downloaded(name);
      expect(file.fileName).toBe(filename);
      expect(file.bytes.equals(fileBody(filename))).toBe(true);
    }
    // Equal bytes alone would also pass if the server held something other than a PDF and a PNG
    // under these names.
    expect(signatures(fileBody('product-catalogue.pdf'), fileBody('range-overview.png'))).toEqual(['%PDF', '\x89PNG']);

    // The address with the credentials went nowhere the page keeps.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
    expect(await page.evaluate(() => window.location.href)).not.toContain('password');
    // Runs inside the page, where Cache Storage is reachable, and returns plain addresses because
    // `Request` objects cannot be handed back to the test.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls.filter((u) => u.includes('file/download'));
    });
    expect(cached).toEqual([]);
    expect(s.logsOf(page).filter((line) => line.includes('password') || line.includes('file/download'))).toEqual([]);

    // Opened again the same day: the stored library, no refresh.
    const before = requests.length;
    // Leaves the library first so that it is opened anew. Only the fragment changes, so the page
    // is not reloaded.
    await page.goto(`${s.origin}/#/`);
    await LibraryPage.open(page, s.origin);
    // The stored categories must be on screen before the requests are counted; otherwise the count
    // could be taken before the library had opened.
    await library.category('Catalogues').waitFor();
    expect(requests.length).toBe(before);
    expect(await library.spinner.count()).toBe(0);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('keeps what it shows when a refresh fails, and says when only part of it came', async () => {
    const { context, page } = await signedIn();
    const library = await LibraryPage.open(page, s.origin);
    await toast(page, 'success', 'File library refreshed').waitFor();
    // The refresh made on opening has to be over before a fault is set, or it could meet the fault
    // in place of the click below.
    await toast(page, 'success', 'File library refreshed').waitFor({ state: 'detached' });

    await fault('file/getCategoryIndex', 'http500');
    await library.refreshButton.click();
    await toast(page, 'error', 'Unable to refresh file library').waitFor();
    expect(await library.headings()).toEqual(['6 files', 'Catalogues 3', 'Price Guides No files', 'Training 3']);

    // The first category's files do not come: it keeps those it had, the rest are refreshed.
    await fault('file/getAssignedFiles', 'http500');
    // Nothing clears the first fault in between: this refresh can end in the partial warning only
    // if the category index now gets through, so a fault has to be spent by the request it fails.
    await library.refreshButton.click();
    await toast(page, 'warning', 'Unable to refresh all files in library').waitFor();
    await library.category('Catalogues').click();
    expect(await library.fileNames(7)).toEqual(['Product Catalogue', 'New Lines This Quarter', 'Range Overview']);
    // Chromium logs each failed response as a console error with its status. The two faults
    // account for those with 500; anything else fails the test.
    expect(s.errorsOf(page).filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  });

  // Has to stay after the two tests above: it deletes a row from the shared database and does not
  // put it back, while they expect three files in Catalogues.
  it('tells a download the server refuses as a failure, and saves nothing', async () => {
    const { context, page } = await signedIn();
    const library = await LibraryPage.open(page, s.origin);
    await toast(page, 'success', 'File library refreshed').waitFor();
    await library.category('Catalogues').click();
    let saved = 0;
    page.on('download', () => (saved += 1));
    // The file goes while the list still offers it.
    s.server.db.prepare("DELETE FROM library_assignments WHERE file_id = (SELECT id FROM library_files WHERE filename = 'new-lines.pdf')").run();
    await library.download('New Lines This Quarter').click();
    // The toast marks the end of the attempt, so the zero below is not read too early.
    await toast(page, 'error', 'Unable to download file').waitFor();
    expect(saved).toBe(0);
    expect(await library.download('New Lines This Quarter').isEnabled()).toBe(true);
    await context.close();
  });
});

/** The first four bytes of each file, as text. */
function signatures(...bodies: Buffer[]): string[] {
  // latin1 turns each byte into one character, so the PNG's first byte 0x89 stays `\x89`; UTF-8
  // would replace it, as it is not valid there.
  return bodies.map((b) => b.subarray(0, 4).toString('latin1'));
}

describe("a customer's files", () => {
  it("shows the customer's part of the customer library and hands over its PDF and PNG", async () => {
    // Takes the lowest customer id that has a planogram in category 4. If there were none,
    // `planned` would be undefined and the test would throw at `planned.id`.
    const planned = s.server.db
      .prepare("SELECT a.customer_id AS id FROM library_assignments a JOIN library_files f ON f.id = a.file_id WHERE a.category_id = 4 AND f.filename LIKE 'planogram-%' ORDER BY a.customer_id LIMIT 1")
      .get() as { id: number };
    const { context, page } = await signedIn();
    const files = await LibraryPage.openFiles(page, s.origin, 'sales/customers', planned.id);
    await toast(page, 'success', 'Customer files refreshed').waitFor();
    await page.getByRole('main').getByRole('heading', { name: 'Files', level: 2 }).waitFor();
    await files.category('Agreements').click();
    await files.category('Planograms').click();
    const [agreement] = await files.fileNames(3);
    const [planogram] = await files.fileNames(4);
    // An empty list leaves `agreement` undefined and fails here, so the `?? ''` below only
    // satisfies the type checker.
    expect(agreement).toMatch(/^Trading Agreement - /);
    expect(planogram).toMatch(/^Planogram - /);
    for (const [name, filename] of [
      [agreement ?? '', `trading-agreement-${String(planned.id)}.pdf`],
      [planogram ?? '', `planogram-${String(planned.id)}.png`],
    ] as const) {
      const file = await files.downloaded(name);
      expect(file.fileName).toBe(filename);
      expect(file.bytes.equals(fileBody(filename))).toBe(true);
    }

    // Another customer's files are its own; the first customer's stay on the device.
    await LibraryPage.openFiles(page, s.origin, 'sales/customers', planned.id + 1);
    // The first customer's toast has the same text and may still be showing. Playwright refuses to
    // wait on a locator that matches two elements, hence `nth(0)`.
    await toast(page, 'success', 'Customer files refreshed').nth(0).waitFor();
    await files.category('Agreements').click();
    // Needs the customer with the next id to exist and to have exactly one agreement. The line
    // after it catches a list that still shows the first customer's.
    expect(await files.fileNames(3)).toEqual([expect.stringMatching(/^Trading Agreement - /)]);
    expect(await files.fileNames(3)).not.toEqual([agreement]);
    await files.backButton.click();
    // The id is passed as an argument because the function runs in the browser, where the test's
    // variables do not exist.
    await page.waitForFunction((id) => window.location.hash === `#/sales/customers/${id}`, String(planned.id + 1));
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('the library screens at phone and tablet size', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('have no serious accessibility violation and no small target (%s)', async (size, viewport) => {
    const { context, page } = await signedIn(viewport);
    const library = await LibraryPage.open(page, s.origin);
    await toast(page, 'success', 'File library refreshed').waitFor();
    // The panels are opened so that the file rows are part of what is checked. Merchandising comes
    // after Training because it lies inside it.
    await library.category('Catalogues').click();
    await library.category('Training').click();
    await library.category('Merchandising').click();
    await checkScreen(page, `library-${size}`);
    // Reaches the customer's files by the `calls` route, where the test above uses
    // `sales/customers`.
    const files = await LibraryPage.openFiles(page, s.origin, 'calls', 1002);
    await toast(page, 'success', 'Customer files refreshed').waitFor();
    await files.category('Agreements').click();
    await checkScreen(page, `customer-files-${size}`);
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
