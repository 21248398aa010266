/*
 * Starts the app under the policy its server sends and follows a user through sign-in, home, the
 * menu and a reload, expecting the list of violations to be empty. It then adds an inline script
 * and expects one violation for it. The recorder has to be installed before the first navigation,
 * because a listener added later would miss what happened during loading.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { LoginPage } from './pages/login';
import { ShellPage } from './pages/shell';
import { PHONE, startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

/** Every Content-Security-Policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so each load, the
  // reload included, begins with a new empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

describe('the Content-Security-Policy', () => {
  it('lets the app start, sign in, show home and start again with no violation, and stops an injected script', async () => {
    const context = await s.newContext(PHONE);
    try {
      const page = await context.newPage();
      const violations = await recordViolations(page);
      const response = await page.goto(`${s.origin}/`);
      // Proves that the header is really sent; without a policy the empty list below would mean
      // nothing.
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      const login = new LoginPage(page);
      const shell = new ShellPage(page);
      const home = new HomePage(page);
      await login.waitForOpen();
      await login.login('rep@demo.test');
      await shell.waitForHash('#/');
      await home.waitForOpen();
      await shell.openMenu();
      await shell.closeMenuButton.click();
      // A new start reads the signed-in user back from the bulk store's worker and its WebAssembly.
      await page.reload();
      await home.waitForOpen();
      expect(await violations()).toEqual([]);
      expect(s.errorsOf(page)).toEqual([]);

      // The policy is in force: a script put into the page does not run.
      const ran = await page.evaluate(() => {
        // A script element with text runs synchronously when it is appended, so the flag can be
        // read straight away.
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true';
        document.body.append(script);
        return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
      });
      expect(ran).toBe(false);
      // The violation event is delivered after the append, hence the polling.
      await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
    } finally {
      await context.close();
    }
  });
});
