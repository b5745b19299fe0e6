/*
 * Picks the geocoder for the platform once, when the module loads, and puts one cache in front of
 * it that all importers share.
 */
import { Capacitor } from '@capacitor/core';
import { CachedReverseGeocoder } from './cached';
import type { GeocoderPort } from './definitions';
import { nativeGeocoder } from './native';
import { webGeocoder } from './web';

export type { GeocodedAddress, GeocodeOptions, GeocoderPort } from './definitions';
export { GeocoderError } from './definitions';

export const geocoder: GeocoderPort = new CachedReverseGeocoder(
  Capacitor.getPlatform() === 'web' ? webGeocoder : nativeGeocoder,
);
