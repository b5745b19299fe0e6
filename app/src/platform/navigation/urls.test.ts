import { describe, expect, it, vi } from 'vitest';
import type { NavigationOptions, Waypoint } from './definitions';
import { intentUrl } from './native';
import { directionsUrl } from './web';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const origin: Waypoint = { name: 'Here', latitude: -33.9249, longitude: 18.4241 };
const pickup: Waypoint = { name: 'Long St & Wale', latitude: -33.9211, longitude: 18.4187 };
const driving: NavigationOptions = {
  mode: 'driving',
  withTraffic: true,
  simulateRoute: false,
  language: 'English',
  units: 'metric',
};

describe('navigation hand-off URLs', () => {
  it.each([
    [
      'web',
      directionsUrl(origin, pickup, driving),
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=-33.9249%2C18.4241%3B-33.9211%2C18.4187',
    ],
    [
      'android',
      intentUrl('android', origin, pickup, driving),
      'geo:-33.9211,18.4187?q=-33.9211%2C18.4187(Long%20St%20%26%20Wale)',
    ],
    [
      'ios',
      intentUrl('ios', origin, pickup, driving),
      'maps://?saddr=-33.9249%2C18.4241&daddr=-33.9211%2C18.4187&dirflg=d',
    ],
  ])('%s: from the origin to the destination, the name kept whole', (_, url, expected) => {
    expect(url).toBe(expected);
  });
});
