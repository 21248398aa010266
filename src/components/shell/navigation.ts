/**
 * Navigation between routed screens. The shell provides it; screens read the
 * current location and their path parameters and move on with `navigate`.
 */
import { createContext, useContext } from 'react';

/** Where a screen was reached from, handed on to screens that offer a way back. */
export interface NavigationState {
  from?: AppLocation;
  fromTitle?: string;
  [key: string]: unknown;
}

export interface AppLocation {
  /** e.g. "/calls/1001/info"; always starts with "/". */
  path: string;
  /** The query without "?", or empty. */
  query: string;
  state?: NavigationState;
  /** A layer open over the screen, such as the side menu ("menu"); Back closes it first. */
  layer?: string;
}

export interface NavigateOptions {
  /** Replaces the current place in the history instead of adding one. */
  replace?: boolean;
  state?: NavigationState;
}

export interface Navigation {
  location: AppLocation;
  /** Path parameters of the route that matched (`:id`, `:area`, ...). */
  params: Readonly<Record<string, string>>;
  navigate(to: string | AppLocation, options?: NavigateOptions): void;
  back(): void;
  /** Opens a layer over the screen shown (the location gets its `layer`), in place of one already open. */
  openLayer(layer: string): void;
  /** Closes the layer open over the screen, as Back does. */
  closeLayer(): void;
}

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside the screen shell');
  return navigation;
}
