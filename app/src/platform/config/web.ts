import { ConfigAssetError, type ConfigAssetPort } from './definitions';

/** Fetches the asset from `base`, the folder the app is served from. */
export function originConfigAsset(base: string): ConfigAssetPort {
  return {
    async load() {
      const response = await fetch(new URL('app_settings.json', base));
      if (!response.ok) throw new ConfigAssetError(`app_settings.json: status ${response.status}`);
      return (await response.json()) as unknown;
    },
  };
}

/** The app's own folder on its origin: not the page's address, which names a route. */
export const appFolder = (): string => new URL(import.meta.env.BASE_URL, location.origin).href;

export const webConfigAsset = originConfigAsset(appFolder());
