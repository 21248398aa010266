/*
 * Runs HashHistory against an in-memory browser, so entries, positions and events can be checked
 * without a real window. Each test builds a BrowserHistory at a starting hash, hands it to a
 * HashHistory and then drives either side: the app through `navigate`, `back` and the layer
 * methods, the browser through `go` and `type`. Moves made by the browser reach the HashHistory
 * only after `start` has registered its listeners. The tests then compare the location shown with
 * the entries and position the browser holds.
 */
import { describe, expect, it } from 'vitest';
import { HashHistory, parseTarget, type HistoryEnvironment } from './hashHistory';

/**
 * The browser's session history as the HTML standard describes it: entries
 * with a URL and a state that is structured-cloned on every write, and
 * popstate (then hashchange) when the user moves between entries.
 */
class BrowserHistory implements HistoryEnvironment {
  entries: { hash: string; state: unknown }[];
  /**
   * Index of the entry shown; it has to stay within `entries`. HashHistory keeps its own index
   * inside the entry's state, and the tests compare the effects of both.
   */
  at = 0;
  private listeners = new Map<string, Set<() => void>>();
  readonly location = { hash: '' };
  readonly history: HistoryEnvironment['history'];

  constructor(hash: string) {
    this.entries = [{ hash, state: null }];
    this.location.hash = hash;
    // An arrow function, because inside the getter below `this` would be the history object and
    // not this class. It hands out the stored object itself, so two reads of one entry give the
    // same state, which HashHistory compares by identity.
    const current = () => this.entries[this.at]?.state ?? null;
    this.history = {
      get state() {
        return current();
      },
      // Like `replaceState`, this fires no event, so HashHistory has to announce its own
      // navigation.
      pushState: (data, _unused, url) => {
        // Cloning comes first: a state holding a function throws here, before the entries or the
        // position have changed.
        const state: unknown = structuredClone(data);
        // A push drops the entries ahead of the current one. With three entries and `at` 0, one is
        // kept and the new entry lands at 1.
        this.entries = this.entries.slice(0, this.at + 1);
        this.entries.push({ hash: url ?? this.location.hash, state });
        this.at++;
        this.location.hash = url ?? this.location.hash;
      },
      // Overwrites the current entry in place, so the number of entries and the position stay the
      // same and entries ahead survive.
      replaceState: (data, _unused, url) => {
        this.entries[this.at] = { hash: url ?? this.location.hash, state: structuredClone(data) };
        this.location.hash = url ?? this.location.hash;
      },
      back: () => this.go(-1),
    };
  }

