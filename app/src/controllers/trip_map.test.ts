/*
 * Checks which stop a trip heads for and what TripOnMap sends to the map as the trip, driver,
 * padding and camera change. The directions are mocked and the map is a fake that records calls,
 * so the tests can count redraws as well as inspect them. Most cases draw more than once with the
 * same TripOnMap, because it remembers what it last drew and skips whatever is unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripStatus } from '@driver/contract';
import type { MapController } from '../platform/map';
import { trip } from '../test_support/trips';
import { TripOnMap, tripTarget } from './trip_map';

const d = vi.hoisted(() => ({ route: vi.fn() }));
vi.mock('../platform/directions', () => ({ directions: { route: d.route } }));

const PICKUP = { latitude: -33.92, longitude: 18.42 };
const DESTINATION = { latitude: -33.97, longitude: 18.6 };
const DRIVER = { latitude: -33.9, longitude: 18.4 };
/**
 * Starts at the driver and ends at the pickup, so the box fitted on the first draw runs from
 * -33.92 to -33.9 in latitude and 18.4 to 18.42 in longitude.
 */
const LINE = [DRIVER, { latitude: -33.91, longitude: 18.41 }, PICKUP];

/**
 * The target is the middle of that box. Zoom 13 differs from the fake map's starting 14, so a fit
 * visibly moves the camera.
 */
const FITTED = { target: { latitude: -33.91, longitude: 18.41 }, zoom: 13, tilt: 0, bearing: 0 };

/** A map whose camera ends where each fit puts it. */
function fakeMap() {
  // Checked with satisfies instead of a type annotation, so the tests keep access to the mock
  // methods such as mockClear.
  const map = {
    camera: { target: DRIVER, zoom: 14, tilt: 0, bearing: 0 },
    animateCamera: vi.fn(async () => undefined),
    setMarkers: vi.fn(),
    setRoutes: vi.fn(),
    fitPoints: vi.fn(async () => {
      // The camera has to move before the promise resolves, because draw stores map.camera right
      // after awaiting the fit.
      map.camera = FITTED;
    }),
    holdFrames: vi.fn(() => () => undefined),
    setDark: vi.fn(),
    destroy: vi.fn(),
  } satisfies MapController;
  return map;
}

/**
 * The two pictures differ in their byte, so an expectation can tell the stop's pin from the
 * driver's image.
 */
const PIN = new Uint8Array([1]);
const OWN = new Uint8Array([2]);
/**
 * Reassigned by tests; TripOnMap gets a function and reads the current value on every draw that
 * reaches the fit.
 */
let padding = { top: 1, right: 2, bottom: 3, left: 4 };
const onMap = () =>
  new TripOnMap(
    async (name) => (name === 'driver' ? OWN : PIN),
    () => 'k',
    () => padding,
  );

describe('tripTarget', () => {
  it.each([
    ['driving_to_rider', 'pickup'],
    ['arrived_at_pickup_point', 'pickup'],
    ['trip_in_progress', 'destination'],
    ['pending', undefined],
    ['completed', undefined],
    ['rider_cancelled', undefined],
  ] as const satisfies [TripStatus, string | undefined][])('%s heads for %s', (status, stop) => {
    expect(tripTarget(trip({ status }))?.stop).toBe(stop);
  });

  it('has none for a stop without coordinates', () => {
    // The trip is under way here, but a pickup with only an address gives no point to head for.
    expect(tripTarget(trip({ pickup: { id: 1, address: 'Somewhere' } }))).toBeUndefined();
  });
});

