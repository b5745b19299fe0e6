/*
 * Edits two shared settings, the break reminder and the daily goal, with each change stored
 * through `setShiftSettings`. The reminder is written straight from its select, where "off" stands
 * for null. The goal keeps a local draft beside the stored value, saves it while it is typed
 * whenever it reads as an amount, and settles it when the field loses focus.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '../helpers/useNotifier';
import {
  BREAK_HOURS,
  loadShiftSettings,
  readGoal,
  setShiftSettings,
  shift_settings,
  shiftCurrency,
} from '../repositories/shift_settings';
import { detach } from '../helpers/detach';

/** The profile's shift settings: when to be told to rest, and the day's goal. */
export function ShiftSettingsRows() {
  const settings = useNotifier(shift_settings);
  // Undefined means no edit is under way and the stored goal is shown; an empty text is an edit
  // that has cleared the field.
  const [goal, setGoal] = useState<string | undefined>(undefined);
  const [invalid, setInvalid] = useState(false);
  useEffect(() => detach(loadShiftSettings(), { log: 'shift settings' }), []);
  // The draft wins over the stored goal. Without it, typing "5" would save 5 and turn the field
  // into "5.00" under the driver's fingers.
  const shown = goal ?? (settings.dailyGoal === null ? '' : settings.dailyGoal.toFixed(2));

  const saveGoal = () => {
    // Leaving the field without having typed changes nothing and saves nothing.
    if (goal === undefined) return;
    const amount = readGoal(goal);
    // The draft is kept on this path, so the driver can correct the text instead of seeing it
    // replaced.
    if (amount === 'invalid') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Dropping the draft hands the field back to the stored goal: a typed "500" then reads
    // "500.00".
    setGoal(undefined);
    detach(setShiftSettings({ dailyGoal: amount }), { log: 'shift settings' });
  };

  return (
    <>
      <h2 className="profile__heading">Shift</h2>
      <label className="info-row profile__navigation">
        <span className="info-row__text">
          <span>Break reminder</span>
          <span className="info-row__caption">After this long online without a 20-minute break</span>
        </span>
        <select
          value={settings.breakHours ?? 'off'}
          onChange={(e) =>
            detach(
              setShiftSettings({ breakHours: e.target.value === 'off' ? null : Number(e.target.value) }),
              { log: 'shift settings' },
            )
          }
        >
          <option value="off">Off</option>
          {BREAK_HOURS.map((h) => (
            <option key={h} value={h}>
              {h} hours
            </option>
          ))}
        </select>
      </label>
      <label className="info-row profile__goal">
        <span className="info-row__text">
          <span>Daily goal</span>
          <span className={invalid ? 'info-row__caption profile__goal-error' : 'info-row__caption'}>
            {invalid ? 'Enter an amount, for example 500' : 'Shown as progress in the menu'}
          </span>
        </span>
        <span className="profile__goal-field">
          <span aria-hidden="true">{shiftCurrency()}</span>
          <input
            inputMode="decimal"
            placeholder="None"
            aria-invalid={invalid}
            value={shown}
            onChange={(e) => {
              setGoal(e.target.value);
              // Kept as it is typed: a page left without the field losing focus loses nothing.
              const amount = readGoal(e.target.value);
              // Text that doesn't read as an amount is skipped, so the last good goal stays
              // stored. The error is left to `saveGoal`, which spares the driver a message halfway
              // through typing.
              if (amount !== 'invalid')
                detach(setShiftSettings({ dailyGoal: amount }), { log: 'shift settings' });
            }}
            onBlur={saveGoal}
            onKeyDown={(e) => {
              // Enter only takes the focus away, so it ends in `saveGoal` through `onBlur` like
              // any other way out of the field.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </span>
      </label>
    </>
  );
}
