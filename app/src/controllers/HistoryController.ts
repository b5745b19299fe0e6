import { Controller } from '../navigator/controller';
import type { ListStatus } from '../navigator/list_load';
import type { TripModel } from '../model/TripModel';
import { gettrips } from '../repositories/trip_repository';

/** The driver's past trips, reloaded each time the history opens. */
export class HistoryController extends Controller {
  readonly #trips = this.listLoad(gettrips);

  get trips(): readonly TripModel[] {
    return this.#trips.items;
  }

  get status(): ListStatus {
    return this.#trips.status;
  }

  override initState(): void {
    this.listenForRides();
  }

  listenForRides(): void {
    this.#trips.start();
  }
}

/** What the payment line of a past trip shows, in the order the cases are tried. */
export type RidePayment =
  | { kind: 'free' }
  | { kind: 'cash' }
  | { kind: 'card'; lastDigits: string }
  | { kind: 'card without card' }
  | { kind: 'other'; name: string };

export function ridePayment(trip: TripModel): RidePayment {
  const method = trip.payment_method;
  if (trip.is_free_ride === true && !method) return { kind: 'free' };
  if (method?.name === 'cash') return { kind: 'cash' };
  if (method?.name === 'card') {
    return trip.card ? { kind: 'card', lastDigits: trip.card.number } : { kind: 'card without card' };
  }
  return { kind: 'other', name: method?.name ?? '' };
}

/** The trip's total with two decimals after the currency: one blank between them in the list, none on the detail. */
export function rideAmount(trip: TripModel, currency: string, separator: '' | ' '): string {
  return `${currency}${separator}${trip.total.toFixed(2)}`;
}