describe('TripOnMap', () => {
  beforeEach(() => {
    d.route.mockReset();
    // A new array per call matters: draw compares routes by identity, so handing back LINE itself
    // would make a new leg's route look already drawn.
    d.route.mockImplementation(async () => [...LINE]);
    padding = { top: 1, right: 2, bottom: 3, left: 4 };
  });

  it('draws the pin ahead, the driver and the line, and fits them all in the padding', async () => {
    const map = fakeMap();
    expect(await onMap().draw(map, trip(), DRIVER)).toBe(true);
    expect(d.route).toHaveBeenCalledWith(DRIVER, PICKUP, 'k');
    expect(map.setMarkers).toHaveBeenLastCalledWith([
      { id: 'pickup', position: PICKUP, image: PIN, anchor: 'bottom' },
      { id: 'driver', position: DRIVER, image: OWN },
    ]);
    expect(map.setRoutes).toHaveBeenLastCalledWith([expect.objectContaining({ id: 'trip', points: LINE })]);
    // The driver and the stop are passed besides the line, so both stay in view even when there is
    // no route.
    expect(map.fitPoints).toHaveBeenLastCalledWith([DRIVER, PICKUP, ...LINE], padding);
  });

  it('asks for a route once per leg, and again for the destination once the rider is aboard', async () => {
    const map = fakeMap();
    const drawing = onMap();
    await drawing.draw(map, trip(), DRIVER);
    // Arriving keeps the stop, and so the leg key of trip id and stop, unchanged; the driver's new
    // position alone asks for no route.
    await drawing.draw(map, trip({ status: 'arrived_at_pickup_point' }), PICKUP);
    expect(d.route).toHaveBeenCalledTimes(1);
    await drawing.draw(map, trip({ status: 'trip_in_progress' }), PICKUP);
    expect(d.route).toHaveBeenCalledTimes(2);
    expect(d.route).toHaveBeenLastCalledWith(PICKUP, DESTINATION, 'k');
    // The first argument's first marker is the stop, since draw adds its pin before the driver.
    expect(map.setMarkers.mock.lastCall?.[0][0]).toMatchObject({ id: 'destination', position: DESTINATION });
  });

  it('keeps the pins when the directions fail, with no line', async () => {
    d.route.mockRejectedValue(new Error('directions answered 500'));
    const map = fakeMap();
    expect(await onMap().draw(map, trip(), DRIVER)).toBe(true);
    expect(map.setMarkers.mock.lastCall?.[0]).toHaveLength(2);
    // draw catches the rejection and keeps an empty route; fewer than two points are sent to the
    // map as no routes at all.
    expect(map.setRoutes).toHaveBeenLastCalledWith([]);
  });

  it('takes the trip off once it ends, and leaves a map it never drew on alone', async () => {
    const map = fakeMap();
    const drawing = onMap();
    expect(await drawing.draw(map, undefined, DRIVER)).toBe(false);
    // Clearing touches the map only after something was drawn, so markers put there by others
    // survive.
    expect(map.setMarkers).not.toHaveBeenCalled();
    await drawing.draw(map, trip(), DRIVER);
    expect(await drawing.draw(map, trip({ status: 'completed' }), DRIVER)).toBe(false);
    expect(map.setMarkers).toHaveBeenLastCalledWith([]);
    expect(map.setRoutes).toHaveBeenLastCalledWith([]);
  });

  // A position or a poll reply comes every few seconds: only what changed is drawn again.
  it.each([
    { change: 'nothing', markers: 0, routes: 0, fits: 0 },
    { change: 'the driver moved along the route', markers: 1, routes: 0, fits: 0 },
    { change: 'the driver left the box', markers: 1, routes: 0, fits: 1 },
    { change: 'the camera was moved away', markers: 0, routes: 0, fits: 1 },
    { change: 'the panel grew', markers: 0, routes: 0, fits: 1 },
    { change: 'the rider is aboard', markers: 1, routes: 1, fits: 1 },
  ])('draws again after $change: $markers markers, $routes routes, $fits fits', async (c) => {
    const map = fakeMap();
    const drawing = onMap();
    // The first draw makes one call of each kind, which the clearing below takes out of the
    // counts.
    await drawing.draw(map, trip(), DRIVER);
    let status: TripStatus = 'driving_to_rider';
    let driver = DRIVER;
    // Still inside the box, which keeps the route's starting point, so the fit key is unchanged
    // and only the marker moves.
    if (c.change === 'the driver moved along the route') driver = { latitude: -33.905, longitude: 18.405 };
    // Latitude -33.89 lies beyond the box's edge at -33.9, so the box grows and the camera is
    // fitted again.
    if (c.change === 'the driver left the box') driver = { latitude: -33.89, longitude: 18.4 };
    // The box is the same, but zoom 15 no longer matches the 13 remembered from the fit.
    if (c.change === 'the camera was moved away') map.camera = { ...FITTED, zoom: 15 };
    // The padding is part of the fit key, so 300 instead of 3 at the bottom fits again with the
    // same points.
    if (c.change === 'the panel grew') padding = { ...padding, bottom: 300 };
    // The new stop changes the leg: another pin, a newly fetched route, and a box stretched to the
    // destination at -33.97, 18.6.
    if (c.change === 'the rider is aboard') status = 'trip_in_progress';
    // mockClear forgets the calls but keeps the implementations, so fitPoints still moves the
    // camera.
    for (const m of [map.setMarkers, map.setRoutes, map.fitPoints]) m.mockClear();
    await drawing.draw(map, trip({ status }), driver);
    expect(map.setMarkers).toHaveBeenCalledTimes(c.markers);
    expect(map.setRoutes).toHaveBeenCalledTimes(c.routes);
    expect(map.fitPoints).toHaveBeenCalledTimes(c.fits);
  });

  it('draws everything again for a trip taken after the last one ended', async () => {
    const map = fakeMap();
    const drawing = onMap();
    await drawing.draw(map, trip(), DRIVER);
    await drawing.draw(map, undefined, DRIVER);
    await drawing.draw(map, trip(), DRIVER);
    expect(map.setMarkers).toHaveBeenLastCalledWith(
      expect.arrayContaining([expect.objectContaining({ id: 'pickup' })]),
    );
    expect(map.setRoutes).toHaveBeenLastCalledWith([expect.objectContaining({ id: 'trip' })]);
    // One fit for each draw with a trip. Ending the trip forgets the last fit, so the same box and
    // camera do not skip the second.
    expect(map.fitPoints).toHaveBeenCalledTimes(2);
  });
});
