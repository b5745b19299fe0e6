import type * as maplibregl from 'maplibre-gl';
import { resync } from '../../helpers/resync_signal';
import type { Tile } from './tile_cover';

/** The source and tile of a map error, when a tile failed to load. */
function failedTile(event: unknown): { sourceId: string; tile: Tile } | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { sourceId, tile } = event as {
    sourceId?: unknown;
    tile?: { tileID?: { canonical?: Partial<Tile> } };
  };
  const at = tile?.tileID?.canonical;
  if (typeof sourceId !== 'string' || !at) return undefined;
  const { z, x, y } = at;
  return typeof z === 'number' && typeof x === 'number' && typeof y === 'number'
    ? { sourceId, tile: { z, x, y } }
    : undefined;
}

/**
 * Asks again, at each resync (the network or the stack back), for the tiles that failed to load:
 * the map never does by itself, and would go on showing sea where they are missing.
 */
export function retryFailedTiles(map: maplibregl.Map): void {
  const failed = new Map<string, Map<string, Tile>>();
  map.on('error', (event) => {
    const found = failedTile(event);
    if (!found) return;
    const tiles = failed.get(found.sourceId) ?? new Map<string, Tile>();
    tiles.set(`${found.tile.z}/${found.tile.x}/${found.tile.y}`, found.tile);
    failed.set(found.sourceId, tiles);
  });
  const stop = resync.addListener(() => {
    for (const [sourceId, tiles] of failed)
      if (map.getSource(sourceId)) map.refreshTiles(sourceId, [...tiles.values()]);
    failed.clear();
  });
  map.once('remove', stop);
}
