/*
 * Checks the local-time helpers: pattern formatting, day and hour comparisons, the reading of a
 * UTC clock as local time, and the search for the latest moment at a time of day. Most cases are
 * built from local date parts, so they hold in any zone, but the UTC formatting case and the
 * daylight-saving cases rely on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeExtension } from './date_time_extension.js';
import { parseIsoDateTime } from '../utils/date_time_text.js';

// local times: the tests run in a zone away from UTC
const justAfterMidnight = new Date(2026, 0, 5, 0, 7, 9, 45); // a Monday
const afternoon = new Date(2026, 11, 31, 13, 45, 0); // a Thursday
/**
 * Noon is the edge of the 12-hour clock: 12 % 12 is 0, which h must print as 12, with PM.
 */
const noon = new Date(2026, 6, 4, 12, 0, 0);

describe('date-time formatting', () => {
  // The letter count sets the least width: M gives 1 where MM gives 01, and 45 ms under SSS is
  // padded to 045. Inside quotes, a doubled quote stands for one apostrophe. Patterns that recur
  // with another date also run through the cached tokens, which must not hold on to the first
  // date.
  it.each([
    [justAfterMidnight, 'M/d/yy hh:mm a', '1/5/26 12:07 AM'],
    [justAfterMidnight, 'MM-dd-yyyy hh:mm a', '01-05-2026 12:07 AM'],
    [justAfterMidnight, 'MM/dd/yyyy hh:mm a', '01/05/2026 12:07 AM'],
    [justAfterMidnight, 'MM/dd/yy EEE h:mm a', '01/05/26 Mon 12:07 AM'],
    [justAfterMidnight, 'MM-dd h:mm a', '01-05 12:07 AM'],
    [justAfterMidnight, 'yyyy-MM-dd', '2026-01-05'],
    [justAfterMidnight, 'yyyyMMdd', '20260105'],
    [justAfterMidnight, 'HH:mm:ss.SSS', '00:07:09.045'],
    [afternoon, 'M/d/yy hh:mm a', '12/31/26 01:45 PM'],
    [afternoon, 'h:mm a', '1:45 PM'],
    [afternoon, 'EEEE, MMMM d', 'Thursday, December 31'],
    [afternoon, 'MMM d, y', 'Dec 31, 2026'],
    [afternoon, "h 'o''clock' a", "1 o'clock PM"],
    [noon, 'h:mm a', '12:00 PM'],
    [noon, 'H:mm', '12:00'],
  ])('%s with %j is %j', (t, pattern, expected) => {
    expect(DateTimeExtension.format(t, pattern)).toBe(expected);
  });

  it('formats the local clock, not UTC', () => {
    // 03:30 UTC less five hours is 22:30 the evening before, so both date and hour would differ if
    // UTC fields were read.
    const t = parseIsoDateTime('2026-01-05T03:30:00Z');
    expect(DateTimeExtension.format(t, 'yyyy-MM-dd HH:mm')).toBe('2026-01-04 22:30');
  });
});

describe('date-time comparisons', () => {
  // The calendar date decides, not the distance: 0:00 and 23:59 match, while two times one minute
  // apart across midnight do not.
  it.each([
    [new Date(2026, 2, 8, 0, 0), new Date(2026, 2, 8, 23, 59), true],
    [new Date(2026, 2, 8, 23, 59), new Date(2026, 2, 9, 0, 0), false],
    [new Date(2026, 2, 8, 12, 0), new Date(2025, 2, 8, 12, 0), false],
  ])('isSameDay(%s, %s) is %s', (a, b, expected) => {
    expect(DateTimeExtension.isSameDay(a, b)).toBe(expected);
  });

  // Hours are truncated before the strict comparison: 2 h 59 min counts as 2 and is within 3,
  // exactly 3 h is not, and with n = 0 even equal times fail.
  it.each([
    [(2 * 60 + 59) * 60_000, 3, true],
    [3 * 3_600_000, 3, false],
    [3 * 3_600_000 - 1, 3, true],
    [0, 0, false],
  ])('times %s ms apart are within %s hours: %s, in either order', (gap, n, expected) => {
    const t = new Date(2026, 5, 1, 8, 0);
    const other = new Date(t.getTime() + gap);
    expect(DateTimeExtension.isWithinHours(t, other, n)).toBe(expected);
    expect(DateTimeExtension.isWithinHours(other, t, n)).toBe(expected);
  });

  it('isOverDurationAgo is strict about the duration passed since t', () => {
    // The real clock is used, so the limits leave wide margins: 3 s is clearly over 2 s and far
    // below 60 s. A future t gives a negative distance, which is not over 0.
    const t = new Date(Date.now() - 3_000);
    expect(DateTimeExtension.isOverDurationAgo(t, 2_000)).toBe(true);
    expect(DateTimeExtension.isOverDurationAgo(t, 60_000)).toBe(false);
    expect(DateTimeExtension.isOverDurationAgo(new Date(Date.now() + 5_000), 0)).toBe(false);
  });

  it('utcAsLocalTime takes the clock reading as local time and drops the milliseconds', () => {
    // The Z text is read by its UTC fields, the text without a zone by its local ones; both must
    // keep 10:20:30 and lose the .456.
    const utc = DateTimeExtension.utcAsLocalTime(parseIsoDateTime('2026-05-01T10:20:30.456Z'));
    expect(utc).toEqual(new Date(2026, 4, 1, 10, 20, 30, 0));
    const local = DateTimeExtension.utcAsLocalTime(parseIsoDateTime('2026-05-01T10:20:30.456'), false);
    expect(local).toEqual(new Date(2026, 4, 1, 10, 20, 30, 0));
  });
});

describe('the latest moment at a time of day', () => {
  // 8 March and 1 November 2026 are the zone's daylight-saving days: a day back is not 86,400 s back
  it.each([
    ['later the same day', new Date(2026, 4, 5, 3, 30), [3, 0, 0], new Date(2026, 4, 5, 3, 0)],
    ['at the moment itself', new Date(2026, 4, 5, 3, 0), [3, 0, 0], new Date(2026, 4, 5, 3, 0)],
    ['a second before: the day before', new Date(2026, 4, 5, 2, 59, 59), [3, 0, 0], new Date(2026, 4, 4, 3, 0)],
    ['on the 1st: the last day of the month before', new Date(2026, 4, 1, 1, 0), [3, 0, 0], new Date(2026, 3, 30, 3)],
    ['the day after spring-forward', new Date(2026, 2, 9, 1, 0), [1, 30, 0], new Date(2026, 2, 8, 1, 30)],
    ['the day after fall-back', new Date(2026, 10, 2, 1, 0), [1, 30, 0], new Date(2026, 10, 1, 1, 30)],
  ])('%s', (_name, now, [h, m, s], expected) => {
    // Going back 24 hours from 1:30 on 9 March would land on 0:30, because 8 March has only 23
    // hours; stepping the calendar day keeps 1:30.
    expect(DateTimeExtension.latestAtTimeOfDay(now, h, m, s).getTime()).toBe(expected.getTime());
  });
});
