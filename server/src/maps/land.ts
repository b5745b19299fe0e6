import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { feature, mesh } from 'topojson-client';
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import type { LatLng } from './geo';

// The topology the client's functions take, with geometries that carry no properties this code reads.
type TopologyObject = NonNullable<Parameters<typeof mesh>[1]>;
type Topology = Parameters<typeof mesh>[0] & { objects: Record<string, TopologyObject> };

const require = createRequire(import.meta.url);

function isTopology(value: unknown): value is Topology {
  if (typeof value !== 'object' || value === null) return false;
  return (
    'type' in value &&
    value.type === 'Topology' &&
    'arcs' in value &&
    Array.isArray(value.arcs) &&
    'objects' in value &&
    typeof value.objects === 'object' &&
    value.objects !== null
  );
}

function topology(file: string): Topology {
  const json: unknown = JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8'));
  if (!isTopology(json)) throw new Error(`world-atlas/${file}: not a topology`);
  return json;
}

// Natural Earth at 1:50m: coasts to a kilometre or two, small enough to send to a phone whole.
const SCALE = '50m';
// Four decimals is about ten metres, far finer than the data itself.
const round = (v: number): number => Math.round(v * 1e4) / 1e4;
const roundLine = (line: Position[]): Position[] => line.map(([x = 0, y = 0]) => [round(x), round(y)]);

interface LandPolygon {
  rings: Position[][];
  west: number;
  south: number;
  east: number;
  north: number;
}

function polygonsOf(value: Feature | FeatureCollection): Polygon['coordinates'][] {
  const features = value.type === 'FeatureCollection' ? value.features : [value];
  return features.flatMap((f) => {
    const g = f.geometry;
    if (g.type === 'Polygon') return [g.coordinates];
    if (g.type === 'MultiPolygon') return g.coordinates;
    return [];
  });
}

const POLE_LAT = 90;

/**
 * A ring as a flat map needs it. The data is cut for a sphere, where a ring may step across the
 * antimeridian from 180 to -180; drawn flat, that step is a line across the whole world, and every
 * tile it passes fills or empties in blocks. A ring that steps back again is made continuous, going
 * on past 180 (the tiles wrap it round); one that goes once round a pole is closed along the pole.
 */
export function flatRing(ring: Position[]): Position[] {
  const steps = ring.slice(1).map(([x = 0], i) => x - (ring[i]?.[0] ?? 0));
  if (!steps.some((d) => Math.abs(d) > 180)) return ring;
  let shift = 0;
  const continuous = ring.map(([x = 0, y = 0], i) => {
    const d = steps[i - 1] ?? 0;
    if (d > 180) shift -= 360;
    else if (d < -180) shift += 360;
    return [x + shift, y];
  });
  if (shift === 0) return continuous;
  // Round a pole: the step becomes a walk out to 180, along the pole and back.
  const pole = ring.reduce((sum, [, y = 0]) => sum + y, 0) < 0 ? -POLE_LAT : POLE_LAT;
  return ring.flatMap(([x = 0, y = 0], i) => {
    const next = ring[i + 1];
    if (!next || Math.abs((next[0] ?? 0) - x) <= 180) return [[x, y]];
    const out = Math.sign(x) * 180;
    return [
      [x, y],
      [out, y],
      [out, pole],
      [-out, pole],
      [-out, next[1] ?? 0],
    ];
  });
}

// A ring along one latitude (the sphere's edge round a pole) encloses nothing on a flat map.
const encloses = (ring: Position[]) => ring.some(([, y]) => y !== ring[0]?.[1]);

function inRing(ring: Position[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i]!;
    const [xj = 0, yj = 0] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The land and the borders between countries, as the offline map draws them. */
export class World {
  readonly land: Feature<MultiPolygon>;
  readonly borders: Feature<MultiLineString>;
  readonly #polygons: LandPolygon[];

  constructor() {
    const landTopology = topology(`land-${SCALE}.json`);
    const landObject = landTopology.objects['land'];
    if (!landObject) throw new Error('world-atlas: no land object');
    const polygons = polygonsOf(feature(landTopology, landObject)).map((p) =>
      p.filter(encloses).map((ring) => flatRing(roundLine(ring))),
    );
    this.land = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiPolygon', coordinates: polygons },
    };
    this.#polygons = polygons.map((rings) => {
      const box = { rings, west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
      for (const [x = 0, y = 0] of rings[0] ?? []) {
        box.west = Math.min(box.west, x);
        box.east = Math.max(box.east, x);
        box.south = Math.min(box.south, y);
        box.north = Math.max(box.north, y);
      }
      return box;
    });

    const countryTopology = topology(`countries-${SCALE}.json`);
    const countries = countryTopology.objects['countries'];
    if (!countries) throw new Error('world-atlas: no countries object');
    // Only lines shared by two countries: the coast is already the edge of the land.
    const lines = mesh(countryTopology, countries, (a, b) => a !== b);
    this.borders = {
      type: 'Feature',
      properties: {},
      geometry: { type: 'MultiLineString', coordinates: lines.coordinates.map(roundLine) },
    };
  }

  #containing(p: LatLng): number | undefined {
    // A ring made continuous across the antimeridian holds its far side past 180.
    const index = this.#polygons.findIndex((poly) =>
      [p.lng, p.lng + 360, p.lng - 360].some(
        (lng) =>
          lng >= poly.west &&
          lng <= poly.east &&
          p.lat >= poly.south &&
          p.lat <= poly.north &&
          inRing(poly.rings[0]!, lng, p.lat) &&
          !poly.rings.slice(1).some((hole) => inRing(hole, lng, p.lat)),
      ),
    );
    return index < 0 ? undefined : index;
  }

  /**
   * Which land mass the point lies on (an index). A point just off the drawn coast (a harbour, an
   * island too small for the data) takes the land within about five kilometres; farther out at
   * sea there is none.
   */
  landmassOf(p: LatLng): number | undefined {
    const here = this.#containing(p);
    if (here !== undefined) return here;
    for (const [dLat, dLng] of NEIGHBOURS) {
      const there = this.#containing({ lat: p.lat + dLat * COAST_SLACK, lng: p.lng + dLng * COAST_SLACK });
      if (there !== undefined) return there;
    }
    return undefined;
  }
}

const COAST_SLACK = 0.05;
const NEIGHBOURS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
] as const;

let loaded: World | undefined;

export function world(): World {
  loaded ??= new World();
  return loaded;
}
