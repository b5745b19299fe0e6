import type { Gazetteer, Place, SearchOptions } from './gazetteer_store';
import { loadGazetteer } from './gazetteer_source';

export { Gazetteer, isPlaceIdForm } from './gazetteer_store';
export type { Place, PlaceMatch, PlaceRow, SearchOptions } from './gazetteer_store';

let loaded: Gazetteer | undefined;

/** The installed gazetteer, read on first use. */
export function gazetteer(): Gazetteer {
  loaded ??= loadGazetteer();
  return loaded;
}

/** A point's nearest places are a town or two away at most; beyond that there is nobody to name. */
export const NAMING_RADIUS_KM = 100;

/** The place nearest to the point, or undefined out at sea or in a wilderness. */
export function nearestPlace(lat: number, lng: number): Place | undefined {
  return gazetteer().nearest({ lat, lng }, 1, NAMING_RADIUS_KM)[0];
}

/** Places matching the text, best first, optionally within one country (alpha-2 code). */
export function searchPlaces(text: string, country?: string, limit = 5): Place[] {
  const options: SearchOptions = { limit, ...(country ? { countries: [country.toUpperCase()] } : {}) };
  return gazetteer()
    .search(text, options)
    .map((m) => m.place);
}

/** A random place within `km` of the point (and at least `minKm` away), or undefined when none is. */
export function randomPlaceNear(lat: number, lng: number, km: number, minKm = 0): Place | undefined {
  return gazetteer().randomNear({ lat, lng }, km, minKm);
}
