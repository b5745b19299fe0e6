import { DATE_LOCALE, parseServiceTime } from '../helpers/dates';
import type { EarningModel } from '../model/EarningModel';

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
 * The payouts per day of the last 7 days, or per 7 days of the last 4 weeks, oldest first and the
 * one with today last; a payout counts on the day it was made. Amounts that are not numbers count
 * nothing.
 */
export function earningBars(earnings: readonly EarningModel[], now: Date, span: ChartSpan): EarningBar[] {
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
  for (const earning of earnings) {
    const made = earning.createdAt === undefined ? undefined : parseServiceTime(earning.createdAt);
    const amount = Number(earning.amount);
    if (!made || !Number.isFinite(amount)) continue;
    const ago = daysBetween(made, now);
    const bar = bars[count - 1 - Math.floor(ago / size)];
    if (ago >= 0 && bar) bar.total += amount;
  }
  // Sums of amounts of two decimals, without the binary fractions' dust.
  return bars.map((b) => ({ ...b, total: Math.round(b.total * 100) / 100 }));
}
