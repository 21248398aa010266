/** The password reset screen: its text, fields, buttons and images. */
import type { Locator, Page } from 'playwright-core';
import { formNote, toast } from './login';

export const RESET_REQUESTED = 'Password reset requested';
export const RESET_FAILED = 'Unable to request a password reset. Please check that your email and domain are correct or contact your administrator.';
export const PROVIDE_EMAIL = 'Please provide your email address';
/**
 * Opens with the same words as RESET_FAILED up to "Please check". Toasts are matched by contained
 * text, so only the full wording tells a lost connection from a refused request.
 */
export const RESET_NO_CONNECTION = 'Unable to request a password reset. Please check your connection and try again.';

export class PasswordResetPage {
  readonly intro: Locator;
  readonly email: Locator;
  readonly domain: Locator;
  readonly requestButton: Locator;
  readonly cancelButton: Locator;
  readonly spinner: Locator;
  /** The last error, under the form. */
  readonly formError: Locator;
  readonly logo: Locator;
  readonly brand: Locator;

  constructor(readonly page: Page) {
    this.intro = page.getByText('Provide your email to request a password reset', { exact: true });
    this.email = page.getByLabel('Email', { exact: true });
    this.domain = page.getByLabel('Domain', { exact: true });
    this.requestButton = page.getByRole('button', { name: 'Request Password Reset', exact: true });
    this.cancelButton = page.getByRole('button', { name: 'Cancel', exact: true });
    this.spinner = page.getByRole('status', { name: 'Loading' });
    this.formError = formNote(page, 'error');
    this.logo = page.locator('img[src$="img/kavlin-k-256.webp"]');
    this.brand = page.locator('img[src$="img/kavlin-brand-360.webp"]');
  }

  /**
   * Waits for the intro text because the login screen also has fields labelled "Email" and
   * "Domain" and a "Cancel" button; those would not tell the two screens apart.
   */
  async waitForOpen(): Promise<void> {
    await this.intro.waitFor();
  }

  /**
   * Returns as soon as the button is clicked, without waiting for an outcome. The caller then
   * waits for `requested`, `failed` or `provideEmail`. An empty email just clears the field.
   */
  async request(email: string, domain = 'local'): Promise<void> {
    await this.email.fill(email);
    await this.domain.fill(domain);
    await this.requestButton.click();
  }

  /**
   * Each call builds a new locator, which searches the page only when it is used, so it can be
   * made before the toast appears.
   */
  readonly requested = () => toast(this.page, 'success', RESET_REQUESTED);
  readonly failed = () => toast(this.page, 'error', RESET_FAILED);
  readonly provideEmail = () => toast(this.page, 'error', PROVIDE_EMAIL);
}
