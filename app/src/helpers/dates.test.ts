/*
 * Checks how backend time texts become the driver's wording, and how a waiting time is counted.
 * Each group is a table of cases run through one assertion with the expected text written out, so
 * a changed locale or format fails here.
 */
import { describe, expect, it } from 'vitest';
import { serviceDayAndTime, waitedText } from './dates';

describe('backend times written for the driver', () => {
  // The patterns take \s before AM and PM because Intl puts a plain or a narrow no-break space
  // there, depending on the runtime's locale data.
  it.each([
    ['2021-06-01 10:05:00', /^Tuesday, June 1 10:05:00\sAM$/],
    ['2021-06-01 22:30:09', /^Tuesday, June 1 10:30:09\sPM$/],
    ['2024-02-29 00:00:00', /^Thursday, February 29 12:00:00\sAM$/],
  ])('%s', (text, expected) => {
    expect(serviceDayAndTime(text)).toMatch(expected);
  });

  it.each([
    ['a date that does not exist', '2021-02-30 10:00:00'],
    ['an hour past the day', '2021-06-01 24:00:00'],
    ['ISO form', '2021-06-01T10:05:00Z'],
    ['no seconds', '2021-06-01 10:05'],
    ['empty', ''],
  ])('%s is no date', (_name, text) => {
    expect(serviceDayAndTime(text)).toBeUndefined();
  });
});

describe('time waited at the pickup point', () => {
  // Months count from 0 here, so 5 is June.
  const since = new Date(2021, 5, 1, 10, 0, 0);
  it.each([
    ['just arrived', 0, '00:00'],
    ['part of a second', 999, '00:00'],
    ['minutes and seconds', 3 * 60_000 + 7_000, '03:07'],
    ['past an hour, minutes go on', 75 * 60_000 + 3_000, '75:03'],
    // The phone's clock may run behind the backend's.
    ['before the arrival', -5_000, '00:00'],
  ])('%s', (_name, ms, expected) => {
    expect(waitedText(since, new Date(since.getTime() + ms))).toBe(expected);
  });
});
