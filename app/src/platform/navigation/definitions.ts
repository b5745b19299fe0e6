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
  /** The id of the navigation app the driver chose; the first one on offer when absent or unknown. */
  app?: string;
}

/** A navigation app (or directions site) that routes can be handed to. */
export interface NavigationApp {
  id: string;
  /** The name the driver picks it by. */
  name: string;
}

/** An app on offer, with the link that hands it a route. */
export interface HandoffApp extends NavigationApp {
  url(origin: Waypoint, destination: Waypoint, options: NavigationOptions): string;
}

/** The chosen app among those on offer; the first (the platform's default) otherwise. */
export function chosenApp<A extends NavigationApp>(apps: readonly [A, ...A[]], id: string | undefined): A {
  return apps.find((a) => a.id === id) ?? apps[0];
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
  /** The apps a route can be handed to here, the default first: on a phone, only those installed. */
  apps(): Promise<NavigationApp[]>;
}
