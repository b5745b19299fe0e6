import type { EarningTripJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { TripModel } from './TripModel';

/** One trip an earning covers. Only how many there are is shown, so nothing is kept. */
export class EarningTripModel {
  private constructor() {}

  static fromJson(json: unknown): EarningTripModel {
    const r = JsonReader.of<EarningTripJson>('EarningTripModel', json);
    // Read for their types only: an element that does not fit makes the earning unreadable.
    r.int('id');
    r.object('trip', TripModel.fromJson);
    return new EarningTripModel();
  }
}
