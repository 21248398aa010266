/** The library screen and a customer's files screen: their category panels, file rows and refresh button. */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

export class LibraryPage {
  readonly refreshButton: Locator;
  readonly backButton: Locator;
  readonly pleaseRefresh: Locator;
  readonly spinner: Locator;

  constructor(
    readonly page: Page,
    readonly refreshName = 'Refresh library',
  ) {
    const main = page.getByRole('main');
    this.refreshButton = page.getByRole('banner').getByRole('button', { name: refreshName, exact: true });
    this.backButton = main.getByRole('button', { name: 'Back to Customer', exact: true });
    this.pleaseRefresh = main.getByText('Please refresh to obtain library files', { exact: true });
    this.spinner = main.getByRole('status', { name: 'Loading' });
  }

  static async open(page: Page, origin: string): Promise<LibraryPage> {
    const library = new LibraryPage(page);
    await page.goto(`${origin}/#/library`);
    await library.refreshButton.waitFor();
    return library;
  }

  static async openFiles(page: Page, origin: string, area: string, id: number | string): Promise<LibraryPage> {
    const files = new LibraryPage(page, 'Refresh customer files');
    await page.goto(`${origin}/#/${area}/${String(id)}/files`);
    await files.refreshButton.waitFor();
    return files;
  }

  /** The heading of a category panel, by its name ("Catalogues") or, for the top category, its count ("6 files"). */
  category(name: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*(,|$)`) });
  }

  /** The heading texts of the panels on display, top to bottom: the name and the count ("Catalogues 3"), or the top category's count. */
  headings(): Promise<string[]> {
    return this.page
      .getByRole('main')
      .locator('[data-heading]')
      .evaluateAll((headings) =>
        headings
          .filter((h) => h.getBoundingClientRect().height > 0)
          .map((h) =>
            [...h.children]
              .filter((part) => !part.classList.contains('mantine-VisuallyHidden-root'))
              .map((part) => part.textContent.trim())
              .join(' '),
          ),
      );
  }

  download(fileName: string): Locator {
    return this.page.getByRole('main').getByRole('button', { name: `Download ${fileName}`, exact: true });
  }

  /** Downloads the file through its button and gives the saved file's name and bytes. */
  async downloaded(fileName: string): Promise<{ fileName: string; bytes: Buffer }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.download(fileName).click()]);
    return { fileName: download.suggestedFilename(), bytes: readFileSync(await download.path()) };
  }

  /** The names of the files of the category on display. */
  fileNames(categoryID: number): Promise<string[]> {
    return this.page.locator(`ul[data-category="${String(categoryID)}"] li`).evaluateAll((rows) => rows.map((r) => r.querySelector('div')?.textContent ?? ''));
  }
}
