/** Which links a caller may open: the links of settings and pages, or the navigation hand-off's. */
export type LinkKind = 'page' | 'map_app';

/** Opens links in the phone's browser or the app that handles them. */
export interface LauncherPort {
  /**
   * False for an empty or malformed link, a scheme the kind does not allow, or one nothing on the
   * phone handles.
   */
  canLaunch(url: string, kind?: LinkKind): Promise<boolean>;
  /** Opens a link that `canLaunch` accepted for the same kind. */
  launch(url: string, kind?: LinkKind): Promise<void>;
}

const PAGE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

// Links from the settings or the backend open only as a page, a call or a mail. The map apps'
// schemes only show a place or a route, and only the navigation hand-off, which builds its links
// itself, may use them.
const OPENABLE: Record<LinkKind, ReadonlySet<string>> = {
  page: new Set(PAGE_SCHEMES),
  map_app: new Set([...PAGE_SCHEMES, 'geo:', 'maps:', 'comgooglemaps:', 'google.navigation:', 'waze:']),
};

/** Never javascript:, file:, intent: or another app's own scheme. */
export function hasOpenableScheme(url: string, kind: LinkKind = 'page'): boolean {
  try {
    return OPENABLE[kind].has(new URL(url).protocol);
  } catch {
    return false;
  }
}
