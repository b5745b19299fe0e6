/*
 * Checks the reverse-geocoding cache by counting how often a mock service behind it is called.
 * Each test builds its own mock and cache, so no held answer or count carries over, and it awaits
 * its calls one after another because the order of use decides what is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { CachedReverseGeocoder } from './cached';
import type { GeocoderPort } from './definitions';

const ADDRESS = { addressLine: '12 Market Street, Lagos', locality: 'Lagos', latitude: 6.45, longitude: 3.4 };

function service() {
  return {
    placemarkFromCoordinates: vi.fn(async () => [ADDRESS]),
    locationFromAddress: vi.fn(async () => [ADDRESS]),
  } satisfies GeocoderPort;
}

describe('CachedReverseGeocoder', () => {
  // Points are keyed at four decimals: 6.45 and 6.450009 both become "6.4500" and share an answer,
  // while 6.4505 keeps its last digit and counts as a new place.
  it.each([
    { case: 'the same point', second: [6.45, 3.4], asked: 1 },
    { case: 'a point a metre away', second: [6.450009, 3.400009], asked: 1 },
    { case: 'a point 50 m away', second: [6.4505, 3.4], asked: 2 },
  ])('asks the service once per place: $case is asked $asked times in all', async (c) => {
    const inner = service();
    const geocoder = new CachedReverseGeocoder(inner);
    await geocoder.placemarkFromCoordinates(6.45, 3.4);
    expect(await geocoder.placemarkFromCoordinates(c.second[0] ?? 0, c.second[1] ?? 0)).toEqual([ADDRESS]);
    expect(inner.placemarkFromCoordinates).toHaveBeenCalledTimes(c.asked);
  });

  it('asks again after a failure, and keeps answers per maps key', async () => {
    const inner = service();
    inner.placemarkFromCoordinates.mockRejectedValueOnce(new Error('geocode answered 500'));
    const geocoder = new CachedReverseGeocoder(inner);
    await expect(geocoder.placemarkFromCoordinates(6.45, 3.4)).rejects.toThrow('500');
    await geocoder.placemarkFromCoordinates(6.45, 3.4);
    // The maps key is part of the cache key, so the same point is asked a third time: one failure,
    // one success, one for 'k'.
    await geocoder.placemarkFromCoordinates(6.45, 3.4, { key: 'k' });
    expect(inner.placemarkFromCoordinates).toHaveBeenCalledTimes(3);
  });

  it('forgets the least recently used place beyond what it holds', async () => {
    const inner = service();
    const geocoder = new CachedReverseGeocoder(inner);
    // These are 65 points where 64 are held: adding 0.64 drops 0, the oldest. So 0.64 is still
    // answered from memory, and 0 costs call 66.
    for (let i = 0; i < 65; i++) await geocoder.placemarkFromCoordinates(i / 100, 0);
    await geocoder.placemarkFromCoordinates(0.64, 0);
    expect(inner.placemarkFromCoordinates).toHaveBeenCalledTimes(65);
    await geocoder.placemarkFromCoordinates(0, 0);
    expect(inner.placemarkFromCoordinates).toHaveBeenCalledTimes(66);
  });
});
