import type { Controller } from '../navigator/controller';
import { location } from '../platform/location';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';

/**
 * While the driver is online or on a trip, positions go on with another app (the navigation) in
 * front; offline and off the screen, the phone stops sharing them in the background.
 */
export function keepPositionsBehind(controller: Controller): void {
  const apply = () =>
    location.keepInBackground(currentuser.value.online_status || current_trip.value !== undefined);
  controller.listen(currentuser, apply);
  controller.listen(current_trip, apply);
  controller.track(() => location.keepInBackground(false));
  apply();
}
