/*
 * Tests the map helpers directly and then the HTTP routes built on them: polylines, distance
 * texts, road paths and place search first, then geocoding, autocomplete, place details,
 * directions, styles and vector tiles. Most route tests go through one Fastify app that is
 * registered once and shared, so tiles it has kept from one test can serve a later one; tests that
 * need a fresh server or other options register their own. Replies are read as unknown values and
 * narrowed by small helpers that throw where the shape differs. Several tests feed one route's
 * answer into another, which checks that ids and descriptions stay interchangeable.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gazetteer, nearestPlace, randomPlaceNear, searchPlaces } from '../src/maps/gazetteer';
import type { PlaceRow } from '../src/maps/gazetteer';
import { distanceKm, pathLengthKm } from '../src/maps/geo';
import { registerMaps } from '../src/maps/index';
import { distanceText, durationText } from '../src/maps/measures';
import { decodePolyline, encodePolyline } from '@driver/contract';
import { roadPath } from '../src/maps/route';

type Json = Record<string, unknown>;

/**
 * Both null and arrays have the type "object" in JavaScript, so they are ruled out by name.
 * Otherwise a list could pass where a keyed object is expected.
 */
function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Follows a path of keys and indexes through a reply, failing the test where it breaks. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let here = value;
  for (const key of path) {
    if (typeof key === 'number') {
      if (!Array.isArray(here)) throw new Error(`no list at ${path.join('.')}`);
      here = here[key];
    } else {
      if (!isJson(here)) throw new Error(`no object at ${path.join('.')}`);
      here = here[key];
    }
  }
  return here;
}

/**
 * Narrows the value to a string by checking it at run time, so a missing or numeric field fails
 * with its path in the message instead of slipping through a cast.
 */
function text(value: unknown, ...path: (string | number)[]): string {
  const v = at(value, ...path);
  if (typeof v !== 'string') throw new Error(`no text at ${path.join('.')}`);
  return v;
}

function list(value: unknown, ...path: (string | number)[]): unknown[] {
  const v = at(value, ...path);
  if (!Array.isArray(v)) throw new Error(`no list at ${path.join('.')}`);
  return v;
}

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // No public origin is configured here, which is why the style test further down can expect the
  // request's own host in the tile addresses.
  await app.register(registerMaps, {});
  await app.ready();
});
afterAll(() => app.close());

/**
 * The body is always parsed as JSON, so this suits the JSON routes, errors included, but not
 * tiles. Tile tests inject directly to reach the raw bytes.
 */
async function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const reply = await app.inject({ method: 'GET', url, headers });
  return { status: reply.statusCode, json: reply.json() };
}

describe('encoded polylines', () => {
  // The worked example that documents the algorithm.
  const example = [
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ];

  it('encodes the documented example and decodes it back', () => {
    expect(encodePolyline(example)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(example);
  });

  it.each([
    [
      'the poles and the antimeridian',
      [
        { lat: 90, lng: 180 },
        { lat: -90, lng: -180 },
      ],
    ],
    [
      'steps below the precision',
      [
        { lat: -33.924869, lng: 18.424054 },
        { lat: -33.924861, lng: 18.424049 },
      ],
    ],
    ['one point', [{ lat: 0.00001, lng: -0.00001 }]],
  ])('round-trips %s to five decimals', (_, points) => {
    // Coordinates are kept to five decimals, so the comparison allows an error under 0.000005
    // degrees. In the second case the latitudes become -33.92487 and -33.92486, while both
    // longitudes become 18.42405, a step of zero. Checking each point shows that rounding errors
    // do not add up along the line.
    const decoded = decodePolyline(encodePolyline(points));
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(points[i]!.lat, 5);
      expect(p.lng).toBeCloseTo(points[i]!.lng, 5);
    });
  });

  // The first text ends in a character whose continuation bit is set, so the number it starts
  // never finishes. The second begins with a space, which lies below the lowest character the
  // encoding uses.
  it.each(['_p~iF~ps|U_', ' abc'])('refuses the broken text %j', (broken) => {
    expect(() => decodePolyline(broken)).toThrow();
  });
});

describe('distance and duration texts', () => {
  // The cases sit around the changes of format: 999 stays in metres and 1000 becomes kilometres
  // with one decimal. At 145,400 m the decimal is gone, giving 145 km. In imperial units 100 m is
  // about 328.08 ft, shown as whole feet.
  it.each([
    [0, 'metric', '0 m'],
    [999, 'metric', '999 m'],
    [1000, 'metric', '1.0 km'],
    [12_345, 'metric', '12.3 km'],
    [145_400, 'metric', '145 km'],
    [100, 'imperial', '328 ft'],
    [16_093, 'imperial', '10.0 mi'],
  ] as const)('%d m in %s is "%s"', (metres, units, expected) => {
    expect(distanceText(metres, units)).toBe(expected);
  });

  // Minutes are rounded to the nearest one with a floor of one, so 0 still reads as 1 min. 89 s is
  // 1.48 minutes and rounds down, while 90 s is 1.5 and rounds up. 3900 s is 65 minutes, split
  // into an hour and 5.
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [2 * 86_400 + 3 * 3600, '2 days 3 hours'],
  ])('%d s is "%s"', (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});

