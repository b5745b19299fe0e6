/*
 * With both fees at '0' the amount '12.5' must come out as 12.50, so the two results differ by the
 * separator alone.
 */
import { expect, it } from 'vitest';
import { trip } from '../test_support/trips';
import { rideAmount } from './HistoryController';

it('writes the total with two decimals, one blank after the currency in the list and none on the detail', () => {
  const ride = trip({ amount: '12.5', service_fee: '0', waiting_fee: '0' });
  expect(rideAmount(ride, 'R', ' ')).toBe('R 12.50');
  expect(rideAmount(ride, 'R', '')).toBe('R12.50');
});
