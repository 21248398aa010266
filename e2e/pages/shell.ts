/** The screen shell: its header, side menu, the question before logging out offline, and the place in the address. */
import type { Locator, Page } from 'playwright-core';

export const MENU_ENTRIES = ['HOME', 'MY CALL LIST', 'MY SALES', 'MY INFORMATION', 'LIBRARY', 'LOGOUT'] as const;
export type MenuEntry = (typeof MENU_ENTRIES)[number];

export class ShellPage {
  readonly menuButton: Locator;
  readonly title: Locator;
  readonly menu: Locator;
  readonly closeMenuButton: Locator;
  readonly signedInAs: Locator;
  readonly checkingConnection: Locator;
  readonly offlineIndicator: Locator;
  readonly signOutPrompt: Locator;
  readonly stayLoggedInButton: Locator;
  readonly logOutButton: Locator;
  readonly notFoundHeading: Locator;
  readonly notFoundText: Locator;
  readonly backToHomeButton: Locator;
  readonly unavailableText: Locator;

  constructor(readonly page: Page) {
    this.menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    this.title = page.getByRole('banner').getByRole('heading', { level: 1 });
    this.menu = page.getByRole('dialog', { name: 'Main menu' });
    this.closeMenuButton = this.menu.getByRole('button', { name: 'Close menu' });
    this.signedInAs = this.menu.getByText('Logged in as', { exact: true }).locator('..');
    this.checkingConnection = this.menu.getByText('Checking the connection…');
    this.offlineIndicator = page.getByRole('banner').getByRole('status').getByText('Offline', { exact: true });
    this.signOutPrompt = page.getByRole('dialog', { name: 'Log out while offline?' });
    this.stayLoggedInButton = this.signOutPrompt.getByRole('button', { name: 'Stay Logged In' });
    this.logOutButton = this.signOutPrompt.getByRole('button', { name: 'Log Out' });
    this.notFoundHeading = page.getByRole('heading', { name: 'Page Not Found' });
    this.notFoundText = page.getByText('Please make a selection from the menu above.');
    this.backToHomeButton = page.getByRole('main').getByRole('button', { name: 'Back to Home' });
    this.unavailableText = page.getByText('This part of Quintrel is not available in this version yet.');
  }

  /** A menu entry: a link, or the LOGOUT button. */
  entry(name: MenuEntry): Locator {
    return name === 'LOGOUT' ? this.menu.getByRole('button', { name, exact: true }) : this.menu.getByRole('link', { name, exact: true });
  }

  /** The names of the menu's entries, top to bottom. */
  async entryNames(): Promise<string[]> {
    const names = await this.menu.getByRole('navigation').locator('a, button').allInnerTexts();
    return names.map((n) => n.trim());
  }

  /** Opens the menu and waits until it has slid fully in. */
  async openMenu(): Promise<void> {
    await this.menuButton.click();
    await this.menu.waitFor();
    await this.page.waitForFunction(() => {
      const menu = document.querySelector('[role="dialog"][aria-label="Main menu"]');
      return menu !== null && Math.abs(menu.getBoundingClientRect().left) < 0.5 && menu.getAnimations({ subtree: true }).length === 0;
    });
  }

  async choose(name: MenuEntry): Promise<void> {
    await this.openMenu();
    await this.entry(name).click();
    await this.menu.waitFor({ state: 'detached' });
  }

  /** Waits until the header shows the screen title. */
  async waitForTitle(title: string): Promise<void> {
    await this.page.getByRole('banner').getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  }

  /** Waits until the address's hash is `hash` (such as "#/login"). */
  async waitForHash(hash: string): Promise<void> {
    await this.page.waitForFunction((h) => window.location.hash === h, hash);
  }

  /** The navigation state of the entry shown now. */
  navigationState(): Promise<unknown> {
    return this.page.evaluate(() => (window.history.state as { quintrelNavigation?: { state?: unknown } } | null)?.quintrelNavigation?.state);
  }

  /** Waits until the company's image is a background on the page (`shown`) or nowhere. */
  async waitForCompanyBackground(shown: boolean): Promise<void> {
    await this.page.waitForFunction(
      (want) =>
        [document.documentElement, ...document.querySelectorAll('*')].some((e) => getComputedStyle(e).backgroundImage.includes('url("data:image/png;base64,')) ===
        want,
      shown,
    );
  }

  /** How each element that carries the company's image as its background draws it. */
  companyBackgrounds(): Promise<{ repeat: string; size: string; coversWindow: boolean }[]> {
    return this.page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('*')]
        .filter((e) => getComputedStyle(e).backgroundImage.includes('url("data:image/png;base64,'))
        .map((e) => {
          const style = getComputedStyle(e);
          const box = e.getBoundingClientRect();
          return { repeat: style.backgroundRepeat, size: style.backgroundSize, coversWindow: box.width >= window.innerWidth && box.height >= window.innerHeight };
        }),
    );
  }

  /** The last path saved on the device. */
  lastPath(): Promise<string | undefined> {
    return this.page.evaluate(() => (JSON.parse(localStorage.getItem('app') ?? '{}') as { lastPath?: string }).lastPath);
  }
}
