import type { GeocoderPort } from './definitions';
import { webGeocoder } from './web';

// On the phone the app asks the same geocode web service as in the browser, only at the address
// the bundled app_settings names: one client serves both.
export const nativeGeocoder: GeocoderPort = webGeocoder;
