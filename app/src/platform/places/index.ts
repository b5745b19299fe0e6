import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { PlacesPort } from './definitions';
import { HttpPlaces } from './web';

export type { PlaceLocation, PlacePrediction, PlaceSearchOptions, PlacesPort } from './definitions';
export { PlacesError } from './definitions';

// The phone asks the same web service as the browser, at the address app_settings names.
export const places: PlacesPort = new HttpPlaces(() => GlobalConfiguration.value.maps_base_url);
