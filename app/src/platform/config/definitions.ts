/** The configuration asset "app_settings.json" that ships with the app. */
export interface ConfigAssetPort {
  /** The asset's JSON, unchecked; rejects when it cannot be read or is not JSON. */
  load(): Promise<unknown>;
}

export class ConfigAssetError extends Error {
  override name = 'ConfigAssetError';
}
