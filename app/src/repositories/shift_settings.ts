import { holder } from '../helpers/Notifier';
import { preferences } from '../platform/preferences';
import { setting } from './settings_repository';
import { currentuser } from './user_repository';

/** The hours a driver can choose for the break reminder. */
export const BREAK_HOURS = [2, 3, 4, 5] as const;
export const DEFAULT_BREAK_HOURS = 4;

export interface ShiftSettings {
  /** Hours online without a break before the reminder; null is off. */
  breakHours: number | null;
  /** The amount the driver means to earn in a day; null when none is set. */
  dailyGoal: number | null;
}

export const shift_settings = holder<ShiftSettings>(() => ({
  breakHours: DEFAULT_BREAK_HOURS,
  dailyGoal: null,
}));

/** A goal as the driver types it: a positive amount with at most two decimals, or empty for none. */
export function readGoal(text: string): number | null | 'invalid' {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(trimmed)) return 'invalid';
  const amount = Number(trimmed);
  return amount > 0 ? amount : 'invalid';
}

export async function loadShiftSettings(): Promise<void> {
  const before = shift_settings.value;
  const [hours, goal] = await Promise.all([
    preferences.getInt('break_reminder'),
    preferences.get('daily_goal'),
  ]);
  const breakHours = hours === 0 ? null : BREAK_HOURS.some((h) => h === hours) ? hours : DEFAULT_BREAK_HOURS;
  const dailyGoal = goal === null ? null : readGoal(goal);
  // A choice made while the read was under way is newer than what was stored.
  if (shift_settings.value !== before) return;
  shift_settings.set({ breakHours, dailyGoal: typeof dailyGoal === 'number' ? dailyGoal : null });
}

/** Changes the settings at once and keeps them for the next start. */
export async function setShiftSettings(change: Partial<ShiftSettings>): Promise<void> {
  const next = { ...shift_settings.value, ...change };
  shift_settings.set(next);
  await Promise.all([
    preferences.setInt('break_reminder', next.breakHours ?? 0),
    next.dailyGoal === null
      ? preferences.remove('daily_goal')
      : preferences.set('daily_goal', next.dailyGoal.toFixed(2)),
  ]);
}

/** The currency of the day's amounts: the driver's country's, else the service's. */
export function shiftCurrency(): string {
  return currentuser.value.country?.currency || (setting.value.defaultCurrency ?? '');
}
