/*
 * Chooses the asset reader once, as the module loads: the web one in a browser, otherwise the
 * native one.
 */
import { Capacitor } from '@capacitor/core';
import type { ConfigAssetPort } from './definitions';
import { nativeConfigAsset } from './native';
import { webConfigAsset } from './web';

export type { ConfigAssetPort } from './definitions';

export const configAsset: ConfigAssetPort =
  Capacitor.getPlatform() === 'web' ? webConfigAsset : nativeConfigAsset;
