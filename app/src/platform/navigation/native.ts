import { Capacitor } from '@capacitor/core';
import { launcher } from '../launcher';
import {
  chosenApp,
  type HandoffApp,
  type NavigationOptions,
  type NavigationPort,
  type Waypoint,
} from './definitions';
import { HandoffNavigation } from './handoff';

const IOS_FLAGS: Record<NavigationOptions['mode'], string> = { driving: 'd', walking: 'w', cycling: 'd' };

/**
 * The URL that hands the route to the phone's navigation app: Android's geo intent (any map app
 * answers it, with the destination named), or the iOS maps scheme with directions from the origin.
 */
export function intentUrl(
  platform: string,
  origin: Waypoint,
  destination: Waypoint,
  options: NavigationOptions,
): string {
  const to = `${destination.latitude},${destination.longitude}`;
  if (platform === 'ios') {
    const query = new URLSearchParams({
      saddr: `${origin.latitude},${origin.longitude}`,
      daddr: to,
      dirflg: IOS_FLAGS[options.mode],
    });
    return `maps://?${query.toString()}`;
  }
  return `geo:${to}?q=${encodeURIComponent(`${to}(${destination.name})`)}`;
}

const GOOGLE_MODES: Record<NavigationOptions['mode'], string> = { driving: 'd', walking: 'w', cycling: 'b' };

/** The phone's own map app first (always there), then the common navigation apps when installed. */
export function phoneApps(platform: string): readonly [HandoffApp, ...HandoffApp[]] {
  const to = (w: Waypoint) => `${w.latitude},${w.longitude}`;
  return [
    {
      id: 'system',
      name: platform === 'ios' ? 'Apple Maps' : 'Default map app',
      url: (origin, destination, options) => intentUrl(platform, origin, destination, options),
    },
    {
      id: 'google-maps',
      name: 'Google Maps',
      url: (origin, destination, options) =>
        platform === 'ios'
          ? `comgooglemaps://?${new URLSearchParams({ saddr: to(origin), daddr: to(destination), directionsmode: options.mode === 'cycling' ? 'bicycling' : options.mode }).toString()}`
          : `google.navigation:q=${to(destination)}&mode=${GOOGLE_MODES[options.mode]}`,
    },
    {
      id: 'waze',
      name: 'Waze',
      url: (_origin, destination) => `waze://?ll=${to(destination)}&navigate=yes`,
    },
  ];
}

// Any route will do to ask whether an app answers its links.
const PROBE: Waypoint = { name: '', latitude: 0, longitude: 0 };
const PROBE_OPTIONS: NavigationOptions = {
  mode: 'driving',
  withTraffic: false,
  simulateRoute: false,
  language: 'English',
  units: 'metric',
};

/** Navigation handed to the phone's map apps, by the links `platform`'s apps answer. */
export function phoneNavigation(platform: string): NavigationPort {
  const apps = phoneApps(platform);
  return {
    create: () =>
      new HandoffNavigation(
        platform,
        (url) => launcher.launch(url, 'map_app'),
        (origin, destination, options) => chosenApp(apps, options.app).url(origin, destination, options),
      ),
    async apps() {
      const [system, ...others] = apps;
      const installed = await Promise.all(
        others.map((app) =>
          launcher.canLaunch(app.url(PROBE, PROBE, PROBE_OPTIONS), 'map_app').catch(() => false),
        ),
      );
      return [system, ...others.filter((_, i) => installed[i])].map(({ id, name }) => ({ id, name }));
    },
  };
}

export const nativeNavigation: NavigationPort = phoneNavigation(Capacitor.getPlatform());
