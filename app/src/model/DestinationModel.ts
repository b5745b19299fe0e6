/*
 * Reads one trip point into a value object whose members may be absent, so callers have to handle
 * a point without coordinates.
 */
import type { DestinationJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface DestinationFields {
  id?: number;
  address?: string;
  /** Degrees. */
  latitude?: number;
  longitude?: number;
  place_id?: string;
}

/** A point of a trip: pickup or destination. */
export class DestinationModel extends valueClass<DestinationFields>() {
  static fromJson(json: unknown): DestinationModel {
    const r = JsonReader.of<DestinationJson>('DestinationModel', json);
    // Coordinates are checked for type only: 28 passes as 28.0, "28.0" throws, and 190 is kept
    // unwrapped.
    return new DestinationModel({
      id: r.int('id'),
      address: r.text('address'),
      latitude: r.double('latitude'),
      longitude: r.double('longitude'),
      place_id: r.text('place_id'),
    });
  }
}
