import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { GeoJSON, GeoJsonProperties } from 'geojson';

/** Units across a tile, as the vector tile format counts them. */
const EXTENT = 4096;

export interface TileLayer {
  data: () => GeoJSON;
  /** Whether a feature belongs in a tile of zoom `z`; every feature does when absent. */
  atZoom?: (properties: GeoJsonProperties, z: number) => boolean;
}

export interface TileSetSpec {
  minzoom: number;
  /** Deeper zooms are drawn from this one's tiles, scaled up. */
  maxzoom: number;
  layers: Readonly<Record<string, TileLayer>>;
}

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tiles of one set, cut from its layers' GeoJSON. */
export class TileSet {
  #indexes: [string, GeoJSONVT, TileLayer][] | undefined;

  constructor(readonly spec: TileSetSpec) {}

  has({ z, x, y }: TileAddress): boolean {
    const across = 2 ** z;
    return z >= this.spec.minzoom && z <= this.spec.maxzoom && x < across && y < across;
  }

  /** Cuts the layers' indexes, the seconds of work the first tile would otherwise wait for; once. */
  index(): [string, GeoJSONVT, TileLayer][] {
    this.#indexes ??= Object.entries(this.spec.layers).map(([name, layer]) => [
      name,
      // Full detail at the deepest zoom, since every deeper one is drawn from it; the buffer keeps
      // a dot or line ending near an edge whole on both sides of it.
      new GeoJSONVT(layer.data(), { maxZoom: this.spec.maxzoom, extent: EXTENT, buffer: 128 }),
      layer,
    ]);
    return this.#indexes;
  }

  /** The tile's protobuf bytes, empty where no layer has anything; the layers are indexed on first use. */
  tile({ z, x, y }: TileAddress): Uint8Array {
    const layers: Record<string, GeoJSONVTTile> = {};
    for (const [name, index, layer] of this.index()) {
      const cut = index.getTile(z, x, y);
      const features = layer.atZoom ? cut?.features.filter((f) => layer.atZoom?.(f.tags, z)) : cut?.features;
      if (features?.length) layers[name] = { features };
    }
    return fromGeojsonVt(layers, { version: 2, extent: EXTENT });
  }
}

/** "12" as 12; anything but a whole number in plain digits is undefined. */
function wholeNumber(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** The address of a tile path's "z", "x" and "y.pbf", or undefined when they are not whole numbers. */
export function tileAddress(z: string, x: string, file: string): TileAddress | undefined {
  const y = /^(\d+)\.pbf$/.exec(file)?.[1];
  const address = { z: wholeNumber(z), x: wholeNumber(x), y: y === undefined ? undefined : wholeNumber(y) };
  return address.z !== undefined && address.x !== undefined && address.y !== undefined
    ? { z: address.z, x: address.x, y: address.y }
    : undefined;
}
