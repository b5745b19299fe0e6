import { Capacitor } from '@capacitor/core';
import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { MapViewPort } from './definitions';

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

// Loaded on first use only, so that the screens before the map do not carry the map library.
const adapter = () => (Capacitor.getPlatform() === 'web' ? import('./web') : import('./native'));

export const mapView: MapViewPort = {
  async create(container, options) {
    const { createMaplibreMap } = await adapter();
    return createMaplibreMap(container, GlobalConfiguration.value.map_style_url, options);
  },
  async decodeImage(url, width) {
    const { decodeImage } = await adapter();
    return decodeImage(url, width);
  },
};
