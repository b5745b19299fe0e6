/*
 * Chooses the location adapter once, as the module loads: the browser one on the web, the
 * plugin-backed one on any other platform.
 */
import { Capacitor } from '@capacitor/core';
import type { LocationPort } from './definitions';
import { nativeLocation } from './native';
import { webLocation } from './web';

export type { GeoPosition, LocationPermission, LocationPort } from './definitions';
export { LocationError } from './definitions';

export const location: LocationPort = Capacitor.getPlatform() === 'web' ? webLocation : nativeLocation;
