import { messageOf, print } from '../../helpers/log';
import type { CameraPosition } from './definitions';
import { tilesInView, type Tile, type Viewport, type ZoomRange } from './tile_cover';

const fetched = new Map<string, Promise<void>>();

/** Fetches a file into the HTTP cache, once per process; a failure is only logged. */
export function prefetchFile(url: string): Promise<void> {
  const address = new URL(url, window.location.href).href;
  let done = fetched.get(address);
  if (!done) {
    done = fetch(address)
      .then(async (response) => {
        if (!response.ok) throw new Error(`${new URL(address).pathname} answered ${response.status}`);
        await response.arrayBuffer();
      })
      .catch((e: unknown) => print(`map prefetch: ${messageOf(e)}`));
    fetched.set(address, done);
  }
  return done;
}

/** A source of the style drawn from tiles: their address templates and zooms. */
interface TileSource extends ZoomRange {
  tiles: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The style's tile sources, with the zoom defaults the style format gives; other sources are left out. */
function tileSourcesOf(style: unknown): TileSource[] {
  if (!isRecord(style) || !isRecord(style['sources'])) return [];
  return Object.values(style['sources']).flatMap((source): TileSource[] => {
    if (!isRecord(source) || !Array.isArray(source['tiles'])) return [];
    const tiles = source['tiles'].filter((t): t is string => typeof t === 'string');
    const zoom = (key: string, fallback: number) =>
      typeof source[key] === 'number' ? source[key] : fallback;
    if (tiles.length === 0) return [];
    return [
      {
        tiles,
        minzoom: zoom('minzoom', 0),
        maxzoom: zoom('maxzoom', 22),
      },
    ];
  });
}

const styles = new Map<string, Promise<TileSource[]>>();

/** The style's tile sources, fetched once a style; a failure is logged and gives none. */
function tileSources(styleUrl: string): Promise<TileSource[]> {
  const address = new URL(styleUrl, window.location.href).href;
  let sources = styles.get(address);
  if (!sources) {
    sources = fetch(address)
      .then(async (response) => {
        if (!response.ok) throw new Error(`style answered ${response.status}`);
        return tileSourcesOf(await response.json());
      })
      .catch((e: unknown) => {
        print(`map prefetch: ${messageOf(e)}`);
        return [];
      });
    styles.set(address, sources);
  }
  return sources;
}

// The map spreads a tile set over its addresses by the tile's place, and so does this.
const tileUrl = (source: TileSource, { z, x, y }: Tile) =>
  (source.tiles[(x + y) % source.tiles.length] ?? '')
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));

/**
 * Fetches the style and, given a camera, into the HTTP cache the tiles a map of the viewport's
 * size first draws there. Resolves once they are in; failures are only logged.
 */
export async function prefetchTiles(
  styleUrl: string,
  view?: { camera: CameraPosition; viewport: Viewport },
): Promise<void> {
  const sources = await tileSources(styleUrl);
  if (!view) return;
  await Promise.all(
    sources.flatMap((source) =>
      tilesInView(view.camera, view.viewport, source).map((tile) => prefetchFile(tileUrl(source, tile))),
    ),
  );
}
