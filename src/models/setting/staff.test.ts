/*
 * Pins how staff records and time-clock settings answer once parsed from JSON: the staff type id,
 * the masked text form, the grace-period fallback and the automatic clock-out moment. Records come
 * either from an inline object through fromJson or from the staff fixture, and no case here
 * installs a store document.
 */
import { describe, expect, it } from 'vitest';
import { readFragment } from '../../../test/fixtures/store/settings/setting_keys.js';
import { AttendanceSetting, Staff } from './staff.js';

describe('Staff.staffTypeId', () => {
  it.each([
    [[{ staffTypeID: 7 }, { staffTypeID: 3 }], 7],
    [[{ staffId: 1 }, { staffTypeID: 3 }], 0],
    [[], 0],
    [[{ staffTypeID: 4.8 }], 4],
  ])('links %j: %d', (permissionsList, want) => {
    // In the second row the first link lacks a staffTypeID, so the answer is 0 although the next
    // link carries 3. The integer field drops a fraction, so 4.8 reads as 4.
    expect(Staff.fromJson({ permissionsList }).staffTypeId).toBe(want);
  });

  it('an empty link list is the type "Staff" without asking the store document', () => {
    expect(Staff.fromJson({}).staffType).toBe('Staff');
  });

  it('the text form leaves out the PIN and the card number', () => {
    const alice = readFragment<Staff[]>('staff', 'staffs')[0];
    const text = alice.toString();
    expect(text).toMatch(/^Staff\(id: 11, /);
    expect(text).toContain('posPin: ***');
    expect(text).toContain('employeeCard: ***');
    expect(text).not.toContain('1111');
    expect(text).not.toContain('EMP-0011');
    // Masking keeps an absent PIN undefined, which prints as null, so the text still tells a
    // missing PIN from a hidden one.
    expect(Staff.fromJson({ nickName: 'x' }).toString()).toContain('posPin: null');
  });
});

describe('AttendanceSetting', () => {
  it.each([
    [undefined, 60],
    [0, 60],
    [-5, 60],
    [15, 15],
  ])('gracePeriod %j behaves as %d minutes', (gracePeriod, want) => {
    expect(AttendanceSetting.fromJson({ gracePeriod }).gracePeriodMinutes).toBe(want);
  });

  // Date months count from 0: the last row asks at 01:00 on 1 March, before 23:30 has come, and
  // steps back across the month's end to 28 February.
  it.each([
    [new Date(2026, 6, 10, 23, 45), new Date(2026, 6, 10, 23, 30)],
    [new Date(2026, 6, 10, 23, 30), new Date(2026, 6, 10, 23, 30)],
    [new Date(2026, 6, 10, 9, 0), new Date(2026, 6, 9, 23, 30)],
    [new Date(2026, 2, 1, 1, 0), new Date(2026, 1, 28, 23, 30)],
  ])('at %s the automatic clock-out time is %s (only the time of day counts)', (now, want) => {
    const a = readFragment<AttendanceSetting>('staff', 'clockInOutSettings');
    expect(a.autoClockOutMoment(now)?.getTime()).toBe(want.getTime());
  });

  it('without a clock-out time there is no moment', () => {
    expect(AttendanceSetting.fromJson({}).autoClockOutMoment()).toBeUndefined();
  });
});
