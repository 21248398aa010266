/** What a copy of the app shows when it is not the running one, or cannot start on its data. */
import type { Locator, Page } from 'playwright-core';

export const ALREADY_OPEN = 'Quintrel is already open in another tab or window.';
export const OPENED_ELSEWHERE = 'Quintrel was opened in another tab or window.';
export const WAITING_FOR_FILES = 'Waiting for Quintrel to close in another tab or window...';
export const DATA_UNAVAILABLE = 'Quintrel could not open the data stored on this device.';

export class InstanceNotice {
  readonly alreadyOpen: Locator;
  readonly openedElsewhere: Locator;
  /** Either of the two notices of a copy that is not the running one. */
  readonly notRunning: Locator;
  readonly waitingForFiles: Locator;
  readonly dataUnavailable: Locator;
  readonly useItHere: Locator;
  readonly tryAgain: Locator;

  constructor(readonly page: Page) {
    this.alreadyOpen = page.getByText(ALREADY_OPEN, { exact: true });
    this.openedElsewhere = page.getByText(OPENED_ELSEWHERE, { exact: true });
    this.notRunning = this.alreadyOpen.or(this.openedElsewhere);
    this.waitingForFiles = page.getByText(WAITING_FOR_FILES, { exact: true });
    this.dataUnavailable = page.getByText(DATA_UNAVAILABLE, { exact: true });
    this.useItHere = page.getByRole('button', { name: 'Use it here', exact: true });
    this.tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
  }

  /** Waits until the splash says that it waits for the files, and the notice has faded in. */
  async waitUntilWaitingForFiles(): Promise<void> {
    await this.waitingForFiles.waitFor();
    await this.page.waitForFunction((text) => {
      const notice = [...document.querySelectorAll('p')].find((p) => p.textContent === text);
      return notice !== undefined && notice.getAnimations().every((a) => a.playState === 'finished');
    }, WAITING_FOR_FILES);
  }
}