describe('the road path', () => {
  const johannesburg = { lat: -26.2041, lng: 28.0473 };
  const pretoria = { lat: -25.7479, lng: 28.2293 };

  it('runs from origin to destination, a little longer than the straight line, and measures what it draws', () => {
    const path = roadPath(johannesburg, pretoria, 'driving');
    expect(path.points[0]).toEqual(johannesburg);
    expect(path.points.at(-1)).toEqual(pretoria);
    const straight = distanceKm(johannesburg, pretoria) * 1000;
    // The bounds keep the drawn road longer than the great-circle distance yet within ten percent
    // of it, so a path that cuts straight across or wanders too far fails.
    expect(path.distanceM).toBeGreaterThan(straight);
    expect(path.distanceM).toBeLessThan(straight * 1.1);
    // The app sums the decoded polyline itself: both must agree.
    const drawn = pathLengthKm(decodePolyline(encodePolyline(path.points))) * 1000;
    // The tolerance grows with the path: less than one metre of drift per step, which leaves room
    // for rounding in the steps and in the encoded coordinates.
    expect(Math.abs(drawn - path.distanceM)).toBeLessThan(path.steps.length);
    // The step lengths must add up to the total exactly, with no tolerance. Because reduce has no
    // starting value here, an empty list of steps would throw, so a path must have at least one.
    expect(path.steps.map((s) => s.distanceM).reduce((a, b) => a + b)).toBe(path.distanceM);
  });

  it('takes longer on foot than by car over the same road', () => {
    const car = roadPath(johannesburg, pretoria, 'driving');
    const foot = roadPath(johannesburg, pretoria, 'walking');
    expect(foot.distanceM).toBe(car.distanceM);
    // The factor of 8 is exact, so durations that were rounded separately for each mode could
    // break this.
    expect(foot.durationS).toBe(car.durationS * 8);
  });

  it('goes the short way across the antimeridian', () => {
    const path = roadPath({ lat: -17.8, lng: 179.9 }, { lat: -17.7, lng: -179.9 }, 'driving');
    // The ends are 0.2 degrees of longitude apart across the 180 degree line, roughly 24 km with
    // the change in latitude. Subtracting the longitudes naively gives 359.8 degrees and a path
    // nearly round the world, far over the 40 km limit.
    expect(path.distanceM).toBeLessThan(40_000);
    // The absolute value lets points lie on either side of the line, while one that strayed
    // towards longitude 0 would fail.
    for (const p of path.points) expect(Math.abs(p.lng)).toBeGreaterThan(179);
  });

  it('is a single step of no length when both ends are the same point', () => {
    // Equal ends give no direction and no length to divide by, yet callers still get one step, so
    // code that reads the first step keeps working.
    const path = roadPath(johannesburg, johannesburg, 'driving');
    expect(path.distanceM).toBe(0);
    expect(path.steps).toHaveLength(1);
  });
});