  addEventListener(type: string, listener: () => void): void {
    // A set holds a listener once per type, however often it is added.
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  go(delta: number): void {
    // Keeps the position inside the list: with two entries, a step of -1 from 0 stays at 0 and a
    // step of 1 from 1 stays at 1.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    this.location.hash = this.entries[this.at]?.hash ?? '';
    this.fire();
  }

  /** The user types another hash into the address bar. */
  type(hash: string): void {
    this.entries = this.entries.slice(0, this.at + 1);
    // The null state is what marks a typed address: HashHistory finds no record of its own there
    // and writes one with the next index.
    this.entries.push({ hash, state: null });
    this.at++;
    this.location.hash = hash;
    this.fire();
  }

  private fire(): void {
    // Both events fire for one move, popstate first, and synchronously, so a test can check the
    // location on the next line.
    for (const type of ['popstate', 'hashchange']) for (const l of this.listeners.get(type) ?? []) l();
  }
}

describe('targets', () => {
  // An empty target keeps the empty path and does not become "/", while a path without a leading
  // slash gains one.
  it.each([
    ['', '', ''],
    ['#', '', ''],
    ['#/calls/1001?x=1&y=2', '/calls/1001', 'x=1&y=2'],
    ['/sales?', '/sales', ''],
    ['calls', '/calls', ''],
    ['?q=1', '', 'q=1'],
  ])('%j is path %j and query %j', (target, path, query) => {
    expect(parseTarget(target)).toEqual({ path, query });
  });
});

describe('hash history', () => {
  it('reads the place from the hash and keeps the state of each entry for Back and Forward', () => {
    const browser = new BrowserHistory('#/calls?day=1');
    const history = new HashHistory(browser);
    history.start();
    expect(history.getLocation()).toEqual({ path: '/calls', query: 'day=1', state: undefined });

    const from = history.getLocation();
    history.navigate('/calls/1001/info', { state: { from, fromTitle: 'My Call List' } });
    expect(browser.location.hash).toBe('#/calls/1001/info');
    history.navigate('/sales');
    browser.go(-1);
    // Compared by content, since the state read back is a clone of the one passed in.
    expect(history.getLocation()).toEqual({ path: '/calls/1001/info', query: '', state: { from, fromTitle: 'My Call List' } });
    browser.go(1);
    expect(history.getLocation().path).toBe('/sales');
  });

  it('replaces on request and when the place is the one shown; the same place keeps its object', () => {
    const browser = new BrowserHistory('#/');
    const history = new HashHistory(browser);
    let notices = 0;
    history.addChangeListener(() => notices++);
    history.navigate('/login', { replace: true, state: { from: history.getLocation() } });
    // The same path and query replace the entry, and as no state is given the earlier `from` is
    // dropped.
    history.navigate('/login');
    expect(browser.entries).toHaveLength(1);
    expect(history.getLocation().state).toBeUndefined();
    history.navigate({ path: '/library', query: 'c=2', state: { fromTitle: 'Home' } });
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/login', '#/library?c=2']);
    expect(history.getLocation().state).toEqual({ fromTitle: 'Home' });
    // One notice for each of the three `navigate` calls, the two replacing ones included; the
    // constructor's own write to the entry gives none.
    expect(notices).toBe(3);
    const shown = history.getLocation();
    expect(history.getLocation()).toBe(shown);
  });

  it('follows a hand-typed address once, and Back returns from it', () => {
    const browser = new BrowserHistory('#/sales');
    const history = new HashHistory(browser);
    history.start();
    let notices = 0;
    history.addChangeListener(() => notices++);
    browser.type('#/library');
    expect(history.getLocation().path).toBe('/library');
    // The typed address fires two events. The first adds the record and announces the change; the
    // second finds the same place and stays silent.
    expect(notices).toBe(1);
    history.back();
    expect(history.getLocation().path).toBe('/sales');
    history.stop();
    // The browser moves on to "#/library", but after `stop` the history no longer hears of it.
    browser.go(1);
    expect(history.getLocation().path).toBe('/sales');
  });

  it('goes home instead of leaving the app when Back is asked on its first place', () => {
    const browser = new BrowserHistory('#/info');
    const history = new HashHistory(browser);
    history.start();
    // At index 0 there is no earlier app entry, so "/" replaces "#/info" and the count stays at
    // one.
    history.back();
    expect(history.getLocation().path).toBe('/');
    expect(browser.entries).toHaveLength(1);
    history.navigate('/calls');
    history.back();
    expect(history.getLocation().path).toBe('/');
  });

  it('starts again at the position of a reloaded entry', () => {
    const browser = new BrowserHistory('#/');
    new HashHistory(browser).navigate('/calls');
    const reloaded = new HashHistory(browser);
    reloaded.start();
    reloaded.back();
    // The second instance reads index 1 from the entry's state. Had it begun at 0, `back` would
    // have replaced the entry with home and left the browser at 1.
    expect(browser.at).toBe(0);
    expect(reloaded.getLocation().path).toBe('/');
  });

  it('keeps a layer over the screen as an entry of its own: Back closes it and leaves the screen', () => {
    const browser = new BrowserHistory('#/sales');
    const history = new HashHistory(browser);
    history.start();
    history.navigate('/calls', { state: { fromTitle: 'My Sales' } });
    history.openLayer('menu');
    expect(history.getLocation()).toEqual({ path: '/calls', query: '', state: { fromTitle: 'My Sales' }, layer: 'menu' });
    // The layer's entry repeats the address of the screen under it; only the state tells them
    // apart.
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/sales', '#/calls', '#/calls']);

    browser.go(-1);
    expect(history.getLocation()).toEqual({ path: '/calls', query: '', state: { fromTitle: 'My Sales' } });
    history.openLayer('menu');
    history.closeLayer();
    expect(history.getLocation().layer).toBeUndefined();
    // Closing steps back from entry 2 to entry 1, so the next Back leaves the screen and does not
    // land on a second copy of it.
    expect(browser.at).toBe(1);
    browser.go(-1);
    expect(history.getLocation().path).toBe('/sales');
  });

  it('replaces the layer by the place or the layer chosen from it, so Back returns to the screen under it', () => {
    const browser = new BrowserHistory('#/sales');
    const history = new HashHistory(browser);
    history.start();
    history.openLayer('menu');
    history.navigate('/library');
    expect(browser.entries.map((e) => e.hash)).toEqual(['#/sales', '#/library']);
    expect(history.getLocation().layer).toBeUndefined();

    history.openLayer('menu');
    history.openLayer('signOut');
    // "signOut" takes over the menu's entry, so a single Back closes it and shows the library.
    expect(browser.entries).toHaveLength(3);
    expect(history.getLocation().layer).toBe('signOut');
    history.back();
    expect(history.getLocation()).toMatchObject({ path: '/library' });
    expect(history.getLocation().layer).toBeUndefined();
  });

  it('starts again without the layer that was open when the app was closed', () => {
    const browser = new BrowserHistory('#/');
    const first = new HashHistory(browser);
    first.navigate('/calls');
    first.openLayer('menu');
    const reloaded = new HashHistory(browser);
    reloaded.start();
    expect(reloaded.getLocation()).toEqual({ path: '/calls', query: '', state: undefined });
    // Closing a layer that is not open changes nothing.
    reloaded.closeLayer();
    // The reloaded entry keeps its index of 2 but loses its layer, so `closeLayer` returns early
    // and does not step back.
    expect(browser.at).toBe(2);
  });

  it('refuses state that cannot be kept in the history and stays where it was', () => {
    const browser = new BrowserHistory('#/');
    const history = new HashHistory(browser);
    // The write throws before HashHistory updates its index or location, so both still describe
    // "/".
    expect(() => history.navigate('/calls', { state: { run: () => 1 } })).toThrow();
    expect(history.getLocation().path).toBe('/');
    history.navigate('/sales');
    history.back();
    expect(browser.at).toBe(0);
  });
});
