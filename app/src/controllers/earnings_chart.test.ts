/*
 * Runs one list of trips through both spans of the chart against a fixed Wednesday, so the same
 * trip can be seen to fall in or out as the window widens. Labels, order and rounded sums are
 * compared together.
 */
import { describe, expect, it } from 'vitest';
import { tripOf } from '../test_support/trips';
import { earningBars } from './earnings_chart';

/** A trip with the driver's share of `share` (fare and waiting fee), ended at `ended`. */
const ended = (ended: string | null, share: number, status = 'completed') =>
  tripOf(1, {
    status,
    amount: String(share - 1),
    waiting_fee: '1',
    service_fee: '5',
    destination_arrival_time: ended,
    // The payout's day, which the chart must not use.
    createdAt: '2026-12-01 00:00:00',
  });

// A Wednesday afternoon.
const NOW = new Date(2026, 11, 16, 15, 0, 0);
/**
 * Sits on the windows' edges: 10 December is 6 days back, the first daily bar, and the 9th is
 * already out. 19 November is 27 days back, the first weekly bar, and the 18th is out. Tomorrow's
 * trip, unreadable or absent times and cancelled trips count nowhere.
 */
const EARNINGS = [
  ended('2026-12-16 08:00:00', 120.1),
  ended('2026-12-16 14:59:00', 30.2),
  ended('2026-12-15 23:59:59', 10),
  ended('2026-12-10 00:00:00', 7.5),
  ended('2026-12-09 12:00:00', 99),
  ended('2026-11-19 12:00:00', 5),
  ended('2026-11-18 12:00:00', 1000),
  ended('2026-12-17 09:00:00', 42),
  ended('not a time', 8),
  ended(null, 8),
  ended('2026-12-16 09:00:00', 70, 'rider_cancelled'),
  ended('2026-12-16 09:00:00', 70, 'driver_cancelled'),
];

describe('earningBars', () => {
  it('sums the completed trips of each of the last 7 days on the day they ended, today last', () => {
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
    // This week is 0 to 6 days back: 120.1 + 30.2 + 10 + 7.5 = 167.8.
    expect(earningBars(EARNINGS, NOW, 'weeks')).toEqual([
      { label: 'Nov 19', total: 5 },
      { label: 'Nov 26', total: 0 },
      { label: 'Dec 3', total: 99 },
      { label: 'This week', total: 167.8 },
    ]);
  });
});
