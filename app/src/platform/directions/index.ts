/*
 * Offers the web client as the directions port, whatever the platform.
 */
import type { DirectionsPort } from './definitions';
import { webDirections } from './web';

export type { DirectionsPort } from './definitions';
export { DirectionsError } from './definitions';

export const directions: DirectionsPort = webDirections;
