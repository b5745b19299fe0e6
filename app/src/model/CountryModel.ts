/*
 * Reads a country record into a value object, renaming "country_name" to `name` and keeping the
 * other keys; an absent or null member stays undefined.
 */
import type { CountryJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface CountryFields {
  id?: number;
  /**
   * Stays the text that was sent: "12.50" keeps its last zero, and a JSON number throws.
   */
  price?: string;
  service_fee?: string;
  /** "country_name" */
  name?: string;
  /** Put in front of every amount shown to the driver. */
  currency?: string;
  currency_right?: boolean;
}

export class CountryModel extends valueClass<CountryFields>() {
  static fromJson(json: unknown): CountryModel {
    const r = JsonReader.of<CountryJson>('CountryModel', json);
    return new CountryModel({
      id: r.int('id'),
      price: r.text('price'),
      service_fee: r.text('service_fee'),
      name: r.text('country_name'),
      currency: r.text('currency'),
      currency_right: r.bool('currency_right'),
    });
  }
}
