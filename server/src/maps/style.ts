import type { Feature, FeatureCollection, Point } from 'geojson';
import { loadGazetteer } from './gazetteer_source';
import { world } from './land';
import { TileSet } from './tiles';

/** Places of at least this many people are drawn. */
const MIN_POPULATION = 10_000;

/** Cities by size: from which zoom each tier is drawn, and how. */
const TIERS = [
  { rank: 1, minPopulation: 1_000_000, minzoom: 2, radius: 4, textSize: 14 },
  { rank: 2, minPopulation: 100_000, minzoom: 5, radius: 3, textSize: 12 },
  { rank: 3, minPopulation: MIN_POPULATION, minzoom: 8, radius: 2.5, textSize: 11 },
] as const;

function rankOf(population: number): number {
  return TIERS.find((t) => population >= t.minPopulation)?.rank ?? TIERS.length;
}

/** The cities the map draws; read from the packages, not kept, since only the tile index needs them. */
export function citiesGeoJson(): FeatureCollection<Point> {
  const features = loadGazetteer()
    .atLeast(MIN_POPULATION)
    .map((p): Feature<Point> => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      properties: { name: p.name, rank: rankOf(p.population) },
    }));
  return { type: 'FeatureCollection', features };
}

const tierOf = (rank: unknown) => TIERS.find((t) => t.rank === rank);

// Land, borders and cities in one set: one request a tile, which is what a slow link pays for.
// Zoom 12 keeps the data's own detail (about 2 m a tile unit); the map draws deeper zooms from it.
const WORLD = new TileSet({
  minzoom: 0,
  maxzoom: 12,
  layers: {
    land: { data: () => world().land },
    borders: { data: () => world().borders },
    // A tile carries only the cities its zoom draws: the map leaves out the rest anyway.
    cities: { data: citiesGeoJson, atZoom: (p, z) => (tierOf(p?.['rank'])?.minzoom ?? 0) <= z },
  },
});

/** Every tile set the style points at, by its name under /maps/tiles/. */
export const TILE_SETS: Readonly<Record<string, TileSet>> = { world: WORLD };

// Both sources named on one line, as the map writes the attributions of several.
const ATTRIBUTION = ['Natural Earth', 'GeoNames (CC BY 4.0)'].join(' | ');

export type MapTheme = 'light' | 'dark';

const PALETTES = {
  light: {
    water: '#a9d3e6',
    land: '#f3f0e8',
    border: '#9a8fa6',
    city: '#4a4a58',
    label: '#33333d',
    halo: '#ffffff',
    sky: '#9fc9ec',
    horizon: '#e3eef7',
  },
  // Dim enough for a cab at night, with labels still light on their halo.
  dark: {
    water: '#1b2631',
    land: '#2a2a2d',
    border: '#6f6880',
    city: '#c9c9d2',
    label: '#dcdce4',
    halo: '#1c1c1f',
    sky: '#10161d',
    horizon: '#262b31',
  },
} as const;

/**
 * The offline style. No glyph server exists here, so the style names no `glyphs` URL: the map
 * library then draws labels itself with the device's own sans-serif font.
 */
export function mapStyle(origin: string, theme: MapTheme = 'light'): Record<string, unknown> {
  const COLOURS = PALETTES[theme];
  // Later layers draw on top and place their labels first: the largest cities go last.
  const smallestFirst = [...TIERS].reverse();
  const dots = smallestFirst.map((t) => ({
    id: `city-dots-${t.rank}`,
    type: 'circle',
    source: 'world',
    'source-layer': 'cities',
    minzoom: t.minzoom,
    filter: ['==', ['get', 'rank'], t.rank],
    paint: {
      'circle-color': COLOURS.city,
      'circle-radius': ['interpolate', ['linear'], ['zoom'], t.minzoom, t.radius, 14, t.radius * 2],
      'circle-stroke-color': COLOURS.halo,
      'circle-stroke-width': 1,
    },
  }));
  const labels = smallestFirst.map((t) => ({
    id: `city-labels-${t.rank}`,
    type: 'symbol',
    source: 'world',
    'source-layer': 'cities',
    minzoom: t.minzoom,
    filter: ['==', ['get', 'rank'], t.rank],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': ['sans-serif'],
      'text-size': t.textSize,
      'text-anchor': 'top',
      'text-offset': [0, 0.4],
      'text-max-width': 8,
    },
    paint: { 'text-color': COLOURS.label, 'text-halo-color': COLOURS.halo, 'text-halo-width': 1.2 },
  }));
  return {
    version: 8,
    name: theme === 'dark' ? 'Offline dark' : 'Offline',
    center: [24, -29],
    zoom: 4,
    // The home map is tilted far enough to show the horizon: paint a sky there, not a blank.
    sky: {
      'sky-color': COLOURS.sky,
      'horizon-color': COLOURS.horizon,
      'sky-horizon-blend': 0.6,
      'fog-color': COLOURS.horizon,
      'horizon-fog-blend': 0.4,
      'fog-ground-blend': 0.8,
    },
    sources: {
      world: {
        type: 'vector',
        tiles: [`${origin}/maps/tiles/world/{z}/{x}/{y}.pbf`],
        minzoom: WORLD.spec.minzoom,
        maxzoom: WORLD.spec.maxzoom,
        attribution: ATTRIBUTION,
      },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': COLOURS.water } },
      {
        id: 'land',
        type: 'fill',
        source: 'world',
        'source-layer': 'land',
        paint: { 'fill-color': COLOURS.land },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'world',
        'source-layer': 'borders',
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': COLOURS.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.6, 10, 2],
          'line-dasharray': [3, 2],
        },
      },
      ...dots,
      ...labels,
    ],
  };
}
