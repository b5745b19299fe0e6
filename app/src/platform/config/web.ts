import { ConfigAssetError, type ConfigAssetPort } from './definitions';

/** Fetches the asset from the app's own origin, beside index.html. */
export function originConfigAsset(base: string): ConfigAssetPort {
  return {
    async load() {
      const response = await fetch(new URL('app_settings.json', base));
      if (!response.ok) throw new ConfigAssetError(`app_settings.json: status ${response.status}`);
      return (await response.json()) as unknown;
    },
  };
}

export const webConfigAsset = originConfigAsset(document.baseURI);
