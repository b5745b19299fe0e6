import { AppLauncher } from '@capacitor/app-launcher';
import type { NavigationOptions, NavigationPort, Waypoint } from './definitions';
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

export function nativeNavigation(platform: string): NavigationPort {
  return {
    create: () =>
      new HandoffNavigation(
        platform,
        async (url) => {
          await AppLauncher.openUrl({ url });
        },
        (origin, destination, options) => intentUrl(platform, origin, destination, options),
      ),
  };
}
