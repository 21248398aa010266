/**
 * The app's place lives in the address's hash ("#/calls/1001?x=1"), so the
 * app can be served as static files from any folder and still reopen at the
 * same screen. The navigation state of each place is kept in the browser
 * history's own state, so that Back and Forward restore it too.
 *
 * A layer over the screen, such as the side menu, is an entry of its own
 * at the same address: the phone's Back button closes the layer and leaves
 * the screen where it is. Going anywhere from a layer replaces its entry,
 * so Back from there returns to the screen under the layer.
 */
import { ChangeEmitter } from '../../changeEmitter';
import { isRecord } from '../../types/check';
import type { AppLocation, NavigateOptions, NavigationState } from './navigation';

/** The parts of `window` that the history needs. */
export interface HistoryEnvironment {
  location: { hash: string };
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
    back(): void;
  };
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

/** What each history entry of the app holds. */
interface EntryRecord {
  /** Position among the app's entries; 0 for the first the app saw. */
  index: number;
  state?: NavigationState;
  /** The layer open over the screen at this entry. */
  layer?: string;
}

const ENTRY_KEY = 'quintrelNavigation';

function entryOf(historyState: unknown): EntryRecord | null {
  const entry = isRecord(historyState) ? historyState[ENTRY_KEY] : undefined;
  if (!isRecord(entry)) return null;
  const index = entry.index;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
  return { index, state: isRecord(entry.state) ? entry.state : undefined, layer: typeof entry.layer === 'string' ? entry.layer : undefined };
}

/** Path and query of a hash or of a navigation target such as "/calls?x=1". An empty hash gives the empty path. */
export function parseTarget(target: string): { path: string; query: string } {
  const text = target.startsWith('#') ? target.slice(1) : target;
  const at = text.indexOf('?');
  let path = at >= 0 ? text.slice(0, at) : text;
  const query = at >= 0 ? text.slice(at + 1) : '';
  if (path !== '' && !path.startsWith('/')) path = `/${path}`;
  return { path, query };
}

export function formatHash(path: string, query: string): string {
  return `#${path}${query ? `?${query}` : ''}`;
}

export class HashHistory extends ChangeEmitter {
  private current: AppLocation;
  private index: number;
  private readonly onBrowserChange = () => this.readBrowser();

  constructor(private readonly env: HistoryEnvironment) {
    super();
    const entry = entryOf(env.history.state);
    this.index = entry?.index ?? 0;
    // A new start shows the screen itself, even where a layer was open when the app was closed.
    this.current = this.locationHere(entry && { index: entry.index, state: entry.state });
    if (!entry || entry.layer !== undefined) this.writeEntry('replace', this.current, this.index);
  }

  /** The same object until the place changes. */
  readonly getLocation = (): AppLocation => this.current;

  /** Follows Back, Forward and hand-typed addresses until `stop`. */
  start(): void {
    this.env.addEventListener('popstate', this.onBrowserChange);
    this.env.addEventListener('hashchange', this.onBrowserChange);
  }

  stop(): void {
    this.env.removeEventListener('popstate', this.onBrowserChange);
    this.env.removeEventListener('hashchange', this.onBrowserChange);
  }

  /**
   * Goes to a path (with an optional "?query") or a location. The state of
   * the options wins over a location's own. Going to the place already shown
   * replaces it rather than adding a copy to the history.
   */
  readonly navigate = (to: string | AppLocation, options: NavigateOptions = {}): void => {
    const target = typeof to === 'string' ? parseTarget(to) : { path: to.path, query: to.query };
    const state = options.state ?? (typeof to === 'string' ? undefined : to.state);
    const next: AppLocation = { path: target.path === '' ? '/' : target.path, query: target.query, state };
    const same = next.path === this.current.path && next.query === this.current.query;
    const fromLayer = this.current.layer !== undefined;
    this.go(options.replace || same || fromLayer ? 'replace' : 'push', next);
  };

  /** One step back in the app; from its first place, on to home. A layer open over the screen closes. */
  readonly back = (): void => {
    if (this.index > 0) this.env.history.back();
    else this.navigate('/', { replace: true });
  };

  /** Opens a layer over the screen shown, in place of one already open. */
  readonly openLayer = (layer: string): void => {
    if (this.current.layer === layer) return;
    const { path, query, state } = this.current;
    this.go(this.current.layer === undefined ? 'push' : 'replace', { path, query, state, layer });
  };

  /** Closes the layer open over the screen, as Back does. */
  readonly closeLayer = (): void => {
    if (this.current.layer === undefined) return;
    if (this.index > 0) {
      this.env.history.back();
      return;
    }
    const { path, query, state } = this.current;
    this.go('replace', { path, query, state });
  };

  private go(mode: 'push' | 'replace', next: AppLocation): void {
    // The state must survive structured cloning; writing it throws otherwise.
    const index = mode === 'push' ? this.index + 1 : this.index;
    this.writeEntry(mode, next, index);
    this.index = index;
    this.current = next;
    this.emitChange();
  }

  private readBrowser(): void {
    const entry = entryOf(this.env.history.state);
    const next = this.locationHere(entry);
    if (entry) {
      this.index = entry.index;
    } else {
      // A hand-typed address: a new entry after the one shown so far.
      this.index++;
      this.writeEntry('replace', next, this.index);
    }
    const { path, query, state, layer } = this.current;
    if (next.path === path && next.query === query && next.state === state && next.layer === layer) return;
    this.current = next;
    this.emitChange();
  }

  private locationHere(entry: EntryRecord | null): AppLocation {
    const { path, query } = parseTarget(this.env.location.hash);
    const location: AppLocation = { path, query, state: entry?.state };
    if (entry?.layer !== undefined) location.layer = entry.layer;
    return location;
  }

  private writeEntry(mode: 'push' | 'replace', location: AppLocation, index: number): void {
    const record: EntryRecord = { index, state: location.state };
    if (location.layer !== undefined) record.layer = location.layer;
    const data = { [ENTRY_KEY]: record };
    const url = formatHash(location.path, location.query);
    if (mode === 'push') this.env.history.pushState(data, '', url);
    else this.env.history.replaceState(data, '', url);
  }
}
