import { holder } from '../helpers/Notifier';
import type { LocationPosition } from '../model/LocationPosition';

/** The driver's last known position and its address. */
export const current_position = holder<LocationPosition | undefined>(() => undefined);

/** Where the home screen first found the driver. */
export const pickup = holder<LocationPosition | undefined>(() => undefined);

/** Destination of the route preview. */
export const destination = holder<LocationPosition | undefined>(() => undefined);

/** Sets both ends of the route preview. */
export function setRoutePreview(from: LocationPosition, to: LocationPosition): void {
  pickup.value = from;
  destination.value = to;
}
