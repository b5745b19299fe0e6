import type { CameraPosition } from './definitions';

export interface Tile {
  z: number;
  x: number;
  y: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** The zooms a tile source has tiles for; the map draws deeper zooms from its deepest tiles. */
export interface ZoomRange {
  minzoom: number;
  maxzoom: number;
}

// The map's tiles are 512 pixels wide; the camera's zoom counts 256-pixel tiles.
const TILE_PIXELS = 512;
const CAMERA_TILE_PIXELS = 256;
// Web Mercator ends here: the world is a square.
const MAX_LATITUDE = 85.051129;

/** Where a point lies across the world's square, 0 to 1 from west to east and from north to south. */
function worldFraction(latitude: number, longitude: number): { x: number; y: number } {
  const radians = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return {
    x: ((((longitude + 180) % 360) + 360) % 360) / 360,
    y: (1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2,
  };
}

/**
 * The tiles a 512-pixel tile source is drawn from when the camera looks straight down in a
 * viewport of that size: the zoom the map picks (the camera's, held within the source's range), and
 * every tile under the viewport, turned by the bearing. West and east wrap across the antimeridian.
 */
export function tilesInView(camera: CameraPosition, viewport: Viewport, range: ZoomRange): Tile[] {
  const z = Math.max(0, Math.floor(camera.zoom + Math.log2(CAMERA_TILE_PIXELS / TILE_PIXELS)));
  if (z < range.minzoom) return [];
  const tileZoom = Math.min(z, range.maxzoom);
  const across = 2 ** tileZoom;
  const worldPixels = CAMERA_TILE_PIXELS * 2 ** camera.zoom;
  const bearing = (camera.bearing * Math.PI) / 180;
  const [cos, sin] = [Math.abs(Math.cos(bearing)), Math.abs(Math.sin(bearing))];
  const halfWidth = (viewport.width * cos + viewport.height * sin) / 2 / worldPixels;
  const halfHeight = (viewport.width * sin + viewport.height * cos) / 2 / worldPixels;
  const centre = worldFraction(camera.target.latitude, camera.target.longitude);
  // A tile only touched by the viewport's edge is not drawn.
  const first = (v: number) => Math.floor(v * across);
  const last = (v: number) => Math.ceil(v * across) - 1;
  const rows = {
    from: Math.max(0, first(centre.y - halfHeight)),
    to: Math.min(across - 1, last(centre.y + halfHeight)),
  };
  const columns = { from: first(centre.x - halfWidth), to: last(centre.x + halfWidth) };
  const tiles = new Map<string, Tile>();
  for (let y = rows.from; y <= rows.to; y++) {
    for (let column = columns.from; column <= columns.to; column++) {
      const x = ((column % across) + across) % across;
      tiles.set(`${x}/${y}`, { z: tileZoom, x, y });
    }
  }
  return [...tiles.values()];
}
