/** A new device of a test's browser session, signed in: the step most browser tests start from. */
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { HomePage } from '../pages/home';
import { LoginPage } from '../pages/login';
import { PHONE, type BrowserSession } from './session';

/** A fresh context (a new device) with the app open, signed in as the user, on home. */
export async function signedInDevice(
  s: BrowserSession,
  username: string,
  viewport: { width: number; height: number } = PHONE,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.newContext(viewport, options);
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  const login = new LoginPage(page);
  await login.waitForOpen();
  await login.login(username);
  await new HomePage(page).waitForOpen();
  return { context, page };
}
