import { Notifier } from '../helpers/Notifier';
import type { Controller } from '../navigator/controller';
import { dueReminder, type Reminder, type ReminderKind } from '../model/OnlineTime';
import type { TripModel } from '../model/TripModel';
import { loadOnlineTime, online_time, recordSeen, recordSwitch } from '../repositories/online_time';
import { loadShiftSettings, shift_settings } from '../repositories/shift_settings';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { detach } from '../helpers/detach';

/** How often the time online is looked at; the reminder comes within this of its hour. */
export const SHIFT_CHECK_MS = 60_000;
const LATER_MS = 3_600_000;

/** What the watch needs of the home screen's controller: its life, and the switch's own request. */
export type ShiftOwner = Pick<Controller, 'listen' | 'after' | 'disposed'> & {
  goOffline(): void;
};

/**
 * Keeps the record of the time online as the switch is confirmed, and tells the driver to rest.
 * The message waits while an offer is listed or a trip is under way, so it never lies over them.
 */
export class ShiftWatch {
  /** Notified when the message comes or goes; only the part of the screen that shows it redraws. */
  readonly changed = new Notifier<void>(undefined);
  reminder: Reminder | undefined;
  #putOff: Partial<Record<ReminderKind, number>> = {};
  #offers: Notifier<TripModel[]> | undefined;

  constructor(private readonly owner: ShiftOwner) {}

  start(offers: Notifier<TripModel[]> | undefined): void {
    this.#offers = offers;
    detach(
      Promise.all([loadOnlineTime(), loadShiftSettings()]).then(() => {
        if (this.owner.disposed) return;
        this.owner.listen(currentuser, () => this.#follow());
        this.owner.listen(online_time, () => this.check());
        this.owner.listen(shift_settings, () => this.check());
        this.#follow();
      }),
      { log: 'shift settings' },
    );
    this.owner.listen(current_trip, () => this.check());
    if (offers) this.owner.listen(offers, () => this.check());
    this.#tick();
  }

  #tick(): void {
    this.owner.after(SHIFT_CHECK_MS, () => {
      recordSeen();
      this.check();
      this.#tick();
    });
  }

  #follow(): void {
    recordSwitch(currentuser.value.online_status);
    this.check();
  }

  check(): void {
    const now = Date.now();
    const busy = current_trip.value !== undefined || (this.#offers?.value.length ?? 0) > 0;
    const due = busy
      ? undefined
      : dueReminder(online_time.value, now, shift_settings.value.breakHours, this.#putOff);
    if (due?.text === this.reminder?.text) return;
    this.reminder = due;
    this.changed.notify();
  }

  TakeBreak(): void {
    this.#dismiss();
    this.owner.goOffline();
  }

  Later(): void {
    if (this.reminder) this.#putOff[this.reminder.kind] = Date.now() + LATER_MS;
    this.#dismiss();
  }

  #dismiss(): void {
    this.reminder = undefined;
    this.changed.notify();
  }
}
