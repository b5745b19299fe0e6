/*
 * Checks todaySummary against a fixed clock and a small trip history: which trips count, the
 * hourly amount and the daily goal. The expected sums are built from the first trip's driverShare,
 * so they follow the test data rather than a fixed price.
 */
import { describe, expect, it } from 'vitest';
import { NO_ONLINE_TIME, wentOnline } from '../model/OnlineTime';
import { tripOf } from '../test_support/trips';
import { todaySummary } from './TodayController';

/**
 * Month 11 is December: 21 December 2026, 14:00 local time, so the result does not hang on the day
 * the test runs.
 */
const now = new Date(2026, 11, 21, 14, 0).getTime();
// A trip counts on the day it ended, with the driver's share (its service fee is not the driver's).
const trip = (id: number, ended: string | undefined, status = 'completed', created = ended) =>
  tripOf(id, { createdAt: created, destination_arrival_time: ended, status });
/**
 * Trips 1 and 2 count. Trip 3 is cancelled, trip 4 ended a second before midnight, trip 5 has no
 * end, and trip 6 ends tomorrow though created today.
 */
const history = [
  trip(1, '2026-12-21 08:15:00'),
  trip(2, '2026-12-21 00:10:00', 'completed', '2026-12-20 23:50:00'),
  trip(3, '2026-12-21 09:00:00', 'cancelled'),
  trip(4, '2026-12-20 23:59:59'),
  trip(5, undefined),
  trip(6, '2026-12-22 00:05:00', 'completed', '2026-12-21 13:55:00'),
];

describe("today's summary", () => {
  it("counts only the trips that ended today, with the driver's share", () => {
    const each = history[0]?.driverShare ?? 0;
    const today = todaySummary(history, NO_ONLINE_TIME, now, null);
    expect([today.trips, today.earned]).toEqual([2, 2 * each]);
  });

  // Two trips in two hours give one share an hour; ten minutes is under the 15-minute minimum, so
  // no amount is given.
  it.each<[string, number, number | undefined]>([
    ['two hours online', 2, 1],
    ['ten minutes online', 10 / 60, undefined],
  ])('gives the amount an hour after %s', (_, hours, perHourOfEach) => {
    const each = history[0]?.driverShare ?? 0;
    const record = wentOnline(NO_ONLINE_TIME, now - hours * 3_600_000);
    const today = todaySummary(history, record, now, null);
    expect(today.perHour).toBe(perHourOfEach === undefined ? undefined : perHourOfEach * each);
  });

  it('reaches a goal met to the cent, whatever the binary fractions', () => {
    const ended = '2026-12-21 10:00:00';
    // As doubles 0.7 + 0.1 is 0.7999999999999999; unless rounded to cents, left would stay just
    // above 0 and share just below 1.
    const cents = [0.7, 0.1].map((amount, i) =>
      tripOf(10 + i, { status: 'completed', destination_arrival_time: ended, amount: String(amount) }),
    );
    expect(todaySummary(cents, NO_ONLINE_TIME, now, 0.8).goal).toEqual({ amount: 0.8, left: 0, share: 1 });
  });

  // A goal of 1 is already passed: left stops at 0 instead of going negative, and share stops at
  // 1.
  it.each<[number | null, { left: number; share: number } | undefined]>([
    [null, undefined],
    [80, { left: 80 - 2 * (history[0]?.driverShare ?? 0), share: (2 * (history[0]?.driverShare ?? 0)) / 80 }],
    [1, { left: 0, share: 1 }],
  ])('with the goal %s shows what is left', (goal, expected) => {
    const today = todaySummary(history, NO_ONLINE_TIME, now, goal);
    expect(today.goal === undefined ? undefined : { left: today.goal.left, share: today.goal.share }).toEqual(
      expected,
    );
  });
});
