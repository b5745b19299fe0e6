import type { FastifyInstance } from 'fastify';
import type { SimPlaceJson } from '@driver/contract';
import { listed, v } from '../context';
import type { Place } from '../maps/gazetteer';
import { nearestPlace, randomPlaceNear, searchPlaces } from '../maps/gazetteer';
import type { TripEnd } from '../db/trips';

const asEnd = (place: Place): TripEnd => ({
  address: place.region ? `${place.name}, ${place.region}` : place.name,
  latitude: place.lat,
  longitude: place.lng,
  place_id: place.placeId,
});

/** The map services' gazetteer, answering in trip ends. */
export const places = {
  /** Best match first. */
  search: (text: string, limit: number): TripEnd[] => searchPlaces(text, undefined, limit).map(asEnd),
  near(latitude: number, longitude: number, km: number, minKm: number): TripEnd | undefined {
    const place = randomPlaceNear(latitude, longitude, km, minKm);
    return place && asEnd(place);
  },
  /** The settled place closest to the point, for naming a point between places. */
  nearest(latitude: number, longitude: number): TripEnd | undefined {
    const place = nearestPlace(latitude, longitude);
    return place && asEnd(place);
  },
};

/** A point about `km` from the origin in a random direction, for when no place lies that near. */
export function offsetPoint(latitude: number, longitude: number, km: number, random: () => number): TripEnd {
  const angle = random() * 2 * Math.PI;
  const dLat = (km / 111.32) * Math.cos(angle);
  const dLng = (km / (111.32 * Math.max(0.1, Math.cos((latitude * Math.PI) / 180)))) * Math.sin(angle);
  const lat = Math.max(-90, Math.min(90, latitude + dLat));
  const lng = ((longitude + dLng + 540) % 360) - 180;
  return { address: `${lat.toFixed(5)}, ${lng.toFixed(5)}`, latitude: lat, longitude: lng };
}

export function register(app: FastifyInstance): void {
  app.get('/sim/places', async (request, reply) => {
    const query = request.query;
    const text =
      typeof query === 'object' && query !== null ? new Map(Object.entries(query)).get('q') : undefined;
    const search = v.string({ min: 2, max: 100 })(text, 'q');
    return listed<SimPlaceJson>(reply, places.search(search, 8));
  });
}
