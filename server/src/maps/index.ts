import { brotliCompress, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { directions } from './directions';
import { geocode } from './geocode';
import { autocomplete, details } from './places';
import { mapStyle, TILE_SETS } from './style';
import { cutTile, cutTilesAhead } from './tile_cutter';
import { tileAddress, type TileAddress } from './tiles';

export interface MapsOptions {
  /** Origin ("https://host:port") the style's URLs start with; by default the request's own. */
  publicOrigin?: string;
  /** Starts cutting the tile indexes at once, in the background, rather than on the first tile. */
  cutTilesAhead?: boolean;
}

/** Tiles kept made: most are under a kilobyte, the few of the lowest zooms some tens. */
const KEPT_TILES = 5_000;

interface Encoded {
  plain: Buffer;
  gzip: Buffer;
  /** Smaller than gzip, but slower to make: made in the background, gzip until then. */
  br?: Buffer;
}

function brotliLater(file: Encoded): void {
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: 10,
    [constants.BROTLI_PARAM_LGWIN]: 24,
    [constants.BROTLI_PARAM_SIZE_HINT]: file.plain.byteLength,
  };
  brotliCompress(file.plain, { params }, (error, result) => {
    if (!error) file.br = result;
  });
}

/**
 * The map web services (geocode, place autocomplete and details, directions) under /maps/api/,
 * answered from the offline gazetteer, and the offline map styles (light and dark) with their
 * vector tiles under /maps/.
 */
export async function registerMaps(app: FastifyInstance, options: MapsOptions = {}): Promise<void> {
  const originOf = (request: FastifyRequest): string =>
    options.publicOrigin?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`;

  app.get('/maps/api/geocode/json', geocode);
  app.get('/maps/api/place/autocomplete/json', autocomplete);
  app.get('/maps/api/place/details/json', details);
  app.get('/maps/api/directions/json', directions);

  for (const [path, theme] of [
    ['/maps/style.json', 'light'],
    ['/maps/style-dark.json', 'dark'],
  ] as const) {
    app.get(path, async (request, reply) => {
      // The URLs inside name the host the page used, so no cache may hand them to another.
      reply.header('cache-control', 'no-cache');
      return mapStyle(originOf(request), theme);
    });
  }

  if (options.cutTilesAhead) cutTilesAhead();
  // Made on first request and kept, up to a bound: a driver's area is asked for again and again.
  const encoded = new Map<string, Encoded>();
  // A tile asked for again while it is being made waits for the same one.
  const making = new Map<string, Promise<Encoded>>();
  const make = (name: string, key: string, address: TileAddress): Promise<Encoded> => {
    let made = making.get(key);
    if (!made) {
      made = cutTile(name, address)
        .then((bytes) => {
          const plain = Buffer.from(bytes);
          const file = { plain, gzip: gzipSync(plain) };
          brotliLater(file);
          return file;
        })
        .finally(() => making.delete(key));
      making.set(key, made);
    }
    return made;
  };
  app.get<{ Params: { set: string; z: string; x: string; y: string } }>(
    '/maps/tiles/:set/:z/:x/:y',
    async (request, reply) => {
      const { set: name, z, x, y } = request.params;
      const set = Object.hasOwn(TILE_SETS, name) ? TILE_SETS[name] : undefined;
      if (!set) return reply.code(404).send({ message: `No map tiles named "${name}".` });
      const address = tileAddress(z, x, y);
      if (!address)
        return reply.code(400).send({ message: 'A tile is asked for as /z/x/y.pbf in whole numbers.' });
      if (!set.has(address)) return reply.code(404).send({ message: `No tile ${z}/${x}/${y} in "${name}".` });
      const key = `${name}/${address.z}/${address.x}/${address.y}`;
      const file = encoded.get(key) ?? (await make(name, key, address));
      // Last used last, so the bound drops the tile unused longest.
      encoded.delete(key);
      if (encoded.size >= KEPT_TILES) encoded.delete(encoded.keys().next().value ?? '');
      encoded.set(key, file);
      reply
        .header('content-type', 'application/vnd.mapbox-vector-tile')
        // The tiles change only with the installed data packages: a week keeps a driver's area
        // cached from one shift to the next, and lets a new edition reach every phone within it.
        .header('cache-control', 'public, max-age=604800')
        .header('vary', 'accept-encoding');
      const accepted = request.headers['accept-encoding'] ?? '';
      if (file.br && /\bbr\b/.test(accepted)) {
        reply.header('content-encoding', 'br');
        return file.br;
      }
      if (/\bgzip\b/.test(accepted)) {
        reply.header('content-encoding', 'gzip');
        return file.gzip;
      }
      return file.plain;
    },
  );
}
