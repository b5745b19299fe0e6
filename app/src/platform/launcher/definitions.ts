/** Opens links in the phone's browser or the app that handles them. */
export interface LauncherPort {
  /**
   * False for an empty or malformed link, a scheme other than http, https, tel, mailto or a map
   * app's, or one nothing on the phone handles.
   */
  canLaunch(url: string): Promise<boolean>;
  /** Opens a link that `canLaunch` accepted. */
  launch(url: string): Promise<void>;
}

// The map apps' schemes only show a place or a route: the navigation hand-off needs them.
const OPENABLE = new Set([
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'geo:',
  'maps:',
  'comgooglemaps:',
  'google.navigation:',
  'waze:',
]);

/** Links are opened only with these schemes: never javascript:, file:, intent: or another app's own scheme. */
export function hasOpenableScheme(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
