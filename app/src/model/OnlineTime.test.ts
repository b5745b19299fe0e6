/*
 * Exercises the record of time online as a chain of pure steps: switch confirmations build a
 * record, and the queries then read it at a chosen moment. No real clock is involved, since every
 * time is passed in. The first group covers daily totals, storage and the stretch without a break;
 * the second covers which reminder those figures trigger.
 */
import { describe, expect, it } from 'vitest';
import {
  dueReminder,
  NO_ONLINE_TIME,
  onlineStretch,
  onlineText,
  onlineToday,
  readOnlineTime,
  wentOffline,
  wentOnline,
  type OnlineTime,
} from './OnlineTime';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Local times of the phone: the record's days are its calendar days. */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

/** Switch confirmations applied in turn, as [online, time]. */
const run = (steps: [boolean, number][], from: OnlineTime = NO_ONLINE_TIME) =>
  steps.reduce((r, [on, t]) => (on ? wentOnline(r, t) : wentOffline(r, t)), from);

describe('the record of time online', () => {
  it('splits a session that crosses midnight between the two days', () => {
    const record = run([
      [true, at(20, 22)],
      [false, at(21, 1, 30)],
    ]);
    // 22:00 to midnight gives 2 hours to the 20th, midnight to 1:30 gives 90 minutes to the 21st.
    expect(record.days).toEqual({ '2026-12-20': 2 * HOUR, '2026-12-21': 90 * MIN });
    expect(onlineToday(record, at(21, 9))).toBe(90 * MIN);
  });

  it('counts a running session from midnight on, and only once however often it is confirmed', () => {
    const record = run([
      [true, at(20, 23)],
      [true, at(21, 0, 30)],
    ]);
    // The second confirmation leaves `since` at 23:00; had it moved to 0:30, this would be 90
    // minutes.
    expect(onlineToday(record, at(21, 2))).toBe(2 * HOUR);
    expect(onlineToday(record, at(20, 23, 30))).toBe(30 * MIN);
  });

  it('comes back whole after a restart, and an unreadable one counts as none', () => {
    const record = run([
      [true, at(21, 8)],
      [false, at(21, 10)],
      [true, at(21, 10, 5)],
    ]);
    const again = readOnlineTime(JSON.stringify(record));
    expect(again).toEqual(record);
    // Two hours from the ended session plus 10:05 to 11:05 from the running one, so both `days`
    // and `since` must survive storage.
    expect(onlineToday(again, at(21, 11, 5))).toBe(3 * HOUR);
    // The last text parses, but its day key lacks the full form and its `since` is negative, so
    // both are dropped.
    for (const text of [null, '{', '"x"', '{"days":{"21-12":5},"since":-4}'])
      expect(onlineToday(readOnlineTime(text), at(21, 12))).toBe(0);
  });

  it('keeps a week of days', () => {
    const old = run([
      [true, at(1, 8)],
      [false, at(1, 9)],
    ]);
    const record = run(
      [
        [true, at(21, 8)],
        [false, at(21, 9)],
      ],
      old,
    );
    // Days are pruned only when a session ends: closing on the 21st drops those before the 14th,
    // so the 1st goes.
    expect(Object.keys(record.days)).toEqual(['2026-12-21']);
  });

  // A break counts from exactly 20 minutes. After 10 minutes the earlier 2 hours stay and 2 more
  // make 4; after 20 the stretch restarts, leaving 10:20 to 12:00, 100 minutes.
  it.each<[string, [boolean, number][], number, number]>([
    ['no break yet', [[true, at(21, 8)]], at(21, 12), 4 * HOUR],
    [
      'a 10-minute stop does not rest',
      [
        [true, at(21, 8)],
        [false, at(21, 10)],
        [true, at(21, 10, 10)],
      ],
      at(21, 12, 10),
      4 * HOUR,
    ],
    [
      'a 20-minute break starts afresh',
      [
        [true, at(21, 8)],
        [false, at(21, 10)],
        [true, at(21, 10, 20)],
      ],
      at(21, 12),
      100 * MIN,
    ],
    [
      'offline for 20 minutes already counts as rested',
      [
        [true, at(21, 8)],
        [false, at(21, 12)],
      ],
      at(21, 12, 20),
      0,
    ],
  ])('the stretch without a break: %s', (_, steps, now, stretch) => {
    expect(onlineStretch(run(steps), now)).toBe(stretch);
  });

  // Minutes are rounded down, so 59 min 59 s does not yet read as an hour.
  it.each([
    [0, 'Online 0 min'],
    [59 * MIN + 59_000, 'Online 59 min'],
    [3 * HOUR + 12 * MIN, 'Online 3 h 12 min'],
  ])('writes %i ms as "%s"', (ms, text) => {
    expect(onlineText(ms)).toBe(text);
  });
});

describe('the reminder due', () => {
  const online = (hour: number) => run([[true, at(21, hour)]]);
  // The columns are record, now, break hours (null for off), put-off times and expected text. A
  // put-off ends at its very time, so 13:00 is due again and tells the 5 hours reached by then.
  // The day's limit still speaks with the break reminder off: 7:00 to 19:00 is 12 hours.
  it.each<[string, OnlineTime, number, number | null, Record<string, number>, string | undefined]>([
    ['before the hours', online(8), at(21, 11, 59), 4, {}, undefined],
    ['at the hours', online(8), at(21, 12), 4, {}, 'You have been online for 4 hours'],
    ['at a shorter setting', online(8), at(21, 10), 2, {}, 'You have been online for 2 hours'],
    ['turned off', online(8), at(21, 13), null, {}, undefined],
    ['put off', online(8), at(21, 12, 30), 4, { stretch: at(21, 13) }, undefined],
    [
      'put off, an hour on',
      online(8),
      at(21, 13),
      4,
      { stretch: at(21, 13) },
      'You have been online for 5 hours',
    ],
    [
      'offline',
      run([
        [true, at(21, 8)],
        [false, at(21, 12, 5)],
      ]),
      at(21, 12, 10),
      4,
      {},
      undefined,
    ],
    ['twelve hours in the day', online(7), at(21, 19), null, {}, 'You have been online for 12 hours today'],
  ])('%s', (_, record, now, hours, putOff, text) => {
    // Without a reminder the optional chain gives undefined, which is what the silent cases
    // expect.
    expect(dueReminder(record, now, hours, putOff)?.text).toBe(text);
  });
});
