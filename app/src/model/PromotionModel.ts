/*
 * Reads a promotion into a value object whose members may each be absent. Types are checked but
 * the values are not weighed against each other: `used_trips` above `max_trips` is accepted.
 */
import type { PromotionJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface PromotionFields {
  id?: number;
  discount?: number;
  used_trips?: number;
  max_trips?: number;
  rider_id?: number;
  max_amount?: number;
  promo_code?: string;
  expiry_date?: string;
  promotion_type?: string;
}

export class PromotionModel extends valueClass<PromotionFields>() {
  static fromJson(json: unknown): PromotionModel {
    const r = JsonReader.of<PromotionJson>('PromotionModel', json);
    // The numbers must be whole, so a `discount` of 12.5 throws; `expiry_date` stays an unparsed
    // text.
    return new PromotionModel({
      id: r.int('id'),
      discount: r.int('discount'),
      used_trips: r.int('used_trips'),
      max_trips: r.int('max_trips'),
      rider_id: r.int('rider_id'),
      max_amount: r.int('max_amount'),
      promo_code: r.text('promo_code'),
      expiry_date: r.text('expiry_date'),
      promotion_type: r.text('promotion_type'),
    });
  }
}
