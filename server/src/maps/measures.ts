export type Units = 'metric' | 'imperial';

const trimmed = (v: number): string => (v >= 100 ? Math.round(v).toString() : v.toFixed(1));

/** A road distance as people read it: "850 m", "12.3 km", "145 km" (or feet and miles). */
export function distanceText(metres: number, units: Units): string {
  if (units === 'imperial') {
    const miles = metres / 1609.344;
    return miles < 0.1 ? `${Math.round(metres * 3.28084)} ft` : `${trimmed(miles)} mi`;
  }
  return metres < 1000 ? `${Math.round(metres)} m` : `${trimmed(metres / 1000)} km`;
}

const count = (n: number, unit: string): string => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "1 min" at least, then "1 hour 5 mins", then "2 days 3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return count(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  if (hours < 24)
    return minutes % 60 === 0
      ? count(hours, 'hour')
      : `${count(hours, 'hour')} ${count(minutes % 60, 'min')}`;
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? count(days, 'day') : `${count(days, 'day')} ${count(hours % 24, 'hour')}`;
}

const COMPASS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];

export function compassPoint(bearing: number): string {
  return COMPASS[Math.round(bearing / 45) % 8]!;
}

/** The kind of turn for a change of heading (degrees, positive to the right). */
export function turnName(degrees: number): string {
  const side = degrees < 0 ? 'left' : 'right';
  const size = Math.abs(degrees);
  if (size < 10) return 'straight';
  if (size < 45) return `slight ${side}`;
  if (size < 135) return side;
  return `sharp ${side}`;
}
