import type { Destination, Directions } from './contract';

/**
 * A maps address that starts driving directions to the point. The web maps
 * take no name beside coordinates, so the name serves the phone shells only.
 */
export function directionsUrl({ latitude, longitude }: Destination): string {
  const query = new URLSearchParams({ api: '1', destination: `${String(latitude)},${String(longitude)}`, travelmode: 'driving', dir_action: 'navigate' });
  return `https://www.google.com/maps/dir/?${query.toString()}`;
}

/** On the web: the maps address in a new tab that cannot reach back to the app. */
export function webDirections(openWindow: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args)): Directions {
  return {
    open(destination) {
      // With noopener the browser hands back no window, so an opened tab and a blocked one look the same here.
      openWindow(directionsUrl(destination), '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
