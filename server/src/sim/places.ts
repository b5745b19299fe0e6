/** One end of a trip: an address line at a point. */
export interface TripEnd {
  address: string;
  latitude: number;
  longitude: number;
  place_id?: string | undefined;
}

export interface PlaceLookup {
  /** Best match first. */
  search(text: string, limit: number): TripEnd[];
  near(latitude: number, longitude: number, km: number, minKm: number): TripEnd | undefined;
  /** The settled place closest to the point, for naming a point between places. */
  nearest(latitude: number, longitude: number): TripEnd | undefined;
}

interface GazetteerPlace {
  placeId: string;
  name: string;
  lat: number;
  lng: number;
  region?: string;
}

function isPlace(value: unknown): value is GazetteerPlace {
  if (typeof value !== 'object' || value === null) return false;
  const entries = new Map(Object.entries(value));
  return (
    typeof entries.get('placeId') === 'string' &&
    typeof entries.get('name') === 'string' &&
    typeof entries.get('lat') === 'number' &&
    typeof entries.get('lng') === 'number'
  );
}

const asEnd = (place: unknown): TripEnd | undefined =>
  isPlace(place)
    ? {
        address: place.region ? `${place.name}, ${place.region}` : place.name,
        latitude: place.lat,
        longitude: place.lng,
        place_id: place.placeId,
      }
    : undefined;

// The map services' gazetteer, when that module is present; the simulation works without it.
const GAZETTEER_MODULE = '../maps/gazetteer';

let lookup: Promise<PlaceLookup | undefined> | undefined;

export function placeLookup(): Promise<PlaceLookup | undefined> {
  lookup ??= import(GAZETTEER_MODULE).then(
    (mod: Record<string, unknown>): PlaceLookup | undefined => {
      const { searchPlaces, randomPlaceNear, nearestPlace } = mod;
      if (typeof searchPlaces !== 'function' || typeof randomPlaceNear !== 'function') return undefined;
      if (typeof nearestPlace !== 'function') return undefined;
      return {
        search: (text, limit) => {
          const found: unknown = searchPlaces(text, undefined, limit);
          return Array.isArray(found) ? found.flatMap((place) => asEnd(place) ?? []) : [];
        },
        near: (latitude, longitude, km, minKm) => asEnd(randomPlaceNear(latitude, longitude, km, minKm)),
        nearest: (latitude, longitude) => asEnd(nearestPlace(latitude, longitude)),
      };
    },
    () => undefined,
  );
  return lookup;
}

/** A point about `km` from the origin in a random direction, for when no gazetteer is at hand. */
export function offsetPoint(latitude: number, longitude: number, km: number, random: () => number): TripEnd {
  const angle = random() * 2 * Math.PI;
  const dLat = (km / 111.32) * Math.cos(angle);
  const dLng = (km / (111.32 * Math.max(0.1, Math.cos((latitude * Math.PI) / 180)))) * Math.sin(angle);
  const lat = Math.max(-90, Math.min(90, latitude + dLat));
  const lng = ((longitude + dLng + 540) % 360) - 180;
  return { address: `${lat.toFixed(5)}, ${lng.toFixed(5)}`, latitude: lat, longitude: lng };
}