describe('the gazetteer', () => {
  // The rows are chosen to collide: two places called Paris, near spellings such as Parys and
  // Capetown, accented names, and Sea Point with a population of 0, which must still be found.
  // Their order matters to the id test below, which drops the first one.
  const rows: PlaceRow[] = [
    {
      name: 'Cape Town',
      countryCode: 'ZA',
      region: 'Western Cape',
      lat: -33.92584,
      lng: 18.42322,
      population: 3_433_441,
    },
    { name: 'Capetown', countryCode: 'US', region: 'Texas', lat: 30, lng: -97, population: 10 },
    {
      name: 'Paris',
      countryCode: 'FR',
      region: 'Île-de-France',
      lat: 48.85341,
      lng: 2.3488,
      population: 2_138_551,
    },
    { name: 'Paris', countryCode: 'US', region: 'Texas', lat: 33.66094, lng: -95.55551, population: 24_782 },
    {
      name: 'Parys',
      countryCode: 'ZA',
      region: 'Free State',
      lat: -26.9033,
      lng: 27.45727,
      population: 48_000,
    },
    {
      name: 'São Paulo',
      countryCode: 'BR',
      region: 'São Paulo',
      lat: -23.5475,
      lng: -46.63611,
      population: 10_021_295,
    },
    {
      name: 'Sea Point',
      countryCode: 'ZA',
      region: 'Western Cape',
      lat: -33.91667,
      lng: 18.38333,
      population: 0,
    },
  ];
  const g = Gazetteer.fromRows(rows);
  // The country code is added to each name because the two rows called Paris would otherwise look
  // the same in the expected lists.
  const names = (text: string, countries?: string[]): string[] =>
    g.search(text, countries ? { countries } : {}).map((m) => `${m.place.name}/${m.place.countryCode}`);

  // Matches begin at the start of a word, so "town" finds Cape Town but not Capetown. No place is
  // called just "par", so its three matches fall in order of population: 2,138,551, then 48,000,
  // then 24,782. A region after the comma lifts Paris in Texas above the larger one without
  // dropping the latter. A query of separators alone holds no words and must match nothing, not
  // everything.
  it.each([
    ['a name start', 'cape', ['Cape Town/ZA', 'Capetown/US']],
    ['a later word', 'town', ['Cape Town/ZA']],
    ['accents and case ignored', 'SAO PAU', ['São Paulo/BR']],
    ['punctuation as a space', 'cape-town', ['Cape Town/ZA']],
    ['the larger of two equal names first', 'paris', ['Paris/FR', 'Paris/US']],
    ['a region after a comma ranks first', 'Paris, Texas', ['Paris/US', 'Paris/FR']],
    ['its own address line', 'Paris, Île-de-France, France', ['Paris/FR', 'Paris/US']],
    ['a whole name before a longer one', 'par', ['Paris/FR', 'Parys/ZA', 'Paris/US']],
    ['nothing', 'qqq', []],
    ['only separators', ' , ', []],
  ])('matches %s', (_, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('keeps to the countries asked for', () => {
    // The country filter removes the larger Paris in France, which leads the same query when no
    // country is given.
    expect(names('par', ['ZA'])).toEqual(['Parys/ZA']);
    expect(names('cape', ['ZA', 'US'])).toEqual(['Cape Town/ZA', 'Capetown/US']);
  });

  it('finds a place by its id, and refuses a tampered or foreign one', () => {
    const [first] = g.search('Sea Point');
    const id = first!.place.placeId;
    expect(g.byId(id)?.name).toBe('Sea Point');
    // The last character is swapped for "a", or for "b" when it already is "a", so the changed id
    // is sure to differ from the real one.
    const tampered = id.slice(0, -1) + (id.endsWith('a') ? 'b' : 'a');
    expect(g.byId(tampered)).toBeUndefined();
    // Leaving out the first row moves the others up by one position. The check accepts no place or
    // a different one, as long as an id from one set of rows does not lead to Sea Point in
    // another.
    const other = Gazetteer.fromRows(rows.slice(1));
    expect(other.byId(id)?.name).not.toBe('Sea Point');
  });

  it('gives the nearest places first, none beyond the radius', () => {
    // From this point Sea Point is about 1.6 km away and Cape Town about 2.2 km, so distance puts
    // Sea Point first although its population is 0. The remaining rows are hundreds of kilometres
    // away or more.
    const near = g.nearest({ lat: -33.92, lng: 18.4 }, 5, 50).map((p) => p.name);
    expect(near).toEqual(['Sea Point', 'Cape Town']);
    expect(g.nearest({ lat: 0, lng: -30 }, 5, 100)).toEqual([]);
  });

  it('picks random places only within the ring asked for', () => {
    const centre = { lat: -33.92, lng: 18.4 };
    // Passing in the random source fixes the draw, so the expected place is the same on every run.
    expect(g.randomNear(centre, 50, 0, () => 0.99)?.name).toBe('Cape Town');
    // Sea Point lies under 2 km away: a minimum of 2 km leaves only Cape Town.
    expect(g.randomNear(centre, 50, 2, () => 0)?.name).toBe('Cape Town');
    // A ring from 0.5 to 1 km holds neither place, and an empty ring gives undefined, not the
    // closest place outside it.
    expect(g.randomNear(centre, 1, 0.5, () => 0)).toBeUndefined();
  });
});

// These calls use the real data set instead of the rows above, so they rely on well-known towns
// and leave exact coordinates alone.
describe('lookups over the installed gazetteer', () => {
  it('names the town at a point, finds towns by name and picks random ones nearby', () => {
    expect(nearestPlace(-26.2041, 28.0473)?.name).toBe('Johannesburg');
    // This point is in the open Atlantic. The lookup has a limited reach and gives undefined
    // there, not a far-off coastal town.
    expect(nearestPlace(0, -30)).toBeUndefined();
    // The country code is given in lower case and must still match.
    expect(searchPlaces('Durb', 'za')[0]?.name).toBe('Durban');
    const picked = randomPlaceNear(-33.92, 18.42, 10, 2);
    expect(picked).toBeDefined();
    // The pick is truly random here, so the test can check just the ring it must fall in, from 2
    // to 10 km, and not which town it is.
    const km = distanceKm({ lat: -33.92, lng: 18.42 }, picked!);
    expect(km).toBeGreaterThanOrEqual(2);
    expect(km).toBeLessThanOrEqual(10);
  });
});

describe('geocode', () => {
  it('answers a point with the nearest places, nearest first, in the usual shape', async () => {
    const { status, json } = await get('/maps/api/geocode/json?latlng=-26.2041,28.0473');
    expect(status).toBe(200);
    expect(text(json, 'status')).toBe('OK');
    const results = list(json, 'results');
    // A single result would pass the order check at the end whatever the sorting did, so at least
    // two are required.
    expect(results.length).toBeGreaterThan(1);
    expect(results[0]).toMatchObject({
      formatted_address: 'Johannesburg, Gauteng, South Africa',
      geometry: { location: { lat: expect.closeTo(-26.2, 1), lng: expect.closeTo(28.04, 1) } },
      place_id: expect.stringMatching(/\S/),
    });
    // Each component carries a long and a short name, which differ for the country: the full name
    // against its two-letter code. Further components would be allowed, as the match asks only
    // that these three are present.
    expect(list(results[0], 'address_components')).toEqual(
      expect.arrayContaining([
        { long_name: 'Johannesburg', short_name: 'Johannesburg', types: ['locality', 'political'] },
        { long_name: 'Gauteng', short_name: 'Gauteng', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'South Africa', short_name: 'ZA', types: ['country', 'political'] },
      ]),
    );
    const distances = results.map((r) =>
      distanceKm(
        { lat: -26.2041, lng: 28.0473 },
        {
          lat: Number(at(r, 'geometry', 'location', 'lat')),
          lng: Number(at(r, 'geometry', 'location', 'lng')),
        },
      ),
    );
    // A copy is sorted because sort changes its array in place; sorting the original would compare
    // it with itself and pass every time.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('names the country in the language asked for', async () => {
    const { json } = await get('/maps/api/geocode/json?latlng=-26.2041,28.0473&language=af');
    // The language changes the country's name, while the town and the region keep their spelling.
    expect(text(json, 'results', 0, 'formatted_address')).toBe('Johannesburg, Gauteng, Suid-Afrika');
  });

  it('finds a place by name within a country, and by its id', async () => {
    const { json } = await get('/maps/api/geocode/json?address=durban&components=country:ZA');
    expect(text(json, 'results', 0, 'formatted_address')).toBe('Durban, KwaZulu-Natal, South Africa');
    const id = text(json, 'results', 0, 'place_id');
    const byId = await get(`/maps/api/geocode/json?place_id=${id}`);
    // The id goes out in one reply and back in through another query, so the same place must
    // return with an unchanged id.
    expect(text(byId.json, 'results', 0, 'place_id')).toBe(id);
  });

  it('finds again the place an autocomplete prediction describes', async () => {
    // Saving an address geocodes the description the driver tapped.
    const auto = await get('/maps/api/place/autocomplete/json?input=Stellen&key=k&components=country:za');
    const description = text(auto.json, 'predictions', 0, 'description');
    // The description contains commas and spaces, hence the encoding. No country filter is sent
    // this time, so the text alone has to put the same place first.
    const { json } = await get(`/maps/api/geocode/json?address=${encodeURIComponent(description)}`);
    expect(text(json, 'results', 0, 'place_id')).toBe(text(auto.json, 'predictions', 0, 'place_id'));
  });
});

describe('place autocomplete and details', () => {
  it('predicts places of the country with the matched part marked', async () => {
    const { status, json } = await get(
      '/maps/api/place/autocomplete/json?input=joh&sessiontoken=0f3a2c1e-9b4d-4e8a-a1b2-c3d4e5f60718&language=en&components=country:za&key=k',
    );
    expect(status).toBe(200);
    expect(text(json, 'status')).toBe('OK');
    const first = at(json, 'predictions', 0);
    // The typed "joh" covers the first three characters of both the full description and the main
    // text, so the two marks are the same. Offsets count from the start of each text.
    expect(first).toMatchObject({
      description: 'Johannesburg, Gauteng, South Africa',
      place_id: expect.any(String),
      matched_substrings: [{ offset: 0, length: 3 }],
      structured_formatting: {
        main_text: 'Johannesburg',
        main_text_matched_substrings: [{ offset: 0, length: 3 }],
        secondary_text: 'Gauteng, South Africa',
      },
    });
    for (const p of list(json, 'predictions')) expect(text(p, 'description')).toMatch(/South Africa$/);
  });

  // Lengths count characters of the stored name, not of the query. "São Pa" is 6 long, the same as
  // typed. For "town n c", 8 characters are typed, but the mark runs up to the C of "Town 'n'
  // Country" across both quotes, which makes 10.
  it.each([
    { input: 'sao%20pa', country: 'br', name: 'São Paulo', length: 6 },
    // Punctuation folds to one space: the mark must still cover the name's own characters.
    { input: 'town%20n%20c', country: 'us', name: "Town 'n' Country", length: 10 },
  ])('marks the match on the name as written: $name', async ({ input, country, name, length }) => {
    const { json } = await get(
      `/maps/api/place/autocomplete/json?input=${input}&key=k&components=country:${country}`,
    );
    expect(at(json, 'predictions', 0, 'structured_formatting')).toMatchObject({
      main_text: name,
      main_text_matched_substrings: [{ offset: 0, length }],
    });
  });

  it('gives the details of a predicted place, only the fields asked for', async () => {
    const auto = await get('/maps/api/place/autocomplete/json?input=Cape%20Town&key=k&components=country:za');
    const id = text(auto.json, 'predictions', 0, 'place_id');
    const { status, json } = await get(
      `/maps/api/place/details/json?place_id=${id}&sessiontoken=abc&fields=geometry/location,formatted_address,name&key=k`,
    );
    expect(status).toBe(200);
    // This is an exact comparison, so an unrequested field would fail it. Asking for
    // geometry/location also trims the geometry down to its location.
    expect(json).toEqual({
      html_attributions: [],
      result: {
        geometry: { location: { lat: expect.closeTo(-33.93, 1), lng: expect.closeTo(18.42, 1) } },
        formatted_address: 'Cape Town, Western Cape, South Africa',
        name: 'Cape Town',
      },
      status: 'OK',
    });
    const all = await get(`/maps/api/place/details/json?place_id=${id}&key=k`);
    // Without a fields parameter all six fields come back. The keys are sorted so that their order
    // in the reply does not matter.
    expect(Object.keys(at(all.json, 'result') as Json).sort()).toEqual([
      'address_components',
      'formatted_address',
      'geometry',
      'name',
      'place_id',
      'types',
    ]);
  });

  it('says NOT_FOUND for an id of the right form that names no place', async () => {
    const { status, json } = await get('/maps/api/place/details/json?place_id=gz_zzzzz_0000&key=k');
    expect(status).toBe(200);
    // An unknown but well-formed id is an answer, not a bad request: HTTP 200 with no result key.
    // An id of another form gets 400, as the bad request cases show.
    expect(json).toEqual({ html_attributions: [], status: 'NOT_FOUND' });
  });
});

describe('directions', () => {
  it('answers one route whose polyline, distance and addresses agree', async () => {
    const { status, json } = await get(
      '/maps/api/directions/json?origin=-26.2041,28.0473&destination=-25.7479,28.2293&mode=transit&key=k',
    );
    expect(status).toBe(200);
    expect(text(json, 'status')).toBe('OK');
    expect(list(json, 'routes')).toHaveLength(1);
    const leg = at(json, 'routes', 0, 'legs', 0);
    expect(leg).toMatchObject({
      start_address: 'Johannesburg, Gauteng, South Africa',
      end_address: 'Pretoria, Gauteng, South Africa',
      distance: { text: expect.stringMatching(/ km$/), value: expect.any(Number) },
      duration: { text: expect.any(String), value: expect.any(Number) },
    });
    const points = decodePolyline(text(json, 'routes', 0, 'overview_polyline', 'points'));
    // The ends can be compared exactly because they are given to four decimals, which the
    // polyline's five decimals hold without loss.
    expect(points[0]).toEqual({ lat: -26.2041, lng: 28.0473 });
    expect(points.at(-1)).toEqual({ lat: -25.7479, lng: 28.2293 });
    const metres = Number(at(leg, 'distance', 'value'));
    // The client can measure the polyline itself, so the stated distance may differ from it by
    // less than 5 metres over the whole route.
    expect(Math.abs(pathLengthKm(points) * 1000 - metres)).toBeLessThan(5);
    expect(text(leg, 'distance', 'text')).toBe(distanceText(metres, 'metric'));
    // The requested mode comes back in upper case on each step, not just once on the leg.
    for (const step of list(leg, 'steps')) expect(text(step, 'travel_mode')).toBe('TRANSIT');
  });

  it('takes a place id or an address text for either end', async () => {
    const auto = await get('/maps/api/place/autocomplete/json?input=Durban&key=k&components=country:za');
    const id = text(auto.json, 'predictions', 0, 'place_id');
    // The two ends use different forms on purpose: an id marked by the place_id prefix, and plain
    // text that has to be searched for. The reply names the end by its full address, not by the
    // text sent.
    const { json } = await get(
      `/maps/api/directions/json?origin=place_id:${id}&destination=Pietermaritzburg&key=k&units=imperial`,
    );
    expect(text(json, 'status')).toBe('OK');
    expect(text(json, 'routes', 0, 'legs', 0, 'end_address')).toBe(
      'Pietermaritzburg, KwaZulu-Natal, South Africa',
    );
    expect(text(json, 'routes', 0, 'legs', 0, 'distance', 'text')).toMatch(/ mi$/);
  });
});

describe('nothing to answer', () => {
  // An empty answer is still a success over HTTP, and the reason stands in the status field. For
  // directions, an end given as text that matches no place is NOT_FOUND, while ends that are valid
  // points without a road between them give ZERO_RESULTS.
  it.each([
    { what: 'a point at sea', url: '/maps/api/geocode/json?latlng=0,-30', expected: 'ZERO_RESULTS' },
    { what: 'an unknown name', url: '/maps/api/geocode/json?address=Qxqxqxq', expected: 'ZERO_RESULTS' },
    {
      what: 'a name outside the country',
      url: '/maps/api/geocode/json?address=Johannesburg&components=country:fr',
      expected: 'ZERO_RESULTS',
    },
    {
      what: 'an unknown input',
      url: '/maps/api/place/autocomplete/json?input=Qxqxqxq&key=k',
      expected: 'ZERO_RESULTS',
    },
    {
      what: 'a sea between the ends',
      url: '/maps/api/directions/json?origin=-33.92,18.42&destination=40.75,-73.99&key=k',
      expected: 'ZERO_RESULTS',
    },
    {
      what: 'an end at sea',
      url: '/maps/api/directions/json?origin=0,-30&destination=-26.2,28.04&key=k',
      expected: 'ZERO_RESULTS',
    },
    {
      what: 'an end nobody knows',
      url: '/maps/api/directions/json?origin=Qxqxqxq&destination=-26.2,28.04&key=k',
      expected: 'NOT_FOUND',
    },
  ])('$what: $expected, with HTTP 200', async ({ url, expected }) => {
    const { status, json } = await get(url);
    expect(status).toBe(200);
    expect(text(json, 'status')).toBe(expected);
    // Each route has its own name for the list. A reply that leaves the list out gives undefined
    // here and fails, so clients can rely on an empty list being present.
    const found = at(
      json,
      url.includes('autocomplete') ? 'predictions' : url.includes('directions') ? 'routes' : 'results',
    );
    expect(found).toEqual([]);
  });
});

describe('bad requests', () => {
  const auto = '/maps/api/place/autocomplete/json';
  const details = '/maps/api/place/details/json';
  const route = '/maps/api/directions/json';
  const geocode = '/maps/api/geocode/json';

  // Each address has one thing wrong with it, so the status can come from that alone. Geocoding
  // works without a key, as the other geocode cases show, yet a key that is sent blank is refused
  // with 403. The other routes insist on one. A parameter given twice is rejected instead of one
  // of the values being picked.
  it.each([
    { what: 'no key for autocomplete', url: `${auto}?input=joh`, http: 403, status: 'REQUEST_DENIED' },
    {
      what: 'a blank key for details',
      url: `${details}?place_id=gz_1_0000&key=%20`,
      http: 403,
      status: 'REQUEST_DENIED',
    },
    {
      what: 'no key for directions',
      url: `${route}?origin=1,1&destination=2,2`,
      http: 403,
      status: 'REQUEST_DENIED',
    },
    {
      what: 'a blank key for geocode',
      url: `${geocode}?latlng=1,1&key=`,
      http: 403,
      status: 'REQUEST_DENIED',
    },
    { what: 'no question for geocode', url: geocode, http: 400, status: 'INVALID_REQUEST' },
    {
      what: 'two questions for geocode',
      url: `${geocode}?latlng=1,1&address=x`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    { what: 'a latitude out of range', url: `${geocode}?latlng=91,0`, http: 400, status: 'INVALID_REQUEST' },
    {
      what: 'a longitude out of range',
      url: `${geocode}?latlng=0,-180.5`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'a point that is not numbers',
      url: `${geocode}?latlng=north,east`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'a point given twice',
      url: `${geocode}?latlng=1,1&latlng=2,2`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    { what: 'a blank address', url: `${geocode}?address=%20`, http: 400, status: 'INVALID_REQUEST' },
    {
      what: 'a language that is not one',
      url: `${geocode}?latlng=1,1&language=not_a_language!`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    { what: 'an empty input', url: `${auto}?input=&key=k`, http: 400, status: 'INVALID_REQUEST' },
    {
      what: 'a filter other than a country',
      url: `${auto}?input=joh&key=k&components=locality:x`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'a country code of three letters',
      url: `${auto}?input=joh&key=k&components=country:zaf`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'a session token with spaces',
      url: `${auto}?input=joh&key=k&sessiontoken=a%20b`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    { what: 'no place id', url: `${details}?key=k`, http: 400, status: 'INVALID_REQUEST' },
    {
      what: 'a place id of another form',
      url: `${details}?place_id=ChIJ&key=k`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'an unknown field',
      url: `${details}?place_id=gz_1_0000&key=k&fields=name,rating`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    { what: 'no origin', url: `${route}?destination=2,2&key=k`, http: 400, status: 'INVALID_REQUEST' },
    {
      what: 'an origin out of range',
      url: `${route}?origin=1,200&destination=2,2&key=k`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'an unknown mode',
      url: `${route}?origin=1,1&destination=2,2&key=k&mode=teleport`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
    {
      what: 'unknown units',
      url: `${route}?origin=1,1&destination=2,2&key=k&units=cubits`,
      http: 400,
      status: 'INVALID_REQUEST',
    },
  ])('$what: HTTP $http, $status', async ({ url, http, status }) => {
    const reply = await get(url);
    expect(reply.status).toBe(http);
    // The status word and a readable message are both required, so a client can show why a request
    // failed without relying on the HTTP code.
    expect(reply.json).toMatchObject({ status, error_message: expect.any(String) });
  });
});

describe('the offline map style', () => {
  it.each(['/maps/style.json', '/maps/style-dark.json'])(
    '%s is a valid style whose layers all draw from its own sources at the requesting host',
    async (path) => {
      // The host header is made up, so its name and port can appear in the tile addresses only if
      // the style takes them from the request.
      const { status, json } = await get(path, { host: 'phone.test:8080' });
      expect(status).toBe(200);
      if (!isJson(json)) throw new Error('style is not an object');
      expect(json['version']).toBe(8);
      // The validator checks, among the rest, that every layer's source is declared.
      expect(validateStyleMin(json as never)).toEqual([]);
      const sources = at(json, 'sources');
      if (!isJson(sources)) throw new Error('no sources');
      for (const layer of list(json, 'layers')) {
        // A background layer fills the whole map and draws from no source, so it has none to
        // check.
        if (text(layer, 'type') === 'background') continue;
        expect(Object.keys(sources)).toContain(text(layer, 'source'));
        // The layers the tiles carry (see the tiles below).
        expect(['land', 'borders', 'cities']).toContain(text(layer, 'source-layer'));
      }
      for (const source of Object.values(sources)) {
        expect(text(source, 'type')).toBe('vector');
        // Each source must offer exactly one address template. The z, x and y in braces have to
        // stay as they are, since the map client fills them in for each tile.
        expect(list(source, 'tiles')).toEqual([
          expect.stringMatching(/^http:\/\/phone\.test:8080\/maps\/tiles\/\w+\/\{z\}\/\{x\}\/\{y\}\.pbf$/),
        ]);
      }
    },
  );

  it('has a dark style whose land and water are dark and whose labels are light', async () => {
    // Looks the layer up by id. If a style lacks that layer, the search gives undefined and the
    // next lookup throws, so a renamed layer fails the test instead of being skipped.
    const colour = async (path: string, id: string, property: string) => {
      const layer = list((await get(path)).json, 'layers').find((l) => text(l, 'id') === id);
      return text(at(layer, 'paint'), property);
    };
    // Adds the red, green and blue values, from 0 for black to 765 for white. The limits are
    // written as three times an average per channel, so 3 * 60 allows up to 60 each. It expects
    // six hex digits; a shorter form gives NaN, which fails each comparison.
    const lightness = (hex: string) =>
      parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    for (const [id, property] of [
      ['water', 'background-color'],
      ['land', 'fill-color'],
    ] as const) {
      expect(lightness(await colour('/maps/style-dark.json', id, property))).toBeLessThan(3 * 60);
      expect(lightness(await colour('/maps/style.json', id, property))).toBeGreaterThan(3 * 150);
    }
    expect(lightness(await colour('/maps/style-dark.json', 'city-labels-1', 'text-color'))).toBeGreaterThan(
      3 * 180,
    );
  });

  const tile = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/maps/tiles/world/${path}`, headers });
  const decoded = (bytes: Buffer) => new VectorTile(new PbfReader(bytes));
  // A tile without a cities layer gives an empty list here, not an error, so the assertions on the
  // names decide whether that is acceptable.
  const cityNames = (t: VectorTile) => {
    const cities = t.layers['cities'];
    return Array.from({ length: cities?.length ?? 0 }, (_, i) => cities?.feature(i).properties);
  };

  it('serves a tile of the land, the borders and the cities its zoom draws, gzip or plain alike', async () => {
    // South Africa's west at zoom 4, and Cape Town's corner of it at zoom 5.
    const plain = await tile('4/8/9.pbf');
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    // Six digits or more means a lifetime of at least 100,000 seconds, a little over a day.
    expect(plain.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    const wide = decoded(plain.rawPayload);
    expect(Object.keys(wide.layers).sort()).toEqual(['borders', 'cities', 'land']);
    // In the vector tile format a geometry type of 3 is a polygon and 2 is a line, so land must be
    // filled areas and borders must be strokes.
    expect(wide.layers['land']?.feature(0).type).toBe(3);
    expect(wide.layers['borders']?.feature(0).type).toBe(2);
    // Zoom 4 draws only the largest cities; zoom 5 the next tier too.
    expect(new Set(cityNames(wide).map((p) => p?.['rank']))).toEqual(new Set([1]));
    // Tile 5/17/19 is one of the four children of 4/8/9, as halving 17 and 19 and rounding down
    // gives 8 and 9. Both therefore cover Cape Town, and the extra rank comes from the zoom.
    const near = cityNames(decoded((await tile('5/17/19.pbf')).rawPayload));
    expect(near).toContainEqual({ name: 'Cape Town', rank: 1 });
    expect(near.some((p) => p?.['rank'] === 2)).toBe(true);

    const zipped = await tile('4/8/9.pbf', { 'accept-encoding': 'gzip, deflate' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The unpacked bytes are compared, not the compressed ones, because the same content can be
    // packed in different ways.
    expect(gunzipSync(zipped.rawPayload)).toEqual(plain.rawPayload);
  });

  it('answers tiles asked for at once each with its own bytes, the same as asked for alone', async () => {
    // The first path appears again in fourth place, so two requests for the same tile are under
    // way together, next to requests for other tiles.
    const paths = ['4/8/9.pbf', '5/17/19.pbf', '2/2/2.pbf', '4/8/9.pbf', '6/35/39.pbf'];
    const together = await Promise.all(paths.map((p) => tile(p)));
    // A server of its own, so that none of these comes from the first one's kept tiles.
    const alone = Fastify();
    await alone.register(registerMaps, {});
    for (const [i, path] of paths.entries()) {
      // These wait for one another, unlike the batch above, so no two tiles are being made at once
      // on this server.
      const single = await alone.inject({ method: 'GET', url: `/maps/tiles/world/${path}` });
      expect(together[i]?.statusCode).toBe(200);
      expect(together[i]?.rawPayload).toEqual(single.rawPayload);
    }
    await alone.close();
    // Without this, a server that gave the same bytes for each path would pass the comparisons
    // above.
    expect(together[0]?.rawPayload).not.toEqual(together[1]?.rawPayload);
  });

  it('serves a tile of open sea as an empty tile', async () => {
    // The Pacific west of the Americas, far from any coast.
    const sea = await tile('5/3/14.pbf');
    expect(sea.statusCode).toBe(200);
    // Empty sea is a valid tile with no layers, sent with status 200. A 404 would tell the map
    // client that the tile is missing.
    expect(decoded(sea.rawPayload).layers).toEqual({});
  });

  it('serves a tile in brotli once it is made, the same bytes as plain', async () => {
    const path = '3/4/4.pbf';
    const plain = (await tile(path)).rawPayload;
    const headers = { 'accept-encoding': 'br, gzip' };
    // The brotli form may not be ready for the first replies, so the test asks again every 200 ms
    // for up to 20 seconds. The test's own limit of 30 seconds is longer, which lets this wait
    // report its failure first.
    await vi.waitFor(
      async () => {
        expect((await tile(path, headers)).headers['content-encoding']).toBe('br');
      },
      { timeout: 20_000, interval: 200 },
    );
    expect(brotliDecompressSync((await tile(path, headers)).rawPayload)).toEqual(plain);
  }, 30_000);

  // Numbers that parse but name no tile get 404, and paths that do not parse get 400. Zoom 2 has
  // columns and rows 0 to 3, so 4 is just outside in either direction, while 13/0/0 fails on its
  // zoom alone. A plain object lookup would find something under __proto__, so that name must
  // count as unknown. The twenty-digit zoom is made of digits but is too large to be held exactly
  // as a number.
  it.each([
    ['nope/0/0/0.pbf', 404, /No map tiles named "nope"/],
    ['__proto__/0/0/0.pbf', 404, /No map tiles named/],
    ['world/13/0/0.pbf', 404, /No tile 13\/0\/0/],
    ['world/2/4/0.pbf', 404, /No tile 2\/4\/0/],
    ['world/2/0/4.pbf', 404, /No tile 2\/0\/4/],
    ['world/1.5/0/0.pbf', 400, /whole numbers/],
    ['world/-1/0/0.pbf', 400, /whole numbers/],
    ['world/z/0/0.pbf', 400, /whole numbers/],
    ['world/0/0/0.png', 400, /whole numbers/],
    ['world/0/0/0', 400, /whole numbers/],
    ['world/99999999999999999999/0/0.pbf', 400, /whole numbers/],
  ])('answers the tile path %j with %i and a message', async (path, status, message) => {
    const reply = await app.inject({ method: 'GET', url: `/maps/tiles/${path}` });
    expect(reply.statusCode).toBe(status);
    expect(text(reply.json(), 'message')).toMatch(message);
  });

  it('writes the configured public origin into the style instead of the request host', async () => {
    const other = Fastify();
    // The configured origin ends in a slash, and the expected address has a single slash before
    // its path, so the two must be joined without doubling it.
    await other.register(registerMaps, { publicOrigin: 'https://maps.example.test/' });
    const reply = await other.inject({ method: 'GET', url: '/maps/style.json' });
    // The injected reply is already complete, so the server can be closed before the assertion,
    // and a failure does not leave it open.
    await other.close();
    expect(list(reply.json(), 'sources', 'world', 'tiles')).toEqual([
      'https://maps.example.test/maps/tiles/world/{z}/{x}/{y}.pbf',
    ]);
  });
});
