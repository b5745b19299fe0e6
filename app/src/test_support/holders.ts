import { message_sent, outbox } from '../repositories/chat_outbox';
import { on_message_screen, un_opened_chats } from '../repositories/chat_repository';
import { held_stage } from '../repositories/held_stage';
import { pending_trips, rider_cancellations } from '../repositories/event_repository';
import {
  initialized,
  localNotificationsPlugin,
  push_install_failed_at,
} from '../repositories/global_repository';
import { current_position, destination, pickup } from '../repositories/position_repository';
import { setting, settings_outcome } from '../repositories/settings_repository';
import {
  call_request,
  call_screens,
  current_trip,
  current_trip_search,
  upcoming_trip,
} from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { online_time } from '../repositories/online_time';
import { DEFAULT_BREAK_HOURS, shift_settings } from '../repositories/shift_settings';
import { NO_ONLINE_TIME } from '../model/OnlineTime';
import { Setting } from '../model/Setting';
import { UserModel } from '../model/UserModel';

/** Puts every process-wide holder back to its value at start-up, with fresh records and lists. */
export function resetHolders(): void {
  for (const holder of [current_trip, upcoming_trip, call_request, rider_cancellations, held_stage])
    holder.value = undefined;
  for (const holder of [current_position, pickup, destination]) holder.value = undefined;
  call_screens.value = [];
  current_trip_search.value = 'pending';
  on_message_screen.value = false;
  un_opened_chats.value = [];
  outbox.value = [];
  message_sent.value = undefined;
  currentuser.value = UserModel.empty();
  setting.value = new Setting();
  settings_outcome.value = 'pending';
  initialized.value = false;
  push_install_failed_at.value = undefined;
  localNotificationsPlugin.value = undefined;
  pending_trips()?.value.splice(0);
  online_time.value = NO_ONLINE_TIME;
  shift_settings.value = { breakHours: DEFAULT_BREAK_HOURS, dailyGoal: null };
}
