import { DATE_LOCALE } from '../helpers/dates';
import type { TripModel } from '../model/TripModel';

export type ChartSpan = 'days' | 'weeks';

export interface EarningBar {
  label: string;
  total: number;
}

const DAY_MS = 86_400_000;
const BARS: Record<ChartSpan, number> = { days: 7, weeks: 4 };
const weekday = new Intl.DateTimeFormat(DATE_LOCALE, { weekday: 'short' });
const monthDay = new Intl.DateTimeFormat(DATE_LOCALE, { month: 'short', day: 'numeric' });

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
// Rounded: a day with a clock change is an hour longer or shorter.
const daysBetween = (from: Date, to: Date) =>
  Math.round((midnight(to).getTime() - midnight(from).getTime()) / DAY_MS);

/**
 * What the completed trips earned per day of the last 7 days, or per 7 days of the last 4 weeks,
 * oldest first and the one with today last. A trip counts on the day it ended, not on the day its
 * payout was opened, so a trip finished today shows today.
 */
export function earningBars(trips: readonly TripModel[], now: Date, span: ChartSpan): EarningBar[] {
  const size = span === 'days' ? 1 : 7;
  const count = BARS[span];
  const bars = Array.from({ length: count }, (_, i) => {
    const back = (count - 1 - i) * size;
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back - (size - 1));
    const label =
      span === 'days'
        ? back === 0
          ? 'Today'
          : weekday.format(first)
        : back === 0
          ? 'This week'
          : monthDay.format(first);
    return { label, total: 0 };
  });
  for (const trip of trips) {
    const ended = trip.destination_arrival_time;
    const amount = trip.driverShare;
    if (trip.status !== 'completed' || !ended || !Number.isFinite(amount)) continue;
    const ago = daysBetween(ended, now);
    const bar = bars[count - 1 - Math.floor(ago / size)];
    if (ago >= 0 && bar) bar.total += amount;
  }
  // Sums of amounts of two decimals, without the binary fractions' dust.
  return bars.map((b) => ({ ...b, total: Math.round(b.total * 100) / 100 }));
}
