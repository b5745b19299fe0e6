/*
 * Turns the JSON of a vehicle class into a read-only record, throwing when a member has the wrong
 * type or a price is absent.
 */
import type { VehicleJson } from '@driver/contract';
import { CountryModel } from './CountryModel';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface VehicleFields {
  id?: number;
  price_per_km: number;
  service_fee: number;
  waiting_fee: number;
  name?: string;
  banner?: string;
  number_of_seats?: number;
  description?: string;
}

/** A vehicle class with its prices. */
export class VehicleModel extends valueClass<VehicleFields>() {
  static fromJson(json: unknown): VehicleModel {
    const r = JsonReader.of<VehicleJson>('VehicleModel', json);
    const vehicle = new VehicleModel({
      id: r.int('id'),
      price_per_km: r.amount('price_per_km'),
      service_fee: r.amount('service_fee'),
      name: r.text('name'),
      banner: r.text('banner'),
      waiting_fee: r.amount('waiting_fee'),
      number_of_seats: r.int('number_of_seats'),
      description: r.text('description'),
    });
    // The country is read only to check it: its result is dropped, but a malformed one still
    // throws, and then no vehicle is returned.
    r.object('country', CountryModel.fromJson);
    return vehicle;
  }
}
