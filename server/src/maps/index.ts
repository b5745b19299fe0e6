import { brotliCompress, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { directions } from './directions';
import { geocode } from './geocode';
import { autocomplete, details } from './places';
import { DATA_FILES, mapStyle } from './style';

export interface MapsOptions {
  /** Origin ("https://host:port") the style's URLs start with; by default the request's own. */
  publicOrigin?: string;
}

interface Encoded {
  plain: string;
  gzip: Buffer;
  /** A quarter smaller than gzip, but seconds of work: made in the background, gzip until then. */
  br?: Buffer;
}

function brotliLater(file: Encoded): void {
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: 10,
    [constants.BROTLI_PARAM_LGWIN]: 24,
    [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(file.plain),
  };
  brotliCompress(file.plain, { params }, (error, result) => {
    if (!error) file.br = result;
  });
}

/**
 * The map web services (geocode, place autocomplete and details, directions) under /maps/api/,
 * answered from the offline gazetteer, and the offline map styles (light and dark) with their data
 * under /maps/.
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

  // Built on first request and kept: the data only changes with the installed packages.
  const encoded = new Map<string, Encoded>();
  app.get<{ Params: { file: string } }>('/maps/data/:file', async (request, reply) => {
    const build = Object.hasOwn(DATA_FILES, request.params.file)
      ? DATA_FILES[request.params.file]
      : undefined;
    if (!build) {
      reply.code(404);
      return { message: 'No such map data.' };
    }
    let file = encoded.get(request.params.file);
    if (!file) {
      const plain = JSON.stringify(build());
      file = { plain, gzip: gzipSync(plain) };
      encoded.set(request.params.file, file);
      brotliLater(file);
    }
    reply
      .header('content-type', 'application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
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
  });
}
