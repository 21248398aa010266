/*
 * Checks what the app leaves in the browser's own stores, and how it copes when one of them is
 * full. The tests share one session with its server and browser, but each opens its own context,
 * so neither sees the other's stored data. Each drives the app through the login page object, then
 * inspects the stores from inside the page, and ends by checking that the page logged no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../server/src/modules/users/index';
import { LoginPage, toast } from './pages/login';
import { recordBulkWrites, waitUntilStored } from './support/deviceData';
import { startBrowserSession, type BrowserSession } from './support/session';

let s: BrowserSession;
beforeAll(async () => {
  s = await startBrowserSession();
});
// The `?.` covers a failed start, where `s` was never set, so that the clean-up does not hide the
// first error.
afterAll(() => s?.close());

const PASSWORD = 'Vq3&unmistakable#pw';

describe('the password at rest', () => {
  it('is kept only encrypted, under a key that cannot be read out, and still opens after a reload', async () => {
    createUser(s.server.db, { username: 'vault@demo.test', password: PASSWORD, first_name: 'Val', last_name: 'Tee' });

    const context = await s.newContext();
    await recordBulkWrites(context);
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await login.login('vault@demo.test', PASSWORD);
    await login.welcome('Val Tee').waitFor();
    // The user record is stored after its password: once it is there, both are.
    await waitUntilStored(page, ['user']);
    // Drops everything held in memory, so the menu can only come back from what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();

    // Runs in the page because a key that is not extractable can be used there but not exported;
    // only plain values are returned.
    const atRest = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('QuintrelCredentials');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const read = (id: string) =>
        new Promise<unknown>((resolve) => {
          const req = db.transaction('secrets').objectStore('secrets').get(id);
          req.onsuccess = () => resolve(req.result);
        });
      const key = (await read('key')) as CryptoKey;
      const sealed = (await read('password')) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      // AES-GCM also authenticates, so this rejects unless key, IV and data belong together.
      const plain = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
      // Decodes one character per byte, so a readable run of the password would show up.
      const storedBytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
      return {
        extractable: key.extractable,
        algorithm: key.algorithm.name,
        decrypted: plain,
        inCiphertext: storedBytes.includes('unmistakable'),
        inSettings: JSON.stringify({ ...localStorage }).includes('unmistakable'),
      };
    });
    expect(atRest).toEqual({ extractable: false, algorithm: 'AES-GCM', decrypted: PASSWORD, inCiphertext: false, inSettings: false });
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('a full settings store', () => {
  it('keeps working from memory and tells the user what to do', async () => {
    const context = await s.newContext();
    // Leave the settings store with no room for the app's own data.
    await context.addInitScript(() => {
      try {
        // Key and value together take 5242872 characters, eight short of 5242880. The null check
        // keeps later page loads from writing it again.
        if (localStorage.getItem('filler') === null) localStorage.setItem('filler', 'x'.repeat(5242880 - 'filler'.length - 8));
      } catch {
        // Frames without storage of their own.
      }
    });
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    const login = new LoginPage(page);
    await login.waitForOpen();
    await toast(page, 'error', 'The device storage is full').waitFor();
    // No entry at all shows that the app's write really failed.
    expect(await page.evaluate(() => localStorage.getItem('app'))).toBeNull();

    // The app still signs in: what it could not store is kept in memory.
    await login.login('rep@demo.test');
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(s.errorsOf(page)).toEqual([]);
    await context.close();
  });
});
