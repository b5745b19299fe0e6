import { Controller } from '../navigator/controller';
import type { ListStatus } from '../navigator/list_load';
import { dayOf, onlineToday, type OnlineTime } from '../model/OnlineTime';
import type { TripModel } from '../model/TripModel';
import { loadOnlineTime, online_time } from '../repositories/online_time';
import { loadShiftSettings, shift_settings } from '../repositories/shift_settings';
import { current_trip, gettrips } from '../repositories/trip_repository';
import { detach } from '../helpers/detach';

/** The time online is redrawn this often while the block is shown. */
export const TODAY_REDRAW_MS = 60_000;
/** Below this much time online an amount an hour says more about the first trip than the day. */
const PER_HOUR_AFTER_MS = 15 * 60_000;

export interface TodaySummary {
  onlineMs: number;
  trips: number;
  /** The driver's share of today's completed trips. */
  earned: number;
  /** Absent until the driver has been online a while. */
  perHour: number | undefined;
  goal: { amount: number; left: number; share: number } | undefined;
}

/** Today's completed trips of the history (their times in the service's clock, read as the phone's), and the time online. */
export function todaySummary(
  history: readonly TripModel[],
  record: OnlineTime,
  now: number,
  goal: number | null,
): TodaySummary {
  const today = dayOf(now);
  // On the day it ended, like the earnings chart: a trip begun before midnight counts on the next day.
  const done = history.filter((t) => {
    const ended = t.destination_arrival_time;
    return t.status === 'completed' && ended !== undefined && dayOf(ended.getTime()) === today;
  });
  // In cents, without the binary fractions' dust: a goal reached reads as reached.
  const earned = Math.round(done.reduce((sum, t) => sum + t.driverShare, 0) * 100) / 100;
  const onlineMs = onlineToday(record, now);
  return {
    onlineMs,
    trips: done.length,
    earned,
    perHour: onlineMs >= PER_HOUR_AFTER_MS ? earned / (onlineMs / 3_600_000) : undefined,
    goal:
      goal === null
        ? undefined
        : { amount: goal, left: Math.max(0, goal - earned), share: Math.min(1, earned / goal) },
  };
}

/** The drawer's "Today" block: the day's trips from the ride history, and the time online. */
export class TodayController extends Controller {
  readonly #trips = this.listLoad(gettrips);
  /** The last whole history: a reload after a trip keeps it on screen until the new one is in. */
  #shown: readonly TripModel[] | undefined;

  override initState(): void {
    this.#trips.start();
    detach(
      Promise.all([loadOnlineTime(), loadShiftSettings()]).then(() => this.refresh()),
      { log: 'shift settings' },
    );
    this.listen(online_time, () => this.refresh());
    this.listen(shift_settings, () => this.refresh());
    let before = current_trip.value;
    this.listen(current_trip, () => {
      const trip = current_trip.value;
      const completed = trip?.status === 'completed' && before?.status !== 'completed';
      before = trip;
      if (completed) this.#trips.start();
    });
    this.#redraw();
  }

  #redraw(): void {
    this.after(TODAY_REDRAW_MS, () => {
      this.refresh();
      this.#redraw();
    });
  }

  get status(): ListStatus {
    if (this.#trips.status === 'done') this.#shown = [...this.#trips.items];
    return this.#shown !== undefined && this.#trips.status === 'loading' ? 'done' : this.#trips.status;
  }

  get summary(): TodaySummary {
    const trips = this.#trips.status === 'done' ? this.#trips.items : (this.#shown ?? []);
    return todaySummary(trips, online_time.value, Date.now(), shift_settings.value.dailyGoal);
  }

  TryAgain(): void {
    this.#trips.start();
  }
}
