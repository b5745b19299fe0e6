import type { NavigationOptions, NavigationSession, Waypoint } from './definitions';

/**
 * Navigation handed to another app: the route is opened there and this app hears nothing back,
 * so progress is never reported and the remaining distance and time stay unknown.
 */
export class HandoffNavigation implements NavigationSession {
  constructor(
    private readonly platform: string,
    private readonly open: (url: string) => Promise<void>,
    private readonly urlFor: (origin: Waypoint, destination: Waypoint, options: NavigationOptions) => string,
  ) {}

  platformVersion(): Promise<string> {
    return Promise.resolve(this.platform);
  }

  startNavigation(origin: Waypoint, destination: Waypoint, options: NavigationOptions): Promise<void> {
    return this.open(this.urlFor(origin, destination, options));
  }

  distanceRemaining(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }

  durationRemaining(): Promise<number | undefined> {
    return Promise.resolve(undefined);
  }

  finishNavigation(): Promise<void> {
    // The other app keeps its route until the driver closes it.
    return Promise.resolve();
  }
}
