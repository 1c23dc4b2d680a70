/*
 * Pins the exact texts of both formatters. The dates are built from local parts, with months
 * counted from 0, so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthAndTime, timeOfDay } from './date_text';

describe('dates and times as shown', () => {
  it.each<[string, Date, string]>([
    ['an afternoon', new Date(2026, 11, 20, 14, 5), '20 Dec, 14:05'],
    ['a morning, with the hour padded', new Date(2027, 0, 3, 9, 0), '3 Jan, 09:00'],
    ['midnight, as 00 and never 24', new Date(2026, 5, 1, 0, 0), '1 Jun, 00:00'],
    ['the last minute of the year', new Date(2026, 11, 31, 23, 59), '31 Dec, 23:59'],
    ['September, short as the other months', new Date(2026, 8, 9, 12, 30), '9 Sep, 12:30'],
  ])('the day, month and time of %s', (_case, time, shown) => {
    expect(dayMonthAndTime(time)).toBe(shown);
    expect(dayMonthAndTime(time.getTime())).toBe(shown);
  });

  // The hour is bare because "07" goes through Number and becomes 7, as "00" becomes 0. Seconds
  // are cut, not rounded: 23:59:59 stays 23:59.
  it.each<[Date, string]>([
    [new Date(2024, 4, 1, 7, 3), '7:03'],
    [new Date(2024, 4, 1, 23, 59, 59), '23:59'],
    [new Date(2024, 4, 2, 0, 0), '0:00'],
    [new Date(2024, 4, 1, 12, 0), '12:00'],
    [new Date(2024, 4, 1, 14, 30, 0, 999), '14:30'],
  ])('the time of day of %s is %s', (time, shown) => {
    expect(timeOfDay(time)).toBe(shown);
  });
});
