import type { TripDistanceJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface TripDistanceFields {
  index?: number;
  duration?: string;
  destination?: string;
  distance?: string;
  origin?: string;
  mode?: string;
  durationValue?: number;
}

/** The route estimate of an offer, sent back unchanged when the offer is taken. */
export class TripDistanceModel extends valueClass<TripDistanceFields>() {
  /** Every member in the backend's order; an absent one goes as null. */
  toMap2(): Record<string, string | number | null> {
    return {
      index: this.index ?? null,
      duration: this.duration ?? null,
      destination: this.destination ?? null,
      distance: this.distance ?? null,
      origin: this.origin ?? null,
      mode: this.mode ?? null,
      durationValue: this.durationValue ?? null,
    };
  }

  static fromJson(json: unknown): TripDistanceModel {
    const r = JsonReader.of<TripDistanceJson>('TripDistanceModel', json);
    return new TripDistanceModel({
      index: r.int('index'),
      duration: r.text('duration'),
      destination: r.text('destination'),
      distance: r.text('distance'),
      origin: r.text('origin'),
      mode: r.text('mode'),
      durationValue: r.int('durationValue'),
    });
  }
}
