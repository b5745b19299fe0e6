/** Dates are written in the locale set up at start-up: the app's only one, English (United States). */
export const DATE_LOCALE = 'en-US';

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "yyyy-MM-dd HH:mm:ss" time of the backend, read as a local time; undefined when it is not one. */
export function parseServiceTime(text: string): Date | undefined {
  const match = SERVICE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls 2021-02-30 over into March: such a text is no date.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : undefined;
}

const dayFormat = new Intl.DateTimeFormat(DATE_LOCALE, { weekday: 'long', month: 'long', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat(DATE_LOCALE, {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
});

/** Weekday, month and day, then the time with seconds: "Tuesday, June 1 10:05:00 AM". */
export function dayAndTime(date: Date): string {
  return `${dayFormat.format(date)} ${timeFormat.format(date)}`;
}

/** A backend time as `dayAndTime`; undefined when the text is not a "yyyy-MM-dd HH:mm:ss" time. */
export function serviceDayAndTime(text: string): string | undefined {
  const date = parseServiceTime(text);
  return date && dayAndTime(date);
}

/**
 * A backend time as every list writes it (history, earnings, inbox): `dayAndTime` in the app's
 * locale, or the text as sent when it is no such time; undefined when there is none.
 */
export function serviceDateText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : (serviceDayAndTime(text) ?? text);
}

/** The whole minutes and seconds from `since` to `now` as "mm:ss"; minutes go past 59, never below 0. */
export function waitedText(since: Date, now: Date): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
