import { Capacitor } from '@capacitor/core';
import { GlobalConfiguration } from '../../helpers/global_configuration';
import { CachedReverseGeocoder } from './cached';
import type { GeocoderPort } from './definitions';
import { NativeGeocoder } from './native';
import { HttpGeocoder } from './web';

export type { GeocodedAddress, GeocodeOptions, GeocoderPort } from './definitions';
export { GeocoderError } from './definitions';

const baseUrl = (): string => GlobalConfiguration.value.maps_base_url;

export const geocoder: GeocoderPort = new CachedReverseGeocoder(
  Capacitor.getPlatform() === 'web' ? new HttpGeocoder(baseUrl) : new NativeGeocoder(baseUrl),
);
