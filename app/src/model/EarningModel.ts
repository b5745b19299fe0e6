import type { EarningJson } from '@driver/contract';
import { serviceDayAndTime } from '../helpers/dates';
import { EarningTripModel } from './EarningTripModel';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface EarningFields {
  /** Shown as received. */
  amount?: string;
  status?: string;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  createdAt?: string;
  trips: EarningTripModel[];
}

/** One payout to the driver. */
export class EarningModel extends valueClass<EarningFields>() {
  /** "createdAt" as weekday, month, day and time; undefined when it is absent or not such a time. */
  get date(): string | undefined {
    return this.createdAt === undefined ? undefined : serviceDayAndTime(this.createdAt);
  }

  static fromJson(json: unknown): EarningModel {
    const r = JsonReader.of<EarningJson>('EarningModel', json);
    // Checked, never kept.
    r.int('id');
    return new EarningModel({
      amount: r.text('amount'),
      status: r.text('status'),
      createdAt: r.text('createdAt'),
      trips: r.objects('trips', EarningTripModel.fromJson),
    });
  }
}
