/*
 * Drives the app in a browser at phone and tablet size and runs the shared screen check on each
 * state it reaches, under a label that ends in the size. One browser session serves all the cases;
 * a case opens its own context and closes it at the end. Screens are reached by using the app, so
 * a step depends on the one before it, and a wait for the expected heading, note or dialog comes
 * before a check, which would otherwise judge whatever happened to be on display. A case ends by
 * expecting no unexplained errors on the page it followed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomePage } from './pages/home';
import { InstanceNotice } from './pages/instanceNotice';
import { LoginPage } from './pages/login';
import { PasswordResetPage } from './pages/passwordReset';
import { ShellPage } from './pages/shell';
import { holdFilesLock, openBystander } from './support/deviceData';
import { holdNext } from './support/faults';
import { checkScreen as check } from './support/screenCheck';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// When the session fails to start, s is still undefined here; the ?. keeps that first failure from
// being followed by a second one.
afterAll(() => s?.close());

describe('no serious or critical accessibility violations', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on the login, password reset, home and not-found screens, the menu, and offline with the question before logging out (%s)', async (size, viewport) => {
    const context = await s.newContext(viewport);
    const page = await context.newPage();
    const login = new LoginPage(page);
    const shell = new ShellPage(page);
    await page.goto(`${s.origin}/`);
    await login.waitForOpen();
    await check(page, `login-${size}`);

    await login.forgotPasswordLink.click();
    await new PasswordResetPage(page).waitForOpen();
    await check(page, `password-reset-${size}`);

    await page.goBack();
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await new HomePage(page).waitForOpen();
    await shell.waitForTitle('Welcome Thandi Nkosi');
    await check(page, `home-${size}`);

    await shell.openMenu();
    await check(page, `menu-${size}`);
    await page.keyboard.press('Escape');
    // The menu has to be gone from the document before moving on, or it could still lie over the
    // next screen checked.
    await shell.menu.waitFor({ state: 'detached' });

    // Only the part after the # changes, so the browser stays in the loaded app and the login is
    // kept.
    await page.goto(`${s.origin}/#/no-such-screen`);
    await shell.notFoundHeading.waitFor();
    await check(page, `not-found-${size}`);

    await context.setOffline(true);
    // With no connection, logging out raises a question first; in the next test, which is online,
    // the same choice leads straight to the login screen.
    await shell.choose('LOGOUT');
    await shell.signOutPrompt.waitFor();
    await check(page, `offline-logout-${size}`);
    await shell.stayLoggedInButton.click();
    await shell.signOutPrompt.waitFor({ state: 'detached' });
    await shell.offlineIndicator.waitFor();
    await check(page, `offline-${size}`);

    // Besides the browser's report of each request it could not send with no connection.
    expect(s.errorsOf(page).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on the sign-in screens in each state: errors, expired password, different-user warning, busy (%s)', async (size, viewport) => {
    const context = await s.newContext(viewport);
    const page = await context.newPage();
    const login = new LoginPage(page);
    const shell = new ShellPage(page);
    await page.goto(`${s.origin}/`);
    await login.waitForOpen();

    // Nothing has been typed yet, so this press brings up the error for an incomplete form.
    await login.loginButton.click();
    await login.formError.waitFor();
    await check(page, `login-incomplete-${size}`);

    await login.login('expired@demo.test');
    await login.resetPasswordButton.waitFor();
    await check(page, `login-expired-${size}`);

    await login.resetPasswordButton.click();
    const reset = new PasswordResetPage(page);
    await reset.waitForOpen();
    await reset.request('not an address');
    await reset.formError.waitFor();
    await check(page, `password-reset-error-${size}`);

    await reset.cancelButton.click();
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await new HomePage(page).waitForOpen();
    await shell.choose('LOGOUT');
    await login.waitForOpen();
    // A second user logs in on a device that still holds the first one's data, which is what
    // brings up the warning.
    await login.login('rep2@demo.test');
    await login.differentUserNote.waitFor();
    await check(page, `login-different-user-${size}`);

    // The hold must be in place before the click, or the request could be answered before the busy
    // state is seen. Until the release below, the spinner stays up long enough to be checked.
    const answer = await holdNext(s.origin, 'general/getUserInfo');
    await login.loginAndClearDataButton.click();
    await answer.arrived();
    await login.spinner.waitFor();
    await check(page, `login-busy-${size}`);
    await answer.release();
    await new HomePage(page).waitForOpen();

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
    // Pages of one context share the browser's storage and locks, which is how the second copy
    // notices the first.
    const first = await context.newPage();
    await first.goto(`${s.origin}/`);
    await new LoginPage(first).waitForOpen();
    const second = await context.newPage();
    await second.goto(`${s.origin}/`);
    await new InstanceNotice(second).alreadyOpen.waitFor();
    await check(second, `already-open-${size}`);

    await new InstanceNotice(second).useItHere.click();
    await new InstanceNotice(first).openedElsewhere.waitFor();
    await check(first, `opened-elsewhere-${size}`);
    // With the second copy closed, the bystander's lock is what the first page waits for after its
    // reload.
    await second.close();

    const bystander = await context.newPage();
    await openBystander(bystander, s.origin);
    // Taken before the reload, so that the starting app finds the files already locked.
    const release = await holdFilesLock(bystander);
    await first.reload();
    await new InstanceNotice(first).waitUntilWaitingForFiles();
    await check(first, `waiting-for-files-${size}`);
    await release();
    await new LoginPage(first).waitForOpen();

    expect(s.errorsOf(first)).toEqual([]);
    await context.close();
  });
});
