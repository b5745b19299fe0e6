import type { TripJson } from '@driver/contract';
import { describe, expect, it } from 'vitest';
import { trip } from '../test_support/trips';
import { rideAmount, ridePayment, type RidePayment } from './HistoryController';

const card = { id: 1, card_number: '4242424242424242' };

describe('the payment line of a past trip', () => {
  it.each<[string, Partial<TripJson>, RidePayment]>([
    ['a free ride without method', { is_free_ride: true, payment_method: null }, { kind: 'free' }],
    ['a free ride paid in cash', { is_free_ride: true }, { kind: 'cash' }],
    ['cash', {}, { kind: 'cash' }],
    [
      'a card with its card',
      { payment_method: { id: 2, name: 'card' }, card },
      { kind: 'card', lastDigits: '4242' },
    ],
    ['a card without card', { payment_method: { id: 2, name: 'card' } }, { kind: 'card without card' }],
    ['another method', { payment_method: { id: 3, name: 'wallet' } }, { kind: 'other', name: 'wallet' }],
    ['no method, not free', { payment_method: null }, { kind: 'other', name: '' }],
  ])('%s', (_case, change, expected) => {
    expect(ridePayment(trip(change))).toEqual(expected);
  });
});

it('writes the total with two decimals, one blank after the currency in the list and none on the detail', () => {
  const ride = trip({ amount: '12.5', service_fee: '0', waiting_fee: '0' });
  expect(rideAmount(ride, 'R', ' ')).toBe('R 12.50');
  expect(rideAmount(ride, 'R', '')).toBe('R12.50');
});
