import { Controller } from '../navigator/controller';
import type { ListStatus } from '../navigator/list_load';
import type { EarningModel } from '../model/EarningModel';
import type { UserModel } from '../model/UserModel';
import type { TripModel } from '../model/TripModel';
import { getdriverearnings } from '../repositories/earnings_repository';
import { gettrips } from '../repositories/trip_repository';

/** The currency in front of every payout: the driver's country's, or "R" when it names none. */
export function earningCurrency(driver: UserModel): string {
  return driver.country?.currency ?? 'R';
}

/** "2 trips", and so also "1 trips" and "0 trips". */
export function tripsText(earning: EarningModel): string {
  return `${earning.trips.length} trips`;
}

/** The bank account the driver is paid into, when the record has all of it. */
export function bankAccount(driver: UserModel): { name: string; details: string } | undefined {
  const { account_name, account_type, account_number, bank } = driver;
  if (
    account_name === undefined ||
    account_type === undefined ||
    account_number === undefined ||
    bank === undefined
  ) {
    return undefined;
  }
  return { name: account_name, details: `${bank} ${account_number} ${account_type}` };
}

export class EarningsController extends Controller {
  readonly #earnings = this.listLoad(getdriverearnings);
  // The chart counts each trip on the day it ended, which only the ride history tells.
  readonly #trips = this.listLoad(gettrips);

  get trips(): readonly TripModel[] {
    return this.#trips.items;
  }

  get earnings(): readonly EarningModel[] {
    return this.#earnings.items;
  }

  get status(): ListStatus {
    return this.#earnings.status;
  }

  /** The chart's own state: it is drawn from the ride history, which may fail on its own. */
  get chartStatus(): ListStatus {
    return this.#trips.status;
  }

  retryChart(): void {
    this.#trips.start();
  }

  override initState(): void {
    this.listenForEarnings();
  }

  listenForEarnings(): void {
    this.#earnings.start();
    this.#trips.start();
  }
}
