/** A named point a route starts or ends at. */
export interface Waypoint {
  name: string;
  latitude: number;
  longitude: number;
}

export interface NavigationOptions {
  mode: 'driving' | 'walking' | 'cycling';
  /** Route around traffic where the navigation app can. */
  withTraffic: boolean;
  /** Drive the route by itself (for demonstrations); hand-off apps ignore it. */
  simulateRoute: boolean;
  language: string;
  units: 'metric' | 'imperial';
}

/** Called as the driver moves along the route; `arrived` is true at the destination. */
export type RouteProgressHandler = (arrived: boolean) => void;

/** One turn-by-turn navigation component. */
export interface NavigationSession {
  /** A short text naming the platform that navigates. */
  platformVersion(): Promise<string>;
  startNavigation(origin: Waypoint, destination: Waypoint, options: NavigationOptions): Promise<void>;
  /** Metres left, when the component knows (a hand-off to another app does not). */
  distanceRemaining(): Promise<number | undefined>;
  /** Seconds left, when the component knows. */
  durationRemaining(): Promise<number | undefined>;
  finishNavigation(): Promise<void>;
}

export interface NavigationPort {
  create(onRouteProgress: RouteProgressHandler): NavigationSession;
}
