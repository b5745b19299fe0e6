import type { RiderRatingJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface RiderRatingFields {
  id?: number;
  rating?: number;
  rider_id?: number;
}

/** The reply to a rating: that one comes back is what tells the rating succeeded. */
export class RiderRatingModel extends valueClass<RiderRatingFields>() {
  static fromJson(json: unknown): RiderRatingModel {
    const r = JsonReader.of<RiderRatingJson>('RiderRatingModel', json);
    return new RiderRatingModel({ id: r.int('id'), rating: r.int('rating'), rider_id: r.int('rider_id') });
  }
}
