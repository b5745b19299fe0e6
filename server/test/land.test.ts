/*
 * Checks the land data at three stages: which land mass a point belongs to, how a ring that
 * crosses the antimeridian is unrolled onto a flat map, and whether the finished vector tiles show
 * land where it should be. The last stage encodes a real tile, decodes it again and tests a point
 * against its rings, so it covers the whole path from data to drawing.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { flatRing, world } from '../src/maps/land';
import { TileSet } from '../src/maps/tiles';

// Places in the far north, where the data's rings step across the antimeridian, and their neighbours.
const PLACES = {
  oslo: { lat: 59.91, lng: 10.75 },
  rovaniemi: { lat: 66.5, lng: 25.73 },
  anadyr: { lat: 64.73, lng: 177.5 },
  // Chukotka's east, past the antimeridian.
  uelen: { lat: 66.16, lng: -169.8 },
  fairbanks: { lat: 64.84, lng: -147.72 },
  kotzebue: { lat: 66.9, lng: -162.6 },
  inuvik: { lat: 68.36, lng: -133.72 },
  antarctica: { lat: -80, lng: 40 },
};
type Place = keyof typeof PLACES;

describe('the land masses', () => {
  const landmass = (place: Place) => world().landmassOf(PLACES[place]);

  it.each<[Place, Place]>([
    ['rovaniemi', 'oslo'],
    ['anadyr', 'oslo'],
    ['uelen', 'anadyr'],
    ['kotzebue', 'fairbanks'],
    ['inuvik', 'fairbanks'],
  ])('puts %s on the same land as %s', (a, b) => {
    // Without this check two places that were both found on no land would count as being on the
    // same one.
    expect(landmass(a)).toBeDefined();
    expect(landmass(a)).toBe(landmass(b));
  });

  it.each<[Place, Place]>([
    ['kotzebue', 'oslo'],
    ['inuvik', 'anadyr'],
  ])('keeps %s apart from %s', (a, b) => {
    expect(landmass(a)).not.toBe(landmass(b));
  });

  it('finds the land round the south pole', () => {
    expect(landmass('antarctica')).toBeDefined();
  });
});

describe('a ring drawn on a flat map', () => {
  // A step of more than 180 degrees in longitude is read as a crossing. From 170 to -170 is -340,
  // so 360 is added and the ring goes on at 190. Round the pole the step from 179 to -180 becomes
  // 180, a full turn from the start, so the expected ring runs down to -90, back along it to -180
  // and up to where it began.
  it.each([
    {
      name: 'one that never crosses is kept',
      ring: [
        [10, 0],
        [20, 0],
        [20, 10],
        [10, 0],
      ],
      flat: [
        [10, 0],
        [20, 0],
        [20, 10],
        [10, 0],
      ],
    },
    {
      name: 'one that crosses and comes back goes on past 180',
      ring: [
        [170, 60],
        [-170, 60],
        [-170, 70],
        [170, 70],
        [170, 60],
      ],
      flat: [
        [170, 60],
        [190, 60],
        [190, 70],
        [170, 70],
        [170, 60],
      ],
    },
    {
      name: 'one round a pole is closed along it',
      ring: [
        [-180, -70],
        [0, -75],
        [179, -70],
        [-180, -70],
      ],
      flat: [
        [-180, -70],
        [0, -75],
        [179, -70],
        [180, -70],
        [180, -90],
        [-180, -90],
        [-180, -70],
        [-180, -70],
      ],
    },
  ])('$name', ({ ring, flat }) => {
    expect(flatRing(ring)).toEqual(flat);
  });
});

describe('the land as the tiles draw it', () => {
  const tiles = new TileSet({ minzoom: 0, maxzoom: 12, layers: { land: { data: () => world().land } } });

  /** Whether the point lies in the land of the tile that holds it at zoom `z`: rings counted even-odd. */
  function drawnAsLand(z: number, { lat, lng }: { lat: number; lng: number }): boolean {
    // At zoom z the world is 2 to the power z tiles wide and high, so 8 by 8 at zoom 3.
    const across = 2 ** z;
    const sin = Math.sin((lat * Math.PI) / 180);
    // Position counted in tiles from the west edge. Longitude 25.73 at zoom 3 gives 205.73 / 360 *
    // 8 = 4.57, so tile 4, a little past its middle. The longitude must stay below 180, or x falls
    // outside the grid.
    const wx = ((lng + 180) / 360) * across;
    // Web Mercator height, counted in tiles from the north. The equator gives half of across, and
    // the poles themselves would be infinite.
    const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * across;
    const [x, y] = [Math.floor(wx), Math.floor(wy)];
    const layer = new VectorTile(new PbfReader(tiles.tile({ z, x, y }))).layers['land'];
    // A tile without the land layer has no land in it, so the point is sea.
    if (!layer) return false;
    // The part of the position inside the tile, scaled to the units the tile's geometry uses.
    const px = (wx - x) * layer.extent;
    const py = (wy - y) * layer.extent;
    // Flips at each edge crossed on the way right from the point, over the rings of all features
    // together, so a hole turns land back to sea. j trails i and starts at the last point, which
    // brings in the closing edge.
    let inside = false;
    for (let f = 0; f < layer.length; f++)
      for (const ring of layer.feature(f).loadGeometry())
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [a, b] = [ring[i]!, ring[j]!];
          // The first test holds only when the edge's ends lie on different sides of py, so b.y -
          // a.y is never zero in the division.
          if (a.y > py !== b.y > py && px < ((b.x - a.x) * (py - a.y)) / (b.y - a.y) + a.x) inside = !inside;
        }
    return inside;
  }

  // The step across the antimeridian at 65 and 69 degrees north turned land to sea and sea to land
  // between them, all round the world.
  it.each([
    { name: 'Lapland', z: 3, at: PLACES.rovaniemi, land: true },
    { name: 'Siberia', z: 3, at: { lat: 67, lng: 100 }, land: true },
    { name: 'northern Canada', z: 3, at: { lat: 67, lng: -100 }, land: true },
    { name: 'the Norwegian Sea', z: 3, at: { lat: 68, lng: 5 }, land: false },
    { name: 'the North Sea', z: 3, at: { lat: 56, lng: 3 }, land: false },
    { name: 'the Bering Strait', z: 5, at: { lat: 65.8, lng: -169 }, land: false },
    { name: 'Chukotka past the antimeridian', z: 5, at: { lat: 66, lng: -174 }, land: true },
    { name: 'inland Alaska', z: 5, at: { lat: 65.5, lng: -155 }, land: true },
    { name: 'Antarctica', z: 1, at: PLACES.antarctica, land: true },
    { name: 'the Southern Ocean', z: 1, at: { lat: -60, lng: 0 }, land: false },
  ])('draws $name as land: $land', ({ z, at, land }) => {
    // Tiles are 45 degrees wide at zoom 3 and 11.25 at zoom 5, so the cases near the strait are
    // looked up in much narrower ones.
    expect(drawnAsLand(z, at)).toBe(land);
  });
});
