/*
 * Turns an address in the backend's JSON into a value object, with each field read through a
 * `JsonReader` method for its type.
 */
import type { AddressJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

/**
 * Every field is optional, so an address can be built with some missing and its users must handle
 * undefined.
 */
interface AddressFields {
  id?: number;
  /** The line shown to the driver. */
  address?: string;
  user_id?: number;
  latitude?: number;
  longitude?: number;
  placeid?: string;
}

/** A saved home or work address. */
export class AddressModel extends valueClass<AddressFields>() {
  static fromJson(json: unknown): AddressModel {
    const r = JsonReader.of<AddressJson>('AddressModel', json);
    return new AddressModel({
      id: r.int('id'),
      address: r.text('address'),
      user_id: r.int('user_id'),
      latitude: r.double('latitude'),
      longitude: r.double('longitude'),
      placeid: r.text('placeid'),
    });
  }
}
