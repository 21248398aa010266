import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { InstanceNotice } from './pages/instanceNotice';
import { LoginPage } from './pages/login';
import { PasswordResetPage } from './pages/passwordReset';
import { ShellPage } from './pages/shell';
import { holdFilesLock, openBystander } from './support/deviceData';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

const AXE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');

interface Finding {
  id: string;
  impact: Result['impact'];
  help: string;
  targets: string[];
}

/** The serious and critical violations axe finds on the page as it is now. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // Evaluated by the test, not put into the page as a script: the app's policy allows no inline script.
  await page.evaluate(AXE);
  const results = await page.evaluate(() => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run());
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Checks the screen on display and keeps a picture of it. */
async function check(page: Page, screen: string, size: string): Promise<void> {
  // The screen at rest: notices faded out, so nothing is caught half
  // transparent, and the pointer off the controls it last pressed.
  await page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  await page.mouse.move(1, 1);
  await page.screenshot({ path: `test-results/a11y-${screen}-${size}.png`, fullPage: true });
  expect(await seriousViolations(page), screen).toEqual([]);
}

describe('no serious or critical accessibility violations', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on the login, password reset, home and not-found screens (%s)', async (size, viewport) => {
    const context = await s.newContext(viewport);
    const page = await context.newPage();
    const login = new LoginPage(page);
    const shell = new ShellPage(page);
    await page.goto(`${s.origin}/`);
    await login.waitForOpen();
    await check(page, 'login', size);

    await login.forgotPasswordLink.click();
    await new PasswordResetPage(page).waitForOpen();
    await check(page, 'password-reset', size);

    await page.goBack();
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await new HomePage(page).waitForOpen();
    await shell.waitForTitle('Welcome Thandi Nkosi');
    await check(page, 'home', size);

    await page.goto(`${s.origin}/#/no-such-screen`);
    await shell.notFoundHeading.waitFor();
    await check(page, 'not-found', size);

    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('no serious or critical accessibility violations where the app does not run', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on the notices of another running copy, of the copy that lost the app, and of the wait for the files (%s)', async (size, viewport) => {
    const context = await s.newContext(viewport);
    const first = await context.newPage();
    await first.goto(`${s.origin}/`);
    await new LoginPage(first).waitForOpen();
    const second = await context.newPage();
    await second.goto(`${s.origin}/`);
    await new InstanceNotice(second).alreadyOpen.waitFor();
    await check(second, 'already-open', size);

    await new InstanceNotice(second).useItHere.click();
    await new InstanceNotice(first).openedElsewhere.waitFor();
    await check(first, 'opened-elsewhere', size);
    await second.close();

    const bystander = await context.newPage();
    await openBystander(bystander, s.origin);
    const release = await holdFilesLock(bystander);
    await first.reload();
    await new InstanceNotice(first).waitUntilWaitingForFiles();
    await check(first, 'waiting-for-files', size);
    await release();
    await new LoginPage(first).waitForOpen();

    expect(s.errorsOf(first)).toEqual([]);
    await context.close();
  });
});
