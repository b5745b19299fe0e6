/*
 * Reads the driver's car record into a value object, leaving absent or null members undefined.
 */
import type { DriverCarJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface DriverCarFields {
  id?: number;
  seats?: number;
  model?: string;
  color?: string;
  brand?: string;
  condition?: string;
}

export class DriverCar extends valueClass<DriverCarFields>() {
  static fromJson(json: unknown): DriverCar {
    const r = JsonReader.of<DriverCarJson>('DriverCar', json);
    // One misfit rejects the whole car: `seats` takes 4 or 4.0, but 4.5 or "4" throws.
    return new DriverCar({
      id: r.int('id'),
      seats: r.int('seats'),
      model: r.text('model'),
      color: r.text('color'),
      brand: r.text('brand'),
      condition: r.text('condition'),
    });
  }
}
