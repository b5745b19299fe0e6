import { TripModel } from '../model/TripModel';

/** A trip record with the members every trip must carry, plus the given ones. */
export function tripOf(id: number, extra: Record<string, unknown> = {}): TripModel {
  return TripModel.fromJson({
    id,
    amount: '10',
    cost_per_km: '1',
    waiting_fee_per_minute: '0',
    service_fee: '1.5',
    discount: '0',
    waiting_fee: '0',
    total_distance: '3',
    ...extra,
  });
}
