/*
 * Builds directions links for the map sites a browser can open and opens the chosen one in a new
 * tab. `webNavigation` creates a `HandoffNavigation` with two functions: one that opens a link,
 * and one that picks an entry of `WEB_APPS` by `options.app` and has it build the link. The travel
 * mode is translated per site through the lookup tables, which must cover each mode to compile.
 */
import {
  chosenApp,
  type HandoffApp,
  type NavigationOptions,
  type NavigationPort,
  type Waypoint,
} from './definitions';
import { HandoffNavigation } from './handoff';

const ENGINES: Record<NavigationOptions['mode'], string> = {
  driving: 'fossgis_osrm_car',
  cycling: 'fossgis_osrm_bike',
  walking: 'fossgis_osrm_foot',
};

/** A directions page of the open street map for the route. */
export function directionsUrl(origin: Waypoint, destination: Waypoint, options: NavigationOptions): string {
  const route = `${origin.latitude},${origin.longitude};${destination.latitude},${destination.longitude}`;
  // `URLSearchParams` escapes the separators, so a route of `-33.9249,18.4241;-33.9211,18.4187`
  // goes out with `%2C` for the commas and `%3B` for the semicolon.
  const query = new URLSearchParams({ engine: ENGINES[options.mode], route });
  return `https://www.openstreetmap.org/directions?${query.toString()}`;
}

const point = (w: Waypoint): string => `${w.latitude},${w.longitude}`;

const TRAVEL_MODES: Record<NavigationOptions['mode'], string> = {
  driving: 'driving',
  cycling: 'bicycling',
  walking: 'walking',
};

const APPLE_FLAGS: Record<NavigationOptions['mode'], string> = { driving: 'd', walking: 'w', cycling: 'c' };

/** The directions sites a browser can open, the open street map first. */
export const WEB_APPS: readonly [HandoffApp, ...HandoffApp[]] = [
  { id: 'openstreetmap', name: 'OpenStreetMap', url: directionsUrl },
  {
    id: 'google-maps',
    name: 'Google Maps',
    url: (origin, destination, options) =>
      `https://www.google.com/maps/dir/?${new URLSearchParams({
        api: '1',
        origin: point(origin),
        destination: point(destination),
        travelmode: TRAVEL_MODES[options.mode],
      }).toString()}`,
  },
  {
    id: 'apple-maps',
    name: 'Apple Maps',
    url: (origin, destination, options) =>
      `https://maps.apple.com/?${new URLSearchParams({
        saddr: point(origin),
        daddr: point(destination),
        dirflg: APPLE_FLAGS[options.mode],
      }).toString()}`,
  },
];

export const webNavigation: NavigationPort = {
  create: () =>
    new HandoffNavigation(
      'web',
      (url) => {
        // With `noopener` the call returns null even when the tab opens, so its result cannot tell
        // success from a blocked popup.
        window.open(url, '_blank', 'noopener');
        return Promise.resolve();
      },
      (origin, destination, options) => chosenApp(WEB_APPS, options.app).url(origin, destination, options),
    ),
  // Copies only the id and name, so callers get plain data without the link builders.
  apps: () => Promise.resolve(WEB_APPS.map(({ id, name }) => ({ id, name }))),
};
