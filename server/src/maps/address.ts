/*
 * Turns gazetteer places into geocoding results and search predictions. `addressParts` is the
 * common base: the formatted address and a prediction's description join the same parts with the
 * same separator, so they read alike. A prediction also translates the match, found in the folded
 * name, back to offsets in the name as written.
 */
import { countryName } from './countries';
import type { Place, PlaceMatch } from './gazetteer';
import type { LatLng } from './geo';
import { foldWithOrigin } from './text';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceGeometry {
  location: LatLng;
  location_type: 'APPROXIMATE';
  viewport: { northeast: LatLng; southwest: LatLng };
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: PlaceGeometry;
  place_id: string;
  types: string[];
}

/**
 * Geocoding results hold this very array, not a copy, so it must not be changed by whoever
 * receives one.
 */
export const PLACE_TYPES = ['locality', 'political'];

/**
 * Runs from the smallest area to the largest and leaves out a district or region that is not
 * known. Only the country has a distinct short name, its code.
 */
export function addressComponents(place: Place, language: string): AddressComponent[] {
  const named = (name: string, types: string[], short = name): AddressComponent => ({
    long_name: name,
    short_name: short,
    types: [...types, 'political'],
  });
  return [
    named(place.name, ['locality']),
    ...(place.district ? [named(place.district, ['administrative_area_level_2'])] : []),
    ...(place.region ? [named(place.region, ['administrative_area_level_1'])] : []),
    named(countryName(place.countryCode, language), ['country'], place.countryCode),
  ];
}

/** "Place, Region, Country"; a region named like its place is said once. */
export function addressParts(place: Place, language: string): string[] {
  const parts = [place.name];
  if (place.region && place.region !== place.name) parts.push(place.region);
  parts.push(countryName(place.countryCode, language));
  return parts;
}

export function formattedAddress(place: Place, language: string): string {
  return addressParts(place, language).join(', ');
}

export function geometryOf(place: Place): PlaceGeometry {
  // A town's extent grows with its size: about 2 km across for a village, 15 km for a metropolis.
  const km = 1 + 1.5 * Math.log10(1 + place.population / 1000);
  // `km` is half the box's width. Population 0 gives 1 km, so 2 km across; 999,000 gives 1 + 1.5 *
  // 3 = 5.5 km, so 11 km across.
  const dLat = km / 111.32;
  // Degrees of longitude narrow towards the poles: at 60° the cosine is 0.5 and `dLng` is twice
  // `dLat`. The floor of 0.01 keeps the division from blowing up near a pole.
  const dLng = dLat / Math.max(0.01, Math.cos((place.lat * Math.PI) / 180));
  const round = (v: number): number => Math.round(v * 1e7) / 1e7;
  return {
    location: { lat: place.lat, lng: place.lng },
    location_type: 'APPROXIMATE',
    viewport: {
      northeast: { lat: round(Math.min(90, place.lat + dLat)), lng: round(place.lng + dLng) },
      southwest: { lat: round(Math.max(-90, place.lat - dLat)), lng: round(place.lng - dLng) },
    },
  };
}

export function geocodeResult(place: Place, language: string): GeocodeResult {
  return {
    address_components: addressComponents(place, language),
    formatted_address: formattedAddress(place, language),
    geometry: geometryOf(place),
    place_id: place.placeId,
    types: PLACE_TYPES,
  };
}

interface Substring {
  offset: number;
  length: number;
}

/** The folded match mapped back onto the name as written (accents and all). */
function matchedSubstring(match: PlaceMatch): Substring {
  // Folding can change a text's length, so folded positions cannot be used on the name directly;
  // `origin` gives the index in the name for each folded character.
  const { origin } = foldWithOrigin(match.place.name);
  const start = origin[match.foldedOffset] ?? 0;
  const lastFolded = match.foldedOffset + match.foldedLength - 1;
  const last = origin[lastFolded];
  // A match that runs past the mapped characters takes the rest of the name.
  if (last === undefined) return { offset: start, length: match.place.name.length - start };
  // The last folded character came from one original character: take all of it.
  const after = [...match.place.name.slice(last)][0]?.length ?? 1;
  return { offset: start, length: last + after - start };
}

export function prediction(match: PlaceMatch, language: string): Record<string, unknown> {
  const parts = addressParts(match.place, language);
  const description = parts.join(', ');
  let offset = 0;
  const terms = parts.map((value) => {
    const term = { offset, value };
    // The 2 is the length of the ", " separator and must change with it: "Paris", "France" get
    // offsets 0 and 7.
    offset += value.length + 2;
    return term;
  });
  // Serves both the description and the main text, since each begins with the place's name.
  const matched = matchedSubstring(match);
  return {
    description,
    place_id: match.place.placeId,
    reference: match.place.placeId,
    matched_substrings: [matched],
    structured_formatting: {
      main_text: match.place.name,
      main_text_matched_substrings: [matched],
      secondary_text: parts.slice(1).join(', '),
    },
    terms,
    types: [...PLACE_TYPES, 'geocode'],
  };
}
