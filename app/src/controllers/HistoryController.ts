import { money } from '../helpers/money';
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

/** The trip's total with two decimals after the currency: one blank between them in the list, none on the detail. */
export function rideAmount(trip: TripModel, currency: string, separator: '' | ' '): string {
  return money(currency, trip.total, separator);
}
