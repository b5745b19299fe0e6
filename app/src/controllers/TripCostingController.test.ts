/*
 * Checks the fare arithmetic, the route preview and the payment row. The pure functions get plain
 * numbers or models parsed from JSON, while the controller runs against a mocked directions
 * service and a fake backend. In the preview the directions answer comes first and the vehicles
 * load after it, so the tests queue a route, start the controller and poll until two vehicles have
 * arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPosition } from '../model/LocationPosition';
import { UserModel } from '../model/UserModel';
import { VehicleModel } from '../model/VehicleModel';
import type { MapPoint } from '../platform/map';
import { setRoutePreview } from '../repositories/position_repository';
import { currentuser } from '../repositories/user_repository';
import { captureConsole } from '../test_support/console_lines';
import { fakeBackend } from '../test_support/fake_backend';
import {
  coordinateDistance,
  fare,
  paymentChoice,
  routeLength,
  TripCostingController,
} from './TripCostingController';

/**
 * Vitest lifts `vi.mock` above the imports, so the function its factory uses has to exist that
 * early too; `vi.hoisted` sees to that.
 */
const route = vi.hoisted(() => vi.fn<() => Promise<MapPoint[]>>());
vi.mock('../platform/directions', () => ({ directions: { route } }));

const vehicle = (name: string, price_per_km: string, service_fee: string) => ({
  id: name.length,
  name,
  price_per_km,
  service_fee,
  waiting_fee: '0',
});

describe('distance and fares', () => {
  // On one meridian the formula reduces to the radius times the angle: 6371 × π / 180 ≈ 111.19.
  it('measures one degree of latitude as about 111.19 km', () => {
    expect(coordinateDistance(0, 18, 1, 18)).toBeCloseTo(111.19, 2);
  });

  it('sums the legs of a route and nothing for a single point', () => {
    // Two half-degree legs along the same meridian add up to the single degree measured above.
    const points = [0, 0.5, 1].map((latitude) => ({ latitude, longitude: 18 }));
    expect(routeLength(points)).toBeCloseTo(111.19, 2);
    // The sum starts at the second point, so a lone point has no leg and gives exactly 0.
    expect(routeLength(points.slice(0, 1))).toBe(0);
  });

  // The rows work out as 10 × 12.50 + 20 = 145, 0 × 12.50 + 20 = 20 and 2.5 × 7.3 + 0.45 = 18.7.
  it.each([
    ['per km plus the fee', '12.50', '20', 10, 145],
    ['fee alone for no distance', '12.50', '20', 0, 20],
    ['decimal texts read leniently', '7.3', '0.45', 2.5, 18.7],
  ])('%s', (_, perKm, fee, km, price) => {
    expect(fare(VehicleModel.fromJson(vehicle('Go', perKm, fee)), km)).toBeCloseTo(price, 10);
  });
});

describe('the route preview', () => {
  const lines = captureConsole();
  beforeEach(() => {
    currentuser.value = UserModel.fromJson({
      id: 7,
      access_token: 't',
      country_id: 1,
      latitude: '0',
      longitude: '0',
    });
    // The controller reads both ends in its field initialisers, so they must be set before it is
    // constructed.
    setRoutePreview(new LocationPosition('Here', -26.2, 28.0), new LocationPosition('Home', -26.1, 28.05));
    fakeBackend({
      'vehicles/1': {
        status: 200,
        body: { data: [vehicle('Go', '10', '5'), vehicle('Comfort', '14', '8')] },
      },
    });
  });

  it('prices each vehicle on the length of the route', async () => {
    // The line ends at longitude 28.0 although the destination lies at 28.05, so the expected
    // distance can only come from the route's points, not from the two ends.
    route.mockResolvedValueOnce([
      { latitude: -26.2, longitude: 28.0 },
      { latitude: -26.1, longitude: 28.0 },
    ]);
    const controller = new TripCostingController();
    controller.initState();
    await expect.poll(() => controller.vehicles.length).toBe(2);
    // The third argument, the key from the settings, is left out of the comparison.
    expect(route.mock.calls[0]?.slice(0, 2)).toEqual([
      { latitude: -26.2, longitude: 28.0 },
      { latitude: -26.1, longitude: 28.05 },
    ]);
    expect(controller.distanceText).toBe('11.12');
    // Prices use the unrounded length of about 11.1195 km: 10 × 11.1195 + 5 gives 116.19, where
    // the displayed 11.12 would give 116.20.
    expect(controller.vehicles.map((v) => controller.priceOf(v)?.toFixed(2))).toEqual(['116.19', '163.67']);
    // The fare load's end is told once, after the vehicles.
    await expect
      .poll(() => lines.filter((l) => /^(listen for|done fetching) vehicles$/.test(l)))
      .toEqual(['listen for vehicles', 'done fetching vehicles']);
  });

  // Both answers leave the controller with an empty list of points: the rejection is caught and
  // logged, and the vehicles are still loaded afterwards.
  it.each([
    ['no points', () => route.mockResolvedValueOnce([])],
    ['a failed request', () => route.mockRejectedValueOnce(new Error('down'))],
  ])('shows no distance and no prices for %s, only the vehicles', async (_, answer) => {
    // `initState` asks for the route at once, so the answer has to be queued before it runs.
    answer();
    const controller = new TripCostingController();
    controller.initState();
    await expect.poll(() => controller.vehicles.length).toBe(2);
    expect(controller.routeFound).toBe(false);
    expect(controller.distanceText).toBeUndefined();
    // Without a route the price is undefined rather than the service fee alone, which would be 5
    // and 8 here.
    expect(controller.vehicles.map((v) => controller.priceOf(v))).toEqual([undefined, undefined]);
  });
});

describe('the payment row', () => {
  const card = (id: number, is_default: boolean) => ({
    id,
    card_number: `****${id}${id}${id}${id}`,
    is_default,
  });
  // Without a method the key is absent from the JSON altogether, not present with an undefined
  // value.
  const driverPaying = (method: object | undefined) =>
    UserModel.fromJson({
      id: 7,
      latitude: '0',
      longitude: '0',
      ...(method ? { payment_method: method } : {}),
    });
  it.each([
    ['cash', { id: 1, name: 'cash', cards: [] }, { icon: 'cash', text: 'cash' }],
    [
      'the default card',
      { id: 2, name: 'card', cards: [card(3, false), card(4, true)] },
      { icon: 'card', text: '........4444' },
    ],
    [
      'a card method without a default card',
      { id: 2, name: 'card', cards: [card(3, false)] },
      { icon: 'add', text: 'Select payment method' },
    ],
    ['no method', undefined, { icon: 'add', text: 'Select payment method' }],
  ])('for %s', (_, method, shown) => {
    // Only a method named "card" that has a default card shows digits; card 3 alone is no default,
    // so that row falls through to the same prompt as no method at all.
    expect(paymentChoice(driverPaying(method))).toEqual(shown);
  });
});
