import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startBrowserSession, TABLET, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
afterAll(() => s?.close());

describe('start-up', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('opens the login at once on a first visit, and the splash with the logo while stored data loads (%s)', async (name, viewport) => {
    const context = await s.newContext(viewport);
    const page = await context.newPage();
    // Hold the background image back: the splash waits for it, a first visit does not.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/img/background.jpg', async (route) => {
      await held;
      await route.continue();
    });
    // In order: each request as it is asked for, and each answer as it has arrived.
    const traffic: string[] = [];
    page.on('request', (request) => traffic.push(`asked ${new URL(request.url()).pathname}`));
    page.on('requestfinished', (request) => traffic.push(`arrived ${new URL(request.url()).pathname}`));
    await page.goto(`${s.origin}/`);
    // Nobody is signed in on a fresh device: the shell opens at the login screen, with nothing to load.
    await page.getByLabel('Email').waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
    // Nothing of the bulk store is fetched before the login's logo, its largest picture, has arrived.
    await page.waitForFunction(() => localStorage.getItem('bulkEngine') !== null);
    const logoArrived = traffic.indexOf('arrived /img/kavlin-k-256.webp');
    const workerAsked = traffic.findIndex((line) => /^asked \/assets\/bulk\.worker-/.test(line));
    expect(logoArrived).toBeGreaterThanOrEqual(0);
    expect(workerAsked).toBeGreaterThan(logoArrived);

    // Now the device holds data, which is loaded behind the splash.
    await page.reload();
    const splash = page.getByRole('status', { name: 'Quintrel is starting' });
    await splash.waitFor();
    await expect(splash.getByRole('img', { name: 'Quintrel' }).evaluate((img: HTMLImageElement) => img.src)).resolves.toMatch(/img\/kavlin-k-256\.webp$/);
    release();
    await page.getByLabel('Email').waitFor();
    await splash.waitFor({ state: 'detached' });
    await page.screenshot({ path: `test-results/startup-${name}.png` });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('one running copy per device', () => {
  it('a second tab waits until asked, then takes over and the first stops', async () => {
    const context = await s.newContext();
    const first = await context.newPage();
    await first.goto(`${s.origin}/`);
    await first.getByLabel('Email').waitFor();
    // The login opens before the bulk store has; what the first copy writes as it opens is not the second's.
    await first.waitForFunction(() => localStorage.getItem('bulkEngine') !== null);

    const second = await context.newPage();
    await second.goto(`${s.origin}/`);
    await second.getByText('Quintrel is already open in another tab or window.').waitFor();
    // The waiting copy has written nothing.
    const before = await second.evaluate(() => JSON.stringify(Object.entries(localStorage)));

    await second.getByRole('button', { name: 'Use it here' }).click();
    await first.getByText('Quintrel was opened in another tab or window.').waitFor();
    await second.getByLabel('Email').waitFor();
    // The first may take the app back in turn (see instances.e2e.ts).
    await first.getByRole('button', { name: 'Use it here' }).waitFor();
    expect(before).toBe(await first.evaluate(() => JSON.stringify(Object.entries(localStorage))));
    expect([...s.errorsOf(first), ...s.errorsOf(second)]).toEqual([]);
    // The new copy got the SQLite files that the first let go of.
    expect(s.logsOf(second).filter((line) => /could not be/.test(line))).toEqual([]);
    await context.close();
  });
});
