/** Whole cents as the amount text the app reads, e.g. 8650 -> "86.50". */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The zone wire times are written in: the app shows them as they stand, so
 * they are the service's clock time. `SERVICE_TIME_ZONE` (an IANA name),
 * otherwise the machine's own zone.
 */
export const SERVICE_TIME_ZONE =
  process.env.SERVICE_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone;

const clockTime = (() => {
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: SERVICE_TIME_ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    throw new Error(`SERVICE_TIME_ZONE is not a time zone: "${SERVICE_TIME_ZONE}"`);
  }
})();

/** "yyyy-MM-dd HH:mm:ss" in the service's time zone, the form the app's records read. */
export function dbTime(ms: number): string {
  const part = new Map(clockTime.formatToParts(ms).map((p) => [p.type, p.value]));
  const get = (type: Intl.DateTimeFormatPartTypes): string => part.get(type) ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

export const optionalTime = (ms: number | null): string | null => (ms === null ? null : dbTime(ms));

/** A position kept as REAL, or "" when the backend has none yet (the app reads that as 0). */
export const coordinateText = (value: number | null): string => (value === null ? '' : String(value));
