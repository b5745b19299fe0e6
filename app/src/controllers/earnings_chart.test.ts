import { describe, expect, it } from 'vitest';
import { EarningModel } from '../model/EarningModel';
import { earningBars } from './earnings_chart';

const earning = (createdAt: string, amount: string) =>
  EarningModel.fromJson({ id: 1, amount, status: 'pending', createdAt, trips: [] });

// A Wednesday afternoon.
const NOW = new Date(2026, 11, 16, 15, 0, 0);
const EARNINGS = [
  earning('2026-12-16 08:00:00', '120.10'),
  earning('2026-12-16 14:59:00', '30.20'),
  earning('2026-12-15 23:59:59', '10'),
  earning('2026-12-10 00:00:00', '7.5'),
  earning('2026-12-09 12:00:00', '99'),
  earning('2026-11-19 12:00:00', '5'),
  earning('2026-11-18 12:00:00', '1000'),
  earning('2026-12-17 09:00:00', '42'),
  earning('not a time', '8'),
  earning('2026-12-16 09:00:00', 'n/a'),
];

describe('earningBars', () => {
  it('sums the payouts of each of the last 7 days, today last', () => {
    expect(earningBars(EARNINGS, NOW, 'days')).toEqual([
      { label: 'Thu', total: 7.5 },
      { label: 'Fri', total: 0 },
      { label: 'Sat', total: 0 },
      { label: 'Sun', total: 0 },
      { label: 'Mon', total: 0 },
      { label: 'Tue', total: 10 },
      { label: 'Today', total: 150.3 },
    ]);
  });

  it('sums each 7 days of the last 4 weeks, the window named by its first day', () => {
    expect(earningBars(EARNINGS, NOW, 'weeks')).toEqual([
      { label: 'Nov 19', total: 5 },
      { label: 'Nov 26', total: 0 },
      { label: 'Dec 3', total: 99 },
      { label: 'This week', total: 167.8 },
    ]);
  });
});
