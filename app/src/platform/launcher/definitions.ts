/** Opens links in the phone's browser or the app that handles them. */
export interface LauncherPort {
  /** False for an empty or malformed link, a scheme other than http, https, tel or mailto, or one nothing on the phone handles. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens a link that `canLaunch` accepted. */
  launch(url: string): Promise<void>;
}

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** Links from the backend are opened only with these schemes: never javascript:, file: or an app's own scheme. */
export function hasOpenableScheme(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
