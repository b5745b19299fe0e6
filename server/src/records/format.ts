/** Whole cents as the amount text the app reads, e.g. 8650 -> "86.50". */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in UTC, the form the app's records read. */
export function dbTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export const optionalTime = (ms: number | null): string | null => (ms === null ? null : dbTime(ms));

/** A position kept as REAL, or "" when the backend has none yet (the app reads that as 0). */
export const coordinateText = (value: number | null): string => (value === null ? '' : String(value));
