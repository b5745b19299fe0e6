import { Capacitor } from '@capacitor/core';
import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { MapViewPort } from './definitions';
import type { MapStyles } from './web';
import { prefetchFile, prefetchTiles } from './prefetch';
// Only its address: the worker is fetched ahead while the library itself still downloads.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

export type {
  CameraPosition,
  MapController,
  MapMarker,
  MapPadding,
  MapPoint,
  MapViewOptions,
  MapViewPort,
  RouteLine,
} from './definitions';

function styles(): MapStyles {
  const config = GlobalConfiguration.value;
  return { light: config.map_style_url, dark: config.map_dark_style_url ?? config.map_style_url };
}

// Loaded on first use only, so that the screens before the map do not carry the map library.
const adapter = () => (Capacitor.getPlatform() === 'web' ? import('./web') : import('./native'));

export const mapView: MapViewPort = {
  async create(container, options) {
    const { createMaplibreMap } = await adapter();
    return createMaplibreMap(container, styles(), options);
  },
  async prefetch(camera, dark = false) {
    const styleUrl = dark ? styles().dark : styles().light;
    // The first tiles are a few kilobytes: they come in beside the library and its worker, and the
    // map started out of sight, which fills the window, finds them cached.
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const tiles = prefetchTiles(styleUrl, camera && { camera, viewport });
    const [{ prefetchMap }] = await Promise.all([adapter(), prefetchFile(workerUrl)]);
    await Promise.all([prefetchMap(styleUrl, camera), tiles]);
  },
  async decodeImage(url, width) {
    const { decodeImage } = await adapter();
    return decodeImage(url, width);
  },
};
