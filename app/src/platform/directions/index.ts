import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { DirectionsPort } from './definitions';
import { HttpDirections } from './web';

export type { DirectionsPort } from './definitions';
export { DirectionsError } from './definitions';

// The phones ask the same web service as the browser, at the address their app_settings names.
export const directions: DirectionsPort = new HttpDirections(() => GlobalConfiguration.value.maps_base_url);
