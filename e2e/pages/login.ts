/** The login screen: its fields, buttons, link and images, and the toast notices it shows. */
import type { Locator, Page } from 'playwright-core';

export const DEMO_PASSWORD = 'demo';
export const DEMO_DOMAIN = 'local';

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

/** A note on the form: the last error, or a warning. */
export function formNote(page: Page, kind: 'error' | 'warning'): Locator {
  return page.locator(`form [role="alert"][data-note="${kind}"]`);
}

/** The error text shown under a field, or null when it shows none. */
export function fieldError(field: Locator): Promise<string | null> {
  return field.evaluate((input) => {
    if (input.getAttribute('aria-invalid') !== 'true') return null;
    const ids = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id.endsWith('-error'));
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ') || null;
  });
}

/** A toast notice of that kind showing the text. */
export function toast(page: Page, kind: ToastKind, text: string): Locator {
  return page.locator(`[data-kind="${kind}"]`).filter({ hasText: text });
}

export class LoginPage {
  readonly email: Locator;
  readonly password: Locator;
  readonly domain: Locator;
  readonly loginButton: Locator;
  readonly loginAndClearDataButton: Locator;
  readonly cancelButton: Locator;
  readonly forgotPasswordLink: Locator;
  readonly resetPasswordButton: Locator;
  /** The last error, under the form. */
  readonly formError: Locator;
  /** The warning that another user's data would be deleted, on the form. */
  readonly differentUserNote: Locator;
  readonly spinner: Locator;
  readonly logo: Locator;
  readonly brand: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByLabel('Email', { exact: true });
    this.password = page.getByLabel('Password', { exact: true });
    this.domain = page.getByLabel('Domain', { exact: true });
    this.loginButton = page.getByRole('button', { name: 'Login', exact: true });
    this.loginAndClearDataButton = page.getByRole('button', { name: 'Login and Clear Data', exact: true });
    this.cancelButton = page.getByRole('button', { name: 'Cancel', exact: true });
    this.forgotPasswordLink = page.getByRole('link', { name: 'Forgot password?', exact: true });
    this.resetPasswordButton = page.getByRole('button', { name: 'Reset Password', exact: true });
    this.formError = formNote(page, 'error');
    this.differentUserNote = formNote(page, 'warning').filter({ hasText: 'Another user signed in last' });
    this.spinner = page.getByRole('status', { name: 'Loading' });
    this.logo = page.locator('img[src$="img/kavlin-k-256.webp"]');
    this.brand = page.locator('img[src$="img/kavlin-brand-360.webp"]');
  }

  async waitForOpen(): Promise<void> {
    await this.email.waitFor();
  }

  async fill(username: string, password = DEMO_PASSWORD, domain = DEMO_DOMAIN): Promise<void> {
    await this.email.fill(username);
    await this.password.fill(password);
    await this.domain.fill(domain);
  }

  /** Fills the form and presses "Login". */
  async login(username: string, password = DEMO_PASSWORD, domain = DEMO_DOMAIN): Promise<void> {
    await this.fill(username, password, domain);
    await this.loginButton.click();
  }

  /** The names of the form's buttons, top to bottom. */
  async buttonNames(): Promise<string[]> {
    const names = await this.page.locator('form button').allInnerTexts();
    return names.map((n) => n.trim());
  }

  welcome(name: string): Locator {
    return toast(this.page, 'success', `Welcome ${name}`);
  }

  error(text: string): Locator {
    return toast(this.page, 'error', text);
  }

  readonly differentUserWarning = () => toast(this.page, 'warning', 'If you login as a different user, any existing user data will be deleted');
}
