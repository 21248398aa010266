/**
 * Two copies of the app on one device (two pages of one browser context), and
 * the bulk store's two engines: what the copy that lost the app may still do,
 * the hand-over while a copy is starting, the wait for files another copy
 * holds, and the engine a device's data lives on.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/src/modules/users/index';
import { HomePage } from './pages/home';
import { InstanceNotice } from './pages/instanceNotice';
import { LoginPage, toast } from './pages/login';
import {
  holdFilesLock,
  holdSparePoolFile,
  indexedDbNames,
  openBystander,
  recordBulkWrites,
  settingsText,
  storedPassword,
  waitUntilStored,
} from './support/deviceData';
import { startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

// A failed test leaves no device open behind it.
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  await Promise.all([...openContexts].map((c) => c.close()));
  openContexts.clear();
});

/** A new device. Without its service worker, the bulk-store worker's script can be changed on its way. */
async function aDevice(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  const context = await s.newContext(undefined, options);
  openContexts.add(context);
  await recordBulkWrites(context);
  return context;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${s.origin}/`);
  return page;
}

const signedIn = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });

/** Waits until the page has stored its sign-in: a copy closed or reloaded before then starts signed out. */
const signInStored = (page: Page) => waitUntilStored(page, ['user', 'userMeta', 'offlineSignIn']);

/** The bulk-store worker of this device runs where the origin-private file system is missing. */
async function withoutOpfs(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = '**/assets/bulk.worker-*.js';
  await context.route(pattern, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `delete StorageManager.prototype.getDirectory;\n${await response.text()}` });
  });
  return () => context.unroute(pattern);
}

let users = 0;
/** A user of the demo company with a password of their own. */
function aUser(first: string) {
  users++;
  const user = { username: `${first.toLowerCase()}${users}@demo.test`, password: `${first}-pw-${users}-\u00e9!`, first_name: first, last_name: 'Example' };
  createUser(s.server.db, user);
  return { ...user, name: `${first} Example` };
}

const anyErrors = (...pages: Page[]) => pages.flatMap((page) => s.errorsOf(page));

describe('a copy that has lost the app to another tab', () => {
  it('stores nothing from a login answer that reaches it afterwards', async () => {
    const late = aUser('Lena');
    const here = aUser('Hana');
    const device = await aDevice();
    const first = await openApp(device);
    const firstLogin = new LoginPage(first);
    await firstLogin.waitForOpen();

    // The first copy's login request reaches the server only when the test lets it.
    let held: (route: Route) => void = () => {};
    const loginHeld = new Promise<Route>((resolve) => (held = resolve));
    await first.route('**/api/general/getUserInfo', (route) => held(route));
    await firstLogin.login(late.username, late.password);
    const lateLogin = await loginHeld;

    const second = await device.newPage();
    await second.goto(`${s.origin}/`);
    await new InstanceNotice(second).useItHere.click();
    await new InstanceNotice(first).openedElsewhere.waitFor();
    const secondLogin = new LoginPage(second);
    await secondLogin.waitForOpen();
    await secondLogin.login(here.username, here.password);
    await secondLogin.welcome(here.name).waitFor();
    await signInStored(second);

    // Now the first copy's answer arrives, a good one for another user.
    const answered = first.waitForEvent('requestfinished', (request) => request.url().includes('general/getUserInfo'));
    await lateLogin.continue();
    await answered;

    // A fresh start of the second copy reads what the device really holds.
    await second.reload();
    await signedIn(second).waitFor();
    expect(await new HomePage(second).greeting.innerText()).toContain(here.first_name);
    expect(await storedPassword(second)).toBe(here.password);
    expect(await settingsText(second)).not.toContain(late.username.split('@')[0]);
    // The first copy did nothing with the answer: no toast, no screen of its own.
    expect(await first.locator('[data-kind]').count()).toBe(0);
    expect(await new InstanceNotice(first).openedElsewhere.isVisible()).toBe(true);
    expect(anyErrors(first, second)).toEqual([]);
  });

  it('offers "Use it here" too, which takes the app back the same way', async () => {
    const device = await aDevice();
    const first = await openApp(device);
    await new LoginPage(first).waitForOpen();
    const second = await openApp(device);
    await new InstanceNotice(second).useItHere.click();
    await new LoginPage(second).waitForOpen();

    const firstNotice = new InstanceNotice(first);
    await firstNotice.openedElsewhere.waitFor();
    await first.screenshot({ path: 'test-results/instances-replaced-phone.png' });
    await firstNotice.useItHere.click();
    await new LoginPage(first).waitForOpen();
    await new InstanceNotice(second).openedElsewhere.waitFor();
    await new InstanceNotice(second).useItHere.waitFor();
    // The copy that took the app back opened the same SQLite files.
    expect(await indexedDbNames(first)).not.toContain('Quintrel');
    expect(anyErrors(first, second)).toEqual([]);
  });
});

/** What a page of a device kept by `recordHandOver` knows of the hand-over of the app. */
interface HandOverLedger {
  /** When each write of the settings key `app` landed, in milliseconds of the shared wall clock. */
  appWrites: number[];
  /** When this page was granted the app's lock by stealing it. */
  tookLockAt?: number;
  /** Hands the page the rejection of its lock request that the browser has already delivered. */
  deliverLockLoss?: () => void;
}

/**
 * Has every page of the device keep a `HandOverLedger`, and hear of the loss
 * of the app's lock only when the test hands it on: as a busy page hears of it
 * late, while the other copy already holds the lock.
 */
async function recordHandOver(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const ledger: HandOverLedger = { appWrites: [] };
    (window as unknown as { handOver: HandOverLedger }).handOver = ledger;
    const now = () => performance.timeOrigin + performance.now();
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      setItem.call(this, key, value);
      if (this === window.localStorage && key === 'app') ledger.appWrites.push(now());
    };
    // Frames of another origin, or none, have no locks of the app's.
    if (typeof LockManager === 'undefined') return;
    type Request = (name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) => Promise<unknown>;
    const request = LockManager.prototype.request as unknown as Request;
    (LockManager.prototype as unknown as { request: Request }).request = function (this: LockManager, name, options, callback) {
      if (name !== 'quintrel-running-copy') return request.call(this, name, options, callback);
      const asked = request.call(this, name, options, (lock) => {
        if (lock && options.steal) ledger.tookLockAt = now();
        return callback(lock);
      });
      return asked.catch((error: unknown) => new Promise((_, reject) => (ledger.deliverLockLoss = () => reject(error))));
    };
  });
}

describe('the hand-over of the app to another tab', () => {
  it('leaves the settings store to the new copy from the moment it asks, however late the old one hears its lock is gone', async () => {
    const device = await aDevice();
    await recordHandOver(device);
    const first = await openApp(device);
    const login = new LoginPage(first);
    await login.waitForOpen();
    await login.login('rep@demo.test');
    await signedIn(first).waitFor();
    await signInStored(first);

    const second = await openApp(device);
    await new InstanceNotice(second).alreadyOpen.waitFor();
    await new InstanceNotice(second).useItHere.click();
    await second.waitForFunction(() => (window as unknown as { handOver: HandOverLedger }).handOver.tookLockAt !== undefined);

    // The first copy has not heard from the browser that its lock is gone, and goes to another screen, which it would remember.
    await first.evaluate(() => (window.location.hash = '#/sales/orders'));
    const firstNotice = new InstanceNotice(first);
    await firstNotice.openedElsewhere.or(first.getByRole('banner').getByRole('heading', { name: 'My Orders', exact: true })).waitFor();
    await first.evaluate(() => (window as unknown as { handOver: HandOverLedger }).handOver.deliverLockLoss?.());
    await firstNotice.openedElsewhere.waitFor();

    const tookLockAt = await second.evaluate(() => (window as unknown as { handOver: HandOverLedger }).handOver.tookLockAt ?? 0);
    const lateWrites = await first.evaluate((at) => (window as unknown as { handOver: HandOverLedger }).handOver.appWrites.filter((t) => t >= at), tookLockAt);
    expect(lateWrites).toEqual([]);
    expect(anyErrors(first, second)).toEqual([]);
  });
});

describe('"Use it here" while the other copy is still starting', () => {
  // Milliseconds between the running copy's reload and the press in the waiting one.
  const delays = [0, 2, 5, 10, 20, 30, 40, 55, 70, 85, 100, 120, 140, 160, 184, 210, 250, 300, 2, 15, 45, 75, 130, 184];

  it(
    'leaves the new copy with the SQLite files every time',
    async () => {
      const device = await aDevice();
      let running = await openApp(device);
      await new LoginPage(running).waitForOpen();
      let waiting = await openApp(device);

      for (const delay of delays) {
        await waiting.reload();
        await new InstanceNotice(waiting).alreadyOpen.waitFor();
        await running.reload({ waitUntil: 'commit' });
        if (delay > 0) await new Promise((r) => setTimeout(r, delay));
        await new InstanceNotice(waiting).useItHere.click();

        // The copy that was pressed opens on SQLite, whatever the other was doing.
        await new LoginPage(waiting).waitForOpen();
        await new InstanceNotice(running).notRunning.waitFor();
        expect({ delay, databases: await indexedDbNames(waiting) }).toEqual({ delay, databases: expect.not.arrayContaining(['Quintrel']) });
        [running, waiting] = [waiting, running];
      }
      expect(anyErrors(running, waiting)).toEqual([]);
    },
    180000,
  );
});

describe('SQLite files that another copy still holds', () => {
  it('are waited for with a notice, however long, and never swapped for another engine', async () => {
    const device = await aDevice();
    const bystander = await device.newPage();
    await openBystander(bystander, s.origin);
    const release = await holdFilesLock(bystander);

    const page = await openApp(device);
    const notice = new InstanceNotice(page);
    await notice.waitUntilWaitingForFiles();
    await page.screenshot({ path: 'test-results/instances-waiting-phone.png' });
    expect(await page.getByLabel('Email').count()).toBe(0);
    expect(await indexedDbNames(page)).not.toContain('Quintrel');

    await release();
    await new LoginPage(page).waitForOpen();
    await notice.waitingForFiles.waitFor({ state: 'detached' });
    expect(await indexedDbNames(page)).not.toContain('Quintrel');
    expect(anyErrors(page)).toEqual([]);
  });

  it('are waited for while one of them is open elsewhere, and none of the stored data is lost', async () => {
    const user = aUser('Pia');
    const device = await aDevice();
    let page = await openApp(device);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login(user.username, user.password);
    await signedIn(page).waitFor();
    await signInStored(page);
    // Another copy that went wrong takes a spare file as soon as this one, closed, lets go of them.
    const bystander = await device.newPage();
    await openBystander(bystander, s.origin);
    const release = await holdSparePoolFile(bystander, { closing: page });
    page = await openApp(device);
    await new InstanceNotice(page).waitingForFiles.waitFor();

    await release();
    await signedIn(page).waitFor();
    expect(await new HomePage(page).greeting.innerText()).toContain(user.first_name);
    expect(await indexedDbNames(page)).not.toContain('Quintrel');
    expect(anyErrors(page)).toEqual([]);
  });
});

describe('the engine that holds the device\'s data', () => {
  it('a device on SQLite that cannot open it any more says so and does not start', async () => {
    const user = aUser('Sam');
    const device = await aDevice({ serviceWorkers: 'block' });
    const page = await openApp(device);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login(user.username, user.password);
    await signedIn(page).waitFor();
    await signInStored(page);

    const restore = await withoutOpfs(device);
    await page.reload();
    const notice = new InstanceNotice(page);
    await notice.dataUnavailable.waitFor();
    await page.screenshot({ path: 'test-results/instances-unavailable-phone.png' });
    expect(await page.getByLabel('Email').count()).toBe(0);
    expect(await indexedDbNames(page)).not.toContain('Quintrel');

    // Once SQLite opens again, the user is still signed in on their data.
    await restore();
    await notice.tryAgain.click();
    await signedIn(page).waitFor();
    expect(anyErrors(page).filter((e) => !/could not be opened|cannot run/.test(e))).toEqual([]);
  });

  it('a device on IndexedDB stays there when SQLite becomes available', async () => {
    const user = aUser('Ida');
    const device = await aDevice({ serviceWorkers: 'block' });
    const restore = await withoutOpfs(device);
    const page = await openApp(device);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login(user.username, user.password);
    await signedIn(page).waitFor();
    expect(await indexedDbNames(page)).toContain('Quintrel');
    await signInStored(page);

    await restore();
    await page.reload();
    await signedIn(page).waitFor();
    expect(await toast(page, 'error', '').count()).toBe(0);
    expect(anyErrors(page)).toEqual([]);
  });
});
