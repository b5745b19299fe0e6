import type { NavigationOptions, NavigationPort, Waypoint } from './definitions';
import { HandoffNavigation } from './handoff';

const ENGINES: Record<NavigationOptions['mode'], string> = {
  driving: 'fossgis_osrm_car',
  cycling: 'fossgis_osrm_bike',
  walking: 'fossgis_osrm_foot',
};

/** A directions page of the open street map for the route. */
export function directionsUrl(origin: Waypoint, destination: Waypoint, options: NavigationOptions): string {
  const route = `${origin.latitude},${origin.longitude};${destination.latitude},${destination.longitude}`;
  const query = new URLSearchParams({ engine: ENGINES[options.mode], route });
  return `https://www.openstreetmap.org/directions?${query.toString()}`;
}

export const webNavigation: NavigationPort = {
  create: () =>
    new HandoffNavigation(
      'web',
      (url) => {
        window.open(url, '_blank', 'noopener');
        return Promise.resolve();
      },
      directionsUrl,
    ),
};
