/** A break of this long offline starts a new stretch at the wheel. */
export const BREAK_MS = 20 * 60_000;
/** Days kept besides today; older ones are dropped when a session is written. */
const DAYS_KEPT = 7;

/**
 * The app's own record of when the switch was confirmed on and off. Times are milliseconds since
 * the epoch; days are the phone's calendar days ("yyyy-MM-dd", the driver's time zone).
 */
export interface OnlineTime {
  /** Online time of the ended sessions, per day. */
  days: Record<string, number>;
  /** When the switch was confirmed on; absent while offline. */
  since?: number;
  /** Online time of the ended sessions since the last break. */
  stretchMs: number;
  /** When the switch was last confirmed off. */
  offlineSince?: number;
  /**
   * When the app last saw the running session; an app closed meanwhile ends it there, since the
   * hours it was closed are not known to be hours at the wheel.
   */
  seen?: number;
}

export const NO_ONLINE_TIME: OnlineTime = { days: {}, stretchMs: 0 };

const pad = (n: number) => String(n).padStart(2, '0');

export function dayOf(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The next midnight after `time`, on the phone's clock. */
function nextMidnight(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** [from, to) cut at each midnight, as milliseconds per day. */
function perDay(from: number, to: number): [string, number][] {
  const parts: [string, number][] = [];
  for (let start = from; start < to;) {
    const end = Math.min(nextMidnight(start), to);
    parts.push([dayOf(start), end - start]);
    start = end;
  }
  return parts;
}

export function wentOnline(record: OnlineTime, now: number): OnlineTime {
  if (record.since !== undefined) return record;
  const rested = record.offlineSince === undefined || now - record.offlineSince >= BREAK_MS;
  return { ...record, since: now, seen: now, stretchMs: rested ? 0 : record.stretchMs };
}

/** The running session seen at `now`; a record without one stays as it is. */
export function seenAt(record: OnlineTime, now: number): OnlineTime {
  return record.since === undefined ? record : { ...record, seen: now };
}

/** A session left running by an app that was closed, ended when the app last saw it. */
export function closeLeftOver(record: OnlineTime): OnlineTime {
  return record.since === undefined ? record : wentOffline(record, record.seen ?? record.since);
}

export function wentOffline(record: OnlineTime, now: number): OnlineTime {
  const { since } = record;
  if (since === undefined) return record;
  const days = { ...record.days };
  for (const [day, ms] of perDay(since, Math.max(since, now))) days[day] = (days[day] ?? 0) + ms;
  const oldest = dayOf(now - DAYS_KEPT * 86_400_000);
  for (const day of Object.keys(days)) if (day < oldest) delete days[day];
  return {
    days,
    stretchMs: record.stretchMs + Math.max(0, now - since),
    offlineSince: now,
  };
}

/** Time online on the day of `now`, the running session included. */
export function onlineToday(record: OnlineTime, now: number): number {
  const today = dayOf(now);
  const running =
    record.since === undefined
      ? 0
      : perDay(record.since, now)
          .filter(([day]) => day === today)
          .reduce((sum, [, ms]) => sum + ms, 0);
  return (record.days[today] ?? 0) + running;
}

/** Time online since the last break of at least `BREAK_MS` offline. */
export function onlineStretch(record: OnlineTime, now: number): number {
  if (record.since !== undefined) return record.stretchMs + Math.max(0, now - record.since);
  const rested = record.offlineSince === undefined || now - record.offlineSince >= BREAK_MS;
  return rested ? 0 : record.stretchMs;
}

/** "Online 3 h 12 min", in whole minutes. */
export function onlineText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `Online ${hours} h ${minutes % 60} min` : `Online ${minutes} min`;
}

/** The stored record, or none when it is absent or not one. */
export function readOnlineTime(text: string | null): OnlineTime {
  if (text === null) return NO_ONLINE_TIME;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return NO_ONLINE_TIME;
  }
  if (typeof json !== 'object' || json === null) return NO_ONLINE_TIME;
  const o = json as Record<string, unknown>;
  const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
  const days: Record<string, number> = {};
  if (typeof o.days === 'object' && o.days !== null) {
    for (const [day, ms] of Object.entries(o.days)) {
      const value = time(ms);
      if (/^\d{4}-\d{2}-\d{2}$/.test(day) && value !== undefined) days[day] = value;
    }
  }
  return {
    days,
    since: time(o.since),
    stretchMs: time(o.stretchMs) ?? 0,
    offlineSince: time(o.offlineSince),
    seen: time(o.seen),
  };
}

const HOUR_MS = 3_600_000;
/** Online this long in one day, the driver is told whatever the reminder's setting. */
export const DAY_LIMIT_HOURS = 12;

export type ReminderKind = 'stretch' | 'day';

export interface Reminder {
  kind: ReminderKind;
  text: string;
}

/**
 * The message due now, if any: the day's limit before the stretch without a break. `breakHours`
 * null turns the stretch's reminder off; a kind put off with "Later" waits until its time.
 */
export function dueReminder(
  record: OnlineTime,
  now: number,
  breakHours: number | null,
  putOffUntil: Partial<Record<ReminderKind, number>>,
): Reminder | undefined {
  if (record.since === undefined) return undefined;
  const waiting = (kind: ReminderKind) => (putOffUntil[kind] ?? 0) > now;
  const today = Math.floor(onlineToday(record, now) / HOUR_MS);
  if (today >= DAY_LIMIT_HOURS && !waiting('day'))
    return { kind: 'day', text: `You have been online for ${today} hours today` };
  const stretch = Math.floor(onlineStretch(record, now) / HOUR_MS);
  if (breakHours !== null && stretch >= breakHours && !waiting('stretch'))
    return { kind: 'stretch', text: `You have been online for ${stretch} hours` };
  return undefined;
}
