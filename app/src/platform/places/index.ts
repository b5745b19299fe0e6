/*
 * Exposes place search to the app; all platforms share the one web service client.
 */
import type { PlacesPort } from './definitions';
import { webPlaces } from './web';

export type { PlaceLocation, PlacePrediction, PlaceSearchOptions, PlacesPort } from './definitions';
export { PlacesError } from './definitions';

export const places: PlacesPort = webPlaces;
