/*
 * Turns polyline text into map points by adding up signed differences, latitude before longitude
 * in each pair. It throws DirectionsError at a bad character or an early end; empty text gives an
 * empty list.
 */
import type { MapPoint } from '../map';
import { DirectionsError } from './definitions';

const FACTOR = 1e5;

/** The points of an encoded polyline (five decimals); a truncated text is refused. */
export function decodePolyline(text: string): MapPoint[] {
  const points: MapPoint[] = [];
  let index = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= text.length) throw new DirectionsError('truncated polyline');
      byte = text.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) throw new DirectionsError('not a polyline');
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // The lowest bit is the sign: 4 gives 2, while 5 gives ~2, which is -3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  let lat = 0;
  let lng = 0;
  while (index < text.length) {
    lat += next();
    lng += next();
    points.push({ latitude: lat / FACTOR, longitude: lng / FACTOR });
  }
  return points;
}
