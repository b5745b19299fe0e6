/** The configuration asset "app_settings", loaded once at start-up and read afresh by every request. */
export interface AppSettings {
  api_base_url: string;
  event_url: string;
  /** Sent as "x-access-token" on the settings request. */
  settings_token: string;
  stun_servers: string[];
  map_style_url: string;
  /** The map's style in the dark theme; the light one serves when there is none. */
  map_dark_style_url?: string;
  /** Base of the map web services (geocode, place autocomplete/details, directions). */
  maps_base_url: string;
  document_store: 'local' | 'firestore';
  push: 'local' | 'fcm';
  /** Firebase web options; absent in the local default. */
  firebase?: Record<string, string>;
}

export class ConfigurationError extends Error {
  /**
   * Without this, the error would print under the inherited name "Error".
   */
  override name = 'ConfigurationError';
}

/**
 * A missing key reads as undefined and fails like a wrong type; an empty text passes.
 */
function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new ConfigurationError(`app_settings: "${key}" must be a text`);
  return v;
}

/**
 * Checks untyped JSON and copies the known keys into a new object, leaving unknown keys out. The
 * first bad value throws, so a caller gets complete settings or none.
 */
export function parseAppSettings(json: unknown): AppSettings {
  // null and arrays also have typeof "object", so each needs its own check.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ConfigurationError('app_settings must be a JSON object');
  }
  const o = json as Record<string, unknown>;
  // A missing or null list becomes an empty one, which passes the check below.
  const stun = o['stun_servers'] ?? [];
  if (!Array.isArray(stun) || !stun.every((s) => typeof s === 'string')) {
    throw new ConfigurationError('app_settings: "stun_servers" must be a list of texts');
  }
  // Only a missing or null value falls back to "local"; an empty text is kept and then refused.
  const store = o['document_store'] ?? 'local';
  const push = o['push'] ?? 'local';
  if (store !== 'local' && store !== 'firestore')
    throw new ConfigurationError('app_settings: bad "document_store"');
  if (push !== 'local' && push !== 'fcm') throw new ConfigurationError('app_settings: bad "push"');
  const firebase = o['firebase'];
  let firebaseOptions: Record<string, string> | undefined;
  // Here null counts as absent, like a missing key.
  if (firebase !== undefined && firebase !== null) {
    if (typeof firebase !== 'object' || Array.isArray(firebase)) {
      throw new ConfigurationError('app_settings: "firebase" must be an object');
    }
    firebaseOptions = {};
    for (const [k, v] of Object.entries(firebase)) {
      // The message names the key and leaves out its value.
      if (typeof v !== 'string') throw new ConfigurationError(`app_settings: "firebase.${k}" must be a text`);
      firebaseOptions[k] = v;
    }
  }
  // Optional keys are spread in only when present, so an absent one is missing from the result
  // rather than set to undefined. For the dark style only undefined counts as absent: null reaches
  // text() and throws.
  return {
    api_base_url: text(o, 'api_base_url'),
    event_url: text(o, 'event_url'),
    settings_token: text(o, 'settings_token'),
    stun_servers: stun,
    map_style_url: text(o, 'map_style_url'),
    ...(o['map_dark_style_url'] === undefined ? {} : { map_dark_style_url: text(o, 'map_dark_style_url') }),
    maps_base_url: text(o, 'maps_base_url'),
    document_store: store,
    push,
    ...(firebaseOptions ? { firebase: firebaseOptions } : {}),
  };
}

/**
 * Shared by the whole app and undefined until set() runs.
 */
let loaded: AppSettings | undefined;

export const GlobalConfiguration = {
  set(settings: AppSettings): void {
    loaded = settings;
  },
  // A getter, so each read sees the settings last set; reading before any set() throws instead of
  // giving undefined.
  get value(): AppSettings {
    if (!loaded) throw new ConfigurationError('app_settings has not been loaded');
    return loaded;
  },
};
