/*
 * Covers the application data that `util` keeps between sessions, namely last path, device
 * position and server domain, along with the server addresses, the settings fill level and the
 * screen title. The tests share the one `util` object, so each starts by installing a new test
 * platform and calling `initApp`. What was saved is checked by parsing the JSON text under the
 * `app` key of the platform's settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { util } from './index';

let p: TestPlatform;
beforeEach(() => {
  // A fresh device: no application data yet.
  p = installTestPlatform();
  util.initApp();
});

describe('application data', () => {
  it('on a fresh device keeps the defaults and sets the notice timings', () => {
    expect(util.lastPath).toBe('/');
    expect(util.serverDomain).toBe('');
    expect(util.location).toEqual({ lat: undefined, lng: undefined, string: '' });
    expect(p.toasts.timings).toEqual({ closeAfterMs: 2000, closeAfterTouchMs: 1000 });
  });

  it('restores the last path, position and domain, and the domain sets the server address', () => {
    // Written after `initApp` has already run for this test, so it must be called again to pick
    // the record up.
    p.settings.data.set('app', JSON.stringify({ lastPath: '/calls', location: { lat: -26.2, lng: 28.04, string: '-26.2,28.04' }, serverDomain: 'acme' }));
    util.initApp();
    expect(util.lastPath).toBe('/calls');
    expect(util.location).toEqual({ lat: -26.2, lng: 28.04, string: '-26.2,28.04' });
    expect(util.serverUrl).toMatch(/^https:\/\/acme\..+\/$/);
    expect(util.apiUrl).toBe(`${util.serverUrl}api/`);
  });

  it.each([
    ['an empty last path and domain', { lastPath: '', serverDomain: '' }],
    ['fields of another form', { lastPath: 7, location: 'here', serverDomain: ['acme'] }],
    ['a domain that is no host name', { serverDomain: 'evil.test/x#' }],
    ['text that is not JSON', '{'],
  ])('keeps the defaults for %s', (_, stored) => {
    // The '{' case is stored as it stands; running it through `JSON.stringify` would turn it into
    // valid JSON.
    p.settings.data.set('app', typeof stored === 'string' ? stored : JSON.stringify(stored));
    util.initApp();
    expect(util.lastPath).toBe('/');
    expect(util.serverDomain).toBe('');
    expect(util.location).toEqual({ lat: undefined, lng: undefined, string: '' });
  });

  it('writes all three values whenever one of them changes', () => {
    util.setServerDomain('acme');
    util.setLastPath('/sales');
    // The position has only its empty string here, because `JSON.stringify` leaves out `lat` and
    // `lng` while they are undefined.
    expect(JSON.parse(p.settings.data.get('app') ?? '')).toEqual({
      lastPath: '/sales',
      location: { string: '' },
      serverDomain: 'acme',
    });
    util.setServerDomain(undefined);
    expect(JSON.parse(p.settings.data.get('app') ?? '').serverDomain).toBe('');
  });

  it('keeps the domain while the settings store is full, and stores it with the next write that lands', () => {
    util.setLastPath('/calls');
    // Room for three characters more than the stored record. Replacing the empty domain with
    // 'acme' needs four, so that write cannot land.
    p.settings.capacity = (p.settings.data.get('app') ?? '').length + 3;
    util.setServerDomain('acme');
    expect(JSON.parse(p.settings.data.get('app') ?? '').serverDomain).toBe('');
    expect(util.serverDomain).toBe('acme');
    // Reading the application data again does not take the older stored copy.
    util.initApp();
    // The stored copy still has an empty domain at this point, so the value in memory has to win
    // over it.
    expect(util.serverDomain).toBe('acme');
    expect(util.apiUrl).toMatch(/^https:\/\/acme\./);

    p.settings.capacity = 10000;
    // Only the path is set, but a write carries all three values, so the domain held back earlier
    // is saved with it.
    util.setLastPath('/sales');
    expect(JSON.parse(p.settings.data.get('app') ?? '')).toMatchObject({ lastPath: '/sales', serverDomain: 'acme' });
  });

  it('"local" leads to the development server over plain HTTP', () => {
    util.setServerDetails('local');
    expect(util.serverUrl).toMatch(/^http:\/\/.+\/$/);
    expect(util.apiUrl).toBe(`${util.serverUrl}api/`);
  });

  it('measures the settings store fill level as two bytes a character of one JSON record', () => {
    // An empty store counts as the record `{}`: two characters, hence 4 bytes.
    expect(util.getLocalStorageUsage()).toBe(4 / 5242880);
    p.settings.data.set('calls', '[1]');
    // The record is `{"calls":"[1]"}`, 15 characters, so 30 bytes. Key, quotes and braces count
    // too.
    expect(util.getLocalStorageUsage()).toBe((JSON.stringify({ calls: '[1]' }).length * 2) / 5242880);
  });
});

describe('device position', () => {
  it('keeps and saves a new position, and notifies either way', async () => {
    let notices = 0;
    const listener = () => notices++;
    util.addChangeListener(listener);
    p.position.answer = { latitude: -26.1076, longitude: 28.0567 };
    await util.refreshGeolocation();
    expect(p.position.requests).toEqual([{ highAccuracy: true, timeoutMs: 15000 }]);
    expect(util.location).toEqual({ lat: -26.1076, lng: 28.0567, string: '-26.1076,28.0567' });
    expect(JSON.parse(p.settings.data.get('app') ?? '').location.string).toBe('-26.1076,28.0567');

    // A failed request keeps the earlier position but still notifies, so the two refreshes make
    // two notices.
    p.position.answer = new Error('timed out');
    await util.refreshGeolocation();
    expect(util.location.string).toBe('-26.1076,28.0567');
    expect(notices).toBe(2);
    // `util` outlives the test, so a listener left behind would go on being called by later ones.
    util.removeChangeListener(listener);
  });
});

describe('screen title', () => {
  it('falls back to the app name and notifies', () => {
    let notices = 0;
    const listener = () => notices++;
    util.addChangeListener(listener);
    util.setScreenTitle('Calls');
    expect(util.screenData.title).toBe('Calls');
    // Undefined clears the title back to the app name, and this counts as a change of its own.
    util.setScreenTitle(undefined);
    expect(util.screenData.title).toBe('Quintrel');
    expect(notices).toBe(2);
    util.removeChangeListener(listener);
  });
});

describe('last path', () => {
  it.each([['', '/'], [undefined, '/'], ['/sales/products', '/sales/products']])('%o is kept as %o', (path, kept) => {
    util.setLastPath(path);
    expect(util.lastPath).toBe(kept);
  });
});
