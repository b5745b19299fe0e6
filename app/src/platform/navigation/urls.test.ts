/*
 * Pins the exact links that hand a route from one waypoint to another over to a map app or site.
 * The first table calls the URL builders directly; the later tests go through `startNavigation`
 * and read the link from a `window.open` spy on the web, or from the mocked launcher on the
 * phones. The last case covers which apps a phone offers. All share two waypoints and one set of
 * driving options.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationOptions, Waypoint } from './definitions';
import { intentUrl, phoneApps, phoneNavigation } from './native';
import { directionsUrl, webNavigation } from './web';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns must be hoisted too,
 * or it would not exist yet when `./native` loads the launcher.
 */
const l = vi.hoisted(() => ({ canLaunch: vi.fn(), launch: vi.fn(() => Promise.resolve()) }));
vi.mock('../launcher', () => ({ launcher: l }));

const origin: Waypoint = { name: 'Here', latitude: -33.9249, longitude: 18.4241 };
/**
 * The spaces and the ampersand are there on purpose: left unescaped, "&" would end the query value
 * early. The geo link must carry the name as `Long%20St%20%26%20Wale`.
 */
const pickup: Waypoint = { name: 'Long St & Wale', latitude: -33.9211, longitude: 18.4187 };
/**
 * No `app` is set here, so a test that spreads these options without adding one exercises the
 * default choice.
 */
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

describe('the chosen navigation app', () => {
  it.each([
    ['openstreetmap', 'https://www.openstreetmap.org/directions?'],
    [
      'google-maps',
      'https://www.google.com/maps/dir/?api=1&origin=-33.9249%2C18.4241&destination=-33.9211%2C18.4187&travelmode=driving',
    ],
    ['apple-maps', 'https://maps.apple.com/?saddr=-33.9249%2C18.4241&daddr=-33.9211%2C18.4187&dirflg=d'],
    // One chosen on another platform, or no longer offered: the default.
    ['waze', 'https://www.openstreetmap.org/directions?'],
    [undefined, 'https://www.openstreetmap.org/directions?'],
  ])('on the web, %s opens its site', async (app, prefix) => {
    // The stub keeps the test from opening a window. Returning null is enough, as the web adapter
    // ignores the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webNavigation
      .create(() => undefined)
      .startNavigation(origin, pickup, { ...driving, ...(app ? { app } : {}) });
    // Only the start is compared, because the full OpenStreetMap link is already pinned above. If
    // nothing was opened, `String` gives "undefined" and the check fails.
    expect(String(open.mock.lastCall?.[0]).startsWith(prefix)).toBe(true);
  });

  it.each([
    ['android', 'google-maps', 'google.navigation:q=-33.9211,18.4187&mode=d'],
    [
      'ios',
      'google-maps',
      'comgooglemaps://?saddr=-33.9249%2C18.4241&daddr=-33.9211%2C18.4187&directionsmode=driving',
    ],
    ['android', 'waze', 'waze://?ll=-33.9211,18.4187&navigate=yes'],
    ['android', 'system', 'geo:-33.9211,18.4187?q=-33.9211%2C18.4187(Long%20St%20%26%20Wale)'],
  ])('on %s, %s gets the route', async (platform, app, url) => {
    await phoneNavigation(platform)
      .create(() => undefined)
      .startNavigation(origin, pickup, { ...driving, app });
    // The launcher mock is shared by all rows, so the last call is the one that belongs to this
    // row.
    expect(l.launch).toHaveBeenLastCalledWith(url, 'map_app');
  });

  it("offers on a phone its own map app and the installed ones, asked by each one's link", async () => {
    // Only links starting with `waze:` count as installed. The system entry is still expected in
    // the list, so it must not depend on this answer.
    l.canLaunch.mockImplementation((url: string) => Promise.resolve(url.startsWith('waze:')));
    expect(await phoneNavigation('android').apps()).toEqual([
      { id: 'system', name: 'Default map app' },
      { id: 'waze', name: 'Waze' },
    ]);
    // One fewer than the apps on offer: the system entry is listed without being asked about.
    expect(l.canLaunch).toHaveBeenCalledTimes(phoneApps('android').length - 1);
  });
});
