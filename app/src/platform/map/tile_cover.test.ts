import { describe, expect, it } from 'vitest';
import { tilesInView, type Tile } from './tile_cover';

const PHONE = { width: 390, height: 844 };
const camera = (latitude: number, longitude: number, zoom: number, bearing = 0) => ({
  target: { latitude, longitude },
  zoom,
  tilt: 0,
  bearing,
});
const tiles = (z: number, xs: number[], ys: number[]): Tile[] =>
  ys.flatMap((y) => xs.map((x) => ({ z, x, y })));
const sorted = (list: Tile[]) => [...list].sort((a, b) => a.z - b.z || a.y - b.y || a.x - b.x);

describe('tilesInView', () => {
  it.each([
    // The home camera's zoom (13.47 in the map's 512-pixel tiles) on the equator and the prime
    // meridian: the corner of four tiles.
    [
      'the equator, deeper than the tiles',
      camera(0, 0, 14.4746),
      { minzoom: 0, maxzoom: 12 },
      tiles(12, [2047, 2048], [2047, 2048]),
    ],
    [
      'the equator, within the tiles',
      camera(0, 0, 14.4746),
      { minzoom: 0, maxzoom: 14 },
      tiles(13, [4095, 4096], [4095, 4096]),
    ],
    // Far north the rows above the world's edge do not exist.
    ['a high latitude', camera(84.9, 0.1, 3), { minzoom: 0, maxzoom: 12 }, tiles(2, [1, 2], [0])],
    [
      'Cape Town',
      camera(-33.9249, 18.4241, 14.4746),
      { minzoom: 0, maxzoom: 12 },
      tiles(12, [2257], [2458, 2459]),
    ],
    // West of the antimeridian the view reaches over to the first column.
    [
      'the antimeridian',
      camera(0.01, 179.99, 14.4746),
      { minzoom: 0, maxzoom: 12 },
      tiles(12, [0, 4095], [2047, 2048]),
    ],
    [
      'the antimeridian from the east',
      camera(0.01, -179.99, 14.4746),
      { minzoom: 0, maxzoom: 12 },
      tiles(12, [0, 4095], [2047, 2048]),
    ],
    // The whole world is one tile, however wide the view.
    [
      'zoom 0, the world narrower than the screen',
      camera(10, 20, 0.5),
      { minzoom: 0, maxzoom: 12 },
      [{ z: 0, x: 0, y: 0 }],
    ],
    ['a zoom the tiles do not start at yet', camera(0, 0, 3), { minzoom: 4, maxzoom: 12 }, []],
  ])('%s', (_, view, range, expected) => {
    expect(sorted(tilesInView(view, PHONE, range))).toEqual(sorted(expected));
  });

  it('turns the viewport with the bearing: a quarter turn sees what a screen on its side sees', () => {
    // The middle of a tile at zoom 16: the phone upright sees one column and three rows.
    const middle = (bearing: number) => camera(0.002747, 0.002747, 17, bearing);
    const range = { minzoom: 0, maxzoom: 16 };
    expect(sorted(tilesInView(middle(0), PHONE, range))).toEqual(tiles(16, [32768], [32766, 32767, 32768]));
    expect(sorted(tilesInView(middle(90), PHONE, range))).toEqual(tiles(16, [32767, 32768, 32769], [32767]));
  });
});
