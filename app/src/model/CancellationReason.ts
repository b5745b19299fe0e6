/*
 * Turns the JSON of one cancellation reason into a value object: an absent or null member stays
 * undefined, while an id sent as "4" throws a `RecordError`.
 */
import type { CancellationReasonJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface CancellationReasonFields {
  /** Sent as "reason_id" when cancelling. */
  id?: number;
  reason?: string;
}

export class CancellationReason extends valueClass<CancellationReasonFields>() {
  static fromJson(json: unknown): CancellationReason {
    const r = JsonReader.of<CancellationReasonJson>('CancellationReason', json);
    return new CancellationReason({ id: r.int('id'), reason: r.text('reason') });
  }
}
