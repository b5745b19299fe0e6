/** A point of an encoded polyline, in degrees. */
export interface PolylinePoint {
  lat: number;
  lng: number;
}

const FACTOR = 1e5;

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The standard encoded polyline, five decimals. */
export function encodePolyline(points: readonly PolylinePoint[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const p of points) {
    const lat = Math.round(p.lat * FACTOR);
    const lng = Math.round(p.lng * FACTOR);
    out += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** The inverse of `encodePolyline`; throws on a truncated or foreign text. */
export function decodePolyline(text: string): PolylinePoint[] {
  const points: PolylinePoint[] = [];
  let index = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= text.length) throw new Error('truncated polyline');
      byte = text.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) throw new Error('not a polyline');
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  let lat = 0;
  let lng = 0;
  while (index < text.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / FACTOR, lng: lng / FACTOR });
  }
  return points;
}

/** The point as the encoding keeps it, so lengths measured on either side match. */
export function snapToPolyline(p: PolylinePoint): PolylinePoint {
  return { lat: Math.round(p.lat * FACTOR) / FACTOR, lng: Math.round(p.lng * FACTOR) / FACTOR };
}
