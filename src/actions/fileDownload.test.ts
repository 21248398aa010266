/**
 * The library file download against the reference server: the address the
 * action hands to the system browser fetches the file's bytes, for a
 * password that needs encoding, and never for a file the user may not see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
// The user store gives the action the signed-in user's credentials.
import '../stores/userStore';
import { util } from '../util';
import { downloadFile, downloadFileName } from './fileDownload';

/**
 * Every special character here would break an unencoded query: & would end the parameter, # would
 * start the fragment and % would begin an escape.
 */
const PASSWORD = 'p&ss#w=rd %é';
let server: TestServer;
let p: TestPlatform;
let userID: number;

beforeAll(async () => {
  server = await startTestServer({ products: 5 });
  userID = server.addUser({ username: 'files@demo.test', password: PASSWORD, name: 'Fay Files' });
});
afterAll(() => server.close());
// The tests read the first opened address, so each one needs a platform of its own. The login is
// repeated each time because one test signs the user out.
beforeEach(() => {
  p = installTestPlatform();
  util.apiUrl = server.apiUrl;
  appDispatcher.dispatch({ actionType: 'USER_LOGIN', actionStatus: 'OK', userData: { id: userID, username: 'files@demo.test', password: PASSWORD } });
});

/**
 * Reads the row straight from the server's database, so the expected bytes don't come through the
 * download route being tested.
 */
const fileOf = (filename: string) => server.db.prepare('SELECT id, name, filename, body FROM library_files WHERE filename = ?').get(filename) as { id: number; name: string; filename: string; body: Buffer };

describe('downloadFile', () => {
  it.each(['product-catalogue.pdf', 'range-overview.png', 'trading-agreement-1001.pdf'])('hands over an address that brings the bytes of %s', async (filename) => {
    const file = fileOf(filename);
    expect(await downloadFile(file)).toEqual({ ok: true });
    const [opened] = p.browser.opened;
    expect(opened?.fileName).toBe(filename);
    // Fetches without any headers, as the address alone has to carry the credentials.
    const reply = await fetch(opened?.address ?? '');
    expect(reply.status).toBe(200);
    expect(Buffer.from(await reply.arrayBuffer()).equals(file.body)).toBe(true);
  });

  it('keeps the credentials out of the log and the address whole', async () => {
    const file = fileOf('product-catalogue.pdf');
    await downloadFile(file);
    const address = new URL(p.browser.opened[0]?.address ?? '');
    // With a raw # the URL would end its query there: the password parameter would read "p" and
    // the rest would land in the hash.
    expect(address.hash).toBe('');
    expect(address.searchParams.get('password')).toBe(PASSWORD);
    expect(address.searchParams.get('file_id')).toBe(String(file.id));
    expect(p.diagnostics.lines.join('\n')).not.toContain('ss#w');
  });

  // The login check comes before the address is built, so the browser must not have been called at
  // all.
  it('gives no address to anybody signed out', async () => {
    appDispatcher.dispatch({ actionType: 'USER_LOGOUT', actionStatus: 'OK' });
    expect(await downloadFile(fileOf('product-catalogue.pdf'))).toEqual({ ok: false, reason: 'refused' });
    expect(p.browser.opened).toEqual([]);
  });

  it('passes on what the system browser reports', async () => {
    p.browser.answer = { ok: false, reason: 'unreachable' };
    expect(await downloadFile(fileOf('product-catalogue.pdf'))).toEqual({ ok: false, reason: 'unreachable' });
  });
});

describe('downloadFileName', () => {
  // In the third row the number 42 is not text and the name trims to nothing, which leaves the id:
  // "file-7". In the last, each of the three slashes becomes an underscore while the dots stay.
  it.each([
    [{ id: 7, name: 'Shelf Standards', filename: 'shelf-standards.pdf' }, 'shelf-standards.pdf'],
    [{ id: 7, name: 'Shelf Standards' }, 'Shelf Standards'],
    [{ id: 7, name: ' ', filename: 42 }, 'file-7'],
    [{ id: 7, name: 'x', filename: '../../etc/passwd' }, '.._.._etc_passwd'],
  ])('names %o %s', (file, name) => {
    expect(downloadFileName(file)).toBe(name);
  });
});
