import { appFolder, originConfigAsset } from './web';

// The WebView serves the bundled web assets at its own origin, so the bundled file is one fetch away.
export const nativeConfigAsset = originConfigAsset(appFolder());
