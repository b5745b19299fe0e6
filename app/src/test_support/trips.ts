import type { TripJson } from '@driver/contract';
import { TripModel } from '../model/TripModel';

/**
 * A trip as the backend writes it: every required amount text, a rider, both points and cash. The
 * rider carries a token of its own, which must never be logged.
 */
export function tripJson(overrides: Partial<TripJson> = {}): TripJson {
  return {
    id: 41,
    driver_id: 7,
    amount: '120.5',
    cost_per_km: '10',
    waiting_fee_per_minute: '1',
    service_fee: '9.25',
    discount: '0',
    waiting_fee: '3',
    total_distance: '12.4',
    status: 'driving_to_rider',
    rider: { id: 3, rating: '4.5', name: 'Thandi', lastname: 'Nkosi', access_token: 'rider-secret' },
    pickup: { id: 1, address: '12 Long Street', latitude: -33.92, longitude: 18.42 },
    destination: { id: 2, address: 'Airport Road', latitude: -33.97, longitude: 18.6 },
    payment_method: { id: 1, name: 'cash' },
    ...overrides,
  };
}

export const trip = (overrides: Partial<TripJson> = {}): TripModel => TripModel.fromJson(tripJson(overrides));

/** The reply envelope of a trip request. */
export const tripReply = (overrides: Partial<TripJson> = {}): string =>
  JSON.stringify({ data: tripJson(overrides) });

/** A trip record with only the members every trip must carry, plus the given ones. */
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
