/*
 * Tests the geocode client in two layers: parseGeocodeReply is given plain objects, and
 * HttpGeocoder runs over a stubbed global fetch, so no request goes out. Both take their results
 * from one helper that yields a valid result and lets a case spoil a single field. Failures are
 * matched by the GeocoderError class, not by message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeocoderError } from './definitions';
import { HttpGeocoder, parseGeocodeReply } from './web';

/**
 * An override replaces a top-level field whole, so a case that changes `geometry` has to give the
 * nested location as well.
 */
const result = (over: Record<string, unknown> = {}) => ({
  formatted_address: '12 Market Street, Lagos',
  address_components: [
    { long_name: '12', short_name: '12', types: ['street_number'] },
    { long_name: 'Lagos', short_name: 'LA', types: ['locality', 'political'] },
  ],
  geometry: { location: { lat: 6.45, lng: 3.4 } },
  place_id: 'gz-1',
  ...over,
});

describe('parseGeocodeReply', () => {
  it('reads the address line, the locality, the point and the place id of each result', () => {
    expect(
      parseGeocodeReply({
        status: 'OK',
        results: [result(), result({ address_components: [], place_id: undefined })],
      }),
    ).toEqual([
      {
        addressLine: '12 Market Street, Lagos',
        locality: 'Lagos',
        latitude: 6.45,
        longitude: 3.4,
        placeId: 'gz-1',
      },
      { addressLine: '12 Market Street, Lagos', latitude: 6.45, longitude: 3.4 },
    ]);
  });

  it('gives no addresses for ZERO_RESULTS', () => {
    expect(parseGeocodeReply({ status: 'ZERO_RESULTS', results: [] })).toEqual([]);
  });

  // Each row breaks one check of the parser. A bare list is refused although `typeof` calls it an
  // object, and '6.45' is refused rather than converted to a number.
  it.each([
    ['a refused request', { status: 'REQUEST_DENIED', results: [] }],
    ['a reply that is not an object', [result()]],
    ['results that are not a list', { status: 'OK', results: {} }],
    ['a result without an address line', { status: 'OK', results: [result({ formatted_address: 7 })] }],
    [
      'a point given as texts',
      { status: 'OK', results: [result({ geometry: { location: { lat: '6.45', lng: '3.4' } } })] },
    ],
    [
      'a component without types',
      { status: 'OK', results: [result({ address_components: [{ long_name: 'Lagos' }] })] },
    ],
  ])('fails on %s', (_, json) => {
    expect(() => parseGeocodeReply(json)).toThrow(GeocoderError);
  });
});

describe('HttpGeocoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  // URLSearchParams writes a comma as %2C, a space as + and & as %26, so "Ikeja & co" stays one
  // parameter. The key follows it, and is absent when none is given.
  it.each([
    [
      'reverse',
      (g: HttpGeocoder) => g.placemarkFromCoordinates(6.5, 3.25),
      '/maps/api/geocode/json?latlng=6.5%2C3.25',
    ],
    [
      'forward, with a key',
      (g: HttpGeocoder) => g.locationFromAddress('Ikeja & co', { key: 'k1' }),
      '/maps/api/geocode/json?address=Ikeja+%26+co&key=k1',
    ],
  ])('asks the service at the configured base (%s)', async (_, call, url) => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ status: 'OK', results: [result()] })));
    vi.stubGlobal('fetch', fetchMock);
    const found = await call(new HttpGeocoder(() => '/maps/api/'));
    expect(fetchMock).toHaveBeenCalledWith(url);
    expect(found).toHaveLength(1);
  });

  // The status is checked before the body is read, so 'busy' is never parsed as JSON.
  it('fails on a reply that is not 200', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('busy', { status: 503 })),
    );
    await expect(new HttpGeocoder(() => '/maps/api/').placemarkFromCoordinates(1, 2)).rejects.toThrow(
      GeocoderError,
    );
  });
});
