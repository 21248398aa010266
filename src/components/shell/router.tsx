/**
 * The router of the screen shell: the place in the address's hash, the
 * route table matched against it, the sign-in guard and the start path.
 */
import { createContext, use, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { userStore } from '../../stores/userStore';
import { util } from '../../util';
import { useStore } from '../common/useStore';
import { HashHistory, parseTarget } from './hashHistory';
import { NavigationContext, useNavigation, type Navigation } from './navigation';
import { createRouteMatcher, type RouteMatch, type RoutePattern } from './routeMatcher';

export interface RouteEntry extends RoutePattern {
  /** The screen's module name, such as "pastOrdersPage". */
  screen: string;
  /** Shown only to a signed-in user; the path becomes the last path. */
  guarded: boolean;
  component: ComponentType;
  /**
   * Whether the active profile offers the screen, for these path parameters;
   * always when absent. A screen the profile does not offer is not found.
   */
  offered?: (params: Readonly<Record<string, string>>) => boolean;
}

/** A matcher over the route table that passes over the screens the active profile does not offer. */
export function createRouteTable(routes: readonly RouteEntry[]): (path: string) => RouteMatch<RouteEntry> | null {
  return createRouteMatcher(routes, (route, params) => route.offered?.(params) ?? true);
}

/** The empty path: the app was opened with no place in its address. */
export const START_PATH = '';

const MatchContext = createContext<RouteMatch<RouteEntry> | null>(null);

/** The browser's history for as long as the calling component is mounted. */
function useHashHistory(): HashHistory {
  const [history] = useState(() => new HashHistory(window));
  useEffect(() => {
    history.start();
    return () => history.stop();
  }, [history]);
  return history;
}

/** Gives everything inside the navigation and the route that matches the place. */
export function Router({ routes, children }: { routes: readonly RouteEntry[]; children: ReactNode }) {
  const history = useHashHistory();
  const subscribe = useMemo(
    () => (notify: () => void) => {
      history.addChangeListener(notify);
      return () => history.removeChangeListener(notify);
    },
    [history],
  );
  const location = useSyncExternalStore(subscribe, history.getLocation, history.getLocation);
  const matchPath = useMemo(() => createRouteTable(routes), [routes]);
  // Matched again at each change of the user, whom the profile, and so the screens offered, follow.
  const match = useStore(userStore, () => matchPath(location.path));
  const navigation = useMemo<Navigation>(
    () => ({
      location,
      params: match?.params ?? {},
      navigate: history.navigate,
      back: history.back,
      openLayer: history.openLayer,
      closeLayer: history.closeLayer,
    }),
    [history, location, match],
  );
  return (
    <NavigationContext value={navigation}>
      <MatchContext value={match}>{children}</MatchContext>
    </NavigationContext>
  );
}

/** The screen of the route that matched, behind the sign-in guard when the route asks for it. */
export function RouteOutlet() {
  const match = use(MatchContext);
  const { location } = useNavigation();
  if (!match) return null;
  const Screen = match.route.component;
  // Another path is another visit: the screen starts afresh.
  const key = `${String(match.index)}:${location.path.toLowerCase()}`;
  return match.route.guarded ? (
    <SignInGuard key={key}>
      <Screen />
    </SignInGuard>
  ) : (
    <Screen key={key} />
  );
}

/**
 * Each time a guarded screen is shown its path becomes the last path; a
 * signed-out user goes on to the login screen, which is told where the user
 * was going and takes the user there after signing in. Signing out while a
 * screen is shown is the sign-out redirect's (signOutRedirect.ts).
 */
function SignInGuard({ children }: { children: ReactNode }) {
  const { location, navigate } = useNavigation();
  const signedIn = useStore(userStore, () => util.isLoggedIn());
  useEffect(() => {
    util.setLastPath(location.path);
    if (!util.isLoggedIn()) navigate('/login', { replace: true, state: { from: location } });
  }, [location, navigate]);
  return signedIn ? children : null;
}

/** Where the app goes when it opens with no place in its address: the last path. */
export function startTarget(lastPath: string): string {
  const { path } = parseTarget(lastPath);
  return path === START_PATH ? '/' : path;
}

/** The start path: goes at once to the last path, in place of itself. */
export function StartPath() {
  const { navigate } = useNavigation();
  useEffect(() => {
    navigate(startTarget(util.lastPath), { replace: true });
  }, [navigate]);
  return null;
}
